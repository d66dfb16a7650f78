import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startBackendSimulator, type BackendSimulator } from '../../simulator/backend/backend_simulator';
import type { RecordedRequest } from '../../simulator/backend/sim_types';
import { AppException, errorText } from '../core/errors';
import { JsonReal } from '../core/json';
import { FakeTimers } from '../platform/sim/fake_time';
import { NodeHttpClient } from '../platform/sim/node_http';
import { until } from '../testing/real_time';
import { _backendClientFor, _KioskBackendClient } from './backend_client';
import { _BackendHttpException, MAX_ANSWER_BYTES } from './backend_response';
import { ScreenTelemetry } from './screen_telemetry';

/**
 * One client serves all tests; only the simulator behind it changes.
 */
const http = new NodeHttpClient();
let sim: BackendSimulator;

beforeEach(async () => {
  sim = await startBackendSimulator();
  // The activation tests expect this status and these 120 seconds back.
  sim.state.registerDevice('KIOSK-AB12-CD34', { status: 'activé', heartbeatSeconds: 120 });
});
afterEach(() => sim.close());

/**
 * The default is evaluated at each call, so it follows the simulator of the current test.
 */
const client = (base = sim.url): _KioskBackendClient => new _KioskBackendClient(base, http);
/**
 * The latest request to one endpoint, so earlier calls to others don't matter. It throws with the
 * endpoint's name when none arrived, instead of letting a test fail later on undefined.
 */
const last = (endpoint: Parameters<BackendSimulator['state']['requests']>[0]): RecordedRequest => {
  const requests = sim.state.requests(endpoint);
  const request = requests[requests.length - 1];
  if (!request) throw new Error(`no ${endpoint} request`);
  return request;
};
// Host, Content-Length and Connection belong to the transport; everything else is ours.
const ownHeaders = (request: RecordedRequest): [string, string][] =>
  request.headers.filter(([name]) => !['host', 'content-length', 'connection'].includes(name.toLowerCase()));

/**
 * Turns a rejection into a value that can be inspected. The final throw stands outside the try
 * block: inside, it would be caught and returned as if it were the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('no failure');
}

const identity = { codeId: 'KIOSK-AB12-CD34', deviceId: 'dev-1', appVersion: '1.4.2', buildNumber: '42' };
/**
 * Portrait measures at ratio 1.5 come out as landscape: 1920 by 1200 pixels, 1920 / 1.5 = 1280 by
 * 1200 / 1.5 = 800 logical, and 1.5 × 160 = 240 dpi.
 */
const screen = ScreenTelemetry.fromViewMetrics(1200, 1920, 1.5);
/**
 * Written by hand because the decimal point is part of the check: JSON.stringify would print 1280,
 * not 1280.0.
 */
const screenJson =
  '"screen_width_px":1920,"screen_height_px":1200,"screen_logical_width":1280.0,"screen_logical_height":800.0,' +
  '"screen_pixel_ratio":1.5,"screen_density_dpi":240,"screen_orientation":"landscape"';

