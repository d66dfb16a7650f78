/*
 * Starts the web server on a temporary build folder and data folder with a small fake backend
 * behind it, and checks its answers over real HTTP. One server, one data folder and one PushEvents
 * serve the whole run, so the tests share state and their order matters. The fake backend records
 * what reaches it, which lets a test prove that a request was passed on or that it was stopped.
 * The tests that expect empty preferences or settings rely on earlier requests having written
 * nothing.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { PushEvents, pushTokenDigest } from './push_events';
import { startWebServer, type WebServer } from './web_server';

interface BackendRequest {
  method?: string;
  url?: string;
  contentType?: string;
  origin?: string;
  body: string;
}

let backend: http.Server;
let backendUrl: string;
/**
 * Filled in order of arrival and never cleared, so tests compare its length before and after a
 * request or read only the last entry.
 */
const backendRequests: BackendRequest[] = [];
let web: WebServer;
let dataDir: string;
/**
 * Handed to the server as well, so the push test can publish straight into the streams the server
 * has opened.
 */
const pushes = new PushEvents();
/**
 * No test connects to this address; it is only compared with the redirect target and the served
 * configuration.
 */
const POS_URL = 'http://127.0.0.1:8082/pos/';

/** A request as a browser page would send it: its own headers, Host included. */
function raw(
  pathname: string,
  headers: http.OutgoingHttpHeaders = {},
  method = 'GET',
  body = '',
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // fetch would resolve /../ before sending and follow redirects by default; http.request sends
  // the path as written and hands back the 302 itself.
  const { hostname, port } = new URL(web.url);
  return new Promise((resolve, reject) => {
    // With agent set to false each request gets a connection of its own instead of one from a
    // shared pool.
    http
      .request({ hostname, port, path: pathname, method, headers, agent: false }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text, headers: response.headers }),
        );
      })
      .on('error', reject)
      .end(body);
  });
}

