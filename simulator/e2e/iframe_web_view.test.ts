/// <reference lib="dom" />
// The iframe web view of the web build, alone on a test page of the tablet's origin, showing the demo
// POS from the demo's own origin: everything the browser page relies on, in real Chromium.
import type { Frame, Page } from 'playwright-core';
import { eventually } from './kiosk_pages';
import { simulatorSession } from './simulator_session';

// 240,000 ms is four minutes, and Jest applies it to the hooks as well as the tests.
jest.setTimeout(240_000);

const session = simulatorSession('web-view');

/**
 * One entry of the log that the test page keeps, in the order things happened. For `request` the
 * tests meet two decisions: `prevent`, where the page stays put, and `navigate`, where a load
 * follows.
 */
type HarnessEvent =
  | { type: 'request'; url: string; decision: string }
  | { type: 'started' | 'finished'; url: string }
  | { type: 'progress'; percent: number }
  | { type: 'error'; description: string; mainFrame: boolean }
  | { type: 'http'; url: string; status: number }
  | { type: 'message'; channel: string; message: string };

/**
 * This object lives in the browser page, not in the Jest process. Tests reach it inside
 * `page.evaluate` callbacks, which are sent over as source text: they cannot use variables of this
 * file, so a URL has to be passed as an argument.
 */
interface Harness {
  ready: Promise<void>;
  events: HarnessEvent[];
  pointers: { type: string; x: number; y: number }[];
  load(url: string): Promise<void>;
  run(script: string): Promise<void>;
  clearStorage(): Promise<void>;
  readPage(): Promise<{ title: string; bodyClasses: string; text: string } | undefined>;
  detach(): void;
  attach(): void;
}

declare const harness: Harness;

let page: Page;

beforeEach(async () => {
  // A page opened straight from the browser gets its own context, so the storage, the event log
  // and the pointer list of one test do not carry over to the next.
  page = await session.browser.newPage();
  await page.goto(new URL('web/harness/web_view.html', session.sim.kioskUrl).toString());
  // `evaluate` waits for a promise returned by its callback, so no test starts before the harness
  // says it is ready.
  await page.evaluate(() => harness.ready);
});

afterEach(async () => {
  await page.close();
});

const events = (): Promise<HarnessEvent[]> => page.evaluate(() => harness.events.slice());
const load = (url: string) => page.evaluate((target) => harness.load(target), url);
/**
 * `splice(0)` empties the array in place, so `harness.events` stays the same object. `void` keeps
 * the removed entries from being sent back to the test.
 */
const clearEvents = () => page.evaluate(() => void harness.events.splice(0));

async function eventsUntil(accept: (list: HarnessEvent[]) => boolean): Promise<HarnessEvent[]> {
  return eventually(events, accept);
}

/**
 * Counts the finishes still in the log, so the number a caller waits for depends on when the log
 * was last cleared.
 */
const finishedCount = (list: HarnessEvent[]) => list.filter((e) => e.type === 'finished').length;

/**
 * Loads a path of the simulator and returns the frame showing it. Call it on an uncleared log only
 * when no load has finished yet: an earlier `finished` entry would end the wait at once.
 */
async function showPos(pathname = 'pos/'): Promise<Frame> {
  await load(session.sim.url(pathname));
  await eventsUntil((list) => finishedCount(list) >= 1);
  // `page.frames()` lists the main frame too, so the view's iframe is the first one that is not
  // the main frame.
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
    // With `?.` a missing channel sends nothing instead of throwing; the wait for two messages
    // below is then what fails. The number 42 is sent on purpose: it must arrive as the string
    // "42".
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
    // The whole log is compared, not a filtered one, so this also shows that no `started` entry
    // followed the prevented request.
    expect(list).toEqual([{ type: 'request', url, decision: 'prevent' }]);
    expect(frame.url()).toBe(session.sim.url('pos/back-office'));
  },
);

test('links stay in the view: an ordinary one and one with target _blank are both asked about, then loaded here', async () => {
  const popups: string[] = [];
  // Listening starts before the click, so a window opened by the `_blank` link could not be
  // missed.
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
  // Both class changes have been seen by now, so an empty log means that neither switch asked the
  // policy or started a load.
  expect(await events()).toEqual([]);
});

