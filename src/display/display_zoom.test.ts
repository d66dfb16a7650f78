// The display script in real Chromium, on pages served over HTTP on 127.0.0.1.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, serveFiles, type TestServer } from '../testing/chromium';
import { DisplayLayout, type DisplayLayoutChanges } from '../home/display_layout';
import { buildDisplaySettingsScript, DISPLAY_STYLE_ELEMENT_ID } from './display_zoom';

// Jest's default limit of five seconds is too short for starting a real browser; this limit also
// covers the hooks below, where the launch happens.
jest.setTimeout(60_000);

/**
 * The body class is the one part that varies, because the script decides from it whether the page
 * is a cash screen. The grid has the default layout's reference size, 1280 by 800.
 */
const page = (bodyClass: string) =>
  `<!doctype html><html><head><title>Caisse</title></head><body class="${bodyClass}">` +
  `<div id="grid" style="width:1280px;height:800px">Ventes</div></body></html>`;

// Counts what the script posts, the resize events the page sees and the resize listeners in place.
const RECORDER = `(function () {
  window.__posts = [];
  window.__resizes = 0;
  window.NoxDisplayScope = { postMessage: function (m) { window.__posts.push(String(m)); } };
  window.addEventListener('resize', function () { window.__resizes++; });
  window.__listeners = { window: 0, viewport: 0 };
  function count(target, key) {
    var add = target.addEventListener, remove = target.removeEventListener;
    target.addEventListener = function (type) {
      if (type === 'resize') window.__listeners[key]++;
      return add.apply(this, arguments);
    };
    target.removeEventListener = function (type) {
      if (type === 'resize') window.__listeners[key]--;
      return remove.apply(this, arguments);
    };
  }
  count(window, 'window');
  if (window.visualViewport) count(window.visualViewport, 'viewport');
})();`;

/**
 * The shape READ_STATE returns from the page. Nothing ties the two together at compile time, so a
 * field added here must be added to the script text too.
 */
interface PageState {
  styles: number;
  styleText: string | null;
  /**
   * Null in mode "original", on non-cash screens and after a cleanup; the script publishes metrics
   * for "fit" and "manual" alone.
   */
  metrics: { scale: number; x: number; y: number; width: number; height: number } | null;
  hasCleanup: boolean;
  posts: string[];
  resizes: number;
  /**
   * Net counts, added minus removed. The recorder's own resize listener is registered before the
   * counting wrappers go in, so it is not included.
   */
  listeners: { window: number; viewport: number };
  htmlZoom: string;
  bodyTransform: string;
}

/**
 * Runs as text inside the page, so the element id has to be written into it. Undefined metrics
 * become null to match PageState, and a missing body gives an empty transform instead of an
 * exception.
 */
const READ_STATE = `(function () {
  var style = document.getElementById(${JSON.stringify(DISPLAY_STYLE_ELEMENT_ID)});
  var metrics = window.__noxLayoutMetrics;
  return {
    styles: document.querySelectorAll('style#${DISPLAY_STYLE_ELEMENT_ID}').length,
    styleText: style ? style.textContent : null,
    metrics: metrics === undefined ? null : metrics,
    hasCleanup: typeof window.__noxLayoutCleanup === 'function',
    posts: window.__posts.slice(),
    resizes: window.__resizes,
    listeners: window.__listeners,
    htmlZoom: getComputedStyle(document.documentElement).zoom,
    bodyTransform: document.body ? getComputedStyle(document.body).transform : '',
  };
})()`;

// The rule's declarations for one selector of the injected sheet, with their priority.
const READ_RULE = (selector: string) => `(function () {
  var style = document.getElementById(${JSON.stringify(DISPLAY_STYLE_ELEMENT_ID)});
  var rule = Array.prototype.find.call(style.sheet.cssRules, function (r) { return r.selectorText === '${selector}'; });
  var out = {};
  for (var i = 0; i < rule.style.length; i++) {
    var name = rule.style[i];
    out[name] = rule.style.getPropertyValue(name) + (rule.style.getPropertyPriority(name) ? ' !' : '');
  }
  return out;
})()`;

/**
 * One browser and one server serve the whole file, as starting them is slow; the context is made
 * anew for each test, so page globals and viewport changes do not carry over.
 */
let browser: Browser;
let server: TestServer;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
  server = await serveFiles({
    '/front.html': page('P_Front theme-dark'),
    '/mobile.html': page('P_FrontMobile'),
    '/backoffice.html': page('P_Front P_BackOffice'),
    '/backoffice2.html': page('P_Backoffice P_FrontMobile'),
    '/plain.html': page('accueil'),
    '/stale.html':
      `<!doctype html><html><head><style id="${DISPLAY_STYLE_ELEMENT_ID}">body{color:red}</style>` +
      `<style id="${DISPLAY_STYLE_ELEMENT_ID}">body{color:blue}</style></head><body class="P_Front"></body></html>`,
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails part way: a variable may then still be
  // undefined, and a second error here would hide the first.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // The expected scales and positions below are worked out from this 1920 by 1080 viewport.
  context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
});

