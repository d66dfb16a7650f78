// The panel's calls from the host to the app, the QR code held to the camera, and the host's faults.
import { errorText } from '../../src/core/errors';
import React, { useState } from 'react';
import { useStore } from '../../src/ui/use_store';
import { NoxPushAppCall } from '../../src/platform/nox_push_methods';
import type { NativeMap } from '../../src/platform/native_channel';
import type { WebQrScanner } from '../../src/platform/web/web_qr_scanner';
import { HOST_METHODS, nativeCommandsMap, type PanelModel } from './panel_model';

/**
 * How a section tells the person what came of an action; the control panel passes a function that
 * shows the text in its status line.
 */
type Report = (text: string) => void;

/**
 * The texts to send are drafts local to this section and leave it only on a click. The two
 * start-up fields at the bottom differ: they edit the panel's host state directly, with each
 * keystroke.
 */
export function AppCallsSection({ panel, report }: { panel: PanelModel; report: Report }) {
  // Carries the same Code ID that the start command suggests typing on a fresh tablet, so either
  // way enrols the same device.
  const [link, setLink] = useState('nox://activate?code_id=KIOSK-AB12-CD34');
  const [external, setExternal] = useState('https://www.example.org/');
  // One object for the three inputs, so each change spreads the old form first to keep the other
  // two: ticking clear_url on a new form gives `{ clearCodeId: false, clearUrl: true, activeUrl:
  // '' }`. `nativeCommandsMap` turns it into the call's argument at the moment of the click.
  const [form, setForm] = useState({ clearCodeId: false, clearUrl: false, activeUrl: '' });
  // An activation link with a text argument goes through `sendActivationLink`, every other call
  // through `callApp`. Both outcomes end in the status line, success as `commandPending envoyé`
  // and failure as the method's name with the error's text. The rejection is handled here, which
  // is why the buttons can drop the promise with `void`.
  const call = (method: string, argument?: string | NativeMap) =>
    (method === NoxPushAppCall.activationLinkReceived && typeof argument === 'string'
      ? panel.sendActivationLink(argument)
      : panel.callApp(method, argument)
    ).then(
      () => report(`${method} envoyé`),
      (error: unknown) => report(`${method} : ${errorText(error)}`),
    );
  // The start-up link and URL are kept as null when unset, while a text input needs a string. Null
  // is therefore shown as an empty field, and emptying the field writes null back rather than an
  // empty string.
  const state = panel.hostState;
  return (
    <section>
      <h2>Appels vers l’app</h2>
      <div className="row">
        <button
          type="button"
          data-testid="send-command-pending"
          onClick={() => void call(NoxPushAppCall.commandPending)}
        >
          commandPending
        </button>
      </div>
      <div className="row">
        <input
          className="grow"
          aria-label="Lien d’activation"
          type="text"
          value={link}
          onChange={(e) => setLink(e.target.value)}
        />
        <button
          type="button"
          data-testid="send-activation-link"
          onClick={() => void call(NoxPushAppCall.activationLinkReceived, link)}
        >
          Lien d’activation
        </button>
      </div>
      <div className="row">
        <input
          className="grow"
          aria-label="URL externe"
          type="text"
          value={external}
          onChange={(e) => setExternal(e.target.value)}
        />
        <button
          type="button"
          data-testid="send-external-url"
          onClick={() => void call(NoxPushAppCall.externalUrlReceived, external)}
        >
          URL externe
        </button>
      </div>
      <div className="row">
        <label>
          <input
            type="checkbox"
            checked={form.clearCodeId}
            onChange={(e) => setForm({ ...form, clearCodeId: e.target.checked })}
          />
          clear_code_id
        </label>
        <label>
          <input
            type="checkbox"
            checked={form.clearUrl}
            onChange={(e) => setForm({ ...form, clearUrl: e.target.checked })}
          />
          clear_url
        </label>
        <input
          className="grow"
          aria-label="active_url"
          placeholder="active_url"
          type="text"
          value={form.activeUrl}
          onChange={(e) => setForm({ ...form, activeUrl: e.target.value })}
        />
        <button
          type="button"
          data-testid="send-native-commands"
          onClick={() => void call(NoxPushAppCall.nativeCommandsApplied, nativeCommandsMap(form))}
        >
          nativeCommandsApplied
        </button>
      </div>
      <div className="row">
        <label className="grow">
          Lien de démarrage
          <input
            className="grow"
            type="text"
            value={state.initialActivationLink ?? ''}
            onChange={(e) =>
              panel.updateHost({ initialActivationLink: e.target.value === '' ? null : e.target.value })
            }
          />
        </label>
        <label className="grow">
          URL de démarrage
          <input
            className="grow"
            type="text"
            value={state.initialExternalUrl ?? ''}
            onChange={(e) =>
              panel.updateHost({ initialExternalUrl: e.target.value === '' ? null : e.target.value })
            }
          />
        </label>
      </div>
    </section>
  );
}

/**
 * The text area is only a draft: editing it after a code was presented does not change what the
 * scanner was given. A new click on the button presents the new text, and the other button
 * withdraws the code.
 */
export function QrSection({ scanner, report }: { scanner: WebQrScanner; report: Report }) {
  const [payload, setPayload] = useState('nox://activate?code_id=KIOSK-AB12-CD34');
  return (
    <section>
      <h2>QR code</h2>
      <textarea
        aria-label="Contenu du QR code"
        value={payload}
        onChange={(e) => setPayload(e.target.value)}
      />
      <div className="row">
        <button
          type="button"
          data-testid="present-qr"
          onClick={() => {
            // Has to run before `heldPayload` is read, because that value tells what became of
            // this very payload. Undefined means the scanner did not keep it and it was read
            // straight away; otherwise it is held until the scanner is next opened, and the
            // message says so.
            scanner.present(payload);
            report(
              scanner.heldPayload === undefined
                ? 'QR lu par le scanner'
                : 'QR présenté : lu à la prochaine ouverture du scanner',
            );
          }}
        >
          Présenter au scanner
        </button>
        <button type="button" onClick={() => scanner.withdraw()}>
          Retirer
        </button>
      </div>
    </section>
  );
}

/**
 * Draws one checkbox for each entry of `HOST_METHODS`, so a method added to that list appears here
 * without further work. The test id is built from the method's name, so renaming a method also
 * changes the id that tests look for.
 */
export function FailuresSection({ panel }: { panel: PanelModel }) {
  // The checkboxes hold no state of their own: `checked` comes from `panel.failing`, and a click
  // only calls `setFailing`. This subscription redraws the section when the panel changes; without
  // it a ticked box could keep showing its old state.
  useStore(panel);
  return (
    <section>
      <h2>Pannes de l’hôte</h2>
      <div className="failures">
        {HOST_METHODS.map((method) => (
          <label key={method}>
            <input
              type="checkbox"
              data-testid={`fail-${method}`}
              checked={panel.failing.includes(method)}
              onChange={(event) => panel.setFailing(method, event.target.checked)}
            />
            {method}
          </label>
        ))}
      </div>
    </section>
  );
}
