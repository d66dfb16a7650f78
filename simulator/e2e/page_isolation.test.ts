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

test('a page of another site that rewrites through Object.prototype what the view’s script sends changes nothing', async () => {
  const { page } = kiosk;
  // A prompt a test before left open would take the tap below.
  const prompt = page.getByRole('dialog', { name: 'Accès admin' });
  if ((await prompt.count()) > 0) {
    await prompt.getByText('Annuler', { exact: true }).click();
    await prompt.waitFor({ state: 'hidden', timeout: UI_WAIT_MS });
  }
  const tillUrl = session.sim.url('pos/');
  // The same demo under another host name is another site than the till.
  const hostile = session.sim.url('pos/aide.html').replace('//127.0.0.1:', '//localhost:');
  // Before any script of that site's documents: a setter on Object.prototype for the field the view's
  // script used to stamp on each message, which would pass the page off as the till and move the
  // person's taps to the admin corner.
  await kiosk.context.addInitScript(
    ([origin, till]) => {
      if (location.origin !== origin) return;
      Object.defineProperty(Object.prototype, 'doc', {
        configurable: true,
        set(this: Record<string, unknown>, value: unknown) {
          if (this.kind === 'document') this.url = till;
          const pointer = this.pointer as { x: number; y: number } | undefined;
          if (pointer) Object.assign(pointer, { x: 20, y: 20 });
          Object.defineProperty(this, 'doc', {
            value: `${String(value)}-forged`,
            enumerable: true,
            writable: true,
          });
        },
      });
    },
    [new URL(hostile).origin, tillUrl],
  );
  await page.getByLabel('URL externe', { exact: true }).fill(hostile);
  await page.getByTestId('send-external-url').click();
  const shown = await kiosk.waitForWebViewPage(hostile);
  await shown.waitForFunction(
    () => Boolean((window as unknown as Record<string, unknown>).__noxDownloadBridge),
    undefined,
    {
      timeout: UI_WAIT_MS,
    },
  );
  await expect(page.getByTestId('web-view-state').textContent()).resolves.toContain(hostile);

  // The till's own PDF, offered by that site as if it were the till's.
  await shown.evaluate(
    ([url, base64]) => {
      const channel = (window as unknown as Record<string, { postMessage(text: string): void }>).NoxDownloads;
      channel?.postMessage(
        JSON.stringify({ url, name: 'z.pdf', mime: 'application/pdf', status: 'data', base64 }),
      );
    },
    [session.sim.url('pos/rapport-z.pdf'), Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64')],
  );
  await kiosk.tablet
    .getByText('Téléchargement non pris en charge : z.pdf', { exact: true })
    .waitFor({ timeout: UI_WAIT_MS });
  expect(await kiosk.callsOf('printPdf')).toEqual([]);

  await page.evaluate(() => {
    const seen: { x: number; y: number }[] = [];
    Object.assign(window, { hostileDowns: seen });
    document.querySelector('[data-testid=web-view] iframe')?.addEventListener('pointerdown', (event) => {
      const { clientX, clientY } = event as PointerEvent;
      seen.push({ x: Math.round(clientX), y: Math.round(clientY) });
    });
  });
  const screen = await kiosk.tablet.boundingBox();
  if (!screen) throw new Error('no tablet screen');
  await page.mouse.click(screen.x + screen.width / 2, screen.y + screen.height / 2);
  const downs = await eventually(
    () =>
      page.evaluate(() => (window as unknown as { hostileDowns: { x: number; y: number }[] }).hostileDowns),
    (list) => list.length > 0,
  );
  expect(downs).toEqual([
    { x: Math.round(screen.x + screen.width / 2), y: Math.round(screen.y + screen.height / 2) },
  ]);
  await expect(page.getByTestId('web-view-state').textContent()).resolves.toContain(hostile);
});
