/// <reference lib="dom" />
// Sets, changes and removes the tablet's managed configuration as an organisation's EMM would.
import React, { useState, useSyncExternalStore } from 'react';
import { errorText } from '../../src/core/errors';
import { EMPTY_MANAGED_FORM, managedConfigurationOf, managedFormOf, type ManagedForm } from './managed_form';
import type { PanelModel } from './panel_model';

/**
 * The form is a draft, apart from the configuration that the host holds. The last line of the
 * section shows the held one as JSON, so that the two can be compared.
 */
export function ManagedSection({ panel, report }: { panel: PanelModel; report: (text: string) => void }) {
  // The returned snapshot isn't used: the call makes the section render again when the panel's
  // view changes, and the held configuration is then read from the host.
  useSyncExternalStore(panel.subscribe, panel.getSnapshot);
  const kept = panel.hostState.managedConfiguration;
  // Filled from the held configuration at the first render only. A later change made elsewhere
  // shows in the last line but doesn't overwrite what is being typed.
  const [form, setForm] = useState<ManagedForm>(() => managedFormOf(kept));
  const edit = (changes: Partial<ManagedForm>) => setForm({ ...form, ...changes });
  // A failure means that the app wasn't told, not that nothing changed: the panel stores the
  // host's state in either case. The rejection is handled here, so callers can drop the promise.
  const send = (map: ReturnType<typeof managedConfigurationOf>, said: string) =>
    panel.setManagedConfiguration(map).then(
      () => report(said),
      (error: unknown) => report(`L’app n’a pas reçu le changement : ${errorText(error)}`),
    );
  // A plain function rather than a component: a component declared inside the render would be a
  // new type each time, and React would remount the input and lose its focus at each keystroke.
  // The key type lists the fields edited as a single line of text.
  const text = (
    key: 'codeId' | 'url' | 'printerAddress' | 'shopHours' | 'maintenanceWindow',
    label: string,
    testId: string,
  ) => (
    <label className="grow">
      {label}
      <input
        className="grow"
        type="text"
        data-testid={testId}
        value={form[key]}
        onChange={(e) => edit({ [key]: e.target.value })}
      />
    </label>
  );
  return (
    <section data-testid="managed-section">
      <h2>Configuration gérée (EMM)</h2>
      <div className="row">
        {text('codeId', 'Code ID (code_id)', 'managed-code-id')}
        {text('url', 'URL de la caisse (url)', 'managed-url')}
      </div>
      <label className="grow">
        Origines autorisées (allowed_origins), une par ligne
        <textarea
          data-testid="managed-origins"
          value={form.allowedOrigins}
          onChange={(e) => edit({ allowedOrigins: e.target.value })}
        />
      </label>
      <div className="row">
        {text('printerAddress', 'Imprimante de tickets (receipt_printer_address)', 'managed-printer-address')}
      </div>
      <div className="row">
        {text('shopHours', 'Horaires (shop_hours)', 'managed-shop-hours')}
        {text('maintenanceWindow', 'Fenêtre de maintenance (maintenance_window)', 'managed-maintenance')}
      </div>
      <div className="row">
        <label>
          Mode kiosk (kiosk_mode)
          <select
            data-testid="managed-kiosk-mode"
            value={form.kioskMode}
            onChange={(e) => edit({ kioskMode: e.target.value as ManagedForm['kioskMode'] })}
          >
            <option value="local">Choix local</option>
            <option value="pinned">Épinglé (lock task)</option>
            <option value="unpinned">Non épinglé</option>
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            data-testid="managed-lock"
            checked={form.lock}
            onChange={(e) => edit({ lock: e.target.checked })}
          />
          Verrouiller les réglages gérés (lock_managed_settings)
        </label>
      </div>
      <div className="row">
        <button
          type="button"
          data-testid="managed-apply"
          onClick={() => void send(managedConfigurationOf(form), 'Configuration gérée envoyée à l’app')}
        >
          Appliquer comme l’EMM
        </button>
        <button
          type="button"
          data-testid="managed-remove"
          onClick={() => {
            // Clears the draft at once, whether or not the app then receives the change.
            setForm(EMPTY_MANAGED_FORM);
            // Sends an empty map directly, since form still holds the old values in this handler:
            // setForm takes effect at the next render.
            void send({}, 'Configuration gérée retirée');
          }}
        >
          Retirer la configuration gérée
        </button>
      </div>
      <div className="muted" data-testid="managed-kept">
        Tenue par Android : <code>{JSON.stringify(kept)}</code>
      </div>
    </section>
  );
}
