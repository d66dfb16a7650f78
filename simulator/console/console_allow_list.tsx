/// <reference lib="dom" />
// The allow-list of origins the backend may add to its configuration answer ("allowed_origins").
import React, { useState } from 'react';
import { consoleApi, type ConsoleData } from './console_api';
import type { Act } from './console_tables';

/** One origin a line (or separated by commas); an empty list removes the backend's. */
export function allowListOf(text: string): string[] {
  // Commas and whitespace of any length count as one separator, so "a, b" followed by a newline
  // splits into "a", "b" and "". The filter drops that last empty piece; without it a blank text
  // would give one empty origin instead of the empty list that removes the backend's.
  return text
    .split(/[\s,]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * The text stays as typed in state and is split only on click, so separators can be edited freely.
 */
export function AllowListForm({ data, act }: { data: ConsoleData; act: Act }) {
  const codes = data.state.devices.map((device) => device.codeId);
  const [codeId, setCodeId] = useState('');
  const [origins, setOrigins] = useState('https://paiement.exemple.fr');
  // A choice counts only while its device is still listed. Before a choice, or once that device is
  // gone, the first one is used; with no devices the target is empty and the button is disabled.
  const target = codes.includes(codeId) ? codeId : (codes[0] ?? '');
  return (
    <section>
      <h2>Origines autorisées (allowed_origins)</h2>
      <p className="muted">
        Ajoutées à la configuration du prochain heartbeat ; une liste vide retire celle du backend. Une
        configuration gérée (EMM) qui en fixe une l’emporte.
      </p>
      <label>
        Tablette
        <select aria-label="Tablette des origines" value={target} onChange={(e) => setCodeId(e.target.value)}>
          {codes.map((code) => (
            <option key={code}>{code}</option>
          ))}
        </select>
      </label>
      <textarea
        aria-label="Origines autorisées"
        value={origins}
        onChange={(e) => setOrigins(e.target.value)}
      />
      <button
        type="button"
        data-testid="queue-allowed-origins"
        disabled={target === ''}
        onClick={() =>
          void act(`Origines autorisées en attente pour ${target}`, () =>
            consoleApi.queueConfig(target, { allowed_origins: allowListOf(origins) }),
          )
        }
      >
        Au prochain heartbeat
      </button>
    </section>
  );
}
