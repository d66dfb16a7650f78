/*
 * Drives SocketHttpClient against a bare TCP server on the loopback address that replies with
 * fixed bytes, so both the exact request written and the reading of odd or broken answers can be
 * checked. Each test starts its own server with the answer it needs, sends through the client,
 * then compares the response or error with what the server recorded. Servers are closed in a
 * finally block, so a failed expectation leaves none listening. The last test needs no server: its
 * connection fails while binding, and it follows that error through the fleet's classification and
 * metering.
 */
import * as net from 'node:net';
import type { HttpClient, HttpResponse } from '../../src/platform/http';
import { RealTimers } from '../../src/platform/real_time';
import { emptyTraffic, MeteredHttp, SampleBuffer } from './fleet_http';
import { fleetSideFailure } from './fleet_limits';
import { SocketHttpClient } from './socket_http';

/** A server that answers every connection with the given bytes, and keeps what each request sent. */
interface RawServer {
  url: string;
  /** Each request as received, with whether the client had half-closed before the answer went out. */
  requests: { text: string; remote: string; endedBeforeAnswer: boolean }[];
  /**
   * Drops the connections still open, then stops listening.
   */
  close(): Promise<void>;
}

/**
 * With `close` false the server answers but keeps the connection open, so the client has to
 * recognise the end of the answer by itself.
 */
async function rawServer(answer: string | Buffer, { close = true } = {}): Promise<RawServer> {
  const requests: RawServer['requests'] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let text = '';
    let ended = false;
    socket.on('end', () => (ended = true));
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 gives one character per byte, so the lengths compared below are byte counts even
      // when the body is UTF-8.
      text += chunk.toString('latin1');
      const head = text.indexOf('\r\n\r\n');
      if (head < 0) return;
      const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? 0);
      // A request may arrive in several pieces: nothing is recorded or answered until the blank
      // line, its four bytes and the announced body are all there.
      if (text.length < head + 4 + length) return;
      requests.push({ text, remote: socket.remoteAddress ?? '', endedBeforeAnswer: ended });
      if (close) socket.end(answer);
      else socket.write(answer);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // A server's close calls back only when its connections have ended, so those left open are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const text = (response: HttpResponse) => Buffer.from(response.body).toString('utf8');
const get = (client: HttpClient, url: string) => client.send({ method: 'GET', url, headers: {} });

describe('the fleet’s socket client', () => {
  test('sends one request on a fresh connection, as given, and lets the server close first', async () => {
    const server = await rawServer('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
    try {
      const client = new SocketHttpClient();
      // The é takes two bytes in UTF-8: 9 characters make 10 bytes, hence the Content-Length of 10
      // expected below.
      const body = new TextEncoder().encode('{"a":"é"}');
      // The second pass asks for the same URL, so it goes through the target the client remembered
      // from the first.
      for (let i = 0; i < 2; i += 1) {
        const response = await client.send({
          method: 'POST',
          url: `${server.url}/api/%2E%2E/x?y=1`,
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        expect([response.status, text(response)]).toEqual([200, 'ok']);
      }
      expect(server.requests).toHaveLength(2);
      const [first] = server.requests;
      expect(first?.text).toBe(
        `POST /api/%2E%2E/x?y=1 HTTP/1.1\r\nHost: ${server.url.slice('http://'.length)}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 10\r\nConnection: close\r\n\r\n' +
          Buffer.from(body).toString('latin1'),
      );
      // A client that half-closes first keeps the closed connection in its own port range.
      expect(server.requests.map((request) => request.endedBeforeAnswer)).toEqual([false, false]);
    } finally {
      await server.close();
    }
  });

  // Each row holds a name, the raw answer, then the status, body and headers expected. In the
  // chunked one the size line "2;x=1" counts as 2, its extension being dropped, so "hel" and "lo"
  // join into "hello". The two spellings of X-A land under one lower-case name as "1, 2".
  test.each<[string, string, number, string, Record<string, string>]>([
    ['a length', 'HTTP/1.1 201 Created\r\nContent-Length: 5\r\n\r\nhello', 201, 'hello', {}],
    [
      'chunks',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nhel\r\n2;x=1\r\nlo\r\n0\r\n\r\n',
      200,
      'hello',
      { 'transfer-encoding': 'chunked' },
    ],
    ['the end of the connection', 'HTTP/1.0 503 Service Unavailable\r\n\r\nlater', 503, 'later', {}],
    ['no body at all', 'HTTP/1.1 204 No Content\r\nX-A: 1\r\nx-a: 2\r\n\r\n', 204, '', { 'x-a': '1, 2' }],
    [
      'an interim answer first',
      'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 1\r\n\r\n!',
      200,
      '!',
      {},
    ],
  ])('reads a body framed by %s', async (_, answer, status, body, headers) => {
    const server = await rawServer(answer);
    try {
      const response = await get(new SocketHttpClient(), `${server.url}/`);
      expect([response.status, text(response)]).toEqual([status, body]);
      // A partial match: headers the row does not name, such as the length, are allowed.
      expect(response.headers).toMatchObject(headers);
    } finally {
      await server.close();
    }
  });

  test('answers complete without the server closing; broken ones are errors', async () => {
    const open = await rawServer('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok', { close: false });
    const garbage = await rawServer('SSH-2.0-OpenSSH\r\n\r\n');
    // Announces 10 bytes and sends 5 before closing, so the end of the connection comes too early.
    const cut = await rawServer('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nshort');
    try {
      expect(text(await get(new SocketHttpClient(), `${open.url}/`))).toBe('ok');
      await expect(get(new SocketHttpClient(), `${garbage.url}/`)).rejects.toThrow('Réponse HTTP invalide');
      await expect(get(new SocketHttpClient(), `${cut.url}/`)).rejects.toThrow('Connexion interrompue');
      // Refused while the address is parsed, before a socket is opened, so nothing has to listen
      // there.
      await expect(get(new SocketHttpClient(), 'https://127.0.0.1/')).rejects.toThrow(
        'Adresse HTTP invalide',
      );
    } finally {
      await Promise.all([open.close(), garbage.close(), cut.close()]);
    }
  });

  test('leaves from the local address it is given', async () => {
    const server = await rawServer('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n');
    try {
      await get(new SocketHttpClient('127.0.0.5'), `${server.url}/`);
      expect(server.requests.map((request) => request.remote)).toEqual(['127.0.0.5']);
    } finally {
      await server.close();
    }
  });

  test('a connection this machine cannot make is the fleet’s failure, not the backend’s', async () => {
    // No interface of this machine has this documentation address: the socket cannot bind to it.
    const client = new SocketHttpClient('192.0.2.1');
    // The rejection is turned into a value so that the error itself can be classified.
    const error = await get(client, 'http://127.0.0.1:9/').catch((caught: unknown) => caught);
    expect(fleetSideFailure(error)).toBe('ports épuisés');
    const samples = new SampleBuffer();
    const metered = new MeteredHttp(client, samples, emptyTraffic(), new RealTimers(), 5000);
    // Metering records the failure and still passes the error on to the caller.
    await expect(get(metered, 'http://127.0.0.1:9/api/kiosk/app/heartbeat')).rejects.toThrow();
    expect(samples.take().outcome).toEqual(['ports épuisés']);
    // Read after `take`, which hands over the samples: the failure count is still there.
    expect(samples.failures).toEqual({ 'ports épuisés': 1 });
  });
});
