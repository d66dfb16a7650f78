/*
 * Drives a running simulator over loopback HTTP and compares what a tablet is answered, what the
 * control routes under /sim show and what the in-process state object holds. A shared variable
 * holds one simulator, started before each test and closed after it, so fixed Code IDs can be
 * reused without one test seeing another's devices. A typical test arranges through /sim, acts
 * through /api/kiosk/app, then reads the effect back through /sim or `sim.state`. Order matters
 * throughout: a device must be known and activated before its heartbeats are answered, and a
 * heartbeat takes the queued commands away. Restart tests start further simulators of their own on
 * a temporary data file.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as nodeHttp from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { NodeHttpClient } from '../../src/platform/sim/node_http';
import { startBackendSimulator, type BackendSimulator } from './backend_simulator';
import { parseArguments } from './cli';
import { MAX_JOURNAL_ENTRIES, MAX_SENT_COMMANDS } from './sim_state';

/**
 * One client serves all tests. It is not bound to an address: the system picks a port for each
 * simulator, so the full URL goes with each request.
 */
const http = new NodeHttpClient();
/**
 * The helpers read this when they are called, not when they are defined, so they reach the
 * simulator of the running test. A test that closes it midway stores a new one here for the
 * closing hook.
 */
let sim: BackendSimulator;

// Without options the simulator keeps its state in memory, refuses unknown Code IDs and takes a
// free port. The promise resolves only once the server listens, so `sim.url` is usable from the
// first line of a test.
beforeEach(async () => {
  sim = await startBackendSimulator();
});
// Returning the promise makes the runner wait for the port to be released. Closing also destroys
// open sockets, so a request still held by a fault cannot keep this hook waiting.
afterEach(() => sim.close());

/**
 * One answer in two forms: `bytes` is exactly what came over the wire, `json` is that body parsed
 * as UTF-8, or undefined when it does not parse. Encoding and empty-body tests must compare
 * `bytes`.
 */
interface Reply {
  status: number;
  contentType: string | undefined;
  bytes: Buffer;
  json: unknown;
}