describe('request bodies and headers', () => {
  test('activation with every key, in order, UTF-8, reals with a decimal point', async () => {
    const answer = await client().register({
      ...identity,
      osVersion: 'Android 14',
      deviceModel: 'Tablette Été',
      fcmToken: 'fcm-1',
      activeUrl: 'https://talvor.example/caisse',
      pairingToken: 'pair-1',
      installToken: 'inst-1',
      screen,
    });
    expect(answer).toMatchObject({ ok: true, status: 'activé', heartbeatSeconds: 120 });
    const request = last('activate');
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/kiosk/app/activate');
    // Compared as text, since parsing would lose both the key order and the difference between
    // 1280.0 and 1280.
    expect(request.bodyText).toBe(
      '{"code_id":"KIOSK-AB12-CD34","device_id":"dev-1","platform":"android","app_version":"1.4.2","build_number":"42",' +
        '"os_version":"Android 14","device_model":"Tablette Été","fcm_token":"fcm-1",' +
        '"local_active_url":"https://talvor.example/caisse","pairing_token":"pair-1","install_token":"inst-1",' +
        `${screenJson}}`,
    );
    // Looks at the raw bytes: in UTF-8 "Été" takes five, with two for each accented letter, where
    // Latin-1 would take three.
    expect(Buffer.from(request.bodyBase64, 'base64').includes(Buffer.from('Été', 'utf8'))).toBe(true);
    // The whole list is compared, so a charset parameter or one more header would fail.
    expect(ownHeaders(request)).toEqual([['Content-Type', 'application/json']]);
  });

  test('activation leaves absent keys out, never null', async () => {
    // A key present with the value undefined must count as absent, just like the keys not given at
    // all.
    await client().register({ ...identity, fcmToken: undefined });
    expect(last('activate').bodyText).toBe(
      '{"code_id":"KIOSK-AB12-CD34","device_id":"dev-1","platform":"android","app_version":"1.4.2","build_number":"42"}',
    );
  });

  test('heartbeat with every key, in order, without platform', async () => {
    await client().register(identity);
    await client().heartbeat({
      ...identity,
      fcmToken: 'fcm-1',
      activeUrl: 'https://talvor.example',
      lastError: 'HTTP 500',
      localIp: '192.168.1.42',
      wifiSsid: 'Boutique',
      batteryLevel: 87,
      isCharging: true,
      kioskModeEnabled: false,
      lockTaskEnabled: false,
      deviceOwner: true,
      screen,
    });
    // The three false flags must be sent: only absent values are left out, not falsy ones. The
    // address is named active_url here, but local_active_url in the activation.
    expect(last('heartbeat').bodyText).toBe(
      '{"code_id":"KIOSK-AB12-CD34","device_id":"dev-1","app_version":"1.4.2","build_number":"42","fcm_token":"fcm-1",' +
        '"active_url":"https://talvor.example","last_error":"HTTP 500","local_ip":"192.168.1.42","wifi_ssid":"Boutique",' +
        '"battery_level":87,"is_charging":true,"kiosk_mode_enabled":false,"lock_task_enabled":false,"device_owner":true,' +
        `${screenJson}}`,
    );
    expect(ownHeaders(last('heartbeat'))).toEqual([['Content-Type', 'application/json']]);
  });

  test('a minimal heartbeat', async () => {
    await client().register(identity);
    await client().heartbeat(identity);
    // Only the four identity keys remain.
    expect(last('heartbeat').bodyText).toBe(
      '{"code_id":"KIOSK-AB12-CD34","device_id":"dev-1","app_version":"1.4.2","build_number":"42"}',
    );
  });

  test('command result: all five keys, data reals kept', async () => {
    // JsonReal marks a number that must keep its decimal point, so 1 is written 1.0 while the
    // plain 100 stays 100.
    await client().sendCommandResult({
      codeId: 'KIOSK-AB12-CD34',
      deviceId: 'dev-1',
      id: 'cmd-7',
      status: 'done',
      message: 'Réglages d’affichage appliqués.',
      data: { page_zoom: new JsonReal(1), text_zoom: 100 },
    });
    const request = last('result');
    expect(request.path).toBe('/api/kiosk/app/commands/cmd-7/result');
    expect(request.bodyText).toBe(
      '{"code_id":"KIOSK-AB12-CD34","device_id":"dev-1","status":"done","message":"Réglages d’affichage appliqués.",' +
        '"data":{"page_zoom":1.0,"text_zoom":100}}',
    );
    expect(sim.state.results()[0]).toMatchObject({ commandId: 'cmd-7', body: { status: 'done' } });
  });

  test('latest version: a GET with no header and no body of its own', async () => {
    const apk = Buffer.from('not really an apk');
    // Any bytes will do as the package, since only their hash and their download are compared.
    sim.state.publishVersion({ version: '1.5.0', buildNumber: 43, apkBase64: apk.toString('base64') });
    const latest = await client().fetchLatestVersion();
    expect(latest).toMatchObject({ ok: true, version: '1.5.0', buildNumber: 43 });
    // The digest is computed here from the same bytes, independently of the simulator's answer.
    expect(latest.sha256).toBe(createHash('sha256').update(apk).digest('hex'));
    const request = last('latest-version');
    expect([request.method, request.bodyText, ownHeaders(request)]).toEqual(['GET', '', []]);
    // Follows the address from the answer to show that it leads to the published bytes.
    const download = await http.send({ method: 'GET', url: latest.apkUrl, headers: {} });
    expect(Buffer.from(download.body)).toEqual(apk);
  });
});