afterEach(async () => {
  await context.close();
});

async function open(path: string): Promise<Page> {
  const tab = await context.newPage();
  // Must come before the navigation: an init script runs in documents loaded afterwards, ahead of
  // their own scripts, so the counters are in place before anything is injected.
  await tab.addInitScript(RECORDER);
  await tab.goto(server.url(path));
  return tab;
}

/**
 * Fields a test does not name come from the default layout: 1280 by 800, "top_left", zero offsets.
 */
const layout = (changes: DisplayLayoutChanges) => DisplayLayout.defaultLayout.copyWith(changes);

async function inject(tab: Page, changes: DisplayLayoutChanges, zoom: number): Promise<void> {
  // The script applies itself once synchronously, so the style, the metrics and the first post can
  // be read as soon as this resolves. Later changes need frames().
  await tab.evaluate(buildDisplaySettingsScript(layout(changes), zoom));
}

/** Lets the frames requested so far run, and those they request in turn. */
async function frames(tab: Page): Promise<void> {
  // Three nested frames cover the longest chain: a class change requests one application, the
  // resize event it dispatches requests a second, and the third frame comes after both.
  await tab.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))))',
  );
}

const state = (tab: Page) => tab.evaluate(READ_STATE) as Promise<PageState>;

describe('mode "original"', () => {
  test('a page zoom of 1.25 zooms the document and enlarges it to compensate', async () => {
    const tab = await open('/front.html');
    await inject(tab, { mode: 'original' }, 1.25);
    // The browser has parsed these values, so "1.2500" reads back as "1.25". The width is 100 /
    // 1.25 = 80 %, which fills the viewport again once zoomed.
    expect(await tab.evaluate(READ_RULE('html'))).toEqual({
      zoom: '1.25 !',
      width: '80% !',
      'min-height': '80vh !',
    });
    // The margin shorthand comes back as four longhands, without the priority mark since that
    // declaration is not important.
    expect(await tab.evaluate(READ_RULE('body'))).toEqual({
      'min-width': '100% !',
      'min-height': '80vh !',
      'margin-top': '0px',
      'margin-right': '0px',
      'margin-bottom': '0px',
      'margin-left': '0px',
    });
    const after = await state(tab);
    // The raw text keeps four decimals, unlike the parsed rules above.
    expect(after.styleText).toBe(
      'html { zoom: 1.2500 !important; width: 80.0000% !important; min-height: 80.0000vh !important; }' +
        'body { min-width: 100% !important; min-height: 80.0000vh !important; margin: 0; }',
    );
    expect(after.htmlZoom).toBe('1.25');
    expect(after.metrics).toBeNull();
  });

  // Non-finite zooms become 1 and do not go to the nearest bound, so positive infinity does not
  // give 2. Finite ones are clamped: 3 gives 2 with a width of 100 / 2 = 50 %, and 0.1 gives 0.25
  // with 400 %.
  test.each([
    [Number.NaN, '1', '1.0000', '100.0000'],
    [Number.POSITIVE_INFINITY, '1', '1.0000', '100.0000'],
    [Number.NEGATIVE_INFINITY, '1', '1.0000', '100.0000'],
    [3, '2', '2.0000', '50.0000'],
    [0.1, '0.25', '0.2500', '400.0000'],
  ])('a page zoom of %p is taken as %s', async (zoom, computed, z, p) => {
    const tab = await open('/mobile.html');
    await inject(tab, { mode: 'original' }, zoom);
    const after = await state(tab);
    expect(after.htmlZoom).toBe(computed);
    expect(after.styleText).toContain(`zoom: ${z} !important; width: ${p}% !important`);
  });
});

