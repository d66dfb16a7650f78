// How the bytes of a job reach a printer. Today a TCP connection made by the native host (the port
// 9100 of network printers); USB or Bluetooth become other transports of the same shape, chosen by
// the printer's settings, and nothing above this file changes.
import { base64ToBytes, bytesToBase64 } from '../core/base64';
import { errorText } from '../core/errors';
import type { NoxPushChannel } from '../native/nox_push_channel';
import type { NativeMap } from '../platform/native_channel';
import { RECEIPT_EXCHANGE_MAX_MS } from '../platform/nox_push_methods';
import type { ReceiptPrinterSettings } from '../services/receipt_printer_settings';

/** Why an exchange failed, as the transport saw it. */
type ExchangeFailure = 'unreachable' | 'refused' | 'timeout' | 'interrupted' | 'host';

interface PrinterExchange {
  data: Uint8Array;
  /** Bytes to read back after the data is written; 0 reads nothing. */
  replyBytes: number;
  /** For the whole exchange: connection, writing and reply. */
  timeoutMs: number;
}

export interface ExchangeOutcome {
  failure?: ExchangeFailure;
  /** The transport's own words for a failure. */
  detail?: string;
  /** How much of the data left for the printer; a failure after 0 sent nothing. */
  bytesSent: number;
  reply: Uint8Array;
}

export interface ReceiptTransport {
  /** Never sends the data twice; settles within `timeoutMs` and a small margin. */
  exchange(printer: ReceiptPrinterSettings, exchange: PrinterExchange): Promise<ExchangeOutcome>;
}

const FAILURES: readonly ExchangeFailure[] = ['unreachable', 'refused', 'timeout', 'interrupted'];

/** The host's answer read tolerantly: an answer that says nothing clear is a failure of the host. */
function readExchangeReply(reply: NativeMap): ExchangeOutcome {
  const bytesSent = typeof reply.bytes_sent === 'number' && reply.bytes_sent >= 0 ? reply.bytes_sent : 0;
  const bytes =
    typeof reply.reply === 'string' ? (base64ToBytes(reply.reply) ?? new Uint8Array(0)) : undefined;
  const detail = typeof reply.message === 'string' ? reply.message : undefined;
  if (reply.status === 'done') return { bytesSent, reply: bytes ?? new Uint8Array(0) };
  const failure = FAILURES.find((known) => known === reply.failure) ?? 'host';
  return { failure, detail, bytesSent, reply: bytes ?? new Uint8Array(0) };
}

/** TCP through the native host's channel: the only way this app has to open a socket. */
export function hostTcpTransport(native: Pick<NoxPushChannel, 'receiptPrinterExchange'>): ReceiptTransport {
  return {
    async exchange(printer, { data, replyBytes, timeoutMs }) {
      try {
        const reply = await native.receiptPrinterExchange({
          host: printer.host,
          port: printer.port,
          data: bytesToBase64(data),
          reply_bytes: replyBytes,
          timeout_ms: Math.min(RECEIPT_EXCHANGE_MAX_MS, timeoutMs),
        });
        return readExchangeReply(reply);
      } catch (error) {
        // The host did not answer in its own time: what it sent is not known, so it is not sent again.
        return {
          failure: 'host',
          detail: errorText(error),
          bytesSent: data.length,
          reply: new Uint8Array(0),
        };
      }
    },
  };
}
