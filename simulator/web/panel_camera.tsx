/// <reference lib="dom" />
// What the demo till's camera films: a code of the person's choice, shown here and written as the
// video that a Chromium started with it as its camera plays, so that the till's scanner reads it.
import React, { useEffect, useState } from 'react';
import { CAMERA_PATH, type FilmedCode } from './camera_wire';

type Report = (text: string) => void;
/**
 * Past this limit the signal aborts the fetch, so its promise rejects and the button handler can
 * report a failure instead of waiting forever.
 */
const REQUEST_LIMIT_MS = 10_000;

/**
 * Serves both the first read and the update, since either way the answer is the code now being
 * filmed. The init argument is spread last, so a caller can add a method and body, or replace the
 * defaults above it.
 */
async function filmed(init?: RequestInit): Promise<FilmedCode> {
  const response = await fetch(CAMERA_PATH, {
    cache: 'no-store',
    signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    ...init,
  });
  // The body is parsed before the status is checked because a refusal may carry its reason in an
  // error field. A body that isn't JSON rejects here with the parse error, whatever the status.
  const answer = (await response.json()) as FilmedCode & { error?: string };
  if (!response.ok) throw new Error(answer.error ?? `HTTP ${response.status}`);
  return answer;
}

export function CameraSection({ report }: { report: Report }) {
  const [code, setCode] = useState('');
  const [shown, setShown] = useState<FilmedCode>();
  useEffect(() => {
    // Cleared on unmount, so a late answer doesn't set the state of a section that is gone.
    let live = true;
    // A failed first read is swallowed: the field stays empty and no picture appears until a code
    // is sent.
    filmed().then(
      (answer) => {
        if (!live) return;
        setShown(answer);
        setCode(answer.code);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  // The picture changes only once the server has answered, so on failure the previous code stays
  // shown and the error goes to the report line.
  const show = () =>
    filmed({
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code }),
    }).then(
      (answer) => {
        setShown(answer);
        report('Code montré à la caméra : lu à la prochaine ouverture du scanner de la démo');
      },
      (error: unknown) =>
        report(`Caméra simulée : ${error instanceof Error ? error.message : String(error)}`),
    );
  return (
    <section>
      <h2>Caméra de la démo de caisse</h2>
      <div className="row">
        <input
          className="grow"
          type="text"
          aria-label="Code montré à la caméra"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <button type="button" data-testid="show-camera-code" onClick={() => void show()}>
          Montrer à la caméra
        </button>
      </div>
      {shown ? (
        <div className="row">
          <img
            className="camera-code"
            data-testid="camera-code"
            data-code={shown.code}
            alt={`Code filmé : ${shown.code}`}
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(shown.svg)}`}
          />
          <span className="muted">
            Filmé par un Chromium lancé avec <code>--use-fake-device-for-media-stream</code>{' '}
            <code>--use-file-for-fake-video-capture={shown.file}</code> : « Scanner (caméra) » de la démo le
            lit. Une vraie caméra peut aussi filmer ce code à l’écran.
          </span>
        </div>
      ) : null}
    </section>
  );
}
