/*
 * Draws the table of command results, newest first, from the list the page last loaded. Each row
 * takes the posted body apart: status and message as text, and `data` through the helpers of
 * result_view, which supply an optional picture, a folded summary and the expanded text. Bodies
 * come from the tablet and may be null or lack any of these keys, so the rows fall back to a dash
 * or to null. Clearing goes through `act`, whose reload then brings the new list.
 */
import React from 'react';
import type { RecordedResult } from '../backend/sim_types';
import { consoleApi, type ConsoleData } from './console_api';
import type { Act } from './console_tables';
import { expandedData, foldedData, resultImage } from './result_view';

/**
 * Shows date and time in the browser's own time zone, in French notation.
 */
function when(iso: string): string {
  const date = new Date(iso);
  return `${date.toLocaleDateString('fr-FR')} ${date.toLocaleTimeString('fr-FR')}`;
}

function ResultRow({ result }: { result: RecordedResult }) {
  // Null covers both a body that wasn't a JSON object and an object without `data`, so the helpers
  // never receive undefined.
  const data = result.body?.data ?? null;
  const image = resultImage(data);
  // A command's type can be any JSON value. Text is shown as it is, null as a dash, and the rest
  // as JSON: 7 gives "7" and ["a"] gives "["a"]".
  const type =
    typeof result.type === 'string' ? result.type : result.type === null ? '—' : JSON.stringify(result.type);
  return (
    <tr data-command-id={result.commandId} data-type={type} data-code-id={result.codeId ?? ''}>
      <td data-testid="result-time">{when(result.receivedAt)}</td>
      <td data-testid="result-device">{result.codeId ?? '—'}</td>
      <td>
        <strong data-testid="result-type">{type}</strong>
        <div className="muted">{result.commandId}</div>
      </td>
      <td data-testid="result-status">{String(result.body?.status ?? '—')}</td>
      <td data-testid="result-message">{String(result.body?.message ?? '—')}</td>
      <td className="result-data">
        {image ? (
          <a href={image.src} target="_blank" rel="noreferrer">
            <img
              src={image.src}
              alt={`Capture d’écran ${image.width ?? '?'}×${image.height ?? '?'}`}
              className="screenshot"
              data-testid="result-screenshot"
            />
          </a>
        ) : null}
        <details>
          <summary data-testid="result-summary">{foldedData(data)}</summary>
          <pre data-testid="result-data">{expandedData(data)}</pre>
        </details>
      </td>
    </tr>
  );
}

export function ResultsSection({ data, act }: { data: ConsoleData; act: Act }) {
  // Copied first because `reverse` works in place: on the loaded array itself it would flip the
  // order again at each render.
  const results = [...data.results].reverse();
  return (
    <section className="wide">
      <h2>
        Résultats des commandes ({results.length}){' '}
        <button type="button" onClick={() => void act('Résultats effacés', () => consoleApi.clearResults())}>
          Effacer
        </button>
      </h2>
      <table data-testid="results">
        <thead>
          <tr>
            <th>Reçu</th>
            <th>Appareil</th>
            <th>Commande</th>
            <th>Statut</th>
            <th>Message</th>
            <th>Données (cliquer pour déplier)</th>
          </tr>
        </thead>
        <tbody>
          {results.map((result) => (
            <ResultRow key={result.seq} result={result} />
          ))}
        </tbody>
      </table>
    </section>
  );
}
