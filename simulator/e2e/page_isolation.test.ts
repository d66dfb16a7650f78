/// <reference lib="dom" />
// What a page shown in the tablet can do to the simulator, tried from inside the demo POS as a hostile
// page would: read the tablet's storage and the backend's state, drive the control API, and open the
// admin corner with events it makes up.
import type { Frame } from 'playwright-core';
import { eventually, KioskScreen, UI_WAIT_MS } from './kiosk_pages';
import { simControl } from './sim_process';
import { simulatorSession } from './simulator_session';

jest.setTimeout(240_000);

const session = simulatorSession('isolation');
const CODE_ID = 'KIOSK-ISO-0001';
let kiosk: KioskScreen;
let frame: Frame;

beforeAll(async () => {
  kiosk = await KioskScreen.open(session.browser, session.sim);
  frame = await kiosk.provision(CODE_ID, 'pos/');
});

afterAll(() => kiosk?.close());

test('the page has an origin of its own: the tablet’s storage, window and the control API are out of its reach', async () => {
  const tablet = new URL(session.sim.kioskUrl).origin;
  expect(
    await kiosk.page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('nox.sim.'))),
  ).toBe(true);

  // Promises, not async functions: the function runs in the page as it is, without the test's helpers.
  const tried = await frame.evaluate(
    (to) => {
      const attempt = (work: () => unknown) =>
        Promise.resolve()
          .then(work)
          .then(
            () => 'read',
            () => 'refused',
          );
      const read = (url: string) => () => fetch(url).then((response) => response.text());
      const post = (url: string) =>
        fetch(url, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'text/plain' },
          body: '{"type":"clear_cache"}',
        }).then((response) => response.type);
      return Promise.all([
        post(`${to.backend}/sim/devices/${to.codeId}/commands`),
        post(`${to.tablet}/backend/sim/devices/${to.codeId}/commands`),
        post(`${to.backend}/sim/reset`),
        attempt(() => window.parent.localStorage.length),
        attempt(() => window.parent.document.body.innerHTML),
        attempt(read(`${to.tablet}/kiosk-sim/preferences`)),
        attempt(read(`${to.tablet}/backend/sim/state`)),
        attempt(read(`${to.backend}/sim/state`)),
      ]).then(([a, b, c, parentStorage, parentDocument, preferences, backendThroughTablet, backend]) => ({
        origin: location.origin,
        ownKeys: Object.keys(localStorage).filter((key) => key.startsWith('nox.')),
        parentStorage,
        parentDocument,
        preferences,
        backendThroughTablet,
        backend,
        sent: [a, b, c],
      }));
    },
    { tablet, backend: session.sim.backendUrl, codeId: CODE_ID },
  );
  expect(tried).toEqual({
    origin: new URL(session.sim.posUrl).origin,
    ownKeys: [],
    parentStorage: 'refused',
    parentDocument: 'refused',
    preferences: 'refused',
    backendThroughTablet: 'refused',
    backend: 'refused',
    sent: ['opaque', 'opaque', 'opaque'],
  });
  // Each request was answered (403) before its promise settled: none of them changed anything.
  expect(await simControl(session.sim, 'GET', `/devices/${CODE_ID}`)).toMatchObject({ commands: [] });
});

test('events the page makes up never reach the admin corner; the person’s taps do, whatever the page stops', async () => {
  const { page } = kiosk;
  // What reaches the app's layers from the web view.
  await page.evaluate(() => {
    const seen: { x: number; y: number }[] = [];
    Object.assign(window, { relayedDowns: seen });
    document.querySelector('[data-testid=web-view] iframe')?.addEventListener('pointerdown', (event) => {
      const { clientX, clientY } = event as PointerEvent;
      seen.push({ x: Math.round(clientX), y: Math.round(clientY) });
    });
  });
  await frame.evaluate(() => {
    for (const type of ['pointerdown', 'pointerup', 'click']) {
      window.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
      document.addEventListener(type, (event) => event.stopImmediatePropagation(), true);
    }
    for (let tap = 0; tap < 5; tap += 1) {
      for (const type of ['pointerdown', 'pointerup']) {
        document.elementFromPoint(20, 20)?.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            clientX: 20,
            clientY: 20,
            pointerId: 1,
            isPrimary: true,
          }),
        );
      }
    }
  });
  const screen = await kiosk.tablet.boundingBox();
  if (!screen) throw new Error('no tablet screen');
  // One real tap in the middle: relayed after anything made up before it, had that been relayed.
  await page.mouse.click(screen.x + screen.width / 2, screen.y + screen.height / 2);
  const downs = await eventually(
    () =>
      page.evaluate(() => (window as unknown as { relayedDowns: { x: number; y: number }[] }).relayedDowns),
    (list) => list.length > 0,
  );
  expect(downs).toEqual([
    { x: Math.round(screen.x + screen.width / 2), y: Math.round(screen.y + screen.height / 2) },
  ]);
  expect(await page.getByText('Accès admin', { exact: true }).count()).toBe(0);

  await kiosk.clickCorner('left');
  await page.getByText('Accès admin', { exact: true }).waitFor({ timeout: UI_WAIT_MS });
});
