/*
 * Runs the demo point of sale as a real HTTP server on this machine and checks what it sends over
 * the wire. One server, held in `pos`, is started before the tests and shared by them, so a test
 * that closes it or switches it off must bring it back before it ends. Requests read `pos.url` at
 * call time and therefore follow a server that was replaced. Expected scripts are built with the
 * web view's own functions, which ties the pages to the same code.
 */
import * as http from 'node:http';
import { tillDocumentStartScripts } from '../../src/till/till_page';
import { buildIframeBootstrapScript } from '../../src/platform/web/iframe_bootstrap_script';
import { startPosServer, type PosServer } from './pos_app';
import { until } from '../../src/testing/real_time';

const TABLETS = ['http://127.0.0.1:8080', 'http://localhost:8080'];
let pos: PosServer;

/**
 * `agent: false` gives each request its own connection, so none reuses a socket opened before an
 * outage or a restart. Any HTTP status resolves; only a connection error rejects.
 */
function get(pathname: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(pos.url);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: pathname, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests do not collide with a running demo.
  pos = await startPosServer(0, { tabletOrigins: () => TABLETS });
});

afterAll(() => pos.close());

test('each page starts with the web view’s script for the tablet’s origins; other files do not', async () => {
  const script = `<script>${buildIframeBootstrapScript(TABLETS, tillDocumentStartScripts())}</script>`;
  for (const pathname of ['/pos/', '/pos/back-office', '/pos/aide.html']) {
    const { status, body } = await get(pathname);
    expect(status).toBe(200);
    expect(body.indexOf(script)).toBeGreaterThan(0);
    // The expected text itself begins with "<script", so equal positions mean that it is the
    // page's first script.
    expect(body.indexOf(script)).toBeLessThanOrEqual(body.indexOf('<script'));
  }
  expect((await get('/pos/pos.js')).body).not.toContain('nox-web-view');
  expect((await get('/pos/inconnue')).status).toBe(404);
});

test('the resource that never answers is held open until the demo closes', async () => {
  // Not awaited, and both endings become words: the rejection caused by closing is handled at once
  // and can be compared later.
  const held = get('/pos/ressource-bloquee.png').then(
    () => 'answered',
    () => 'closed',
  );
  // Another page still answers while the first request is held open.
  expect((await get('/pos/aide.html')).status).toBe(200);
  await pos.close();
  await expect(held).resolves.toBe('closed');
  // Later tests and afterAll need a live server, so a new one takes the closed one's place.
  pos = await startPosServer(0, { tabletOrigins: () => TABLETS });
});

test('the scanner’s decoder is served by the demo itself, its WebAssembly as such', async () => {
  const { hostname, port } = new URL(pos.url);
  // HEAD brings the type and length without downloading the binary.
  const head = (pathname: string) =>
    new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.request({ hostname, port, path: pathname, method: 'HEAD', agent: false }, resolve);
      request.on('error', reject);
      request.end();
    });
  const wasm = await head('/pos/vendor/zxing_reader.wasm');
  expect([wasm.statusCode, wasm.headers['content-type']]).toEqual([200, 'application/wasm']);
  expect(Number(wasm.headers['content-length'])).toBeGreaterThan(100_000);
  const script = await get('/pos/vendor/zxing-reader.js');
  expect(script.body).toContain('prepareZXingModule');
  // The page points the decoder at these copies, never at a public CDN.
  expect((await get('/pos/pos.js')).body).toContain("'/pos/vendor/zxing_reader.wasm'");
});

describe('the outage switch', () => {
  // Puts an HTTP status and a connection error code in the same `code` field, so 200, 503 and
  // ECONNREFUSED are compared alike.
  const status = () =>
    get('/pos/').then(
      ({ status: code, body }) => ({ code, body }),
      (error: NodeJS.ErrnoException) => ({ code: error.code, body: '' }),
    );

  test('stopped, nothing listens; brought back, the same address answers again', async () => {
    await pos.outage.set('down');
    await expect(status()).resolves.toMatchObject({ code: 'ECONNREFUSED' });
    await pos.outage.set('up');
    await expect(status()).resolves.toMatchObject({ code: 200 });
  });

  test('answering 503, each page is a small one that still carries the web view’s script', async () => {
    await pos.outage.set('unavailable');
    const { code, body } = await status();
    expect(code).toBe(503);
    expect(body).toContain('503 Service indisponible');
    // Built without the till's start scripts, unlike the ordinary pages in the first test.
    expect(body).toContain(`<script>${buildIframeBootstrapScript(TABLETS)}</script>`);
    await pos.outage.set('up');
  });

  test('for a while: back by itself', async () => {
    const state = await pos.outage.set('down', 0.2);
    expect(state.untilMs).toBeGreaterThan(Date.now());
    // Polls the state, since nothing here calls set('up'): the return must come from the duration
    // given to set().
    await until(() => pos.outage.state.mode === 'up', 'the demo back by itself');
    expect(pos.outage.state).toEqual({ mode: 'up', untilMs: null });
    await expect(status()).resolves.toMatchObject({ code: 200 });
  });
});
