// The host's `receiptPrinterExchange` on Node: a real TCP connection, as the tablet's host makes
// one. Used by the tests and by the simulator's server, which relays the tablet's exchanges.
import * as net from 'node:net';
import { base64ToBytes, bytesToBase64 } from '../../core/base64';
import type { NativeMap, NativeValue } from '../native_channel';
import { RECEIPT_EXCHANGE_MAX_MS } from '../nox_push_methods';
import { invalidArgument } from './sim_native_error';

const MAX_REPLY_BYTES = 64;

interface ExchangeRequest {
  host: string;
  port: number;
  data: Uint8Array;
  replyBytes: number;
  timeoutMs: number;
}

/** The argument checked as the host checks it; a bad one is a refused call, not a failed exchange. */
function readExchangeArgument(argument: NativeValue | undefined): ExchangeRequest {
  const map = argument !== null && typeof argument === 'object' && !Array.isArray(argument) ? argument : {};
  const { host, port, data, reply_bytes: replyBytes, timeout_ms: timeoutMs } = map;
  const bytes = typeof data === 'string' ? base64ToBytes(data) : undefined;
  const whole = (value: unknown, min: number, max: number): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
  if (
    typeof host !== 'string' ||
    host.trim() === '' ||
    !whole(port, 1, 65535) ||
    bytes === undefined ||
    !whole(replyBytes, 0, MAX_REPLY_BYTES) ||
    !whole(timeoutMs, 1, RECEIPT_EXCHANGE_MAX_MS)
  ) {
    throw invalidArgument(
      'receiptPrinterExchange',
      'host, port (1 à 65535), data en base64, reply_bytes (0 à 64) et timeout_ms (1 à 20000)',
    );
  }
  return { host: host.trim().replace(/^\[(.*)\]$/, '$1'), port, data: bytes, replyBytes, timeoutMs };
}

const UNREACHABLE = new Set(['ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'EADDRNOTAVAIL']);

/** Connects, writes the data once, reads the reply; settles by `timeoutMs` whatever the peer does. */
function exchangeOverTcp(request: ExchangeRequest): Promise<NativeMap> {
  return new Promise((resolve) => {
    const reply: number[] = [];
    let connected = false;
    let settled = false;
    const socket = net.connect({ host: request.host, port: request.port });
    const settle = (failure?: string, message?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      const sent = connected ? Math.min(request.data.length, socket.bytesWritten) : 0;
      socket.destroy();
      const answer: NativeMap = { bytes_sent: sent, reply: bytesToBase64(Uint8Array.from(reply)) };
      resolve(
        failure === undefined
          ? { status: 'done', message: 'Échange terminé.', ...answer }
          : { status: 'failed', failure, message: message ?? failure, ...answer },
      );
    };
    const limit = setTimeout(
      () =>
        connected ? settle('timeout', 'délai dépassé') : settle('unreachable', 'délai de connexion dépassé'),
      request.timeoutMs,
    );
    socket.on('connect', () => {
      connected = true;
      socket.write(request.data, () => {
        if (request.replyBytes === 0) settle();
      });
    });
    socket.on('data', (chunk: Buffer) => {
      for (const byte of chunk) if (reply.length < request.replyBytes) reply.push(byte);
      if (request.replyBytes > 0 && reply.length >= request.replyBytes) settle();
    });
    socket.on('end', () => settle('interrupted', 'connexion fermée par l’imprimante'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (!connected && error.code === 'ECONNREFUSED') return settle('refused', 'connexion refusée');
      if (!connected && UNREACHABLE.has(error.code ?? '')) return settle('unreachable', 'hôte injoignable');
      settle(connected ? 'interrupted' : 'unreachable', error.message);
    });
  });
}

/** As the host's method: the checked argument, then the exchange. */
export async function nodeReceiptExchange(argument: NativeValue | undefined): Promise<NativeMap> {
  return exchangeOverTcp(readExchangeArgument(argument));
}
