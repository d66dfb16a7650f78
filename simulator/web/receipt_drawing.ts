/// <reference lib="dom" />
// The simulated host's drawing of a receipt: the page's printed lines (as its print style sheet
// leaves them, read by the page itself: a browser cannot render a frame into pixels) set in the
// printer's own kind of type on a strip of the paper's width, or a PDF drawn by pdf.js page under
// page. Both give the grey image the tablet's host gives the app. The exchanges with a printer go
// through the simulator's server, which makes the TCP connection a browser cannot.
import { base64ToBytes } from '../../src/core/base64';
import type { NativeMap } from '../../src/platform/native_channel';
import { NativeHostError } from '../../src/platform/sim/sim_native_error';
import {
  greyReply,
  pdfBase64Of,
  widthDotsOf,
  type SimReceiptHandlers,
} from '../../src/platform/sim/sim_receipts';
import { readPrintedPage } from './print_preview';

const LINE_HEIGHT = 30;
const MARGIN = 12;
const FONT = '22px "DejaVu Sans Mono", "Liberation Mono", monospace';

function greyOf(canvas: HTMLCanvasElement): Uint8Array {
  const g = canvas.getContext('2d')!;
  const { data } = g.getImageData(0, 0, canvas.width, canvas.height);
  const grey = new Uint8Array(canvas.width * canvas.height);
  for (let i = 0, p = 0; i < grey.length; i += 1, p += 4) {
    grey[i] = (data[p]! * 299 + data[p + 1]! * 587 + data[p + 2]! * 114) / 1000;
  }
  return grey;
}

/** Lines wrapped at the paper's width, as a printer wraps its text. */
function wrap(g: CanvasRenderingContext2D, lines: readonly string[], width: number): string[] {
  const columns = Math.max(8, Math.floor((width - 2 * MARGIN) / g.measureText('M').width));
  return lines.flatMap((line) => {
    const parts: string[] = [];
    for (let at = 0; at < line.length; at += columns) parts.push(line.slice(at, at + columns));
    return parts.length > 0 ? parts : [''];
  });
}

async function drawPage(argument: Parameters<SimReceiptHandlers['renderPage']>[0]): Promise<NativeMap> {
  const width = widthDotsOf('renderReceiptPage', argument);
  const printed = await readPrintedPage();
  if (!printed) return { status: 'failed', message: 'Le texte de la page n’a pas pu être lu.' };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  const measure = canvas.getContext('2d')!;
  measure.font = FONT;
  const lines = wrap(measure, printed.lines, width);
  canvas.height = Math.max(1, lines.length * LINE_HEIGHT + 2 * MARGIN);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, canvas.height);
  g.fillStyle = '#000000';
  g.font = FONT;
  g.textBaseline = 'top';
  lines.forEach((line, index) => g.fillText(line, MARGIN, MARGIN + index * LINE_HEIGHT + 4));
  return greyReply(width, canvas.height, greyOf(canvas));
}

async function drawPdf(argument: Parameters<SimReceiptHandlers['renderPdf']>[0]): Promise<NativeMap> {
  const width = widthDotsOf('renderReceiptPdf', argument);
  const bytes = base64ToBytes(pdfBase64Of(argument));
  if (!bytes) return { status: 'failed', message: 'Document illisible.' };
  const pdfjs = await import('pdfjs-dist');
  const worker = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  let document_;
  try {
    document_ = await pdfjs.getDocument({ data: bytes }).promise;
  } catch (error) {
    return { status: 'failed', message: `Document illisible : ${String(error)}` };
  }
  const pages = [];
  for (let number = 1; number <= document_.numPages; number += 1) {
    const page = await document_.getPage(number);
    const scale = width / page.getViewport({ scale: 1 }).width;
    pages.push({ page, viewport: page.getViewport({ scale }) });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.max(1, Math.round(pages.reduce((sum, { viewport }) => sum + viewport.height, 0)));
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, canvas.height);
  let top = 0;
  for (const { page, viewport } of pages) {
    const sheet = document.createElement('canvas');
    sheet.width = width;
    sheet.height = Math.round(viewport.height);
    await page.render({ canvas: sheet, viewport }).promise;
    g.drawImage(sheet, 0, top);
    top += sheet.height;
  }
  return greyReply(width, canvas.height, greyOf(canvas));
}

/** The host's exchange, made by the simulator's server; bounded here too, as on a tablet. */
function relayedExchange(url: string): SimReceiptHandlers['exchange'] {
  return async (argument) => {
    const limit =
      (typeof argument === 'object' && argument !== null && !Array.isArray(argument)
        ? Number(argument.timeout_ms)
        : 0) || 20_000;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limit + 2000);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(argument ?? null),
        signal: abort.signal,
      });
      const body = (await response.json()) as NativeMap & { error?: string };
      if (!response.ok)
        throw new NativeHostError('INVALID_ARGUMENT', body.error ?? `HTTP ${response.status}`);
      return body;
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Puts the browser's drawing and the server's relay in place of the host's defaults. */
export function attachReceiptHost(receipts: SimReceiptHandlers, exchangeUrl: string | undefined): void {
  receipts.renderPage = drawPage;
  receipts.renderPdf = drawPdf;
  if (exchangeUrl) receipts.exchange = relayedExchange(exchangeUrl);
}
