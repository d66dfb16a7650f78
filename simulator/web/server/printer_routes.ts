// The receipt printer's routes of the simulator's server: the relay of the tablet's TCP exchanges,
// to printers of this machine only (a page of the workstation's browser must not make it a way
// into the shop's network), and the virtual printer's state, faults and receipts for the panel.
import type * as http from 'node:http';
import { bytesToBase64 } from '../../../src/core/base64';
import { errorText } from '../../../src/core/errors';
import { Emitter } from '../../../src/core/store';
import { nodeReceiptExchange } from '../../../src/platform/sim/node_receipt_exchange';
import type { VirtualPrinter } from '../../printer/virtual_printer';
import { PRINTER_STATE_PATH, RECEIPT_EXCHANGE_PATH, type WirePrinterState } from '../printer_wire';

const MAX_EXCHANGE_BYTES = 3 * 1024 * 1024;
const LONG_POLL_MS = 25_000;
/**
 * Anchored at both ends, so 127.0.0.1.example does not match; the IPv6 loopback passes with or
 * without brackets.
 */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[?::1\]?)$/i;

type Json = (response: http.ServerResponse, status: number, value: unknown) => void;
type Read = (request: http.IncomingMessage, limit: number) => Promise<Buffer>;

export interface PrinterRoutes {
  handle(
    pathname: string,
    query: string,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): boolean;
}

export function printerRoutes(printer: VirtualPrinter | undefined, json: Json, read: Read): PrinterRoutes {
  let revision = 0;
  const changed = new Emitter();
  // The number goes up before the emit, so a waiting poll woken by it answers with the new
  // revision, which the client can send back as `after`.
  printer?.onChange(() => {
    revision += 1;
    changed.emit();
  });
  // Undefined without a virtual printer. Image bits become base64 because JSON has no form for raw
  // bytes.
  const state = (): WirePrinterState | undefined => {
    if (!printer) return undefined;
    const snapshot = printer.snapshot();
    return {
      revision,
      port: snapshot.port,
      faults: snapshot.faults,
      drawerOpenings: snapshot.drawerOpenings,
      drawerOpenedAt: snapshot.drawerOpenedAt,
      receipts: snapshot.receipts.map((receipt) => ({
        ...receipt,
        blocks: receipt.blocks.map((block) =>
          block.kind === 'image' ? { ...block, bits: bytesToBase64(block.bits) } : block,
        ),
      })),
    };
  };

  async function exchange(request: http.IncomingMessage, response: http.ServerResponse) {
    if (request.method !== 'POST') return json(response, 405, { error: 'POST' });
    let argument: unknown;
    try {
      argument = JSON.parse((await read(request, MAX_EXCHANGE_BYTES)).toString('utf8'));
    } catch {
      return json(response, 400, { error: 'un objet JSON' });
    }
    const host = (argument as { host?: unknown } | null)?.host;
    if (typeof host === 'string' && !LOOPBACK.test(host.trim())) {
      // Sent as 200 because relayedExchange in the page throws on an error status: this way the
      // app gets an ordinary failed exchange, not an INVALID_ARGUMENT error.
      return json(response, 200, {
        status: 'failed',
        failure: 'unreachable',
        message: 'le simulateur ne joint que les imprimantes de cette machine (127.0.0.1)',
        bytes_sent: 0,
        reply: '',
      });
    }
    try {
      json(response, 200, await nodeReceiptExchange(argument as Parameters<typeof nodeReceiptExchange>[0]));
    } catch (error) {
      // What nodeReceiptExchange throws becomes a 400, which the page turns into a NativeHostError
      // carrying this text.
      json(response, 400, { error: errorText(error) });
    }
  }

  async function changeFaults(request: http.IncomingMessage, response: http.ServerResponse) {
    if (!printer) return json(response, 404, { error: 'pas d’imprimante virtuelle' });
    let body: Record<string, unknown>;
    try {
      body = JSON.parse((await read(request, 4096)).toString('utf8')) as Record<string, unknown>;
    } catch {
      return json(response, 400, { error: 'un objet JSON' });
    }
    // Only known keys with a boolean value are passed on: {offline: true, stuck: "yes"} sets
    // offline alone.
    const faults: Record<string, boolean> = {};
    for (const key of ['offline', 'paperOut', 'stuck'] as const) {
      if (typeof body[key] === 'boolean') faults[key] = body[key];
    }
    await printer.setFaults(faults);
    json(response, 200, state());
  }

  /** Answers at once when the state is newer than `after`, else at its next change (or 25 s). */
  function longPoll(query: string, response: http.ServerResponse) {
    const after = Number(new URLSearchParams(query).get('after') ?? '-1');
    if (!printer) return json(response, 404, { error: 'pas d’imprimante virtuelle' });
    // Written as a negated >= so that NaN from an unreadable `after` is answered at once, where
    // `after < revision` would make it wait. With revision 3, after=3 waits, while after=2 or no
    // `after` (-1) gets the state now.
    if (!(after >= revision)) return json(response, 200, state());
    // Runs for the timer or for a change, whichever comes first, and cancels the other, so one
    // request gets one answer. After a timeout the state goes out with its revision unchanged.
    const wake = () => {
      clearTimeout(limit);
      stopWaiting();
      if (!response.writableEnded) json(response, 200, state());
    };
    const limit = setTimeout(wake, LONG_POLL_MS);
    const stopWaiting = changed.on(wake);
    // A client that leaves early would otherwise keep its timer and listener until the next wake.
    // The event also follows a normal answer, when both are already gone.
    response.on('close', () => {
      clearTimeout(limit);
      stopWaiting();
    });
  }

  return {
    // True means the path belongs here, even if the answer comes later; false leaves the response
    // untouched for the caller.
    handle(pathname, query, request, response) {
      if (pathname === RECEIPT_EXCHANGE_PATH) {
        void exchange(request, response).catch(() => json(response, 500, { error: 'échange impossible' }));
        return true;
      }
      if (pathname !== PRINTER_STATE_PATH) return false;
      if (request.method === 'GET') longPoll(query, response);
      else if (request.method === 'PUT') {
        void changeFaults(request, response).catch(() => json(response, 500, { error: 'non changé' }));
      } else if (request.method === 'DELETE') {
        printer?.clearReceipts();
        json(response, 200, state() ?? {});
      } else json(response, 405, { error: 'GET, PUT ou DELETE' });
      return true;
    },
  };
}
