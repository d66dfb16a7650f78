// The browser page in an outage of its till: what counts, the retries on the page's timers, the
// offline screen's state, the network's return, and a working page left alone.
import { ACTIVE_URL, makeBrowserPage } from '../testing/browser_page_fixture';
import { RENDERER_GIVE_UP_MESSAGE } from './renderer_restarts';

/**
 * Another page of the till than the active URL: its failure counts as an outage, yet the retries
 * load the active URL.
 */
const TILL_PAGE = 'https://caisse.example.test/talvor/ventes';
const OTHER_SITE = 'https://promo.example.test/offre';

type Page = ReturnType<typeof makeBrowserPage>;

/** The main document fails as each platform reports it. */
const failures: [string, (p: Page) => void][] = [
  ['refused', (p) => p.view().failResource('net::ERR_CONNECTION_REFUSED', true, -6, ACTIVE_URL)],
  [
    'answered 503, told before its start as the device does',
    (p) => {
      // The error arrives before the page start, so the start that follows must not be taken for a
      // new healthy page and wipe the outage.
      p.view().answerHttpError(503, ACTIVE_URL, 'Service Unavailable');
      p.view().startPage(ACTIVE_URL);
    },
  ],
  [
    'answered 502 on another page of the till',
    (p) => {
      p.view().startPage(TILL_PAGE);
      p.view().answerHttpError(502, TILL_PAGE);
    },
  ],
];

describe('a failure of the till', () => {
  test.each(failures)('%s: the offline screen, then tries 2, 4 and 8 s apart', async (_name, fail) => {
    const p = makeBrowserPage();
    // Starts from a till that works, which is why "shown" comes first in the list of what was
    // told.
    p.view().loadPage(ACTIVE_URL);
    p.view().clearCalls();
    fail(p);
    // The view reports a finish even for a failed document; it must not count as a success.
    p.view().finishPage(ACTIVE_URL);
    expect(p.page.getSnapshot()).toMatchObject({ outage: 'server', retryInSeconds: 2, retrying: false });
    // The failing row may report both an error and a start, but the outage is told once.
    expect(p.outages).toEqual(['shown', expect.stringMatching(/^began server: /)]);
    // Each try fails as the first did; none comes a millisecond early.
    for (const [wait, tried] of [
      [1999, 0],
      [1, 1],
      [3999, 1],
      [1, 2],
      [7999, 2],
      [1, 3],
    ] as const) {
      // Each pause is cut in two: 1999 ms brings no load and 1 ms more brings the first, then 3999
      // + 1 for the second and 7999 + 1 for the third.
      await p.timers.advanceAsync(wait);
      expect(p.view().loadedUrls).toHaveLength(tried);
      // The one-millisecond steps are those on which a try starts, so the failure is played only
      // then and the next pause counts from it.
      if (wait === 1) fail(p);
    }
    expect(new Set(p.view().loadedUrls)).toEqual(new Set([ACTIVE_URL]));
    expect(p.outages.filter((told) => told === 'retried')).toHaveLength(3);
  });

  test('a try that loads ends the outage once it has stayed up; nothing is reloaded afterwards', async () => {
    const p = makeBrowserPage();
    p.view().failResource('net::ERR_NAME_NOT_RESOLVED', true, -2, ACTIVE_URL);
    p.view().finishPage(ACTIVE_URL);
    // The first pause is 2 s, so this starts the second load of the active URL.
    await p.timers.advanceAsync(2000);
    p.view().loadPage(ACTIVE_URL);
    // The offline screen goes as soon as the try has loaded, before the wait below.
    expect(p.page.getSnapshot()).toMatchObject({ outage: undefined, loadError: undefined });
    await p.timers.advanceAsync(1000);
    expect(p.outages.at(-1)).toBe('shown');
    // Ten more minutes would bring any retry left armed; the two loads are the one at creation and
    // the single retry.
    await p.timers.advanceAsync(600_000);
    expect(p.view().loadedUrls).toEqual([ACTIVE_URL, ACTIVE_URL]);
  });

  test('"Réessayer maintenant" tries at once and the countdown goes on from that try', async () => {
    const p = makeBrowserPage();
    p.view().failResource('net::ERR_CONNECTION_REFUSED', true, -6, ACTIVE_URL);
    p.page.retryNow();
    expect(p.view().loadedUrls).toEqual([ACTIVE_URL, ACTIVE_URL]);
    // The manual try takes the place of the 2 s one, so the next pause is already 4 s.
    expect(p.page.getSnapshot()).toMatchObject({ retryInSeconds: 4, retrying: true });
  });

  test('the view’s error text stays on the offline screen while a try runs', async () => {
    const p = makeBrowserPage();
    p.view().failResource('net::ERR_CONNECTION_REFUSED', true, -6, ACTIVE_URL);
    await p.timers.advanceAsync(2000);
    // A page start clears the load error, so the outage has to keep its own copy of the text to go
    // on showing it.
    p.view().startPage(ACTIVE_URL);
    expect(p.page.getSnapshot()).toMatchObject({
      outage: 'server',
      retrying: true,
      loadError: undefined,
      outageError: 'net::ERR_CONNECTION_REFUSED',
    });
  });

  test('a renderer that dies at every load is retried in a new view, as a stopped page', async () => {
    const p = makeBrowserPage();
    // Three deaths are answered with a new view at once; the fourth exceeds the cap and becomes an
    // outage of cause "page".
    for (let death = 0; death < 4; death += 1) p.view().killRenderer(true);
    expect(p.page.getSnapshot()).toMatchObject({ outage: 'page', outageError: RENDERER_GIVE_UP_MESSAGE });
    const views = p.views.length;
    await p.timers.advanceAsync(2000);
    // The dead view cannot load anything, so the try builds one more view, whose only load is the
    // active URL.
    expect(p.views).toHaveLength(views + 1);
    expect(p.view().loadedUrls).toEqual([ACTIVE_URL]);
  });
});

