/// <reference lib="dom" />
// The virtual receipt printer in the panel: each receipt it printed, drawn as its paper shows it,
// the drawer's openings, and the faults a shop meets, switched on and off.
import React, { useEffect, useRef, useState } from 'react';
import { base64ToBytes } from '../../src/core/base64';
import { PRINTER_STATE_PATH, type WirePrinterState, type WireReceipt } from './printer_wire';

/**
 * Shows a virtual receipt printer and lets its faults be switched from the panel. A long poll
 * carries the printer's whole state into the component, and each answer's revision goes into the
 * next request. Fault switches and clearing only send requests: the display changes when the poll
 * brings back a new state. Each receipt in that state is then painted on its own canvas, block
 * after block from top to bottom.
 */
const FAULTS: [keyof WirePrinterState['faults'], string][] = [
  ['offline', 'Hors ligne (connexion refusée)'],
  ['paperOut', 'Plus de papier'],
  ['stuck', 'Bloquée en cours de ticket'],
];

/** The receipt as the paper shows it: images dot for dot, text lines in the printer's type. */
function ReceiptPaper({ receipt }: { receipt: WireReceipt }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    // The paper is at least 384 dots wide and grows to its widest image: a 576-dot image gives
    // 576. Text blocks count as 0 here and as 30 dots in the height, which must match the step
    // used when drawing them.
    const width = Math.max(384, ...receipt.blocks.map((block) => (block.kind === 'image' ? block.width : 0)));
    const height = receipt.blocks.reduce(
      (sum, block) => sum + (block.kind === 'image' ? block.height : 30),
      0,
    );
    // Setting a canvas's size erases it and resets its drawing state, so this comes before any
    // painting. A receipt without blocks still gets one row.
    target.width = width;
    target.height = Math.max(1, height);
    const g = target.getContext('2d');
    if (!g) return;
    // A resized canvas is transparent; the white fill gives paper behind the text and beside
    // images narrower than the sheet.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, width, target.height);
    let top = 0;
    for (const block of receipt.blocks) {
      if (block.kind === 'text') {
        g.fillStyle = '#000000';
        g.font = `${block.bold ? 'bold ' : ''}22px monospace`;
        g.textBaseline = 'top';
        g.textAlign = block.align === 'center' ? 'center' : block.align === 'right' ? 'right' : 'left';
        // The anchor goes with the textAlign chosen above: on a 384-dot sheet, centred text is
        // placed around 192, right-aligned text ends at 376 and left-aligned text starts at 8.
        const x = block.align === 'center' ? width / 2 : block.align === 'right' ? width - 8 : 8;
        g.fillText(block.text, x, top + 4);
        top += 30;
        continue;
      }
      // Bits that cannot be decoded become an empty array, and each missing byte then reads as 0,
      // so the image keeps its height and comes out white.
      const bits = base64ToBytes(block.bits) ?? new Uint8Array(0);
      const image = g.createImageData(block.width, block.height);
      // Rows are packed eight dots to a byte, so the width has to be a multiple of 8 for the index
      // to stay whole: 384 dots take 48 bytes.
      const bytesPerRow = block.width / 8;
      for (let y = 0; y < block.height; y += 1) {
        for (let x = 0; x < block.width; x += 1) {
          // The leftmost dot is the byte's highest bit. For x = 10, the byte is the row's second
          // (10 >> 3 = 1) and the shift is 7 - 2 = 5. A set bit is black.
          const ink = ((bits[y * bytesPerRow + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
          const at = (y * block.width + x) * 4;
          image.data[at] = image.data[at + 1] = image.data[at + 2] = ink ? 0 : 255;
          image.data[at + 3] = 255;
        }
      }
      g.putImageData(image, 0, top);
      top += block.height;
    }
  }, [receipt]);
  return <canvas ref={canvas} className="receipt-paper" data-testid="printer-receipt-paper" />;
}

export function PrinterSection({ origin }: { origin: string | undefined }) {
  const [state, setState] = useState<WirePrinterState>();
  const [error, setError] = useState('');
  useEffect(() => {
    if (!origin) return;
    let live = true;
    let after = -1;
    // A long poll, asked again however each one ends: the server answers at the printer's next change.
    const poll = async () => {
      // The loop ends only through the cleanup's flag. An answer that arrives after cleanup is not
      // shown, so a former origin cannot overwrite the state of the new one.
      while (live) {
        try {
          const response = await fetch(`${origin}${PRINTER_STATE_PATH}?after=${after}`, {
            cache: 'no-store',
          });
          const next = (await response.json()) as WirePrinterState;
          after = next.revision;
          if (live) {
            setState(next);
            setError('');
          }
        } catch (failure) {
          if (live) setError(String(failure));
          // Without this pause an unreachable server would be asked again in a tight loop. The
          // last state stays on screen beside the error until a poll succeeds.
          await new Promise((resolve) => setTimeout(resolve, 2000));
        }
      }
    };
    void poll();
    return () => {
      live = false;
    };
  }, [origin]);
  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // origin may be defined on a later one.
  if (!origin) return null;
  // Only the fault that was toggled is sent, for example { paperOut: true }.
  const change = (faults: Partial<WirePrinterState['faults']>) =>
    void fetch(`${origin}${PRINTER_STATE_PATH}`, { method: 'PUT', body: JSON.stringify(faults) });
  return (
    <section data-testid="virtual-printer">
      <h2>Imprimante de tickets virtuelle</h2>
      <div className="muted">
        ESC/POS sur TCP : <code data-testid="printer-address">127.0.0.1:{state?.port ?? '…'}</code>, l’adresse
        à donner dans « Imprimante de tickets ».
      </div>
      <div className="row">
        {FAULTS.map(([key, label]) => (
          <label key={key}>
            <input
              type="checkbox"
              data-testid={`printer-fault-${key}`}
              checked={state?.faults[key] ?? false}
              onChange={(event) => change({ [key]: event.target.checked })}
            />{' '}
            {label}
          </label>
        ))}
        <button
          type="button"
          onClick={() => void fetch(`${origin}${PRINTER_STATE_PATH}`, { method: 'DELETE' })}
        >
          Effacer les tickets
        </button>
      </div>
      <div data-testid="printer-drawer" data-openings={state?.drawerOpenings ?? 0}>
        {state?.drawerOpenedAt
          ? `Tiroir-caisse ouvert à ${new Date(state.drawerOpenedAt).toLocaleTimeString('fr-FR')} (${state.drawerOpenings} fois)`
          : 'Tiroir-caisse fermé'}
      </div>
      {error ? <div className="muted">Imprimante injoignable : {error}</div> : null}
      <ul className="log" data-testid="printer-receipts">
        {state && state.receipts.length === 0 ? <li>Aucun ticket imprimé.</li> : null}
        {[...(state?.receipts ?? [])].reverse().map((receipt) => (
          <li key={receipt.seq} data-testid="printer-receipt" data-seq={receipt.seq} data-cut={receipt.cut}>
            {new Date(receipt.at).toLocaleTimeString('fr-FR')} — ticket {receipt.seq}, {receipt.bytes} octets
            {receipt.cut ? ', coupé' : ''}
            <ReceiptPaper receipt={receipt} />
          </li>
        ))}
      </ul>
    </section>
  );
}