describe('command ids in the result path', () => {
  // Reserved characters are escaped so that an id can't add a segment, a query or a fragment. A
  // percent sign is escaped too: "%2E%2E" becomes "%252E%252E", which decodes once to the original
  // id. Dots stay as they are, and an empty id leaves two slashes in a row.
  test.each<[string, string]>([
    ['12', '/api/kiosk/app/commands/12/result'],
    ['', '/api/kiosk/app/commands//result'],
    ['a/b?c#d', '/api/kiosk/app/commands/a%2Fb%3Fc%23d/result'],
    ['...', '/api/kiosk/app/commands/.../result'],
    ['%2E%2E', '/api/kiosk/app/commands/%252E%252E/result'],
    ['v1.2', '/api/kiosk/app/commands/v1.2/result'],
    ['é 1', '/api/kiosk/app/commands/%C3%A9%201/result'],
  ])('%j is one path segment', async (id, path) => {
    await client().sendCommandResult({
      codeId: 'K-1',
      deviceId: 'd',
      id,
      status: 'done',
      message: '',
      data: {},
    });
    expect(last('result').path).toBe(path);
    // The id must also survive the way back, once the simulator has decoded the path.
    expect(sim.state.results()[0]?.commandId).toBe(id);
  });
});

describe('base URL', () => {
  test.each<[string, string]>([
    ['one trailing slash', '/'],
    ['spaces around', ' '],
  ])('%s gives one slash before the path', async (_name, suffix) => {
    // Spaces in front are present in both cases, so trimming is tested at each end.
    await client(`  ${sim.url}${suffix}`).register(identity);
    expect(last('activate').path).toBe('/api/kiosk/app/activate');
  });

  // Just one slash is removed: a base ending in "//" keeps "/", and the path adds its own.
  test('two trailing slashes keep one, so the path begins with two', async () => {
    const error = await failure(client(`${sim.url}//`).register(identity));
    expect(sim.state.requests()[0]?.path).toBe('//api/kiosk/app/activate');
    expect(errorText(error)).toBe('HTTP 404');
  });

  // Blank text gives no client at all rather than one that fails at each call, and nothing is
  // sent. A usable address is kept unchanged.
  test('a base URL of spaces only disables the backend', () => {
    expect(_backendClientFor(' \t ', http)).toBeUndefined();
    expect(_backendClientFor('', http)).toBeUndefined();
    expect(sim.state.requests()).toEqual([]);
    expect(_backendClientFor(sim.url, http)?.baseUrl).toBe(sim.url);
  });

  // The space inside the host name can't be trimmed away, so the address doesn't parse.
  test('a base URL that is no URI fails with the app error', async () => {
    expect(errorText(await failure(client('https://exa mple.org').fetchLatestVersion()))).toBe(
      'Exception: Adresse backend invalide',
    );
  });
});

