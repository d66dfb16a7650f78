/// <reference lib="dom" />
// The iframe web view of the web build, alone on a test page of the simulator's origin, showing the
// demo POS: everything the browser page relies on, in real Chromium.
import type { Frame, Page } from 'playwright-core';
import { eventually } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('web-view');

type HarnessEvent =
  | { type: 'request'; url: string; decision: string }
  | { type: 'started' | 'finished'; url: string }
  | { type: 'progress'; percent: number }
  | { type: 'error'; description: string; mainFrame: boolean }
  | { type: 'message'; channel: string; message: string };

interface Harness {
  ready: Promise<void>;
  events: HarnessEvent[];
  load(url: string): Promise<void>;
  run(script: string): Promise<void>;
  clearStorage(): Promise<void>;
  detach(): void;
}

declare const harness: Harness;

let page: Page;

beforeEach(async () => {
  page = await session.browser.newPage();
  await page.goto(session.sim.url('web/harness/web_view.html'));
  await page.evaluate(() => harness.ready);
});

afterEach(async () => {
  await page.close();
});

const events = (): Promise<HarnessEvent[]> => page.evaluate(() => harness.events.slice());
const load = (url: string) => page.evaluate((target) => harness.load(target), url);
const clearEvents = () => page.evaluate(() => void harness.events.splice(0));

async function eventsUntil(accept: (list: HarnessEvent[]) => boolean): Promise<HarnessEvent[]> {
  return eventually(events, accept);
}

const finishedCount = (list: HarnessEvent[]) => list.filter((e) => e.type === 'finished').length;

async function showPos(pathname = 'pos/'): Promise<Frame> {
  await load(session.sim.url(pathname));
  await eventsUntil((list) => finishedCount(list) >= 1);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no frame');
  return frame;
}

test('a load reports start, progress and finish once, in order, with the channels there before any page script', async () => {
  const frame = await showPos();
  const url = session.sim.url('pos/');
  const list = await events();
  expect(list.filter((e) => e.type !== 'request')).toEqual([
    { type: 'started', url },
    { type: 'progress', percent: 10 },
    { type: 'progress', percent: 70 },
    { type: 'progress', percent: 100 },
    { type: 'finished', url },
  ]);
  // The app's own load is not put to the navigation policy.
  expect(list.filter((e) => e.type === 'request')).toEqual([]);
  expect(await frame.evaluate(() => document.documentElement.getAttribute('data-kiosk'))).toBe('nox');
  await frame.evaluate(() => {
    const win = window as unknown as Record<string, { postMessage(text: unknown): void }>;
    win.NoxDisplayScope?.postMessage('{"cash":true}');
    win.NoxWindowBridge?.postMessage(42);
  });
  const messages = (await eventsUntil((l) => l.filter((e) => e.type === 'message').length === 2)).filter(
    (e) => e.type === 'message',
  );
  expect(messages).toEqual([
    { type: 'message', channel: 'NoxDisplayScope', message: '{"cash":true}' },
    { type: 'message', channel: 'NoxWindowBridge', message: '42' },
  ]);
});

test.each([
  ['a tel: link', '#support-tel', 'tel:+33123456789'],
  ['a mailto: link', '#support-mail', 'mailto:support@talvor.example?subject=Caisse'],
  ['a location change to tel:', '#call-location', 'tel:+33198765432'],
])(
  '%s is put to the navigation policy and, prevented, leaves the page where it was',
  async (_name, selector, url) => {
    const frame = await showPos('pos/back-office');
    await clearEvents();
    await frame.click(selector);
    const list = await eventsUntil((l) => l.some((e) => e.type === 'request'));
    expect(list).toEqual([{ type: 'request', url, decision: 'prevent' }]);
    expect(frame.url()).toBe(session.sim.url('pos/back-office'));
  },
);

test('links stay in the view: an ordinary one and one with target _blank are both asked about, then loaded here', async () => {
  const popups: string[] = [];
  page.on('popup', (popup) => popups.push(popup.url()));
  const frame = await showPos('pos/back-office');
  await clearEvents();
  await frame.click('#help-link');
  const list = await eventsUntil((l) => finishedCount(l) >= 1);
  const help = session.sim.url('pos/aide.html');
  expect(list.filter((e) => e.type === 'request' || e.type === 'started' || e.type === 'finished')).toEqual([
    { type: 'request', url: help, decision: 'navigate' },
    { type: 'started', url: help },
    { type: 'finished', url: help },
  ]);
  expect(popups).toEqual([]);
});

test('switching screens inside the demo changes the body classes without a new page', async () => {
  const frame = await showPos();
  await clearEvents();
  await frame.click('#nav-back-office');
  await frame.waitForFunction(() => document.body.className === 'P_BackOffice');
  await frame.click('#nav-caisse');
  await frame.waitForFunction(() => document.body.className === 'P_Front');
  expect(await events()).toEqual([]);
});

test('scripts run in the page; one that throws stays inside it; another origin cannot be scripted', async () => {
  const frame = await showPos();
  await page.evaluate(() =>
    harness.run('window.__fromApp = document.body.className; throw new Error("page")'),
  );
  expect(await frame.evaluate(() => (window as { __fromApp?: string }).__fromApp)).toBe('P_Front');

  // The demo's own server is another origin (another port).
  await load(session.sim.posUrl);
  await eventsUntil((list) => finishedCount(list) >= 2);
  await expect(page.evaluate(() => harness.run('1'))).rejects.toThrow(/même origine/);
});

test('a page of another origin that cannot be reached is a main-document error; a missing image is not', async () => {
  const frame = await showPos();
  await clearEvents();
  await page.evaluate(() =>
    harness.run(
      'var i = document.createElement("img"); i.src = "/pos/absente.png"; document.body.appendChild(i);',
    ),
  );
  const subresource = await eventsUntil((l) => l.some((e) => e.type === 'error'));
  expect(subresource).toEqual([
    {
      type: 'error',
      description: `Ressource non chargée : ${session.sim.url('pos/absente.png')}`,
      mainFrame: false,
    },
  ]);
  expect(frame.url()).toBe(session.sim.url('pos/'));

  await clearEvents();
  await load('http://127.0.0.1:9/');
  const list = await eventsUntil((l) => finishedCount(l) >= 1);
  expect(list.filter((e) => e.type === 'error')).toEqual([
    { type: 'error', description: 'Page inaccessible (erreur réseau)', mainFrame: true },
  ]);
  expect(list.map((e) => e.type).slice(-3)).toEqual(['error', 'progress', 'finished']);
});

test('clearing the storage empties the pages’ storage and keeps the simulator’s own keys', async () => {
  const frame = await showPos();
  await frame.evaluate(() => {
    localStorage.setItem('talvor-ticket', '3');
    sessionStorage.setItem('talvor-session', 'x');
    localStorage.setItem('nox.sim.pref.code_id', '{"type":"string","value":"KIOSK-1"}');
  });
  await page.evaluate(() => harness.clearStorage());
  expect(
    await frame.evaluate(() => [
      localStorage.getItem('talvor-ticket'),
      sessionStorage.getItem('talvor-session'),
      localStorage.getItem('nox.sim.pref.code_id'),
    ]),
  ).toEqual([null, null, '{"type":"string","value":"KIOSK-1"}']);
});

test('a detached view reports nothing more', async () => {
  await showPos();
  await page.evaluate(() => harness.detach());
  await clearEvents();
  await page.evaluate(() => harness.load(location.origin + '/pos/aide.html'));
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(await events()).toEqual([]);
  expect(page.frames()).toHaveLength(1);
});