test('scripts run in the page; one that throws stays inside it; a page without the view’s script cannot be scripted', async () => {
  const frame = await showPos();
  // The assignment comes before the throw: finding `__fromApp` afterwards proves the script ran,
  // and this `evaluate` resolving proves the page's error did not reject `run`.
  await page.evaluate(() =>
    harness.run('window.__fromApp = document.body.className; throw new Error("page")'),
  );
  expect(await frame.evaluate(() => (window as { __fromApp?: string }).__fromApp)).toBe('P_Front');
  await expect(page.evaluate(() => harness.readPage())).resolves.toMatchObject({
    title: 'Talvor — Caisse',
    bodyClasses: 'P_Front',
    text: expect.stringContaining('Croissant'),
  });

  // A page the simulator does not serve to the tablet has no script of the view.
  await load(`${session.sim.backendUrl}/sim/push`);
  // Two finishes, because the log was not cleared after `showPos`: its own load is the first, this
  // one the second.
  await eventsUntil((list) => finishedCount(list) >= 2);
  await expect(page.evaluate(() => harness.run('1'))).rejects.toThrow(
    /ne vient pas d’un serveur du simulateur/,
  );
  // The two calls differ on such a page: `run` rejects with a message, while `readPage` resolves
  // to undefined.
  await expect(page.evaluate(() => harness.readPage())).resolves.toBeUndefined();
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
  // A missing image yields one `error` entry and nothing else: no `finished`, and `mainFrame` is
  // false, which is how a reader of the log tells it from a lost page.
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
  // A failed load still ends in `finished`, with the error reported before the last progress. Code
  // that waits for `finished` therefore does not hang on an unreachable page.
  expect(list.map((e) => e.type).slice(-3)).toEqual(['error', 'progress', 'finished']);
});

test('clearing the storage empties the page’s storage; the tablet’s own is another origin’s, out of its reach', async () => {
  await page.evaluate(() =>
    localStorage.setItem('nox.sim.pref.code_id', '{"type":"string","value":"KIOSK-1"}'),
  );
  const frame = await showPos();
  await frame.evaluate(() => {
    localStorage.setItem('talvor-ticket', '3');
    sessionStorage.setItem('talvor-session', 'x');
  });
  // The null shows that the POS page has a separate storage area, so the value set above on the
  // tablet's page cannot be read from the frame.
  expect(await frame.evaluate(() => localStorage.getItem('nox.sim.pref.code_id'))).toBeNull();
  await page.evaluate(() => harness.clearStorage());
  expect(await frame.evaluate(() => [localStorage.length, sessionStorage.getItem('talvor-session')])).toEqual(
    [0, null],
  );
  expect(await page.evaluate(() => localStorage.getItem('nox.sim.pref.code_id'))).toBe(
    '{"type":"string","value":"KIOSK-1"}',
  );
});

test('a link to a new window that the page handles itself stays the page’s: nothing is asked, nothing loads', async () => {
  const frame = await showPos('pos/back-office');
  await clearEvents();
  await frame.click('#ticket-preview');
  await frame.getByText('Aperçu affiché dans la page.').waitFor();
  // The next navigation's request comes after anything the first click would have caused.
  await frame.click('#help-same');
  const list = await eventsUntil((l) => l.some((e) => e.type === 'request'));
  // Two links were clicked but there is one request, and it belongs to the second click.
  expect(list.filter((e) => e.type === 'request')).toEqual([
    { type: 'request', url: session.sim.url('pos/aide.html'), decision: 'navigate' },
  ]);
});

test('only the person’s pointer events are relayed, whatever the page does to stop or forge them', async () => {
  const frame = await showPos();
  await page.evaluate(() => void harness.pointers.splice(0));
  // A capturing listener on `window` comes first in an event's path. Stopping the event there
  // hides it from listeners deeper in the page and from those added to `window` later, so the
  // relay has to be in place before the page's own listeners.
  await frame.evaluate(() => {
    for (const type of ['pointerdown', 'pointerup']) {
      window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
      document.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
    }
    // Events sent with `dispatchEvent` have `isTrusted` false. If they were relayed, these five
    // rounds would add ten entries to the list.
    for (let i = 0; i < 5; i += 1) {
      for (const type of ['pointerdown', 'pointerup']) {
        document.body.dispatchEvent(
          new PointerEvent(type, { bubbles: true, clientX: 3, clientY: 4, pointerId: 1, isPrimary: true }),
        );
      }
    }
  });
  const box = await page.locator('#view').boundingBox();
  if (!box) throw new Error('no view');
  await page.mouse.click(box.x + 300, box.y + 200);
  // Relayed positions are in the tablet page's coordinates, not the frame's. With the view at (0,
  // 50), a click at (300, 200) inside it must be reported as (300, 250).
  const at = { x: Math.round(box.x + 300), y: Math.round(box.y + 200) };
  const relayed = await eventually(
    () => page.evaluate(() => harness.pointers.slice()),
    (list) => list.some((pointer) => pointer.type === 'pointerup'),
  );
  // Exact equality also rules out extra entries, such as the pointer move that `mouse.click` makes
  // before pressing.
  expect(relayed).toEqual([
    { type: 'pointerdown', ...at },
    { type: 'pointerup', ...at },
  ]);
});