test('a new page that loads tells the till is shown: an outage the page before it left ends', () => {
  const p = makeBrowserPage();
  p.view().loadPage(ACTIVE_URL);
  expect(p.outages).toEqual(['shown']);
});

describe('what is not an outage', () => {
  // The last column is the load error expected at the end: only the failed main document of the
  // other site leaves one.
  test.each<[string, (p: Page) => void, string | undefined]>([
    [
      'a link out of the till that fails',
      (p) => p.view().failResource('net::ERR_FAILED', true, -2, OTHER_SITE),
      'net::ERR_FAILED',
    ],
    ['a 503 of another site', (p) => p.view().answerHttpError(503, OTHER_SITE), undefined],
    ['the till’s sign-in (401)', (p) => p.view().answerHttpError(401, ACTIVE_URL), undefined],
    ['an image of the till', (p) => p.view().failResource('image', false, -2, ACTIVE_URL), undefined],
  ])('%s: no retry, the page shown as the view left it', async (_name, fail, loadError) => {
    const p = makeBrowserPage();
    p.view().loadPage(ACTIVE_URL);
    // Leaves the till first, so that a failure is judged by its own address and not by the page
    // that was loaded before.
    p.view().startPage(OTHER_SITE);
    fail(p);
    p.view().finishPage(OTHER_SITE);
    await p.timers.advanceAsync(600_000);
    expect(p.page.getSnapshot()).toMatchObject({ outage: undefined, loadError });
    // The single load is the one made at creation.
    expect(p.view().loadedUrls).toEqual([ACTIVE_URL]);
    // Nothing but pages shown was told.
    expect(p.outages.filter((told) => told !== 'shown')).toEqual([]);
  });

  test('a till that finished and works is never reloaded, network changes included', async () => {
    const p = makeBrowserPage({ deviceNetwork: 'validated' });
    p.view().loadPage(ACTIVE_URL);
    // The network goes and comes back twice, 150 s apart, since its return is what triggers an
    // immediate try during an outage.
    for (const deviceNetwork of ['none', 'validated', 'none', 'validated'] as const) {
      await p.timers.advanceAsync(150_000);
      p.update({ deviceNetwork });
    }
    await p.timers.advanceAsync(600_000);
    expect(p.view().loadedUrls).toEqual([ACTIVE_URL]);
    // No timer is left waiting, so nothing could reload the page later either.
    expect(p.timers.pendingCount).toBe(0);
  });
});

describe('the device’s network', () => {
  test('without one the cause is "pas de réseau"; its return tries at once, not at the next pause', async () => {
    const p = makeBrowserPage({ deviceNetwork: 'none' });
    p.view().failResource('net::ERR_INTERNET_DISCONNECTED', true, -2, ACTIVE_URL);
    expect(p.page.getSnapshot().outage).toBe('network');
    expect(p.outages).toEqual(['began network: net::ERR_INTERNET_DISCONNECTED']);
    // Stops 500 ms into the 2 s pause: the load seen after the update can only come from the
    // network's return.
    await p.timers.advanceAsync(500);
    p.update({ deviceNetwork: 'validated' });
    expect(p.view().loadedUrls).toEqual([ACTIVE_URL, ACTIVE_URL]);
    // The try has not succeeded yet, so the outage goes on, but with a network present its cause
    // is now the server.
    expect(p.page.getSnapshot().outage).toBe('server');
  });
});