describe('modes "fit" and "manual"', () => {
  test('"fit" scales the reference size into the viewport and centres it before the offsets', async () => {
    const tab = await open('/front.html');
    await inject(
      tab,
      { mode: 'fit', width: 1280, height: 800, alignment: 'center', offsetX: 10, offsetY: -20 },
      1,
    );
    const after = await state(tab);
    // The scale is the smaller of 1920 / 1280 = 1.5 and 1080 / 800 = 1.35. The scaled width is
    // 1728, leaving 192 px: x is 96 + 10 = 106. The height fits exactly, so y is just the offset,
    // -20.
    expect(after.metrics).toEqual({ scale: 1.35, x: 106, y: -20, width: 1920, height: 1080 });
    // Translation stands before scaling in the transform, so the offsets stay in viewport pixels
    // and are not multiplied by 1.35.
    expect(after.bodyTransform).toBe('matrix(1.35, 0, 0, 1.35, 106, -20)');
    expect(await tab.evaluate(READ_RULE('body'))).toMatchObject({
      display: 'flow-root !',
      width: '1280px !',
      'min-width': '1280px !',
      'max-width': 'none !',
      height: '800px !',
      'min-height': '800px !',
      'transform-origin': '0px 0px !',
      transform: 'translate(106px, -20px) scale(1.35) !',
    });
    expect(await tab.evaluate(READ_RULE('html'))).toEqual({
      zoom: '1 !',
      width: '100% !',
      height: '100% !',
      'overflow-x': 'hidden !',
      'overflow-y': 'hidden !',
    });
  });

  test('"fit" follows a resize of the viewport; "top_left" keeps only the offsets', async () => {
    const tab = await open('/front.html');
    await inject(tab, { mode: 'fit', offsetX: 5, offsetY: 7 }, 1);
    await tab.setViewportSize({ width: 640, height: 800 });
    await frames(tab);
    // Width now limits the scale: 640 / 1280 = 0.5 against 800 / 800 = 1. The 400 px left over in
    // height are not shared out, since the default alignment is "top_left".
    expect((await state(tab)).metrics).toEqual({ scale: 0.5, x: 5, y: 7, width: 640, height: 800 });
  });

  // A zoom of 0.8 centres a 1024 by 640 area at x 448 and y 220. A zoom of 3 is clamped to 2,
  // whose 2560 by 1600 area exceeds the viewport, so x and y turn negative: -320 and -260.
  test.each([
    [0.8, 0.8],
    [3, 2],
  ])('"manual" scales by the clamped page zoom %p whatever the viewport', async (zoom, scale) => {
    const tab = await open('/front.html');
    await inject(tab, { mode: 'manual', alignment: 'center' }, zoom);
    const wide = (await state(tab)).metrics;
    await tab.setViewportSize({ width: 1024, height: 600 });
    await frames(tab);
    const narrow = (await state(tab)).metrics;
    expect(wide).toEqual({
      scale,
      x: (1920 - 1280 * scale) / 2,
      y: (1080 - 800 * scale) / 2,
      width: 1920,
      height: 1080,
    });
    // Position is left out here because centring follows the new viewport; the scale must not.
    expect(narrow).toMatchObject({ scale, width: 1024, height: 600 });
  });

  test('a viewport of zero size leaves the style and the metrics as they were', async () => {
    const tab = await open('/front.html');
    await inject(tab, { mode: 'fit' }, 1);
    const before = await state(tab);
    // Overriding the getter simulates the zero width, and the event is dispatched by hand because
    // the real viewport has not changed. Without the script's zero check the scale would become 0
    // and the page would vanish.
    await tab.evaluate(`Object.defineProperty(window, 'innerWidth', { get: function () { return 0; } });
      window.dispatchEvent(new Event('resize'));`);
    await frames(tab);
    const after = await state(tab);
    expect(after.styleText).toBe(before.styleText);
    expect(after.metrics).toEqual(before.metrics);
  });
});

