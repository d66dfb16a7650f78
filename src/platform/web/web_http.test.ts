/*
 * Exercises the fetch-based HTTP client against real local servers, so that what is checked is
 * what crosses the connection. The shared server records each request and answers it with the same
 * five bytes; the size-limit test adds a server whose answer never ends. Together the tests cover
 * exact bytes both ways, the response limit and the wording of a network error.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ResponseTooLargeError } from '../http';
import { until } from '../../testing/real_time';
import { WebHttpClient } from './web_http';

let server: Server;
let origin: string;
let received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the answer goes out, so `received` is filled by the time
    // `send` resolves.
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // Latin-1 bytes that are not valid UTF-8: the client must hand them over untouched.
      response.writeHead(201, { 'Content-Type': 'application/json; charset=ISO-8859-1', 'X-Trace': 'abc' });
      // In Latin-1 these five bytes read `{"é"}`. Decoding them as UTF-8 would lose 0xe9, and the
      // length of five is what the limits of 4 and 5 below are measured against.
      response.end(Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x7d]));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // The servers are shared but the record is not: the first test counts exactly one request.
  received = [];
});

describe('WebHttpClient over fetch', () => {
  test('sends exactly the body bytes and headers; answers with the raw bytes and lower-case header names', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250, 0]);
    const response = await new WebHttpClient().send({
      method: 'POST',
      url: `${origin}/api/kiosk/app/heartbeat?x=%2E`,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: bytes.subarray(1, 4),
    });
    expect(received).toHaveLength(1);
    expect(received[0]?.method).toBe('POST');
    expect(received[0]?.url).toBe('/api/kiosk/app/heartbeat?x=%2E');
    expect(received[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body was a view of three bytes inside a five-byte buffer; sending the underlying buffer
    // would have given 1, 2, 3, 250, 0.
    expect([...(received[0]?.body ?? [])]).toEqual([2, 3, 250]);
    expect(response.status).toBe(201);
    // The server wrote this name as `X-Trace`.
    expect(response.headers['x-trace']).toBe('abc');
    expect(response.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    expect([...response.body]).toEqual([0x7b, 0x22, 0xe9, 0x22, 0x7d]);
  });

  test('stops reading an answer beyond the limit, declared or streamed, and closes the connection', async () => {
    const closed: string[] = [];
    const endless = createServer((_request, response) => {
      // No length is declared here, so the client can notice the excess only by counting the bytes
      // as they arrive.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const push = () => {
        // `write` returns false once its buffer is full, which ends the loop; `drain` starts it
        // again when there is room.
        while (response.write(chunk));
      };
      response.on('drain', push);
      response.on('close', () => closed.push('streamed'));
      push();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/`;
    try {
      // `1 << 20` is 1 MiB, the size of sixteen of the server's 64 KiB chunks.
      const error = await new WebHttpClient()
        .send({ method: 'GET', url, headers: {}, maxResponseBytes: 1 << 20 })
        .catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(ResponseTooLargeError);
      // `send` rejects without waiting for the cancelled stream to finish, so the server may see
      // the connection close a little later.
      await until(() => closed.length === 1, 'the closed connection');
    } finally {
      // `close` waits for open connections, so a client that kept reading would otherwise hang the
      // cleanup.
      endless.closeAllConnections();
      await new Promise<void>((resolve) => endless.close(() => resolve()));
    }
    const declared = await new WebHttpClient()
      .send({ method: 'GET', url: origin, headers: {}, maxResponseBytes: 4 })
      .catch((failure: unknown) => failure);
    expect(declared).toBeInstanceOf(ResponseTooLargeError);
    // The limit is inclusive: five bytes fit a limit of 5, whereas a limit of 4 refused them
    // above.
    const fits = await new WebHttpClient().send({
      method: 'GET',
      url: origin,
      headers: {},
      maxResponseBytes: 5,
    });
    expect(fits.body).toHaveLength(5);
  });

  test('a refused connection is a French network error without the address', async () => {
    const closed = `http://127.0.0.1:9/secret-path`;
    // The pattern is anchored at both ends, so a message with the address or path added to it
    // would fail.
    await expect(new WebHttpClient().send({ method: 'GET', url: closed, headers: {} })).rejects.toThrow(
      /^Échec de la connexion réseau$/,
    );
  });
});
