// The bridge script in real Chromium, on pages served over HTTP on 127.0.0.1.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, serveFiles, type PageWindow, type TestServer } from '../testing/chromium';
import { buildPopupNavigationBridgeScript } from './popup_navigation';

// Starting Chromium and loading pages can outlast Jest's default limit of five seconds; this limit
// covers the hooks as well as the tests.
jest.setTimeout(60_000);

// Functions handed to page.evaluate run in Chromium, typed by the little of the DOM they use.
declare const window: PageWindow;

/**
 * Each id is one click case. The first link spells its target in capitals to exercise the
 * lower-casing, and its own click listener fills `bubbled`, which shows whether the event ever got
 * down to the link.
 */
const LINKS_PAGE = `<!doctype html><html><head><title>Caisse</title></head><body>
<a id="blank-image" href="promo.html?id=3" target="_BLANK"><img id="image" width="40" height="40"
  src="data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw=="></a>
<a id="self" href="#self" target="_self">self</a>
<a id="top" href="#top" target="_top">top</a>
<a id="parent" href="#parent" target="_parent">parent</a>
<a id="none" href="#none">none</a>
<a id="navigate" href="next.html" target="_self">next</a>
<a id="empty" href="" target="_blank">empty</a>
<svg width="40" height="40"><a href="plan.html" target="_blank"><rect id="svg-link" width="40" height="40"/></a></svg>
<div id="shadow-host"></div>
<script>
  var root = document.getElementById('shadow-host').attachShadow({ mode: 'open' });
  root.innerHTML = '<a href="ombre.html" target="_blank"><span id="in-shadow">ombre</span></a>';
  window.bubbled = [];
  document.getElementById('blank-image').addEventListener('click', function () { window.bubbled.push('link'); });
</script>
</body></html>`;

/**
 * Browser and server are shared by all tests, while the context and the list of posts are replaced
 * before each one.
 */
let browser: Browser;
let server: TestServer;
let context: BrowserContext;
let posted: string[];

beforeAll(async () => {
  browser = await launchChromium();
  server = await serveFiles({
    '/app/folder/page.html': LINKS_PAGE,
    '/app/folder/next.html': '<!doctype html><title>Suite</title>',
    '/app/based.html': '<!doctype html><html><head><base href="/other/dir/"></head><body></body></html>',
  });
});

// The optional calls matter when `beforeAll` failed part-way: the variable not yet assigned is
// skipped and the other is still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// A new context per test keeps page state and the exposed function apart. The recorder is exposed
// before a page is opened, so the init script in `openPage` finds it on the window.
beforeEach(async () => {
  posted = [];
  context = await browser.newContext();
  // Recorded on the Node side, so that posts survive a navigation.
  await context.exposeFunction('__recordPost', (message: string) => {
    posted.push(message);
  });
});

afterEach(async () => {
  await context.close();
});

async function openPage(path: string, withChannel = true): Promise<Page> {
  const page = await context.newPage();
  if (withChannel) {
    await page.addInitScript(() => {
      const record = (window as unknown as { __recordPost: (message: string) => void }).__recordPost;
      Object.assign(window, {
        NoxWindowBridge: { postMessage: (message: string) => record(String(message)) },
      });
    });
  }
  await page.goto(server.url(path));
  return page;
}

/**
 * Has to follow `openPage`, since the bridge lives in the current document and is lost with it.
 */
async function install(page: Page): Promise<void> {
  await page.evaluate(buildPopupNavigationBridgeScript());
}

/** Clicks and reports whether the click's default action was prevented. */
async function clickAndReport(page: Page, selector: string): Promise<boolean> {
  // The listener sits on the window in the capture phase, ahead of the bridge's listener on the
  // document, because the bridge stops the event there. Being first, it would read
  // `defaultPrevented` too early, so the timeout delays the reading until the dispatch is over.
  // The old result is deleted first, or a second click could return the answer of the one before.
  await page.evaluate(() => {
    const state = window as unknown as { lastPrevented?: boolean };
    delete state.lastPrevented;
    window.addEventListener(
      'click',
      (event) => setTimeout(() => (state.lastPrevented = event.defaultPrevented)),
      { capture: true, once: true },
    );
  });
  await page.click(selector);
  // Waits for the delayed reading; this needs the document to survive the click, so a link that
  // loads another page cannot be tested this way.
  await page.waitForFunction(
    () => (window as unknown as { lastPrevented?: boolean }).lastPrevented !== undefined,
  );
  return page.evaluate(() => (window as unknown as { lastPrevented: boolean }).lastPrevented);
}