describe('answers', () => {
  test('a heartbeat hands out commands, config and interval as the records read them', async () => {
    await client().register(identity);
    // Queued as the number 12 but read as the text '12'.
    sim.state.queueCommand('KIOSK-AB12-CD34', { id: 12, type: 'reload_page' });
    // The blank active_url is read as absent, which leaves url as the only field.
    sim.state.queueConfig('KIOSK-AB12-CD34', { active_url: ' ', url: 'https://talvor.example' });
    const answer = await client().heartbeat(identity);
    expect(answer.commands.map((command) => [command.id, command.type])).toEqual([['12', 'reload_page']]);
    expect({ ...answer.config }).toEqual({ url: 'https://talvor.example' });
    // Commands are handed out once: the next heartbeat finds the queue empty.
    expect((await client().heartbeat(identity)).commands).toEqual([]);
  });

  // Text is trimmed and parsed, so " 45 " gives 45. The real 45.0 is not taken as an integer, a
  // difference that JSON.parse alone would lose. An unusable value gives undefined, not an error.
  test.each<[string, string, number | undefined]>([
    ['the text 45 with spaces', '{"ok":true,"heartbeat_seconds":" 45 "}', 45],
    ['the real 45.0', '{"ok":true,"heartbeat_seconds":45.0}', undefined],
    ['a text that is no number', '{"ok":true,"heartbeat_seconds":"vite"}', undefined],
  ])('heartbeat_seconds holding %s', async (_name, text, seconds) => {
    sim.state.setFault('activate', { body: { text } });
    expect((await client().register(identity)).heartbeatSeconds).toBe(seconds);
  });

  // Only the boolean true means accepted. A refusal is still an answer: the call resolves and its
  // status can be read.
  test('"ok" holding the text true is a refusal', async () => {
    sim.state.setFault('activate', { body: { text: '{"ok":"true","status":"maintenance"}' } });
    expect(await client().register(identity)).toMatchObject({ ok: false, status: 'maintenance' });
  });

  // A declared charset is followed, and text/plain or a missing type without one is read as
  // Latin-1. Any mistake would damage the é of the expected status. The last case shows that 201
  // counts as success like 200.
  test.each<[string, Parameters<BackendSimulator['state']['setFault']>[1], string]>([
    ['Latin-1 with its charset', { body: 'latin1-charset' }, 'activé'],
    [
      'Latin-1 as text/plain',
      { body: { text: '{"ok":true,"status":"activé"}', contentType: 'text/plain', encoding: 'latin1' } },
      'activé',
    ],
    [
      'no Content-Type',
      { body: { text: '{"ok":true,"status":"activé"}', contentType: null, encoding: 'latin1' } },
      'activé',
    ],
    ['status 201', { status: 201 }, 'activé'],
  ])('decodes %s', async (_name, fault, status) => {
    sim.state.setFault('activate', fault);
    expect(await client().register(identity)).toMatchObject({ ok: true, status });
  });

  // The status is judged before the body, so a 503 fails although its JSON says ok. A success
  // without a body fails in the JSON parser, for 204 as well. JSON declared without a charset is
  // read strictly as UTF-8: in {"ok":true,"status":"activé"}, 26 bytes come before the é, so
  // positions count from zero. The last body holds 8 << 20 = 8388608 digits, eight times the
  // limit.
  test.each<[string, Parameters<BackendSimulator['state']['setFault']>[1], string]>([
    ['status 404', { status: 404 }, 'HTTP 404'],
    ['status 503 with a JSON body', { status: 503, body: { text: '{"ok":true}' } }, 'HTTP 503'],
    ['a JSON array', { body: 'array' }, 'Exception: Reponse backend invalide'],
    ['an empty body', { body: 'empty' }, 'Unexpected end of JSON input'],
    ['status 204 without body', { status: 204, body: 'empty' }, 'Unexpected end of JSON input'],
    [
      'Latin-1 declared as bare application/json',
      { body: 'latin1-no-charset' },
      'Réponse backend illisible en UTF-8 (octet invalide à la position 26)',
    ],
    [
      // An 8 MB number held the JavaScript thread for seconds: the answer is not even read.
      'an answer of 8 MiB',
      { body: { text: `{"ok":true,"heartbeat_seconds":${'9'.repeat(8 << 20)}}` } },
      'Exception: Réponse trop volumineuse (plus de 1048576 octets)',
    ],
  ])('fails on %s', async (_name, fault, text) => {
    sim.state.setFault('activate', fault);
    const error = await failure(client().register(identity));
    expect(errorText(error)).toBe(text);
    // The class is checked as well as the text, so that callers can tell an HTTP status from other
    // failures.
    if (text.startsWith('HTTP')) expect(error).toBeInstanceOf(_BackendHttpException);
  });

  test('the size limit lets an answer of exactly 1 MiB through and stops at one byte more', async () => {
    const frame = '{"ok":true,"status":""}';
    // The frame has 23 characters, so the filler is 1048576 - 23 = 1048553 long. All of it is
    // ASCII, so characters and bytes count the same.
    const text = `{"ok":true,"status":"${'x'.repeat(MAX_ANSWER_BYTES - frame.length)}"}`;
    sim.state.setFault('activate', { body: { text } });
    expect((await client().register(identity)).status).toHaveLength(MAX_ANSWER_BYTES - frame.length);
    // A trailing space is valid JSON, so only the size can make this answer fail.
    sim.state.setFault('activate', { body: { text: `${text} ` } });
    expect(errorText(await failure(client().register(identity)))).toBe(
      'Exception: Réponse trop volumineuse (plus de 1048576 octets)',
    );
  });

  // A 200 is not enough for a posted result: the answer must also hold JSON, or the caller sees a
  // failure.
  test('a command result answered 200 with an empty body is a failed posting', async () => {
    sim.state.setFault('result', { body: 'empty' });
    const posting = client().sendCommandResult({
      ...identity,
      id: '1',
      status: 'done',
      message: '',
      data: {},
    });
    expect(errorText(await failure(posting))).toBe('Unexpected end of JSON input');
  });

  test('a refused connection raises the HTTP client error', async () => {
    // Starting and then closing a simulator gives an address where nothing listens any more.
    const closed = await startBackendSimulator();
    await closed.close();
    expect(errorText(await failure(client(closed.url).fetchLatestVersion()))).toMatch(/ECONNREFUSED/);
  });
});