beforeAll(async () => {
  backend = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The entry is recorded before the answer goes out, so a test that has its response can read
    // the list without waiting.
    request.on('end', () => {
      backendRequests.push({
        method: request.method,
        url: request.url,
        contentType: request.headers['content-type'],
        origin: request.headers.origin,
        body,
      });
      if (request.url === '/downloads/nox-2.apk') {
        response.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
        return void response.end('APK');
      }
      // An unusual status and a header of its own let a test tell a relayed answer from one the
      // web server made itself.
      response.writeHead(207, { 'content-type': 'application/json', 'x-backend': 'sim' });
      response.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  backendUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;

  // The folders mirror what the static file lookup expects: web/index.html for /,
  // console/index.html for /console/, and /assets/ for files that may be cached.
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-web-build-'));
  fs.mkdirSync(path.join(buildDir, 'web'));
  fs.mkdirSync(path.join(buildDir, 'console'));
  fs.mkdirSync(path.join(buildDir, 'assets'));
  fs.writeFileSync(path.join(buildDir, 'web/index.html'), '<p>tablette</p>');
  fs.writeFileSync(path.join(buildDir, 'console/index.html'), '<p>console</p>');
  fs.writeFileSync(path.join(buildDir, 'assets/kiosk-1.js'), 'void 0;');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-web-data-'));
  web = await startWebServer({ port: 0, buildDir, dataDir, backendUrl, posUrl: POS_URL, pushes });
});

afterAll(async () => {
  // The backend's close calls back only once its connections have ended, so the server that relays
  // to it is closed first.
  await web.close();
  await new Promise<void>((resolve) => backend.close(() => resolve()));
});

describe('the kiosk origin', () => {
  // Paths are normalised under the build folder instead of climbing out of it. In
  // resolveStaticFile, /../web/index.html becomes /web/index.html, which exists, while the encoded
  // climb becomes /etc/passwd inside the build folder, where there is no such file. /web does
  // exist, but as a folder, so it counts as not found.
  test.each([
    ['/', 200, '<p>tablette</p>'],
    ['/console/', 200, '<p>console</p>'],
    ['/assets/kiosk-1.js', 200, 'void 0;'],
    ['/../web/index.html', 200, '<p>tablette</p>'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'Introuvable'],
    ['/web', 404, 'Introuvable'],
  ])('%s answers %i', async (pathname, status, body) => {
    const response = await raw(pathname);
    expect(response.status).toBe(status);
    expect(response.body).toBe(body);
  });

  test('hashed assets are cached for good, pages not at all', async () => {
    expect((await raw('/assets/kiosk-1.js')).headers['cache-control']).toContain('immutable');
    expect((await raw('/')).headers['cache-control']).toBe('no-store');
  });

  test('the demo’s older address here leads to its own origin, path and query kept', async () => {
    const moved = await raw('/pos/back-office?x=1');
    expect([moved.status, moved.headers.location]).toEqual([
      302,
      'http://127.0.0.1:8082/pos/back-office?x=1',
    ]);
    await expect((await fetch(`${web.url}/kiosk-sim/config`)).json()).resolves.toMatchObject({
      posUrl: POS_URL,
    });
  });

  test.each([['iframe'], ['frame'], ['object']])(
    'no page of this origin is served into a frame (%s): pages shown in the tablet never share its storage',
    async (destination) => {
      // A page, the console and a data address are all tried, because the refusal has to cover
      // stored data as well as static files.
      for (const pathname of ['/', '/console/', '/kiosk-sim/preferences']) {
        const framed = await raw(pathname, { 'sec-fetch-dest': destination });
        expect([framed.status, framed.body]).toEqual([
          403,
          'La tablette n’affiche pas les pages du simulateur lui-même.',
        ]);
      }
      // The counterpart: the same header with the value of a normal page load must still get
      // through.
      expect((await raw('/', { 'sec-fetch-dest': 'document' })).status).toBe(200);
    },
  );
});

describe('requests from pages of other sites', () => {
  // A function, because web is assigned in beforeAll, after the describe body has already run.
  const own = () => new URL(web.url).origin;

  // The first two rows use a foreign Host, as when another site's name is made to resolve to this
  // machine; such a read carries no Origin to judge by. The last two use a foreign Origin. The
  // demo POS differs only by port, yet that makes it another origin, and a browser sends
  // text/plain without asking first, so the server itself has to refuse.
  test.each<[string, string, string, http.OutgoingHttpHeaders]>([
    [
      'the preferences, password hash included, read under a rebound name',
      'GET',
      '/kiosk-sim/preferences',
      { host: 'evil.example' },
    ],
    [
      'the backend state read under a rebound name',
      'GET',
      '/backend/sim/state',
      { host: 'evil.example:8080' },
    ],
    [
      'the preferences overwritten by another site',
      'PUT',
      '/kiosk-sim/preferences',
      { origin: 'https://evil.example' },
    ],
    [
      'a command queued through the backend by the demo POS',
      'POST',
      '/backend/sim/devices/K/commands',
      { origin: 'http://127.0.0.1:8082', 'content-type': 'text/plain' },
    ],
  ])(
    '%s: 403, and nothing reaches the backend or the data folder',
    async (_name, method, pathname, headers) => {
      const before = backendRequests.length;
      // The file may not exist yet; undefined before and after then proves that the refused
      // request did not create it.
      const saved = fs.existsSync(path.join(dataDir, 'kiosk_preferences.json'))
        ? fs.readFileSync(path.join(dataDir, 'kiosk_preferences.json'), 'utf8')
        : undefined;
      // The body is a valid set of preferences, so the refused PUT cannot be put down to its
      // content.
      const refused = await raw(pathname, headers, method, '{"entries":{}}');
      expect(refused.status).toBe(403);
      expect(refused.body).toMatch(/Requête refusée/);
      expect(backendRequests.length).toBe(before);
      const after = fs.existsSync(path.join(dataDir, 'kiosk_preferences.json'))
        ? fs.readFileSync(path.join(dataDir, 'kiosk_preferences.json'), 'utf8')
        : undefined;
      expect(after).toBe(saved);
    },
  );

  test('the tablet’s own requests reach the backend, without the origin already checked here', async () => {
    const sent = await raw('/backend/sim/reset', { origin: own() }, 'POST');
    expect(sent.status).toBe(207);
    // The /backend prefix is gone from the path, and the recorded origin must be undefined
    // although the request carried one.
    expect(backendRequests.at(-1)).toMatchObject({ method: 'POST', url: '/sim/reset', origin: undefined });
  });
});

describe('the backend under /backend/', () => {
  test('requests go through with their method, path, query and body; the answer comes back unchanged', async () => {
    const response = await fetch(`${web.url}/backend/api/kiosk/app/heartbeat?trace=%2E1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"code_id":"KIOSK-1"}',
    });
    expect(response.status).toBe(207);
    expect(response.headers.get('x-backend')).toBe('sim');
    await expect(response.text()).resolves.toBe('{"ok":true}');
    // The %2E must arrive still encoded; decoding the query on the way would turn it into a dot.
    // toEqual treats an undefined property as absent, so this also asserts that no origin was
    // passed on.
    expect(backendRequests.at(-1)).toEqual({
      method: 'POST',
      url: '/api/kiosk/app/heartbeat?trace=%2E1',
      contentType: 'application/json; charset=utf-8',
      body: '{"code_id":"KIOSK-1"}',
    });
  });

  test('APK downloads are relayed from the backend’s origin only', async () => {
    // The inner address is encoded so that its own separators stay within the url parameter.
    const relayed = await fetch(
      `${web.url}/kiosk-sim/download?url=${encodeURIComponent(`${backendUrl}/downloads/nox-2.apk`)}`,
    );
    expect(relayed.status).toBe(200);
    await expect(relayed.text()).resolves.toBe('APK');
    const elsewhere = await fetch(
      `${web.url}/kiosk-sim/download?url=${encodeURIComponent('http://example.org/x.apk')}`,
    );
    expect(elsewhere.status).toBe(403);
  });
});

describe('the kiosk preferences in the data folder', () => {
  test('a fresh folder has none; a saved copy is read back and written as a file', async () => {
    const url = `${web.url}/kiosk-sim/preferences`;
    // A missing file reads as an empty set of entries, not as an error.
    await expect((await fetch(url)).json()).resolves.toEqual({ entries: {} });
    const entries = { code_id: { type: 'string', value: 'KIOSK-1' }, text_zoom: { type: 'int', value: 120 } };
    const saved = await fetch(url, { method: 'PUT', body: JSON.stringify({ entries }) });
    expect(saved.status).toBe(200);
    await expect((await fetch(url)).json()).resolves.toEqual({ entries });
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'kiosk_preferences.json'), 'utf8'))).toEqual({
      entries,
    });
  });

  // The rows fail at different points: the first is not JSON, the second has an array where an
  // object is needed, and the third parses to null, which has no entries to read.
  test.each([['not json'], ['{"entries":[1]}'], ['null']])(
    'a body %s is refused and changes nothing',
    async (body) => {
      const url = `${web.url}/kiosk-sim/preferences`;
      // Comparing with the text read just before keeps this independent of what earlier tests
      // saved.
      const before = await (await fetch(url)).text();
      expect((await fetch(url, { method: 'PUT', body })).status).toBe(400);
      await expect((await fetch(url)).text()).resolves.toBe(before);
    },
  );
});

describe('the control panel settings in the data folder', () => {
  test('none at first; saved settings are read back from a file, not from the page', async () => {
    const url = `${web.url}/kiosk-sim/panel`;
    // An undefined value would vanish from the JSON, so the absence of settings is spelled out as
    // null.
    await expect((await fetch(url)).json()).resolves.toEqual({ settings: null });
    const settings = { tablet: { width: 1024, height: 600, pixelRatio: 1 }, host: { fcmToken: 'push-1' } };
    expect((await fetch(url, { method: 'PUT', body: JSON.stringify({ settings }) })).status).toBe(200);
    await expect((await fetch(url)).json()).resolves.toEqual({ settings });
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'panel_settings.json'), 'utf8'))).toEqual({
      settings,
    });
    // An array is an object to typeof, so it needs a refusal of its own.
    expect((await fetch(url, { method: 'PUT', body: '{"settings":[]}' })).status).toBe(400);
  });
});

describe('pushes for the tablet pages', () => {
  test('a push reaches every open stream, naming its token only by its digest', async () => {
    const { hostname, port } = new URL(web.url);
    const received = new Promise<string>((resolve, reject) => {
      const request = http.get({ hostname, port, path: '/kiosk-sim/events', agent: false }, (response) => {
        expect(response.headers['content-type']).toContain('text/event-stream');
        let text = '';
        response.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          // The text accumulates and still contains the greeting when the push arrives, so the
          // push is tested for first; the other way round would publish again instead of
          // finishing.
          if (text.includes('event: push')) {
            request.destroy();
            resolve(text);
          } else if (text.includes(': ouvert')) {
            // PushEvents keeps no backlog, so a push sent before the page subscribed would be
            // lost. The stream is registered in the same step that writes the greeting, so once
            // that has been read the push will reach it.
            pushes.publish({ deviceId: 'dev-1', codeId: 'K', pushToken: 'push-4711', commandId: 'cmd-1' });
          }
        });
      });
      request.on('error', reject);
    });
    const text = await received;
    expect(text).not.toContain('push-4711');
    // Skips the six characters of the data prefix and stops at the line end; JSON.stringify puts
    // the whole push on one line.
    const data = JSON.parse(text.slice(text.indexOf('data: ') + 6).split('\n')[0] ?? '') as unknown;
    expect(data).toEqual({ tokenDigest: pushTokenDigest('push-4711'), commandId: 'cmd-1' });
  });
});