test('a hello forged by the page gives it no port: the view’s script keeps the link to itself', async () => {
  const frame = await showPos();
  // Posted by the tablet after its answer to the hello, so it reaches the page after that answer.
  await page.evaluate(() => {
    // Listeners on one window run in the order they were added, and this one is added after the
    // harness is ready. Messages posted to the same frame arrive in posting order, so "after"
    // marks the point where any answer has already been delivered.
    window.addEventListener('message', (event) => {
      const data = event.data as { kind?: string } | null;
      if (data?.kind === 'hello') document.querySelector('iframe')?.contentWindow?.postMessage('after', '*');
    });
  });
  const caught = await frame.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let ports = 0;
        const count = (event: MessageEvent) => {
          // Both listeners below add to this count, so a message carrying one port would count
          // twice. The test needs zero, so the doubling does not matter.
          ports += event.ports.length;
          if (event.data === 'after') resolve(ports);
        };
        window.addEventListener('message', count, true);
        window.addEventListener('message', count);
        window.parent.postMessage({ nox: 'nox-web-view', kind: 'hello' }, '*');
      }),
  );
  expect(caught).toBe(0);
  // Ignoring the forged hello is not enough: the real link must still work after it, which this
  // script run shows.
  await page.evaluate(() => harness.run('window.__stillDriven = true'));
  expect(await frame.evaluate(() => (window as { __stillDriven?: boolean }).__stillDriven)).toBe(true);
});

test('a view detached in the middle of a load reports nothing more of it', async () => {
  await load(session.sim.url('pos/chargement-infini'));
  // This page gets as far as 70 percent, which places the detach after the start and before any
  // finish.
  await eventsUntil((list) => list.some((e) => e.type === 'progress' && e.percent === 70));
  await page.evaluate(() => harness.detach());
  // One frame left means the iframe is gone. The log is cleared after that, so a late entry from
  // the endless page would show up in the final comparison.
  await eventually(
    async () => page.frames().length,
    (count) => count === 1,
  );
  await clearEvents();
  const help = session.sim.url('pos/aide.html');
  // The load is requested while the view is detached, and the call returns before `attach`. The
  // page must then load once attached, with one start and one finish.
  await page.evaluate((url) => harness.load(url), help);
  await page.evaluate(() => harness.attach());
  const list = await eventsUntil((l) => finishedCount(l) >= 1);
  expect(list.filter((e) => e.type !== 'progress')).toEqual([
    { type: 'started', url: help },
    { type: 'finished', url: help },
  ]);
  expect(page.frames()).toHaveLength(2);
});

test('a document answered 503 reports its status right after its start; one answered 200 none', async () => {
  const put = (mode: string) =>
    fetch(new URL('/kiosk-sim/pos-outage', session.sim.kioskUrl), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
  const url = session.sim.url('pos/');
  await put('unavailable');
  // The outage is held by the simulator, so closing the page would not end it. The `finally` lifts
  // it even when an expectation fails, and the second load below depends on that.
  try {
    await load(url);
    const list = await eventsUntil((l) => finishedCount(l) >= 1);
    // A 503 still counts as a finished load: the status entry sits between start and finish.
    // Progress entries are filtered out.
    expect(list.filter((e) => e.type === 'started' || e.type === 'http' || e.type === 'finished')).toEqual([
      { type: 'started', url },
      { type: 'http', url, status: 503 },
      { type: 'finished', url },
    ]);
  } finally {
    await put('up');
  }
  // Without this, the first load's `finished` would satisfy the next wait and its 503 entry would
  // still be in the list.
  await clearEvents();
  await load(url);
  const again = await eventsUntil((l) => finishedCount(l) >= 1);
  expect(again.filter((e) => e.type === 'http')).toEqual([]);
});
