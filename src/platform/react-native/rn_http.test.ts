/*
 * Tests `RnHttpClient` against a scripted XMLHttpRequest installed globally for this file's tests.
 * Each test calls `send`, takes the request object through `xhr()`, then plays the network by
 * setting fields and calling the handlers the client installed. The static `last` is shared and
 * not reset between tests, so `xhr()` must come after the `send` being tested.
 */
import { ResponseTooLargeError } from '../http';
import { RnHttpClient } from './rn_http';

// Just enough of XMLHttpRequest to see what the adapter asks of it and to answer it.
class ScriptedXhr {
  static last: ScriptedXhr | undefined;
  opened: [string, string] | undefined;
  headers: [string, string][] = [];
  sent: unknown;
  responseType = '';
  /**
   * Starts as true, so the false expected later can only come from the client.
   */
  withCredentials = true;
  status = 0;
  response: unknown = null;
  rawHeaders = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  readyState = 0;
  aborted = false;
  declared: string | null = null;

  constructor() {
    ScriptedXhr.last = this;
  }
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body: unknown): void {
    this.sent = body;
  }
  getAllResponseHeaders(): string {
    return this.rawHeaders;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-length' ? this.declared : null;
  }
  abort(): void {
    this.aborted = true;
    // The abort event fires inside `abort()` itself, yet the size tests must still end in
    // `ResponseTooLargeError`.
    this.onabort?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
beforeAll(() => {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = ScriptedXhr;
});
afterAll(() => {
  (globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = realXhr;
});

function xhr(): ScriptedXhr {
  if (!ScriptedXhr.last) throw new Error('no request');
  return ScriptedXhr.last;
}

test('asks for raw bytes without cookies and hands over exactly the body bytes', async () => {
  // The body sent is a view on the middle of this buffer: passing on the whole buffer would send
  // 9, 1, 2, 3, 9 instead of 1, 2, 3.
  const whole = Uint8Array.from([9, 1, 2, 3, 9]);
  const pending = new RnHttpClient().send({
    method: 'POST',
    url: 'https://backend.example/api',
    headers: { 'Content-Type': 'application/json' },
    body: whole.subarray(1, 4),
  });
  const request = xhr();
  expect([request.opened, request.responseType, request.withCredentials]).toEqual([
    ['POST', 'https://backend.example/api'],
    'arraybuffer',
    false,
  ]);
  expect(request.headers).toEqual([['Content-Type', 'application/json']]);
  expect(Array.from(new Uint8Array(request.sent as ArrayBuffer))).toEqual([1, 2, 3]);
  request.status = 200;
  // A lone 0xe9 is not valid UTF-8, so decoding the answer as such text on the way would change
  // it.
  request.response = Uint8Array.from([0xe9]).buffer;
  // Two spellings of one header name must merge under the lower-case name, with the values joined
  // as "1, 2".
  request.rawHeaders = 'Content-Type: application/json; charset=ISO-8859-1\r\nX-A: 1\r\nx-a: 2\r\n';
  request.onload?.();
  const response = await pending;
  expect(response.headers).toEqual({ 'content-type': 'application/json; charset=ISO-8859-1', 'x-a': '1, 2' });
  expect(Array.from(response.body)).toEqual([0xe9]);
});

test('a GET sends no body and a failed connection rejects', async () => {
  const pending = new RnHttpClient().send({ method: 'GET', url: 'https://backend.example/v', headers: {} });
  // `sent` starts undefined, so null proves that `send` was called with an explicit null body.
  expect(xhr().sent).toBeNull();
  xhr().onerror?.();
  await expect(pending).rejects.toThrow('Échec de la connexion réseau');
});

test.each<[string, (request: ScriptedXhr) => void]>([
  [
    'declared too long',
    (request) => {
      request.declared = '1048577';
      // State 2 means the headers have arrived, so the declared length can be refused before any
      // body is read.
      request.readyState = 2;
      request.onreadystatechange?.();
    },
  ],
  ['streamed too long', (request) => request.onprogress?.({ loaded: 1048577 })],
  [
    'whole and too long',
    (request) => {
      // No header or progress event reports the excess here; only the length of the finished body
      // does.
      request.status = 200;
      request.response = new ArrayBuffer(1048577);
      request.onload?.();
    },
  ],
])('an answer %s is aborted and refused', async (_name, answer) => {
  const pending = new RnHttpClient().send({
    method: 'GET',
    url: 'https://backend.example/v',
    headers: {},
    maxResponseBytes: 1 << 20,
  });
  const request = xhr();
  // Exactly the limit, 1 << 20 = 1048576 bytes, is still accepted; the scripted answers go one
  // byte over, to 1048577.
  request.onprogress?.({ loaded: 1 << 20 });
  expect(request.aborted).toBe(false);
  answer(request);
  await expect(pending).rejects.toThrow(ResponseTooLargeError);
  expect(request.aborted).toBe(true);
});