describe('cash screens', () => {
  // Both back office pages also carry a cash class, which shows that the back office class wins,
  // in either spelling.
  test.each([
    ['/front.html', 'cash'],
    ['/mobile.html', 'cash'],
    ['/backoffice.html', 'natural'],
    ['/backoffice2.html', 'natural'],
    ['/plain.html', 'natural'],
  ])('%s is reported as %s once, with one resize', async (path, scope) => {
    const tab = await open(path);
    await inject(tab, { mode: 'fit' }, 1);
    await frames(tab);
    const after = await state(tab);
    expect(after.posts).toEqual([scope]);
    // The script hears the resize it dispatches and applies again, but the scope is then
    // unchanged, so no second event follows and there is no loop.
    expect(after.resizes).toBe(1);
    expect(after.styles).toBe(scope === 'cash' ? 1 : 0);
  });

  test('moving to the back office removes the style and the metrics, posts "natural" and resizes once', async () => {
    const tab = await open('/front.html');
    await inject(tab, { mode: 'fit' }, 1);
    await frames(tab);
    await tab.evaluate("document.body.className = 'P_BackOffice'");
    await frames(tab);
    const after = await state(tab);
    // One post and one resize for each change of scope: the first from the injection, the second
    // from the new class.
    expect(after).toMatchObject({ styles: 0, metrics: null, posts: ['cash', 'natural'], resizes: 2 });
    expect(after.bodyTransform).toBe('none');
    // Other attribute changes are not watched; only the class decides.
    await tab.evaluate("document.body.setAttribute('data-ecran', 'ventes'); document.title = 'P_Front';");
    // The attribute filter lets through class changes alone, and the new title sits inside the
    // head, below the direct children of the root element that the document observer watches.
    await frames(tab);
    expect((await state(tab)).posts).toEqual(['cash', 'natural']);
  });

  test('a replaced body is observed again', async () => {
    const tab = await open('/plain.html');
    await inject(tab, { mode: 'fit' }, 1);
    // The observer on the old body cannot see the new one. The observer on the root element's
    // children notices the swap, and the next application moves the class observer over.
    await tab.evaluate(`var body = document.createElement('body');
      body.className = 'P_Front';
      document.documentElement.replaceChild(body, document.body);`);
    await frames(tab);
    expect((await state(tab)).posts).toEqual(['natural', 'cash']);
    // This second change is what proves the new body is observed; the post before it came from the
    // swap itself.
    await tab.evaluate("document.body.classList.add('P_Backoffice')");
    await frames(tab);
    expect(await state(tab)).toMatchObject({ posts: ['natural', 'cash', 'natural'], styles: 0 });
  });

  test('a page without head or body reports "natural", then applies once a body comes', async () => {
    const tab = await open('/plain.html');
    await tab.evaluate(
      'document.documentElement.removeChild(document.body); document.documentElement.removeChild(document.head);',
    );
    await inject(tab, { mode: 'original' }, 1.5);
    // A missing body counts as a non-cash screen, so the scope is reported at once and nothing is
    // styled.
    expect((await state(tab)).posts).toEqual(['natural']);
    await tab.evaluate(
      "var body = document.createElement('body'); body.className = 'P_Front'; document.documentElement.appendChild(body);",
    );
    await frames(tab);
    // With no head in the document, the style element is attached to the root element instead.
    expect(await state(tab)).toMatchObject({ posts: ['natural', 'cash'], styles: 1, htmlZoom: '1.5' });
  });
});

describe('injections', () => {
  test('a new injection undoes the previous one: one style element, one set of listeners', async () => {
    // This page already holds two style elements with the script's id and has no cleanup function.
    // Both are gone once the second injection has run the first one's cleanup.
    const tab = await open('/stale.html');
    await inject(tab, { mode: 'fit' }, 1);
    await inject(tab, { mode: 'original' }, 1.25);
    await frames(tab);
    const after = await state(tab);
    expect(after).toMatchObject({ styles: 1, metrics: null, listeners: { window: 1, viewport: 1 } });
    expect(after.htmlZoom).toBe('1.25');
    // Each injection reports its scope once.
    expect(after.posts).toEqual(['cash', 'cash']);
  });

  test('the cleanup removes everything and stops listening', async () => {
    const tab = await open('/front.html');
    await inject(tab, { mode: 'fit' }, 1);
    await tab.evaluate('window.__noxLayoutCleanup()');
    // A class change and a resize after the cleanup would each bring the style or a "natural" post
    // back if an observer or listener were still attached.
    await tab.evaluate("document.body.className = 'P_BackOffice'");
    await tab.setViewportSize({ width: 800, height: 600 });
    await frames(tab);
    const after = await state(tab);
    expect(after).toMatchObject({
      styles: 0,
      metrics: null,
      hasCleanup: false,
      posts: ['cash'],
      listeners: { window: 0, viewport: 0 },
    });
    expect(after.bodyTransform).toBe('none');
  });

  test('a burst of class changes gives one application per frame', async () => {
    const tab = await open('/front.html');
    await inject(tab, { mode: 'fit' }, 1);
    // Lets the application caused by the injection's own resize event finish first, so that the
    // reads counted next come from the burst.
    await frames(tab);
    // An application on a cash screen reads innerWidth once, so counting reads counts
    // applications. The 200 toggles all happen before the observer's callback can run, and the
    // second frame leaves time for a surplus application to show up.
    const applications = await tab.evaluate(`new Promise(function (resolve) {
      var style = document.getElementById('${DISPLAY_STYLE_ELEMENT_ID}');
      var reads = 0;
      var descriptor = Object.getOwnPropertyDescriptor(Window.prototype, 'innerWidth') ||
        Object.getOwnPropertyDescriptor(window, 'innerWidth');
      Object.defineProperty(window, 'innerWidth', { configurable: true, get: function () { reads++; return descriptor.get.call(window); } });
      for (var i = 0; i < 200; i++) document.body.classList.toggle('busy');
      requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(reads); }); });
    })`);
    expect(applications).toBe(1);
  });
});
