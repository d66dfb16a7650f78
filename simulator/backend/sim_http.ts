import type * as http from 'node:http';
import type { FaultBody, Json } from './sim_types';

/** Requests larger than this are refused; an APK for the tests is a few bytes. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

export class BodyTooLargeError extends Error {}

export function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLargeError('corps trop grand'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Header pairs as received: original letter case and order. */
export function rawHeaderPairs(request: http.IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    pairs.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
  }
  return pairs;
}

/** A planned answer: status, content type (null sends none) and body bytes. */
export interface Answer {
  status: number;
  contentType: string | null;
  body: Buffer;
}

export function jsonAnswer(status: number, value: Json): Answer {
  return { status, contentType: 'application/json', body: Buffer.from(JSON.stringify(value), 'utf8') };
}

function latin1(text: string): Buffer {
  // Characters outside Latin-1 cannot be written in it at all.
  return Buffer.from(
    Array.from(text, (char) => (char.charCodeAt(0) > 0xff || char.length > 1 ? '?' : char)).join(''),
    'latin1',
  );
}

/** The answer a fault body asks for; the Latin-1 forms re-encode the normal answer. */
export function faultBodyAnswer(status: number, body: FaultBody, normal: Answer | undefined): Answer {
  const normalText = normal?.body.toString('utf8') ?? '{"ok":true}';
  switch (body) {
    case 'empty':
      return { status, contentType: 'application/json', body: Buffer.alloc(0) };
    case 'array':
      return { status, contentType: 'application/json', body: Buffer.from('[]') };
    case 'latin1-charset':
      return { status, contentType: 'application/json; charset=ISO-8859-1', body: latin1(normalText) };
    case 'latin1-no-charset':
      return { status, contentType: 'application/json', body: latin1(normalText) };
    default:
      return {
        status,
        contentType: body.contentType === undefined ? 'application/json' : body.contentType,
        body: body.encoding === 'latin1' ? latin1(body.text) : Buffer.from(body.text, 'utf8'),
      };
  }
}

export function send(response: http.ServerResponse, answer: Answer): void {
  const headers: http.OutgoingHttpHeaders = {};
  // 204 and 304 answers carry no body by definition.
  const bodiless = answer.status === 204 || answer.status === 304;
  const body = bodiless ? Buffer.alloc(0) : answer.body;
  if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
  if (!bodiless) headers['Content-Length'] = body.length;
  response.writeHead(answer.status, headers);
  response.end(body);
}

export function parseJsonBody(body: Buffer): { ok: true; value: Json } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) as Json };
  } catch {
    return { ok: false };
  }
}

export function isMap(value: unknown): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Names that can only mean this machine; a DNS name that points here (rebinding) is none of them. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost') || name === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function hostnameOf(hostHeader: string): string | undefined {
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Why a request to a simulator server is refused, or undefined when it may go on. Any page
 * open in this workstation's browser can send requests here: those naming another host (DNS rebinding)
 * are refused, and so are state-changing ones sent by a page of another origin. Requests without an
 * Origin come from programs (tests, the fleet, curl), not from pages.
 */
export function refusalOf(request: http.IncomingMessage): string | undefined {
  const ownPort = request.socket.localPort;
  const host = request.headers.host;
  const hostname = host === undefined ? undefined : hostnameOf(host);
  if (hostname === undefined || !isLoopbackName(hostname)) {
    return `Requête refusée : l’hôte « ${host ?? ''} » n’est pas une adresse de cette machine.`;
  }
  const origin = request.headers.origin;
  if (origin === undefined || SAFE_METHODS.has(request.method ?? 'GET')) return undefined;
  let own = false;
  try {
    const url = new URL(origin);
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    own = url.protocol === 'http:' && isLoopbackName(url.hostname) && port === ownPort;
  } catch {
    own = false;
  }
  return own ? undefined : `Requête refusée : l’origine « ${origin} » n’est pas celle du simulateur.`;
}
