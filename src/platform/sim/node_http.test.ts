/*
 * Exercises NodeHttpClient against real HTTP servers on the loopback address. Before each test a
 * new server starts on a port the system picks. It records what arrives on the wire in `seen`,
 * counts TCP connections and gives one fixed binary answer. The tests call `send` with addresses
 * built from `base`, then compare the response with that answer and the recorded request with what
 * was asked. The limit test adds a second server of its own that never finishes its answer.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from '../../core/errors';
import { ResponseTooLargeError } from '../http';
import { until } from '../../testing/real_time';
import { NodeHttpClient } from './node_http';

/**
 * One request as the server received it; `headers` is Node's raw list, with names and values
 * alternating and their case kept.
 */
interface Seen {
  method: string;
  url: string;
  headers: string[];
  body: Buffer;
}

let server: http.Server;
let base: string;
let seen: Seen[];
let connections: number;

beforeEach(async () => {
  seen = [];
  connections = 0;
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded once the body is complete and before the answer goes out, so a test that has
      // awaited `send` finds its request here.
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.rawHeaders,
        body: Buffer.concat(chunks),
      });
      response.writeHead(207, {
        'Set-Cookie': 'session=1',
        'X-Reply': 'Oui',
        'Content-Type': 'application/octet-stream',
      });
      // 0xff cannot occur in UTF-8, so a client that passed the body through text would not give
      // these three bytes back.
      response.end(Buffer.from([0xff, 0x00, 0xe9]));
    });
  });
  // Counts connections, not requests: two requests sharing one connection would leave this at 1.
  server.on('connection', () => (connections += 1));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('NodeHttpClient', () => {
  const client = new NodeHttpClient();

  test('sends the path as given, our headers and the body bytes; answers status, headers and bytes', async () => {
    const response = await client.send({
      method: 'POST',
      url: `${base}//api/commands/%2E%2E/result?x=1#fragment`,
      headers: { 'Content-Type': 'application/json' },
      body: Uint8Array.from([0x7b, 0xc3, 0xa9, 0x7d]),
    });
    expect(response.status).toBe(207);
    expect(response.headers['x-reply']).toBe('Oui');
    expect(Array.from(response.body)).toEqual([0xff, 0x00, 0xe9]);
    const [request] = seen;
    // URL normalisation would fold this path to `//api/result`. The fragment is dropped because it
    // is not part of an HTTP request.
    expect(request?.url).toBe('//api/commands/%2E%2E/result?x=1');
    expect(request?.body).toEqual(Buffer.from([0x7b, 0xc3, 0xa9, 0x7d]));
    const names = (request?.headers ?? [])
      .filter((_value, index) => index % 2 === 0)
      .map((name) => name.toLowerCase());
    // The exact list also proves that nothing else is added. The test sets only `content-type`;
    // Node supplies the other three.
    expect(names.sort()).toEqual(['connection', 'content-length', 'content-type', 'host']);
  });

  test('opens a fresh connection for each request and keeps no cookies', async () => {
    await client.send({ method: 'GET', url: base, headers: {} });
    await client.send({ method: 'GET', url: `${base}/again`, headers: {} });
    expect(connections).toBe(2);
    expect(seen[1]?.headers.map((header) => header.toLowerCase())).not.toContain('cookie');
    expect(seen[0]?.url).toBe('/');
  });

  test('stops reading an answer beyond the limit, declared or streamed, and closes the connection', async () => {
    const endless = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const push = () => {
        // `write` returns false once its buffer is full; the `drain` event then resumes the loop,
        // so the body goes on until the connection closes.
        while (response.write(chunk));
      };
      response.on('drain', push);
      response.on('close', () => closed.push('streamed'));
      push();
    });
    // Declared after the handler that uses it, which works because the handler first runs when a
    // request arrives.
    const closed: string[] = [];
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/`;
    try {
      const error = await client
        .send({ method: 'GET', url, headers: {}, maxResponseBytes: 1 << 20 })
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(ResponseTooLargeError);
      expect(errorText(error)).toBe('Exception: Réponse trop volumineuse (plus de 1048576 octets)');
      // The server notices the closed connection some time after the client has rejected, hence
      // the wait.
      await until(() => closed.length === 1, 'the closed connection');
    } finally {
      // `close` waits for open connections, so an endless answer still running after a failed
      // check would block the cleanup.
      endless.closeAllConnections();
      await new Promise<void>((resolve) => endless.close(() => resolve()));
    }
    // Declared too long: refused before any byte of the body.
    const declared = await client
      .send({ method: 'GET', url: base, headers: {}, maxResponseBytes: 2 })
      .catch((failure: unknown) => failure);
    expect(declared).toBeInstanceOf(ResponseTooLargeError);
    // The limit is inclusive: a body of 3 bytes passes a limit of 3.
    const fits = await client.send({ method: 'GET', url: base, headers: {}, maxResponseBytes: 3 });
    expect(Array.from(fits.body)).toEqual([0xff, 0x00, 0xe9]);
  });

  test.each<[string, string, RegExp]>([
    ['a closed port', 'http://127.0.0.1:1/', /ECONNREFUSED/],
    ['another scheme', 'ftp://127.0.0.1/', /^Adresse HTTP invalide$/],
    ['a malformed address', 'http://exa mple/', /^Adresse HTTP invalide$/],
  ])('rejects %s', async (_name, url, text) => {
    // Turning the rejection into a value lets one path check both network errors and addresses
    // refused before any connection. The anchored patterns also prove that the message does not
    // contain the address.
    const error = await client.send({ method: 'GET', url, headers: {} }).catch((failure: unknown) => failure);
    expect(errorText(error)).toMatch(text);
  });
});
