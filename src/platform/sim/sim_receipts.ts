// The simulated host's receipt methods. Where they run decides what they can do: in Node a real
// TCP connection (node_receipt_exchange.ts), in the simulator's tablet a relay through its server
// and a drawing of the page in the browser; alone, they check their argument and answer as a host
// without a network and with a plain drawing would.
import { bytesToBase64 } from '../../core/base64';
import type { NativeMap, NativeValue } from '../native_channel';
import { PRINT_PDF_MAX_BYTES } from '../nox_push_methods';
import { invalidArgument } from './sim_native_error';

type SimReceiptMethod = (argument: NativeValue | undefined) => Promise<NativeMap>;

export interface SimReceiptHandlers {
  exchange: SimReceiptMethod;
  renderPage: SimReceiptMethod;
  renderPdf: SimReceiptMethod;
}

const MAX_WIDTH_DOTS = 2048;

function mapOf(argument: NativeValue | undefined): NativeMap {
  return argument !== null && typeof argument === 'object' && !Array.isArray(argument) ? argument : {};
}

/** The drawing width asked for, checked as the host checks it. */
export function widthDotsOf(method: string, argument: NativeValue | undefined): number {
  const width = mapOf(argument).width_dots;
  if (typeof width !== 'number' || !Number.isInteger(width) || width < 8 || width > MAX_WIDTH_DOTS) {
    throw invalidArgument(method, 'width_dots (8 à 2048)');
  }
  return width;
}

export function pdfBase64Of(argument: NativeValue | undefined): string {
  const base64 = mapOf(argument).base64;
  if (typeof base64 !== 'string' || base64 === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) {
    throw invalidArgument('renderReceiptPdf', 'un document en base64');
  }
  if (Math.floor((base64.length * 3) / 4) > PRINT_PDF_MAX_BYTES + 2) {
    throw invalidArgument('renderReceiptPdf', 'un document de 5 Mo au plus');
  }
  return base64;
}

/** A grey drawing as the host answers it. */
export function greyReply(width: number, height: number, grey: Uint8Array): NativeMap {
  return { status: 'done', message: 'Ticket dessiné.', width, height, grey: bytesToBase64(grey) };
}

/** A plain drawing: a black band across the paper, as a one-line receipt. */
function plainDrawing(width: number): NativeMap {
  const height = 24;
  const grey = new Uint8Array(width * height).fill(255);
  grey.fill(0, width * 8, width * 16);
  return greyReply(width, height, grey);
}

export const defaultReceiptHandlers: SimReceiptHandlers = {
  async exchange(argument) {
    const { host, port } = mapOf(argument);
    if (typeof host !== 'string' || typeof port !== 'number') {
      throw invalidArgument('receiptPrinterExchange', 'host et port');
    }
    return {
      status: 'failed',
      failure: 'unreachable',
      message: 'aucun réseau sur cet hôte simulé',
      bytes_sent: 0,
      reply: '',
    };
  },
  renderPage: async (argument) => plainDrawing(widthDotsOf('renderReceiptPage', argument)),
  async renderPdf(argument) {
    pdfBase64Of(argument);
    return plainDrawing(widthDotsOf('renderReceiptPdf', argument));
  },
};
