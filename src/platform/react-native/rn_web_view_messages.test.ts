// The adapter's page scripts in real Chromium; window.ReactNativeWebView is played by a recorder.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildPopupNavigationBridgeScript } from '../../browser/popup_navigation';
import { launchChromium, serveFiles, type PageWindow, type TestServer } from '../../testing/chromium';
import {
  buildChannelsScript,
  buildClearStorageScript,
  decodeEnvelope,
  type WebViewEnvelope,
} from './rn_web_view_messages';

// The limit covers the hooks as well as the tests: beforeAll launches a browser, which can take
// longer than Jest's default of five seconds.
jest.setTimeout(60_000);

// Functions handed to page.evaluate run in Chromium, typed by the little of the DOM they use.
declare const window: PageWindow;

// The page uses a channel while it is being parsed, before any load event.
const PAGE = `<!doctype html><html><head><script>
  window.NoxDisplayScope.postMessage('natural');
  window.ReactNativeWebView.postMessage('message de la page');
</script></head><body>Caisse</body></html>`;

let browser: Browser;
let server: TestServer;
let context: BrowserContext;
/**
 * Decoded envelopes go here and every posted text goes to raw. Both are replaced before each test;
 * the exposed function reads the variables at call time, so it fills the current arrays.
 */
let received: WebViewEnvelope[];
let raw: string[];

beforeAll(async () => {
  browser = await launchChromium();
  server = await serveFiles({ '/caisse.html': PAGE });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed before its assignments: cleanup then still
  // runs without an error of its own.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  received = [];
  raw = [];
  context = await browser.newContext();
  // Exposed on the context before it has a page, so the function is there when the page's first
  // script posts. The callback itself runs in Node, which is why it can fill the test's arrays.
  await context.exposeFunction('__nativePost', (data: string) => {
    raw.push(data);
    const envelope = decodeEnvelope(data);
    if (envelope) received.push(envelope);
  });
});

afterEach(async () => {
  await context.close();
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const post = (window as unknown as { __nativePost: (data: string) => void }).__nativePost;
    Object.assign(window, { ReactNativeWebView: { postMessage: (data: string) => post(data) } });
  });
  // Both init scripts must be registered before goto, because the page posts while it is being
  // parsed. Their relative order does not matter: a channel looks up window.ReactNativeWebView
  // only when it posts.
  await page.addInitScript(buildChannelsScript(['NoxDisplayScope', 'NoxWindowBridge']));
  await page.goto(server.url('/caisse.html'));
  return page;
}

test('channels exist before the page runs and carry their name and text', async () => {
  const page = await openPage();
  await page.evaluate(buildPopupNavigationBridgeScript());
  await page.evaluate(() => window.open('ticket.html'));
  expect(received).toEqual([
    { kind: 'channel', channel: 'NoxDisplayScope', message: 'natural' },
    { kind: 'channel', channel: 'NoxWindowBridge', message: server.url('/ticket.html') },
  ]);
  // The page's own message is seen but not taken for ours.
  expect(raw).toContain('message de la page');
});

// The setup closes its IndexedDB connection before going on, since an open connection would hold
// up the deletion of the database.
test('clearing the storage empties every kind of web storage, then acknowledges', async () => {
  const page = await openPage();
  // Page code as text: the test's own transpiled async functions would not run in the page.
  await page.evaluate(`(async () => {
    localStorage.setItem('panier', '3');
    sessionStorage.setItem('session', 'x');
    await new Promise((resolve, reject) => {
      const request = indexedDB.open('tickets', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('t');
      request.onsuccess = () => { request.result.close(); resolve(); };
      request.onerror = () => reject(request.error);
    });
    const cache = await caches.open('assets');
    await cache.put('/logo.png', new Response('png'));
  })()`);
  // The clearing ends asynchronously, after the injected script has returned, so the test polls
  // for the acknowledgement. The id must be the 7 given to the script; without it the wait lasts
  // until the test times out.
  const acknowledged = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (received.some((envelope) => envelope.kind === 'ack' && envelope.id === 7)) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });
  await page.evaluate(buildClearStorageScript(7));
  await acknowledged;
  const left = await page.evaluate(`(async () => ({
    local: localStorage.length,
    session: sessionStorage.length,
    databases: (await indexedDB.databases()).map((db) => db.name),
    caches: await caches.keys(),
  }))()`);
  expect(left).toEqual({ local: 0, session: 0, databases: [], caches: [] });
});

test.each([
  ['not JSON', 'bonjour'],
  ['another tag', JSON.stringify({ tag: 'autre', channel: 'NoxWindowBridge', message: 'x' })],
  ['no message', JSON.stringify({ tag: 'nox-web-view', channel: 'NoxWindowBridge' })],
  ['a number', '42'],
  ['null', 'null'],
])('%s is not an envelope', (_name, data) => {
  // The rows stop at different points: '42' and 'null' parse as JSON but are no objects, 'autre'
  // fails the tag comparison, and the row without a message has the right tag but neither a text
  // message nor a numeric ack.
  expect(decodeEnvelope(data)).toBeUndefined();
});