/**
 * Leaving out `body` sends neither a body nor a Content-Type, which differs from sending `{}`. The
 * default for `base` is evaluated at each call, so it follows `sim`; tests running a second
 * simulator must pass its URL, or the request reaches the one from the hook.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  route: string,
  body?: unknown,
  base = sim.url,
): Promise<Reply> {
  // The cast on the method only satisfies the type checker; the value sent is still the one passed
  // in.
  const response = await http.send({
    method: method as 'GET',
    url: `${base}${route}`,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
  });
  const bytes = Buffer.from(response.body);
  let json: unknown;
  // Some answers are deliberately not JSON, such as the empty body of a fault, and must not fail
  // the helper. Latin-1 bytes do parse here, but with the é replaced, because they are decoded as
  // UTF-8.
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers['content-type'], bytes, json };
}

/** A request with the headers a browser page would send, Host included. */
function rawCall(
  method: string,
  route: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; text: string }> {
  const { port } = new URL(sim.url);
  return new Promise((resolve, reject) => {
    const request = nodeHttp.request(
      { host: '127.0.0.1', port, method, path: route, headers, agent: false },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    // A connection failure emits no response, so without this the promise would stay pending until
    // the test timed out.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The default device id is the same as in `heartbeat`, and has to be: a heartbeat from a device id
 * other than the activated one is answered 404.
 */
const activate = (codeId: string, deviceId = 'dev-1') =>
  call('POST', '/api/kiosk/app/activate', { code_id: codeId, device_id: deviceId, platform: 'android' });
const heartbeat = (codeId: string, deviceId = 'dev-1') =>
  call('POST', '/api/kiosk/app/heartbeat', { code_id: codeId, device_id: deviceId });

/** Runs `body` with a fresh data file and a way to start simulators on it; all are closed and removed after. */
async function withDataFile(
  body: (start: () => Promise<BackendSimulator>, dataFile: string) => Promise<void>,
): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-backend-sim-'));
  const dataFile = path.join(dir, 'state.json');
  const started: BackendSimulator[] = [];
  // Every simulator is noted as soon as it runs, even if the body closes it itself. The second
  // close is harmless: the server's close callback still runs, with an error that is ignored, and
  // the promise resolves.
  const start = async () => {
    const simulator = await startBackendSimulator({ dataFile });
    started.push(simulator);
    return simulator;
  };
  try {
    await body(start, dataFile);
  } finally {
    // Simulators stop before their directory goes, so none is still serving from a data file that
    // has been removed. Being in `finally`, this also happens when an expectation fails.
    await Promise.all(started.map((simulator) => simulator.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('activation and heartbeat', () => {
  // The whole body is compared, so the accepted answer also proves that no config or interval key
  // is sent to a device that has none set.
  test('an unknown Code ID is refused unless any may enrol', async () => {
    expect((await activate('KIOSK-1')).json).toEqual({ ok: false, status: 'unknown_code_id' });
    await call('PUT', '/sim/settings', { acceptUnknownDevices: true });
    expect((await activate('KIOSK-1')).json).toEqual({ ok: true, status: 'active' });
  });

  test('a registered device gets its config and interval; a refused one its status', async () => {
    const config = { active_url: 'https://talvor.example', device_name: 'Caisse 1' };
    await call('PUT', '/sim/devices/KIOSK-1', { config, heartbeatSeconds: 60 });
    expect((await activate('KIOSK-1')).json).toEqual({
      ok: true,
      status: 'active',
      config,
      heartbeat_seconds: 60,
    });
    // The device is already activated with its config and interval, yet both answers shrink to the
    // refusal: a refusal applies to heartbeats as well as activations and carries nothing but the
    // chosen status.
    await call('PUT', '/sim/devices/KIOSK-1', { accept: false, refusalStatus: 'suspendu' });
    expect((await activate('KIOSK-1')).json).toEqual({ ok: false, status: 'suspendu' });
    expect((await heartbeat('KIOSK-1')).json).toEqual({ ok: false, status: 'suspendu' });
  });

  test('the device keeps the interval its tablet was last sent, which a later setting changes only once sent', async () => {
    // Reads the first listed device, which is enough because this test registers only one.
    const answered = async () =>
      ((await call('GET', '/sim/devices')).json as { answeredHeartbeatSeconds: unknown }[])[0]
        ?.answeredHeartbeatSeconds;
    await call('PUT', '/sim/devices/KIOSK-1', {});
    await activate('KIOSK-1');
    // The activation answer carried no interval, so none has been sent yet. The value then stays
    // null when 45 is set and becomes 45 only with the heartbeat whose answer carries it.
    expect(await answered()).toBeNull();
    await call('PUT', '/sim/devices/KIOSK-1', { heartbeatSeconds: 45 });
    expect(await answered()).toBeNull();
    await heartbeat('KIOSK-1');
    expect(await answered()).toBe(45);
    // An answer without the key leaves the tablet on the interval it has.
    await call('PUT', '/sim/devices/KIOSK-1', { heartbeatSeconds: null });
    await heartbeat('KIOSK-1');
    expect(await answered()).toBe(45);
  });

  test('commands and config changes go out once; a device that never activated gets 404', async () => {
    await call('PUT', '/sim/devices/KIOSK-1', { heartbeatSeconds: 30 });
    // Being registered is not enough: until an activation ties a device id to the Code ID, a
    // heartbeat gets 404.
    expect((await heartbeat('KIOSK-1')).status).toBe(404);
    await activate('KIOSK-1');
    // Sent without an id, so the simulator assigns "cmd-1". The next command brings the number 12,
    // which must come back as a number and not as text.
    await call('POST', '/sim/devices/KIOSK-1/commands', { type: 'reload_page' });
    await call('POST', '/sim/devices/KIOSK-1/commands', {
      id: 12,
      type: 'change_url',
      payload: { url: 'x' },
    });
    await call('POST', '/sim/devices/KIOSK-1/config', { config: { url: 'https://b.example' } });
    // This refused heartbeat comes while two commands and a config are waiting. The following one
    // still receives all of them, which shows that a 404 takes nothing from the queue.
    expect((await heartbeat('KIOSK-1', 'other-device')).status).toBe(404);
    expect((await heartbeat('KIOSK-1')).json).toEqual({
      ok: true,
      status: 'active',
      heartbeat_seconds: 30,
      config: { url: 'https://b.example' },
      commands: [
        { id: 'cmd-1', type: 'reload_page', payload: {} },
        { id: 12, type: 'change_url', payload: { url: 'x' } },
      ],
    });
    // Once delivered, the config key disappears altogether while `commands` stays as an empty
    // list. The interval is different: it is repeated in every accepted answer as long as it is
    // set.
    expect((await heartbeat('KIOSK-1')).json).toEqual({
      ok: true,
      status: 'active',
      heartbeat_seconds: 30,
      commands: [],
    });
    await call('POST', '/sim/devices/KIOSK-1/forget');
    expect((await heartbeat('KIOSK-1')).status).toBe(404);
  });
});

describe('last activation and heartbeat of each device', () => {
  const tokens = { pairing_token: 'pair-secret', install_token: 'install-secret' };

  test('kept whatever the answer, faults included, with the activation tokens masked', async () => {
    await call('PUT', '/sim/devices/KIOSK-1', {});
    await heartbeat('KIOSK-1'); // 404: never activated
    await call('PUT', '/sim/faults/activate', { status: 503, times: 1 });
    await call('POST', '/api/kiosk/app/activate', { code_id: 'KIOSK-1', device_id: 'd', ...tokens });
    // An activation refused for an unknown Code ID must neither replace the record of KIOSK-1 nor
    // create a device. The last expectation proves the second part, since array matching requires
    // exactly one device.
    await call('POST', '/api/kiosk/app/activate', { code_id: 'NOBODY', device_id: 'd' });
    const [device] = (await call('GET', '/sim/devices')).json as [Record<string, unknown>];
    // The activation kept is the one answered 503 by the fault and the heartbeat is the one
    // answered 404, so recording does not depend on success. Masking replaces the token values but
    // leaves their keys, which still shows that they were sent.
    expect(device).toMatchObject({
      lastActivation: {
        receivedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        body: { code_id: 'KIOSK-1', device_id: 'd', pairing_token: '***', install_token: '***' },
      },
      lastHeartbeat: { body: { code_id: 'KIOSK-1', device_id: 'dev-1' } },
    });
    expect((await call('GET', '/sim/state')).bytes.toString()).not.toMatch(/pair-secret|install-secret/);
    expect((await call('GET', '/sim/state')).json).toMatchObject({ devices: [device] });
  });

  test('a Code ID enrolled by its first activation keeps that activation', async () => {
    await call('PUT', '/sim/settings', { acceptUnknownDevices: true });
    await activate('KIOSK-NEW');
    expect(sim.state.device('KIOSK-NEW')).toMatchObject({
      lastActivation: { body: { code_id: 'KIOSK-NEW', platform: 'android' } },
      lastHeartbeat: null,
    });
  });
});

describe('requests from pages of other sites', () => {
  const evil = { origin: 'https://evil.example' };
  // A function, like the header column of the table below, because `describe` bodies and tables
  // are evaluated before any hook has run, when there is no simulator and no port yet.
  const host = () => ({ host: new URL(sim.url).host });
  // A browser lets a page send text/plain to another site without asking that site first, so a
  // request of this kind really arrives and has to be refused by the server itself.
  const textPlain = { 'content-type': 'text/plain' };

  // Two kinds of request are covered: the right Host with a foreign Origin, where "null" and the
  // same address on another port both count as foreign, and a foreign Host without any Origin. The
  // foreign Host is refused even for a plain GET.
  test.each<[string, string, string, () => Record<string, string>, string]>([
    [
      'a queued command sent as text',
      'POST',
      '/sim/devices/KIOSK-1/commands',
      () => ({ ...host(), ...evil, ...textPlain }),
      '{"type":"clear_cache"}',
    ],
    ['a reset', 'POST', '/sim/reset', () => ({ ...host(), ...evil }), ''],
    [
      'a device change from an opaque origin',
      'PUT',
      '/sim/devices/KIOSK-1',
      () => ({ ...host(), origin: 'null' }),
      '{"accept":false}',
    ],
    [
      'a fault from the demo POS (another port)',
      'PUT',
      '/sim/faults/heartbeat',
      () => ({ ...host(), origin: 'http://127.0.0.1:1' }),
      '{"status":503}',
    ],
    [
      'a heartbeat that would take the queued commands',
      'POST',
      '/api/kiosk/app/heartbeat',
      () => ({ ...host(), ...evil, ...textPlain }),
      '{"code_id":"KIOSK-1","device_id":"dev-1"}',
    ],
    [
      'a rebound name asking for the state',
      'GET',
      '/sim/state',
      () => ({ host: `evil.example:${new URL(sim.url).port}` }),
      '',
    ],
    [
      'a rebound name queueing a command',
      'POST',
      '/sim/devices/KIOSK-1/commands',
      () => ({ host: 'evil.example' }),
      '{"type":"clear_cache"}',
    ],
  ])('%s gets 403 and changes nothing', async (_name, method, route, headers, body) => {
    await call('PUT', '/sim/devices/KIOSK-1', {});
    await activate('KIOSK-1');
    // Leaves something to lose: if the heartbeat row were served, this command would be handed out
    // and the state would differ from the snapshot.
    await call('POST', '/sim/devices/KIOSK-1/commands', { type: 'reload_page' });
    // Taking the snapshot does not disturb it, because requests under /sim are answered before the
    // point where the journal records. A refused request is turned away earlier still, so even the
    // journal must be identical afterwards.
    const before = [(await call('GET', '/sim/state')).json, (await call('GET', '/sim/requests')).json];
    const refused = await rawCall(method, route, headers(), body);
    expect(refused.status).toBe(403);
    // Checks that the 403 comes from the host or origin check, by the opening words of its
    // message, and not from some other refusal.
    expect((JSON.parse(refused.text) as { error: string }).error).toMatch(
      /^Requête refusée : l’(hôte|origine) /,
    );
    expect([(await call('GET', '/sim/state')).json, (await call('GET', '/sim/requests')).json]).toEqual(
      before,
    );
  });

  test('the simulator’s own origin, under either loopback name, and programs without one are served', async () => {
    const { port } = new URL(sim.url);
    // Host stays "localhost" in both rounds, so in the first one the Origin uses the other
    // loopback name. The two names are accepted for each other as long as the port matches.
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      const reply = await rawCall('PUT', '/sim/devices/KIOSK-1', { host: `localhost:${port}`, origin }, '{}');
      expect(reply.status).toBe(200);
    }
    // A GET with a foreign Origin is served when its Host is the simulator's own; the rows refused
    // for their Origin above are all POST or PUT requests.
    expect((await rawCall('GET', '/sim/state', { host: `127.0.0.1:${port}`, ...evil })).status).toBe(200);
    expect((await call('POST', '/sim/reset')).status).toBe(200);
  });
});

describe('push relay', () => {
  // An undefined token disappears in JSON.stringify, so the request has no `fcm_token` key at all.
  // That is the case of a tablet that does not repeat its token.
  const withToken = (endpoint: 'activate' | 'heartbeat', token: string | undefined, deviceId = 'tab-1') =>
    call('POST', `/api/kiosk/app/${endpoint}`, { code_id: 'KIOSK-1', device_id: deviceId, fcm_token: token });
  const queue = (id?: unknown) => call('POST', '/sim/devices/KIOSK-1/commands', { id, type: 'reload_page' });

  test('a queued command pushes to the token the device last sent, to every listener', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    // `void` discards the new length that `push` returns, so the listener returns undefined.
    sim.onPush((message) => void first.push(message));
    sim.onPush((message) => void second.push(message));
    await call('PUT', '/sim/devices/KIOSK-1', {});
    await queue('before-any-token'); // no token known yet: nothing to push to
    await withToken('activate', 'token-a');
    await withToken('heartbeat', undefined); // a heartbeat without a token keeps the last one
    await queue('cmd-a');
    // The device was activated as tab-1, and a heartbeat from another device id is answered 404.
    // Its token and device id still become the ones pushed to, because the request is noted
    // whatever its answer.
    await withToken('heartbeat', 'token-b', 'tab-2');
    // Queued on the state object directly, not over HTTP, and still pushed: the relay hangs on the
    // queue, not on the route. The numeric id 7 reaches listeners as the string "7".
    sim.state.queueCommand('KIOSK-1', { id: 7, type: 'reload_page' });
    expect(first).toEqual([
      { deviceId: 'tab-1', codeId: 'KIOSK-1', pushToken: 'token-a', commandId: 'cmd-a' },
      { deviceId: 'tab-2', codeId: 'KIOSK-1', pushToken: 'token-b', commandId: '7' },
    ]);
    expect(second).toEqual(first);
  });

  // Listener order is the point: the throwing and the rejecting one are registered before the one
  // that records, so it hears of a push only if neither failure stops the round.
  test('push can be switched off; an unsubscribed or failing listener stops nothing', async () => {
    const received: string[] = [];
    const unsubscribe = sim.onPush(() => void received.push('gone'));
    sim.onPush(() => {
      throw new Error('listener down');
    });
    // A rejection does not surface as a throw. The relay has to catch it separately, or it would
    // become an unhandled rejection outside any request.
    sim.onPush(() => Promise.reject(new Error('async listener down')));
    sim.onPush((message) => void received.push(message.commandId));
    await call('PUT', '/sim/devices/KIOSK-1', {});
    await withToken('activate', 'token-a');
    unsubscribe();
    expect((await call('GET', '/sim/push')).json).toEqual({ enabled: true });
    expect((await call('PUT', '/sim/push', { enabled: false })).json).toEqual({ enabled: false });
    // Switching push off does not affect queueing, so the answer is still 200. The push itself is
    // dropped, not postponed: after switching on again only "while-on" is received.
    expect((await queue('while-off')).status).toBe(200);
    await call('PUT', '/sim/push', { enabled: true });
    expect((await queue('while-on')).status).toBe(200);
    expect(received).toEqual(['while-on']);
    // A value that is not a boolean is refused and leaves the setting as it was, which the state
    // read next confirms.
    expect((await call('PUT', '/sim/push', { enabled: 'yes' })).status).toBe(400);
    expect((await call('GET', '/sim/state')).json).toMatchObject({ push: { enabled: true } });
  });

  test('the token is never handed out by the control API', async () => {
    await call('PUT', '/sim/devices/KIOSK-1', {});
    await withToken('activate', 'token-secret');
    await withToken('heartbeat', 'token-secret');
    // The device record is masked even when read in process. The journal behaves differently:
    // `sim.state.requests` returns bodies as they were sent, and masking happens on the way out of
    // the control API.
    expect(sim.state.device('KIOSK-1')).toMatchObject({
      lastActivation: { body: { fcm_token: '***' } },
      lastHeartbeat: { body: { fcm_token: '***' } },
    });
    expect((await call('GET', '/sim/state')).bytes.toString()).not.toContain('token-secret');
    // What the console shows instead: that a push can reach the device.
    expect((await call('GET', '/sim/state')).json).toMatchObject({ push: { withToken: ['KIOSK-1'] } });
  });
});

describe('results, versions and the journal', () => {
  test('results are recorded with the unescaped id; the journal keeps raw paths, headers and bodies', async () => {
    // Kept as literal text so that the journal can be compared character by character. The request
    // bypasses `call`, which could not add the extra header.
    const body = '{"code_id":"K","device_id":"d","status":"done","message":"é","data":{}}';
    await http.send({
      method: 'POST',
      url: `${sim.url}/api/kiosk/app/commands/a%2Fb/result`,
      headers: { 'Content-Type': 'application/json', 'X-Extra': 'Yes' },
      body: Buffer.from(body),
    });
    expect((await call('GET', '/sim/results')).json).toMatchObject([
      { commandId: 'a/b', path: '/api/kiosk/app/commands/a%2Fb/result', body: { message: 'é' } },
    ]);
    const [request] = (await call('GET', '/sim/requests?endpoint=result')).json as [Record<string, unknown>];
    expect(request).toMatchObject({ method: 'POST', bodyText: body });
    // Headers are kept as name and value pairs with the case they were sent in, whereas Node's
    // parsed header object lowercases names. Only containment is checked because the client adds
    // headers of its own.
    expect(request.headers).toEqual(
      expect.arrayContaining([
        ['Content-Type', 'application/json'],
        ['X-Extra', 'Yes'],
      ]),
    );
    await call('DELETE', '/sim/requests');
    expect((await call('GET', '/sim/requests')).json).toEqual([]);
  });

  test('the control API shows that tokens were sent, never their values', async () => {
    await call('PUT', '/sim/settings', { acceptUnknownDevices: true });
    // The digits 4711 and 0815 occur only in token values, so one pattern finds any leak. The
    // pairing token contains a backslash and a quote: masking that stopped at the first quote
    // character in the text would leave its 4711 visible.
    const body = {
      code_id: 'KIOSK-T',
      device_id: 'dev-1',
      fcm_token: 'push-4711',
      pairing_token: 'pair-\\"4711',
      install_token: 'inst-0815',
    };
    await call('POST', '/api/kiosk/app/activate', body);
    await call('POST', '/api/kiosk/app/heartbeat', {
      code_id: 'KIOSK-T',
      device_id: 'dev-1',
      fcm_token: 'push-4711',
    });
    const requests = (await call('GET', '/sim/requests')).json as { bodyText: string; bodyBase64: string }[];
    const devices = [
      (await call('GET', '/sim/state')).json,
      (await call('GET', '/sim/devices/KIOSK-T')).json,
    ];
    // The base64 copy is decoded before searching, since a token hidden in it would not match the
    // pattern in its encoded form.
    const shown =
      JSON.stringify([requests, devices]) +
      requests.map((request) => Buffer.from(request.bodyBase64, 'base64').toString('utf8')).join();
    expect(shown).not.toMatch(/4711|0815/);
    // Parsing the masked text shows that masking leaves valid JSON with the other fields
    // untouched.
    expect(JSON.parse(requests[0]?.bodyText ?? '')).toMatchObject({
      code_id: 'KIOSK-T',
      fcm_token: '***',
      pairing_token: '***',
      install_token: '***',
    });
    // Only what people and pages read is masked: the simulator itself still holds what was sent.
    expect(sim.state.requests('activate')[0]?.bodyText).toBe(JSON.stringify(body));
  });

  test('names written encoded are masked too, in paths, headers and bodies', async () => {
    await call('PUT', '/sim/settings', { acceptUnknownDevices: true });
    await rawCall(
      'POST',
      '/api/kiosk/app/activate?pairing%5Ftoken=pair-0815&install_%74oken=inst-0815',
      { 'content-type': 'application/json', 'X-Install-Token': 'inst-0815' },
      '{"code_id":"KIOSK-E","device_id":"d","pairing\\u005ftoken":"pair-4711","install_\\u0074oken":"inst-4711","PUSH_TOKEN":4711}',
    );
    await rawCall(
      'POST',
      '/api/kiosk/app/commands/cmd-9/result',
      { 'content-type': 'application/json' },
      '{"code_id":"KIOSK-E","status":"done","data":{"ssid":"Caisse","passphrase":"wifi-4711"}}',
    );
    // Promise.all keeps the order of the routes, not of arrival, so the first answer is the
    // journal, the one with base64 bodies to decode.
    const answers = await Promise.all(
      ['/sim/requests', '/sim/results', '/sim/state', '/sim/devices/KIOSK-E'].map((route) =>
        call('GET', route),
      ),
    );
    const requests = answers[0]?.json as { bodyBase64: string }[];
    const shown =
      answers.map((answer) => answer.bytes.toString()).join() +
      requests.map((request) => Buffer.from(request.bodyBase64, 'base64').toString('utf8')).join();
    expect(shown).not.toMatch(/4711|0815/);
    // The search for leaks alone would also pass on an empty answer. These two lines prove that
    // the entries are there, with names still spelled as sent and only the values replaced.
    expect(shown).toContain('pairing%5Ftoken=***');
    expect(shown).toContain('"install_\\u0074oken":"***"');
  });

  // One entry more than the limit is recorded, so exactly the first must go: if its `seq` is 1,
  // the oldest one kept has 2. It is also the only one filed as "unknown", so that filter then
  // finds nothing.
  test('the journal keeps only the newest entries', () => {
    const entry = { method: 'POST', path: '/', headers: [], bodyText: '', bodyBase64: '' };
    const first = sim.state.record({ ...entry, endpoint: 'unknown' });
    for (let i = 0; i < MAX_JOURNAL_ENTRIES; i += 1) sim.state.record({ ...entry, endpoint: 'heartbeat' });
    const kept = sim.state.requests();
    expect([kept.length, kept[0]?.seq]).toEqual([MAX_JOURNAL_ENTRIES, first.seq + 1]);
    expect(sim.state.requests('unknown')).toEqual([]);
  });

  test('a published version serves its APK with its real SHA-256, or a wrong one on request', async () => {
    // Includes bytes that are not valid UTF-8, such as 250 and 251, so any step that treated the
    // file as text would change both the download and its digest.
    const apk = Buffer.from([0, 1, 2, 250, 251]);
    expect((await call('GET', '/api/kiosk/app/latest-version')).json).toEqual({
      ok: false,
      status: 'no_version',
    });
    await call('PUT', '/sim/version', {
      version: '1.5.0',
      buildNumber: 43,
      apkBase64: apk.toString('base64'),
    });
    const latest = (await call('GET', '/api/kiosk/app/latest-version')).json as Record<string, unknown>;
    expect(latest).toEqual({
      ok: true,
      version: '1.5.0',
      build_number_int: 43,
      build_number: '43',
      apk_url: `${sim.url}/downloads/nox-43.apk`,
      sha256: createHash('sha256').update(apk).digest('hex'),
    });
    const download = await http.send({ method: 'GET', url: String(latest.apk_url), headers: {} });
    expect(Buffer.from(download.body)).toEqual(apk);
    // A given digest is passed on as it is, without being checked against the file; "ff" is not
    // even the length of a SHA-256.
    await call('PUT', '/sim/version', { version: '1.5.0', buildNumber: 43, sha256: 'ff' });
    expect((await call('GET', '/api/kiosk/app/latest-version')).json).toMatchObject({ sha256: 'ff' });
  });
});

describe('faults', () => {
  // Runs after the outer hook, so the simulator already exists. The accented status gives the
  // encoding cases a character that is one byte in Latin-1 and two in UTF-8.
  beforeEach(async () => {
    await call('PUT', '/sim/devices/KIOSK-1', { status: 'activé' });
    await activate('KIOSK-1');
  });

  // With status 500 the normal answer is never computed, and computing it is what takes commands
  // from the queue. The fault has `times: 1`, so it is used up by the first heartbeat and the
  // second one delivers the command.
  test('a failing status keeps the queued commands for the next heartbeat; times counts down', async () => {
    await call('POST', '/sim/devices/KIOSK-1/commands', { type: 'reload_page' });
    await call('PUT', '/sim/faults/heartbeat', { status: 500, times: 1 });
    expect(await heartbeat('KIOSK-1')).toMatchObject({ status: 500, json: { ok: false, status: 'fault' } });
    expect(((await heartbeat('KIOSK-1')).json as { commands: unknown[] }).commands).toHaveLength(1);
  });

  // Columns are the name, the fault's body, the expected Content-Type and the exact bytes. The two
  // latin1 rows expect the same bytes and differ only in whether the header declares the charset.
  // The raw text row keeps "45.0", which JSON.stringify would have written as 45.
  test.each<[string, unknown, string | undefined, Buffer]>([
    ['empty', 'empty', 'application/json', Buffer.alloc(0)],
    ['array', 'array', 'application/json', Buffer.from('[]')],
    [
      'latin1-charset',
      'latin1-charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"ok":true,"status":"activé"}', 'latin1'),
    ],
    [
      'latin1-no-charset',
      'latin1-no-charset',
      'application/json',
      Buffer.from('{"ok":true,"status":"activé"}', 'latin1'),
    ],
    ['raw text', { text: '{"a":45.0}', contentType: 'text/plain' }, 'text/plain', Buffer.from('{"a":45.0}')],
    ['no content type', { text: '{}', contentType: null }, undefined, Buffer.from('{}')],
  ])('body %s', async (_name, body, contentType, bytes) => {
    await call('PUT', '/sim/faults/activate', { body });
    const reply = await activate('KIOSK-1');
    expect([reply.contentType, reply.bytes]).toEqual([contentType, bytes]);
  });

  test('a delayed answer still comes; a hanging one ends when the simulator closes', async () => {
    await call('PUT', '/sim/faults/latest-version', { delayMs: 20 });
    expect((await call('GET', '/api/kiosk/app/latest-version')).status).toBe(200);
    await call('PUT', '/sim/faults/latest-version', { hang: true });
    // Both outcomes become plain values, so the promise can be left alone while the test goes on
    // and a cut connection does not raise an unhandled rejection.
    const hanging = call('GET', '/api/kiosk/app/latest-version').then(
      () => 'answered',
      () => 'cut',
    );
    // Closing too early would cut a request that had not arrived. The delayed request made the
    // first journal entry, so the second shows the hanging one is in. The wait ends after 200
    // rounds of 5 ms, about a second, and does not loop forever.
    for (let i = 0; i < 200 && sim.state.requests('latest-version').length < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await sim.close();
    expect(await hanging).toBe('cut');
    // Gives the closing hook a running simulator again in place of the one closed here.
    sim = await startBackendSimulator();
  });

  test('held requests are answered 503 when their hang is cleared, not when another endpoint changes', async () => {
    const outcome = (route: string) =>
      call('GET', route).then(
        (reply) => `answered ${reply.status}`,
        () => 'cut',
      );
    await call('PUT', '/sim/faults/latest-version', { hang: true });
    await call('PUT', '/sim/faults/download', { hang: true });
    const version = outcome('/api/kiosk/app/latest-version');
    // No version has been published, but that does not matter: a hang fault holds the request
    // before the normal answer is worked out.
    const file = outcome('/downloads/nox-1.apk');
    // The server journals a request and then holds it without waiting in between, so two entries
    // mean that both requests are held and the fault changes below act on them.
    for (let i = 0; i < 200 && sim.state.requests().length < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Changes a third endpoint, which must release neither request. Clearing latest-version then
    // releases only the requests held for that endpoint, each with a 503.
    await call('PUT', '/sim/faults/heartbeat', { status: 503 });
    await call('DELETE', '/sim/faults/latest-version');
    expect(await version).toBe('answered 503');
    // A promise cannot be asked whether it has settled, so a flag records it.
    let fileSettled = false;
    void file.then(() => (fileSettled = true));
    // The answers of a change go out before its own answer: once a later request has its answer
    // here, every request that change released has had its answer on this side.
    await call('GET', '/sim/faults');
    expect(fileSettled).toBe(false);
    await call('DELETE', '/sim/faults');
    expect(await file).toBe('answered 503');
  });

  test('faults can be read and cleared', async () => {
    await call('PUT', '/sim/faults/download', { status: 503 });
    expect((await call('GET', '/sim/faults')).json).toEqual({ download: { status: 503 } });
    await call('DELETE', '/sim/faults');
    expect((await call('GET', '/sim/faults')).json).toEqual({});
  });
});

describe('control API', () => {
  // The last column is the expected status: 404 where the route or device does not exist, 400
  // where the input is unusable. Each refusal must carry an `error` key, unlike refusals to
  // tablets, which answer `ok: false` with a status.
  test.each<[string, 'PUT' | 'POST' | 'GET', string, unknown, number]>([
    ['an unknown route', 'GET', '/sim/nothing', undefined, 404],
    ['an unknown endpoint', 'PUT', '/sim/faults/login', { status: 500 }, 400],
    ['a status out of range', 'PUT', '/sim/faults/heartbeat', { status: 42 }, 400],
    ['a body that is not an object', 'PUT', '/sim/devices/K', [1], 400],
    ['a wrong type', 'PUT', '/sim/devices/K', { accept: 'yes' }, 400],
    ['a command for an unknown device', 'POST', '/sim/devices/NONE/commands', { type: 'reload_page' }, 404],
    ['a version without build number', 'PUT', '/sim/version', { version: '1' }, 400],
  ])('refuses %s', async (_name, method, route, body, status) => {
    const reply = await call(method, route, body);
    expect(reply.status).toBe(status);
    expect(reply.json).toHaveProperty('error');
  });

  test('the state survives a restart with a data file, without raw tokens; the journal does not', async () => {
    await withDataFile(async (start, dataFile) => {
      const first = await start();
      first.state.registerDevice('KIOSK-1', { heartbeatSeconds: 90 });
      first.state.queueCommand('KIOSK-1', { type: 'send_logs' });
      const activation = { code_id: 'KIOSK-1', device_id: 'd', pairing_token: 'pair-secret' };
      // The simulator from the hook is running too, so the URL has to be given. The default would
      // activate the device there, away from the data file.
      await call('POST', '/api/kiosk/app/activate', activation, first.url);
      await first.close();
      const second = await start();
      // The command was never handed out, so it is still queued after the restart. The activation
      // comes back with its token masked, because that is the form in which it was stored.
      expect(second.state.device('KIOSK-1')).toMatchObject({
        heartbeatSeconds: 90,
        commands: [{ type: 'send_logs' }],
        lastActivation: { body: { ...activation, pairing_token: '***' } },
        lastHeartbeat: null,
      });
      expect(fs.readFileSync(dataFile, 'utf8')).not.toContain('pair-secret');
      expect(second.state.requests()).toEqual([]);
    });
  });

  test('a Wi-Fi key goes to the tablet only: never in an answer of the control API nor in the data file', async () => {
    await withDataFile(async (start, dataFile) => {
      const first = await start();
      const payload = { ssid: 'Boutique', security: 'wpa2', password: 'wifi-key-4711' };
      await call('PUT', '/sim/devices/KIOSK-W', {}, first.url);
      await call('POST', '/api/kiosk/app/activate', { code_id: 'KIOSK-W', device_id: 'd' }, first.url);
      const queue = (type: string, body: unknown) =>
        call('POST', '/sim/devices/KIOSK-W/commands', { type, payload: body }, first.url);
      const queued = await queue('configure_wifi', payload);
      await queue('reload_page', {});
      const answers = [
        queued,
        ...(await Promise.all(
          ['/sim/state', '/sim/devices', '/sim/devices/KIOSK-W'].map((route) =>
            call('GET', route, undefined, first.url),
          ),
        )),
      ];
      for (const answer of answers) expect(answer.bytes.toString()).not.toContain('wifi-key-4711');
      // Only the key is masked; the network name stays readable, so the console can still show
      // which network a command is for.
      expect(queued.json).toMatchObject({
        type: 'configure_wifi',
        payload: { ssid: 'Boutique', password: '***' },
      });
      // Read while the simulator is still running: the file must already have been written by now,
      // since reading a missing one would throw.
      expect(fs.readFileSync(dataFile, 'utf8')).not.toContain('wifi-key-4711');

      // Held in memory only: delivered with its key before a restart, gone after one.
      const taken = first.state.takeHeartbeat('KIOSK-W', 'd');
      expect(taken?.commands.map((command) => command.payload)).toEqual([payload, {}]);
      // The first pair has just been taken, so a second is queued for the restart. The plain
      // command shows that the queue itself is restored; the Wi-Fi command is left out entirely
      // and does not return with a masked key.
      await queue('configure_wifi', payload);
      await queue('send_status', {});
      await first.close();
      const second = await start();
      expect(second.state.device('KIOSK-W')?.commands.map((command) => command.type)).toEqual([
        'send_status',
      ]);
    });
  });

  test('the devices of a fleet run go in one request, and no other', async () => {
    const run = 'KIOSK-LOAD 2027-01-03T05:27:56.371Z';
    for (const codeId of ['KIOSK-LOAD-01', 'KIOSK-LOAD-02'])
      await call('PUT', `/sim/devices/${codeId}`, { fleetRun: run });
    // Differs from the run being removed only in its time, so removal has to compare the whole
    // name and not the common prefix. The next device belongs to no run and must stay as well.
    await call('PUT', '/sim/devices/KIOSK-LOAD-03', { fleetRun: 'KIOSK-LOAD 2027-01-04T08:00:00.000Z' });
    await call('PUT', '/sim/devices/KIOSK-AB12-CD34', {});
    // The run name contains a space and colons, so it is encoded to travel as a single path
    // segment. Removing the same run again gives 404, because no device carries it any more.
    const removed = await call('DELETE', `/sim/fleet-runs/${encodeURIComponent(run)}`);
    expect([removed.status, removed.json]).toEqual([200, { removed: 2 }]);
    expect(sim.state.devices().map((device) => [device.codeId, device.fleetRun])).toEqual([
      ['KIOSK-LOAD-03', 'KIOSK-LOAD 2027-01-04T08:00:00.000Z'],
      ['KIOSK-AB12-CD34', null],
    ]);
    expect((await call('DELETE', `/sim/fleet-runs/${encodeURIComponent(run)}`)).status).toBe(404);
  });

  test('reset forgets everything', async () => {
    await call('PUT', '/sim/devices/K-1', {});
    await call('POST', '/sim/reset');
    expect((await call('GET', '/sim/state')).json).toMatchObject({ devices: [], version: null, faults: {} });
  });
});

describe('command line', () => {
  // Without arguments only the port is set; the other options stay absent, and the simulator then
  // applies its own defaults, such as refusing unknown Code IDs.
  test.each<[string[], object]>([
    [[], { port: 0 }],
    [
      ['--port', '8085', '--data', 'simulator/data/backend.json', '--accept-any'],
      { port: 8085, dataFile: 'simulator/data/backend.json', acceptUnknownDevices: true },
    ],
  ])('%j', (args, options) => {
    expect(parseArguments(args)).toEqual(options);
  });

  // The runner spreads each row into separate arguments and the rest parameter gathers them again.
  // The rows are a port that is not a number, an option without its value and an unknown option.
  test.each([['--port', 'x'], ['--data'], ['--verbose']])('refuses %j', (...args) => {
    expect(() => parseArguments(args)).toThrow();
  });
});

test('a result is shown with the type and the device of the command handed out with its id', async () => {
  sim.state.registerDevice('KIOSK-R');
  await activate('KIOSK-R');
  await call('POST', '/sim/devices/KIOSK-R/commands', { type: 'send_status', payload: {} });
  // The type is looked up among commands already handed out, so the heartbeat has to come before
  // the result. For an id that was never handed out the type is null and the Code ID comes from
  // the result's own body.
  await heartbeat('KIOSK-R');
  const result = { code_id: 'KIOSK-R', device_id: 'dev-1', status: 'done', message: 'ok', data: {} };
  await call('POST', '/api/kiosk/app/commands/cmd-1/result', result);
  await call('POST', '/api/kiosk/app/commands/never-sent/result', { ...result, code_id: 'KIOSK-X' });
  expect((await call('GET', '/sim/results')).json).toMatchObject([
    { commandId: 'cmd-1', type: 'send_status', codeId: 'KIOSK-R' },
    { commandId: 'never-sent', type: null, codeId: 'KIOSK-X' },
  ]);
});

// The loop queues one command more than is remembered. The first heartbeat takes command 0, the
// second takes 1 to MAX_SENT_COMMANDS - 1, which exactly fills the memory, and the third takes the
// last one and pushes out command 0.
test('every result of a burst keeps its command type, up to the remembered commands', () => {
  sim.state.registerDevice('KIOSK-B');
  sim.state.activate('KIOSK-B', 'dev-b');
  const ids: string[] = [];
  for (let i = 0; i <= MAX_SENT_COMMANDS; i += 1) {
    const command = sim.state.queueCommand('KIOSK-B', { type: i === 0 ? 'send_status' : 'reload_page' });
    ids.push(String(command.id));
    // Handed out in three heartbeats, the last one past what is remembered.
    if (i === 0 || i === MAX_SENT_COMMANDS - 1 || i === MAX_SENT_COMMANDS)
      sim.state.takeHeartbeat('KIOSK-B', 'dev-b');
  }
  // Looks a type up by recording a result, as there is no separate query here. Command 0 is the
  // only "send_status", so null for it means forgotten, while its neighbour 1 is still known.
  const typeOf = (id: string | undefined) => sim.state.recordResult(String(id), '/r', null).type;
  expect(typeOf(ids[1])).toBe('reload_page');
  expect(typeOf(ids[0])).toBeNull();
  expect(typeOf(ids[MAX_SENT_COMMANDS])).toBe('reload_page');
});