describe('time limit', () => {
  test('a request that never answers fails after the build-time limit', async () => {
    const timers = new FakeTimers();
    sim.state.setFault('heartbeat', { hang: true });
    let settled = false;
    // No timeoutMs is given, so the default limit of 30000 ms applies.
    const pending = failure(new _KioskBackendClient(sim.url, http, { timers }).heartbeat(identity));
    // The flag shows whether the promise has settled without waiting for it.
    void pending.then(() => (settled = true));
    // The request travels in real time; the fake clock moves only once it has arrived, so the
    // silence tested is the backend's.
    await until(() => sim.state.requests('heartbeat').length === 1);
    // One millisecond short of the limit nothing may have happened; 29999 + 1 = 30000 then ends
    // the wait.
    await timers.advanceAsync(29_999);
    expect(settled).toBe(false);
    await timers.advanceAsync(1);
    const error = await pending;
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe('Exception: Délai de réponse du backend dépassé');
  });

  test('a request given up closes its connection: a backend that hangs collects no socket', async () => {
    const timers = new FakeTimers();
    let arrived = 0;
    let closed = false;
    // This server never answers and doesn't close by itself, so a closed socket during the test
    // comes from the client giving up.
    const silent = createServer((request) => {
      arrived += 1;
      request.socket.on('close', () => (closed = true));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      const pending = failure(
        new _KioskBackendClient(url, http, { timers, timeoutMs: 1000 }).fetchLatestVersion(),
      );
      // The connection must exist before the limit passes, or there would be no closing to
      // observe.
      await until(() => arrived === 1);
      await timers.advanceAsync(1000);
      expect(errorText(await pending)).toBe('Exception: Délai de réponse du backend dépassé');
      // The close event comes through the real network, possibly after the error, so it is waited
      // for.
      await until(() => closed, 'the connection closed');
    } finally {
      // Runs even when the test fails. Open connections are cut first, because close waits for
      // them to end.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  test('an answer in time cancels the limit', async () => {
    const timers = new FakeTimers();
    await new _KioskBackendClient(sim.url, http, { timers, timeoutMs: 5000 }).fetchLatestVersion();
    // A limit left running would still count as one pending timer after the answer.
    expect(timers.pendingCount).toBe(0);
  });

  test('the limit is taken from the option when given', async () => {
    const timers = new FakeTimers();
    sim.state.setFault('latest-version', { hang: true });
    let settled = false;
    const pending = failure(
      new _KioskBackendClient(sim.url, http, { timers, timeoutMs: 1000 }).fetchLatestVersion(),
    );
    void pending.then(() => (settled = true));
    // With timeoutMs at 1000, the wait ends at 999 + 1 ms instead of the default 30000.
    await timers.advanceAsync(999);
    expect(settled).toBe(false);
    await timers.advanceAsync(1);
    expect(errorText(await pending)).toBe('Exception: Délai de réponse du backend dépassé');
  });
});
