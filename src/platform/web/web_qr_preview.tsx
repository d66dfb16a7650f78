/// <reference lib="dom" />
import React, { useRef, useState, useSyncExternalStore } from 'react';
import type { QrScannerController } from '../qr_scanner';
import { webcamScanningAvailable, WebQrController } from './web_qr_scanner';

/**
 * The video is absolutely positioned to fill the panel, so the form needs its own `position` and
 * `zIndex` to be painted over it; otherwise a running webcam picture would cover the paste field
 * and buttons.
 */
const styles: Record<string, React.CSSProperties> = {
  fill: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: 12,
    padding: 16,
    boxSizing: 'border-box',
    color: 'white',
    fontFamily: 'sans-serif',
  },
  video: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
  form: {
    position: 'relative',
    zIndex: 1,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    width: 'min(520px, 90%)',
    background: 'rgba(0,0,0,0.6)',
    padding: 12,
    borderRadius: 8,
  },
  textarea: { minHeight: 56, fontFamily: 'monospace', fontSize: 13 },
  row: { display: 'flex', gap: 8 },
};

/** The scanner page's preview on a workstation: the webcam where it can be read, and a paste field. */
export function WebQrPreview({ controller }: { controller: QrScannerController }) {
  // Checked here rather than in the inner component, so that the hooks there run unconditionally
  // and have a `WebQrController` to subscribe to.
  if (!(controller instanceof WebQrController)) {
    throw new Error('WebQrPreview needs a controller from WebQrScanner');
  }
  return <WebQrPreviewOf controller={controller} />;
}

function WebQrPreviewOf({ controller }: { controller: WebQrController }) {
  // The snapshot is a string such as "true/false" (running/camera on), compared by value, so a
  // notification that changes neither part causes no re-render. Both members are arrow-function
  // fields: they can be passed unbound and keep their identity between renders.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const video = useRef<HTMLVideoElement>(null);
  const [payload, setPayload] = useState('');
  const canUseWebcam = webcamScanningAvailable();
  // Trimming only decides whether the field is blank; the payload is delivered exactly as pasted,
  // outer spaces included.
  const read = () => {
    if (payload.trim() !== '') controller.deliverText(payload);
  };
  // The promise can be dropped because `startCamera` catches camera errors itself and hands them
  // to the page's `onError`.
  const webcam = () => {
    if (video.current) void controller.startCamera(video.current);
  };
  return (
    <div style={styles.fill} data-testid="qr-web-preview">
      <video ref={video} style={styles.video} muted playsInline />
      <div style={styles.form}>
        <label htmlFor="qr-payload">Contenu du QR code (collez-le ici)</label>
        <textarea
          id="qr-payload"
          style={styles.textarea}
          value={payload}
          placeholder="nox://activate?code_id=…"
          onChange={(event) => setPayload(event.target.value)}
        />
        <div style={styles.row}>
          <button type="button" onClick={read} disabled={!controller.isRunning}>
            Lire ce QR code
          </button>
          {canUseWebcam && !controller.cameraOn ? (
            <button type="button" onClick={webcam} disabled={!controller.isRunning}>
              Utiliser la webcam
            </button>
          ) : null}
        </div>
        {canUseWebcam ? null : <small>Lecture par webcam indisponible dans ce navigateur.</small>}
      </div>
    </div>
  );
}
