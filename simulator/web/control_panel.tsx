/// <reference lib="dom" />
import { errorText } from '../../src/core/errors';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import type { Simulator } from './boot';
import { DeviceEventsLog, HostCallsLog, PreferencesSection, WebViewSection } from './panel_logs';
import { AppCallsSection, FailuresSection, QrSection } from './panel_calls';
import { HostSection, PushTokenSection, TabletSection } from './panel_device';
import { ProvisioningSection } from './panel_provisioning';
import { ManagedSection } from './panel_managed';
import { CameraSection } from './panel_camera';
import { TillSection } from './panel_till';
import { NetworkSection, PosServerSection } from './panel_outages';
import { PrinterSection } from './panel_printer';
import { ShopHoursSection } from './panel_shop_hours';

/** Everything around the tablet: the simulated host's controls and what the app did. */
export function ControlPanel({ simulator }: { simulator: Simulator }) {
  // The page is rendered with one `simulator` for its whole life, so these objects keep their
  // identity and the callbacks built on them below stay stable.
  const { platform, panel, scanner, addresses } = simulator;
  const [status, setStatus] = useState('');
  // Marks the panel's outermost element, which lets the focus handler tell the panel's own fields
  // from those of the tablet.
  const root = useRef<HTMLDivElement>(null);
  // A full-screen page of the app keeps the focus inside it; the panel beside the tablet is not the app.
  useEffect(() => {
    // Stops a focus event only when its target lies inside the panel; focus moving within the
    // tablet goes on to the app's handlers untouched.
    const keepOut = (event: FocusEvent) => {
      if (event.target instanceof Node && root.current?.contains(event.target))
        event.stopImmediatePropagation();
    };
    // Focus events do not bubble, so the window sees them only in the capture phase. Capturing
    // there also comes before any listener further down the tree, which is what lets
    // `stopImmediatePropagation` hide the event from them.
    window.addEventListener('focus', keepOut, true);
    // The removal needs the same function and the same capture flag; without `true` the listener
    // would stay in place after the panel is gone.
    return () => window.removeEventListener('focus', keepOut, true);
  }, []);
  // The status line holds one message at a time, each replacing the last, with the time in front,
  // as in `14:05:09 — commandPending envoyé`. The time shows that a repeated action did report
  // again. The empty dependency list keeps one function for all the sections.
  const report = useCallback(
    (text: string) => setStatus(`${new Date().toLocaleTimeString('fr-FR')} — ${text}`),
    [],
  );
  // Shared by the provisioning section, as its fresh tablet, and by the preferences section, as
  // its reset. It clears the app's preferences and the installed version, not the panel's other
  // settings.
  const reset = useCallback(() => {
    // A fresh tablet runs the shipped version again.
    panel.setInstalled(undefined);
    // The steps are chained because the reload drops the page's memory: the panel's settings must
    // be saved and the preferences cleared before it. A failure in any of these steps skips the
    // rest and lands in the single error handler, which reports it and leaves the page as it is,
    // without reloading.
    void panel
      .saved()
      .then(() => platform.openPreferences())
      .then((store) => store.clear())
      .then(
        () => window.location.reload(),
        (error: unknown) => report(`Remise à zéro impossible : ${errorText(error)}`),
      );
  }, [panel, platform, report]);
  // What is shown depends on the addresses found at boot. Without a console URL the link gives way
  // to a note that the backend is disabled; without a demo URL its server and camera sections are
  // absent. The printer section is always there, but gets an origin only when the simulator's
  // server answered.
  return (
    <div className="panel" data-testid="control-panel" ref={root}>
      <section>
        <h2>Simulateur NOX</h2>
        <div className="row">
          {addresses.consoleUrl ? (
            <a href={addresses.consoleUrl} target="_blank" rel="noreferrer">
              Console du backend
            </a>
          ) : (
            <span className="muted">Sans serveur du simulateur : backend désactivé.</span>
          )}
          {addresses.posUrl ? (
            <span className="muted">
              Démo de caisse : <code data-testid="pos-url">{addresses.posUrl}</code>
            </span>
          ) : null}
        </div>
        <div className="row muted" data-testid="app-version">
          App NOX {platform.packageInfo.current.version}+{platform.packageInfo.current.buildNumber}
          {panel.installed ? ' (installée par mise à jour)' : ' (version livrée)'}
        </div>
        <div className="row muted">
          Backend :{' '}
          <code data-testid="backend-url">{platform.services.settings.backendBaseUrl || '(aucun)'}</code>
        </div>
        <div className="row">
          <button type="button" onClick={() => platform.lifecycle.background()}>
            Arrière-plan
          </button>
          <button type="button" onClick={() => platform.lifecycle.foreground()}>
            Premier plan
          </button>
        </div>
        <div className="muted" role="status" data-testid="panel-status">
          {status}
        </div>
      </section>
      <TabletSection screen={platform.screen} />
      <NetworkSection panel={panel} report={report} />
      {addresses.posUrl ? <PosServerSection report={report} /> : null}
      <ShopHoursSection watch={simulator.shopHours} host={platform.host} report={report} />
      <AppCallsSection panel={panel} report={report} />
      <HostCallsLog host={platform.host} />
      <TillSection printer={platform.host.printer} console={platform.consoleLines} />
      <PrinterSection origin={addresses.served ? window.location.origin : undefined} />
      {addresses.posUrl ? <CameraSection report={report} /> : null}
      <HostSection panel={panel} />
      <PushTokenSection panel={panel} report={report} />
      <QrSection scanner={scanner} report={report} />
      <ProvisioningSection panel={panel} freshTablet={reset} />
      <ManagedSection panel={panel} report={report} />
      <FailuresSection panel={panel} />
      <DeviceEventsLog
        title="Système, vibrations et presse-papiers"
        log={platform.deviceEvents}
        testId="device-events"
      />
      <WebViewSection />
      <PreferencesSection open={platform.openPreferences} onReset={reset} />
      <DeviceEventsLog title="Console de l’app" log={platform.consoleLines} testId="app-console" />
    </div>
  );
}