test('window.open with a relative path posts it resolved in the same folder and returns null', async () => {
  const page = await openPage('/app/folder/page.html');
  await install(page);
  expect(await page.evaluate(() => window.open('detail.html?id=7', '_blank', 'width=200'))).toBeNull();
  expect(posted).toEqual([server.url('/app/folder/detail.html?id=7')]);
  expect(
    await page.evaluate(() => (window as unknown as Record<string, unknown>).__noxPopupBridgeInstalled),
  ).toBe(true);
});

test('relative URLs resolve against the base element, not the location', async () => {
  const page = await openPage('/app/based.html');
  await install(page);
  await page.evaluate(() => window.open('recu.html'));
  expect(posted).toEqual([server.url('/other/dir/recu.html')]);
});

test('mail, telephone, javascript and missing URLs post nothing and still return null', async () => {
  const page = await openPage('/app/folder/page.html');
  await install(page);
  // The first three parse as URLs but fail the protocol check. The last two stop before parsing:
  // an empty text would otherwise resolve to the page's own address and be posted.
  const results = await page.evaluate(() => [
    window.open('mailto:caisse@example.test'),
    window.open('tel:+33102030405'),
    window.open('javascript:alert(1)'),
    window.open(),
    window.open(''),
  ]);
  expect(results).toEqual([null, null, null, null, null]);
  expect(posted).toEqual([]);
});

// The click lands on the image, so the link is found further along the event path. An empty
// `bubbled` shows that the event was stopped at the document, before the link's own listener.
test('a click on an image inside a _BLANK link is caught, posted, and goes no further', async () => {
  const page = await openPage('/app/folder/page.html');
  await install(page);
  expect(await clickAndReport(page, '#image')).toBe(true);
  expect(posted).toEqual([server.url('/app/folder/promo.html?id=3')]);
  expect(page.url()).toBe(server.url('/app/folder/page.html'));
  expect(await page.evaluate(() => (window as unknown as { bubbled: string[] }).bubbled)).toEqual([]);
});

// An empty href resolves to the document's address with its query, so ?caisse=2 must come back. An
// SVG link's `href` is an object, so the bridge takes the attribute and resolves it against the
// base.
test.each([
  ['an empty href (the document itself)', '#empty', '/app/folder/page.html?caisse=2'],
  ['an SVG link', '#svg-link', '/app/folder/plan.html'],
])('a _blank link with %s posts its resolved address', async (_name, selector, path) => {
  const page = await openPage('/app/folder/page.html?caisse=2');
  await install(page);
  expect(await clickAndReport(page, selector)).toBe(true);
  expect(posted).toEqual([server.url(path)]);
});

// Seen from the document, the event's target is the shadow host, which has no link around it; only
// the composed path holds the inner link.
test('a _blank link inside a shadow root is found through the event path', async () => {
  const page = await openPage('/app/folder/page.html');
  await install(page);
  expect(await clickAndReport(page, '#shadow-host >> #in-shadow')).toBe(true);
  expect(posted).toEqual([server.url('/app/folder/ombre.html')]);
  expect(page.url()).toBe(server.url('/app/folder/page.html'));
});

// These links only change the fragment, so the document stays loaded and the click's outcome can
// still be read.
test.each(['#self', '#top', '#parent', '#none'])('the link %s is left to the page', async (selector) => {
  const page = await openPage('/app/folder/page.html');
  await install(page);
  expect(await clickAndReport(page, selector)).toBe(false);
  expect(posted).toEqual([]);
  expect(page.url()).toBe(server.url(`/app/folder/page.html${selector}`));
});

test('a link to the current frame still navigates', async () => {
  const page = await openPage('/app/folder/page.html');
  await install(page);
  // The wait begins together with the click, so that a fast navigation is not missed.
  await Promise.all([page.waitForURL(server.url('/app/folder/next.html')), page.click('#navigate')]);
  expect(posted).toEqual([]);
});

test('a second installation installs nothing more', async () => {
  const page = await openPage('/app/folder/page.html');
  await install(page);
  const first = await page.evaluate(() => window.open.toString());
  await install(page);
  expect(await page.evaluate(() => window.open.toString())).toBe(first);
  await page.evaluate(() => window.open('une.html'));
  await page.click('#image');
  // The promo address listed once is the proof of a single click listener: stopping propagation
  // does not silence a second listener on the same document, which would post it again.
  expect(posted).toEqual([server.url('/app/folder/une.html'), server.url('/app/folder/promo.html?id=3')]);
});

test('without the channel nothing is posted and nothing throws', async () => {
  const page = await openPage('/app/folder/page.html', false);
  await install(page);
  expect(await page.evaluate(() => window.open('detail.html'))).toBeNull();
  // The click is still prevented without a channel, because the bridge calls `preventDefault`
  // before it tries to post.
  expect(await clickAndReport(page, '#image')).toBe(true);
  expect(page.url()).toBe(server.url('/app/folder/page.html'));
});
