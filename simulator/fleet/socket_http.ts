// The fleet's HTTP/1.1 client straight over a TCP socket: one fresh connection per request, as the
// protocol asks, without Node's agent, request object and parser, whose cost per request is several
// times that of the connection itself. It asks the server to close ("Connection: close") and lets it
// close first, so closed connections linger on the server's side, not in this machine's port range.
import * as net from 'node:net';
import { parseUri } from '../../src/core/uri';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';

/** Headers larger than this end the exchange: no backend of ours sends anything near it. */
const MAX_HEAD_BYTES = 64 * 1024;
/** After a complete answer, how long the server has to close before this side does. */
const CLOSE_GRACE_MS = 2000;
const CRLF_CRLF = Buffer.from('\r\n\r\n');

interface Target {
  host: string;
  port: number;
  /** The Host header: the authority as written in the URL. */
  authority: string;
  path: string;
}

function targetOf(url: string): Target {
  const uri = parseUri(url);
  // The address is left out of the message: it may carry user information.
  if (uri === undefined || uri.scheme?.toLowerCase() !== 'http' || uri.host === '')
    throw new Error('Adresse HTTP invalide');
  const port = uri.port ?? 80;
  const host = uri.host.startsWith('[') ? uri.host.slice(1, -1) : uri.host;
  return {
    host,
    port,
    authority: uri.port === undefined ? uri.host : `${uri.host}:${uri.port}`,
    path: (uri.path === '' ? '/' : uri.path) + (uri.query === undefined ? '' : `?${uri.query}`),
  };
}

// Header values go out as Latin-1, as Node's client writes them; a line break would start a new header.
function headerLine(name: string, value: string): string {
  if (/[\r\n]/.test(name) || /[\r\n]/.test(value)) throw new Error('En-tête HTTP invalide');
  return `${name}: ${value}\r\n`;
}

function requestBytes(request: HttpRequest, target: Target): Buffer {
  let head = `${request.method} ${target.path} HTTP/1.1\r\n${headerLine('Host', target.authority)}`;
  let hasLength = false;
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (lower === 'host' || lower === 'connection' || lower === 'transfer-encoding') continue;
    if (lower === 'content-length') hasLength = true;
    head += headerLine(name, value);
  }
  const body = request.body;
  if (!hasLength && (body !== undefined || request.method === 'POST'))
    head += headerLine('Content-Length', String(body?.byteLength ?? 0));
  head += 'Connection: close\r\n\r\n';
  const headBytes = Buffer.from(head, 'latin1');
  return body === undefined || body.byteLength === 0
    ? headBytes
    : Buffer.concat([headBytes, body], headBytes.length + body.byteLength);
}

interface Head {
  status: number;
  headers: Record<string, string>;
  /** Where the body starts in the bytes read so far. */
  bodyStart: number;
}

function parseHead(bytes: Buffer, end: number): Head {
  const lines = bytes.toString('latin1', 0, end).split('\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})(?: |$)/.exec(lines[0] ?? '');
  if (!status) throw new Error('Réponse HTTP invalide');
  const headers: Record<string, string> = {};
  for (let i = 1; i < lines.length; i += 1) {
    const line = lines[i] as string;
    const colon = line.indexOf(':');
    if (colon <= 0) throw new Error('Réponse HTTP invalide');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { status: Number(status[1]), headers, bodyStart: end + CRLF_CRLF.length };
}

/** The body of a chunked answer once complete; undefined while chunks are still to come. */
function dechunk(bytes: Buffer): Buffer | undefined {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = bytes.indexOf('\r\n', at, 'latin1');
    if (lineEnd < 0) return undefined;
    const size = parseInt(bytes.toString('latin1', at, lineEnd).split(';')[0] ?? '', 16);
    if (!Number.isFinite(size) || size < 0) throw new Error('Réponse HTTP invalide');
    if (size === 0) return Buffer.concat(parts);
    const start = lineEnd + 2;
    if (bytes.length < start + size + 2) return undefined;
    parts.push(bytes.subarray(start, start + size));
    at = start + size + 2;
  }
}

/** The body once the bytes hold all of it; undefined while more is to come. */
function bodyOf(head: Head, bytes: Buffer, ended: boolean): Buffer | undefined {
  const rest = bytes.subarray(head.bodyStart);
  if (head.status === 204 || head.status === 304) return Buffer.alloc(0);
  if (/\bchunked\b/i.test(head.headers['transfer-encoding'] ?? '')) return dechunk(rest);
  const lengthText = head.headers['content-length'];
  if (lengthText !== undefined) {
    const length = Number(lengthText);
    if (!Number.isSafeInteger(length) || length < 0) throw new Error('Réponse HTTP invalide');
    return rest.length >= length ? rest.subarray(0, length) : undefined;
  }
  // Without a length the body ends with the connection.
  return ended ? rest : undefined;
}

export class SocketHttpClient implements HttpClient {
  /** The last URL asked for and its parts: a kiosk asks the same few addresses again and again. */
  private lastUrl = '';
  private lastTarget: Target | undefined;

  /** `localAddress`: the address connections leave from, the system's choice when absent. */
  constructor(private readonly localAddress?: string) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      let target: Target;
      let bytesOut: Buffer;
      try {
        if (request.url !== this.lastUrl || this.lastTarget === undefined) {
          this.lastTarget = targetOf(request.url);
          this.lastUrl = request.url;
        }
        target = this.lastTarget;
        bytesOut = requestBytes(request, target);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const socket = net.connect({
        host: target.host,
        port: target.port,
        localAddress: this.localAddress,
        noDelay: true,
      });
      let received: Buffer = Buffer.alloc(0);
      let head: Head | undefined;
      let done = false;
      const finish = (error: Error | undefined, response?: HttpResponse) => {
        if (done) return;
        done = true;
        if (error) {
          socket.destroy();
          reject(error);
          return;
        }
        resolve(response as HttpResponse);
        // The server closes as asked; only one that does not is closed from here.
        socket.setTimeout(CLOSE_GRACE_MS, () => socket.destroy());
      };
      request.cancel?.onCancel(() => finish(new Error('Requête réseau interrompue')));
      const take = (ended: boolean) => {
        if (head === undefined) {
          const end = received.indexOf(CRLF_CRLF);
          if (end < 0) {
            if (received.length > MAX_HEAD_BYTES) throw new Error('Réponse HTTP invalide');
            if (ended) throw new Error('Connexion interrompue pendant la réponse');
            return;
          }
          head = parseHead(received, end);
          // An interim answer (100 Continue) precedes the real one.
          if (head.status >= 100 && head.status < 200) {
            received = received.subarray(head.bodyStart);
            head = undefined;
            take(ended);
            return;
          }
        }
        const body = bodyOf(head, received, ended);
        if (body === undefined) {
          if (ended) throw new Error('Connexion interrompue pendant la réponse');
          return;
        }
        finish(undefined, {
          status: head.status,
          headers: head.headers,
          body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        });
      };
      const step = (ended: boolean) => {
        if (done) return;
        try {
          take(ended);
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      };
      // Written whole, without a half-close: the server is the one to close first.
      socket.on('connect', () => socket.write(bytesOut));
      socket.on('data', (chunk: Buffer) => {
        if (done) return;
        received = received.length === 0 ? chunk : Buffer.concat([received, chunk]);
        step(false);
      });
      socket.on('end', () => step(true));
      socket.on('error', (error) => finish(error));
      socket.on('close', () => {
        if (!done) finish(new Error('Connexion interrompue pendant la réponse'));
      });
    });
  }
}
