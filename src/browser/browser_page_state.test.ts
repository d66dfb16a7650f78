/*
 * Exercises the browser page's state without rendering: a fixture builds it on simulated web
 * views, a fake host, presenter, clock and timers. Each test plays view events or changes the
 * inputs, advances the timers, then reads the snapshot, the recorded view calls or what was told
 * to the user. The recorded calls are compared in order, because the order of loads, clears and
 * display steps is part of what is checked. Advancing the timers by 0 lets pending promises settle
 * without reaching a later deadline.
 */
import { readOriginList } from '../core/origin_allow_list';
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
import { DISPLAY_SETTINGS_DIALOG } from '../display/display_settings_dialog_state';
import { NativeHostError } from '../platform/sim/native_host';
import { ACTIVE_URL, makeBrowserPage } from '../testing/browser_page_fixture';
import type { BrowserPageHooks } from './browser_page_hooks';
import { RENDERER_GIVE_UP_LOG, RENDERER_GIVE_UP_MESSAGE, RENDERER_RESTART_LOG } from './renderer_restarts';
import { _openExternalNavigation, buildPopupNavigationBridgeScript } from './popup_navigation';

const EXTERNAL_URL = 'https://promo.example.test/offre';

/** Hooks that record what the page asked of the display layer. */
function recordingHooks() {
  const calls: string[] = [];
  const hooks: BrowserPageHooks = {
    onDisplayScopeMessage: (message) => calls.push(`scope:${message}`),
    applyNativeDisplaySettings: async () => {
      calls.push('native');
    },
    applyDisplaySettings: async () => {
      calls.push('display');
    },
    dispose: () => calls.push('dispose'),
  };
  return { calls, factory: () => hooks };
}

describe('creation', () => {
  test('configures the view, loads the active URL, then turns the wide viewport on', () => {
    const { view, page } = makeBrowserPage();
    // The channels and the navigation delegate are in place before the load, so the first document
    // already finds them. An exact comparison also catches a step that is added or moved.
    expect(view().calls).toEqual([
      { op: 'setJavaScriptMode', arg: 'unrestricted' },
      { op: 'addJavaScriptChannel', arg: 'NoxDisplayScope' },
      { op: 'addJavaScriptChannel', arg: 'NoxWindowBridge' },
      { op: 'setNavigationDelegate' },
      { op: 'loadUrl', arg: ACTIVE_URL },
      { op: 'setUseWideViewPort', arg: true },
    ]);
    expect(page.getSnapshot()).toMatchObject({
      loadProgress: 0,
      loadError: undefined,
      showStartupOverlay: true,
    });
  });

  test('an external URL handed before creation is opened first; the watchdog goes back to the active URL', async () => {
    // Both the address and its generation are given, and the page opens that address instead of
    // the active URL, not after it.
    const { view, timers } = makeBrowserPage({ externalUrl: EXTERNAL_URL, externalUrlGeneration: 1 });
    expect(view().loadedUrls).toEqual([EXTERNAL_URL]);
    // Nothing has finished within the watchdog's 4 s, so it reloads, and it falls back to the till
    // rather than trying the external address again.
    await timers.advanceAsync(4000);
    expect(view().loadedUrls).toEqual([EXTERNAL_URL, ACTIVE_URL]);
  });

  test('native display settings follow the wide viewport', async () => {
    const hooks = recordingHooks();
    const { timers } = makeBrowserPage({}, hooks.factory);
    // No page event is played: the native settings are applied by the creation itself.
    await timers.advanceAsync(0);
    expect(hooks.calls).toEqual(['native']);
  });
});

describe('navigation policy', () => {
  // Web addresses and those the view handles itself stay in it; phone, mail, intent and market
  // addresses go out to the host. The malformed percent signs check that an address that cannot be
  // decoded still gets a decision from its scheme instead of raising.
  test.each([
    ['tel:+33123456789', 'prevent'],
    ['mailto:caisse@example.test', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'prevent'],
    ['market://details?id=com.example', 'prevent'],
    ['HTTPS://Example.ORG/caisse', 'navigate'],
    ['http://caisse.example.test/', 'navigate'],
    ['javascript:void(0)', 'navigate'],
    ['blob:https://caisse.example.test/5d2f', 'navigate'],
    ['about:blank', 'navigate'],
    ['data:text/html,bonjour', 'navigate'],
    ['https://caisse.example.test/%zz', 'navigate'],
    ['mailto:caisse@example.test?subject=Remise 10%', 'prevent'],
    ['tel:+33 1 23 45 67 89%', 'prevent'],
    ['intent://scan%zz\\@x/#Intent;end', 'prevent'],
    ['/relative/%zz', 'navigate'],
  ])('%s: %s', async (url, decision) => {
    const { view, host, timers } = makeBrowserPage();
    expect(view().requestNavigation(url)).toBe(decision);
    await timers.advanceAsync(0);
    // The host receives the address exactly as the page wrote it, so "tel:+33 1 23 45 67 89%"
    // keeps its spaces and its stray percent sign.
    expect(host.callsOf('openExternalUrl')).toEqual(decision === 'prevent' ? [url] : []);
  });

  test('a native refusal shows a snack bar, but not once the page is gone', async () => {
    const { view, host, presenter, timers, page } = makeBrowserPage();
    // The refusal carries a code and a message; only the message appears in the snack bar below.
    host.failMethod('openExternalUrl', new NativeHostError('NO_ACTIVITY', 'Aucune application'));
    view().requestNavigation('tel:0102030405');
    await timers.advanceAsync(0);
    expect(presenter.snackBars).toEqual([
      { text: 'Ouverture externe impossible: Aucune application', durationMs: 4000 },
    ]);
    page.dispose();
    // Called directly, because a discarded page no longer acts on its view's callbacks. The
    // refusal is still swallowed, but the count of snack bars stays at 1.
    await _openExternalNavigation(page, 'mailto:a@example.test');
    expect(presenter.snackBars).toHaveLength(1);
  });
});

describe('allow-list of origins', () => {
  // One exact origin and one wildcard for subdomains, which is what lets img.cdn.example through
  // below.
  const origins = readOriginList(['https://pay.example.com', 'https://*.cdn.example']).patterns;

  // The till's own origin is not in the list and still loads. The same foreign address is stopped
  // in the main frame and let through in a sub-frame, so embedded content keeps working.
  test.each([
    // url, main frame, decision
    ['https://caisse.example.test/autre', true, 'navigate'],
    ['https://pay.example.com/checkout', true, 'navigate'],
    ['https://img.cdn.example/', true, 'navigate'],
    ['https://www.example.org/', false, 'navigate'],
    ['https://www.example.org/', true, 'prevent'],
    ['tel:0102030405', true, 'prevent'],
  ] as const)('%s (main frame %s): %s', async (url, mainFrame, decision) => {
    const { view, presenter, appLog, timers } = makeBrowserPage({ allowedOrigins: origins });
    expect(view().requestNavigation(url, mainFrame)).toBe(decision);
    await timers.advanceAsync(0);
    // A phone address is prevented too, but because it goes to the host; it must not be reported
    // as a blocked one.
    const blocked = decision === 'prevent' && !url.startsWith('tel:');
    const said = blocked ? [`Adresse non autorisée : ${url}`] : [];
    expect(presenter.snackBars.map((bar) => bar.text)).toEqual(said);
    // The application log gets the same text as the snack bar.
    expect(appLog).toEqual(said);
  });

  test('without a list, every web address loads as before', () => {
    // Undefined means no restriction at all; the foreign address refused in the table above is
    // accepted here.
    const { view } = makeBrowserPage({ allowedOrigins: undefined });
    expect(view().requestNavigation('https://www.example.org/')).toBe('navigate');
  });
});

describe('start-up watchdog', () => {
  test('reloads a page that never finishes at 4, 8 and 12 s, then never again', async () => {
    const { view, timers, page } = makeBrowserPage();
    const loads = () => view().loadedUrls.length;
    await timers.advanceAsync(3999);
    expect(loads()).toBe(1);
    // Checks both sides of each deadline: the loads go from 1 to 2 at 4000 ms, stay at 2 until
    // 7999, reach 3 at 8000 and 4 at 12000.
    for (const expected of [2, 3, 4]) {
      await timers.advanceAsync(1);
      expect(loads()).toBe(expected);
      await timers.advanceAsync(3999);
      expect(loads()).toBe(expected);
    }
    // A further minute brings no load: the three reloads are used up, and the overlay stays
    // because no page has finished.
    await timers.advanceAsync(60_000);
    expect(loads()).toBe(4);
    expect(new Set(view().loadedUrls)).toEqual(new Set([ACTIVE_URL]));
    expect(page.getSnapshot().showStartupOverlay).toBe(true);
  });

  test('refused reloads are swallowed and still counted', async () => {
    const { view, timers } = makeBrowserPage();
    view().fail('loadUrl', new Error('refusée'));
    // Passes the three deadlines at 4, 8 and 12 s. A rejection must not stop the series, or fewer
    // loads would be counted.
    await timers.advanceAsync(20_000);
    // The first load and the three reloads, each refused.
    expect(view().loadedUrls).toHaveLength(4);
  });

  test('stops once a page finishes', async () => {
    const { view, timers } = makeBrowserPage();
    await timers.advanceAsync(2000);
    // The finish comes at 2 s, before the first deadline, so the load made at creation remains the
    // only one.
    view().loadPage();
    await timers.advanceAsync(20_000);
    expect(view().loadedUrls).toHaveLength(1);
  });

  test('a refused base load reaches the caller and starts no watchdog', async () => {
    const { view, page, timers, update } = makeBrowserPage();
    // A finished page stops the watchdog of the creation, so any later reload could only come from
    // the refused load.
    view().loadPage();
    await timers.advanceAsync(1000);
    view().fail('loadUrl', new Error('refusée'));
    await expect(page._loadBaseUrl()).rejects.toThrow('refusée');
    // The refused load reset the overlay state without publishing it; an update with no change
    // brings the snapshot up to date.
    update({});
    expect(page.getSnapshot().showStartupOverlay).toBe(true);
    const loads = view().loadedUrls.length;
    await timers.advanceAsync(20_000);
    expect(view().loadedUrls).toHaveLength(loads);
  });
});

describe('overlays', () => {
  test('a main-document error stays through the finish; the next page start clears it', async () => {
    const { view, page } = makeBrowserPage();
    view().startPage();
    // The second argument says that the failure is not the main document's: a missing image must
    // not cover the page with an error.
    view().failResource('image manquante', false);
    expect(page.getSnapshot().loadError).toBeUndefined();
    view().failResource('net::ERR_NAME_NOT_RESOLVED');
    // The view also finishes a failed document. The finish ends the start-up overlay but must keep
    // the error, or the user would see an empty page.
    view().finishPage();
    expect(page.getSnapshot()).toMatchObject({
      loadError: 'net::ERR_NAME_NOT_RESOLVED',
      showStartupOverlay: false,
    });

    view().clearCalls();
    await page._loadBaseUrl();
    expect(view().loadedUrls).toEqual([ACTIVE_URL]);
    // Asking for a load is not enough to remove the error; it stays visible until the view reports
    // a start.
    expect(page.getSnapshot().loadError).toBe('net::ERR_NAME_NOT_RESOLVED');
    view().startPage();
    expect(page.getSnapshot()).toMatchObject({
      loadError: undefined,
      showStartupOverlay: true,
      loadProgress: 1,
    });
  });

  test('the start-up overlay comes back on a page start only before the first finish', async () => {
    const { view, page } = makeBrowserPage();
    view().startPage();
    view().reportProgress(40);
    expect(page.getSnapshot()).toMatchObject({ showStartupOverlay: true, loadProgress: 40 });
    view().loadPage();
    // One page has finished, so this start shows progress only and the page stays uncovered.
    view().startPage();
    expect(page.getSnapshot()).toMatchObject({ showStartupOverlay: false, loadProgress: 1 });
    // A load of the base URL makes the page count as starting up again, so the next start brings
    // the overlay back.
    await page._loadBaseUrl();
    view().startPage();
    expect(page.getSnapshot().showStartupOverlay).toBe(true);
  });

  test('a page start tells the display layer, then applies the native settings', () => {
    const hooks = recordingHooks();
    const { view } = makeBrowserPage({}, () => ({
      ...hooks.factory(),
      pageStarted: () => hooks.calls.push('started'),
    }));
    // Emptied in place: the hooks hold this same array, and a new one would not receive their
    // calls.
    hooks.calls.length = 0;
    view().startPage();
    // The order matters: the display layer first forgets what the last document said, then the
    // native settings are applied for the new one.
    expect(hooks.calls).toEqual(['started', 'native']);
  });
});

describe('page finish', () => {
  test('applies the display and installs the popup bridge, and both again 350 ms later', async () => {
    const hooks = recordingHooks();
    const { view, timers } = makeBrowserPage({}, hooks.factory);
    // Lets the native settings of the creation run first, so that they do not mix with those of
    // the page start.
    await timers.advanceAsync(0);
    hooks.calls.length = 0;
    view().loadPage();
    // The simulated load is a start followed by a finish: "native" comes from the start, "display"
    // from the finish.
    expect(hooks.calls).toEqual(['native', 'display']);
    expect(view().scripts).toEqual([buildPopupNavigationBridgeScript()]);
    // The repeat adds one display application and one more run of the bridge script, but no native
    // call of its own.
    await timers.advanceAsync(350);
    expect(hooks.calls).toEqual(['native', 'display', 'display']);
    expect(view().scripts).toHaveLength(2);
  });

  test('a page discarded within 350 ms runs nothing more', async () => {
    const hooks = recordingHooks();
    const { view, timers, page } = makeBrowserPage({}, hooks.factory);
    view().loadPage();
    // The finish has already run its first pass; disposal has to cancel the second one waiting at
    // 350 ms.
    page.dispose();
    await timers.advanceAsync(1000);
    expect(view().scripts).toHaveLength(1);
    expect(hooks.calls.filter((call) => call === 'display')).toHaveLength(1);
    expect(timers.pendingCount).toBe(0);
  });
});

describe('new inputs', () => {
  test('reload then cache clear: reload, clear cache and storage, load once more', async () => {
    const { view, update, timers } = makeBrowserPage();
    view().clearCalls();
    // Both generations change in a single update, so one pass over the inputs has to serve both.
    update({ reloadGeneration: 1, cacheClearGeneration: 1 });
    await timers.advanceAsync(0);
    // The reload is asked for at once. The cache and the storage are cleared next, and the last
    // load comes after both, so the page is fetched again without the old data.
    expect(view().calls).toEqual([
      { op: 'loadUrl', arg: ACTIVE_URL },
      { op: 'clearCache' },
      { op: 'clearLocalStorage' },
      { op: 'loadUrl', arg: ACTIVE_URL },
    ]);
  });

  test('every step in its order: URL, external URL, reload, cache clear', async () => {
    const { view, update, timers, page } = makeBrowserPage();
    view().loadPage();
    view().clearCalls();
    const newUrl = 'https://caisse.example.test/v2/';
    update({ activeUrl: newUrl, externalUrl: EXTERNAL_URL, externalUrlGeneration: 1, reloadGeneration: 1 });
    // The new address is loaded first, then the external one, then the reload, which goes back to
    // the new address and so has the last word.
    expect(view().loadedUrls).toEqual([newUrl, EXTERNAL_URL, newUrl]);
    // The overlay was gone after the first load and no page has started since, so the input change
    // itself brings it back.
    expect(page.getSnapshot()).toMatchObject({ showStartupOverlay: true, loadProgress: 1 });
    update({ cacheClearGeneration: 1 });
    await timers.advanceAsync(0);
    // The load after the clear goes to the active URL; the external address, whose generation has
    // not changed, is not opened again.
    expect(view().loadedUrls).toEqual([newUrl, EXTERNAL_URL, newUrl, newUrl]);
  });

  test('a rebuild shows a reset that was not redrawn, such as a refused retry', async () => {
    const { view, update, page } = makeBrowserPage();
    view().startPage();
    view().failResource('net::ERR_FAILED');
    view().fail('loadUrl', new Error('refusée'));
    await expect(page._loadBaseUrl()).rejects.toThrow('refusée');
    // The refused load has already reset the state, but without a redraw the snapshot still shows
    // the old error.
    expect(page.getSnapshot().loadError).toBe('net::ERR_FAILED');
    // The changed input has nothing to do with loading; it only causes the redraw that publishes
    // the reset.
    update({ backendStatus: 'offline' });
    expect(page.getSnapshot()).toMatchObject({ loadError: undefined, showStartupOverlay: true });
  });

  test('a new external generation without an external URL does nothing', () => {
    const { view, update } = makeBrowserPage();
    view().clearCalls();
    // The generation says when to open and the address says what; with no address there is nothing
    // to load.
    update({ externalUrlGeneration: 3 });
    expect(view().calls).toEqual([]);
  });

  test('unchanged inputs neither load nor redraw', () => {
    // NaN is not equal to itself, so a plain comparison would see a changed zoom at each update
    // and redraw every time.
    const { view, update, page } = makeBrowserPage({ pageZoom: Number.NaN });
    const redraws = jest.fn();
    page.subscribe(redraws);
    view().clearCalls();
    update({ backendStatus: 'offline' });
    expect(view().calls).toEqual([]);
    expect(redraws).not.toHaveBeenCalled();
  });

  test('changed display settings end an open preview and apply the display', async () => {
    const hooks = recordingHooks();
    const { update, page, presenter, timers } = makeBrowserPage({}, hooks.factory);
    const tried = { pageZoom: 1.2, textZoom: 100, orientationMode: 'auto' as const };
    presenter.answer(
      DISPLAY_SETTINGS_DIALOG,
      new DisplaySettingsValue({ ...tried, layout: DisplayLayout.defaultLayout }),
    );
    // Opens a preview with the values prepared above, so that there is one for the changed
    // settings to end.
    await page.preview._showDisplaySettings();
    hooks.calls.length = 0;
    update({ displayLayout: DisplayLayout.defaultLayout.copyWith({ mode: 'fit' }) });
    // Ending the preview and taking the new layout together cost a single application of the
    // display.
    expect(hooks.calls).toEqual(['display']);
    expect(page.preview.getSnapshot()._previewValue).toBeUndefined();
    const counted = jest.fn();
    page.preview.subscribe(counted);
    // Longer than the preview's 30 s countdown: a timer left running would notify the new
    // subscriber.
    await timers.advanceAsync(40_000);
    expect(counted).not.toHaveBeenCalled();
  });
});

describe('renderer death', () => {
  test('builds a fresh web view on the active URL and logs it', async () => {
    const { view, views, page, appLog, timers } = makeBrowserPage({ externalUrl: EXTERNAL_URL });
    view().loadPage();
    const firstKey = page.getSnapshot().webViewKey;
    // Addressed by index, because the helper for the current view already points to the
    // replacement after this call.
    views[0]?.killRenderer();
    expect(views).toHaveLength(2);
    expect(appLog).toEqual([RENDERER_RESTART_LOG]);
    // The replacement opens the till, although the first view had been opened on the external
    // address.
    expect(view().loadedUrls).toEqual([ACTIVE_URL]);
    // Channels belong to a view, so they are registered again; otherwise the page in the new view
    // could not post its messages.
    expect(view().channelNames).toEqual(['NoxDisplayScope', 'NoxWindowBridge']);
    expect(page.getSnapshot()).toMatchObject({ showStartupOverlay: true, webViewController: view() });
    // The new key is what makes the component mount a new web view element.
    expect(page.getSnapshot().webViewKey).not.toBe(firstKey);

    // The dead view's late callbacks change nothing; the watchdog now drives the new one.
    views[0]?.finishPage();
    expect(page.getSnapshot().showStartupOverlay).toBe(true);
    await timers.advanceAsync(4000);
    // The second load comes from the watchdog, 4 s after the replacement, and the dead view gets
    // none.
    expect(view().loadedUrls).toEqual([ACTIVE_URL, ACTIVE_URL]);
    expect(views[0]?.loadedUrls).toEqual([EXTERNAL_URL]);
  });

  test('restarts are capped: the fourth death within a minute leaves the error overlay', async () => {
    const { view, views, page, appLog, timers, clock } = makeBrowserPage();
    // The deaths fall at 5, 10, 15 and 20 s, all within the same minute.
    for (let death = 0; death < 4; death += 1) {
      clock.advance(5000);
      view().killRenderer(true);
    }
    // One view from the creation and three replacements; the fourth death builds none.
    expect(views).toHaveLength(4);
    expect(appLog).toEqual([...Array(3).fill(RENDERER_RESTART_LOG), RENDERER_GIVE_UP_LOG]);
    expect(page.getSnapshot()).toMatchObject({
      loadError: RENDERER_GIVE_UP_MESSAGE,
      showStartupOverlay: false,
    });
    // The dead view is left alone: no watchdog reloads it.
    const dead = view();
    dead.clearCalls();
    await timers.advanceAsync(60_000);
    expect(dead.calls).toEqual([]);

    // The overlay's retry builds a new view, and the count starts afresh.
    await page._loadBaseUrl();
    expect(views).toHaveLength(5);
    expect(page.getSnapshot()).toMatchObject({ loadError: undefined, webViewController: view() });
    // Had the count not started afresh, this death would have been the fifth in the minute and
    // would have left the error overlay.
    view().killRenderer();
    expect(views).toHaveLength(6);
  });

  test.each([
    ['a page that finishes', (v: { loadPage(): void }) => v.loadPage(), 0],
    ['a minute without a death', () => {}, 61_000],
  ])('%s resets the cap', (_name, between, wait) => {
    const { view, views, appLog, clock } = makeBrowserPage();
    // Uses up the three restarts, so that one more death would give up if nothing reset the cap.
    for (let death = 0; death < 3; death += 1) view().killRenderer();
    between(view());
    clock.advance(wait);
    for (let death = 0; death < 3; death += 1) view().killRenderer();
    // One first view, three replacements before the reset and three after it: 1 + 3 + 3 = 7.
    expect(views).toHaveLength(7);
    expect(appLog).not.toContain(RENDERER_GIVE_UP_LOG);
  });
});

describe('a discarded page', () => {
  test('a cache clear in flight loads nothing and arms no watchdog once the page is gone', async () => {
    const { view, update, page, timers } = makeBrowserPage();
    view().loadPage();
    let releaseCache: () => void = () => {};
    // The clear stays pending until the test releases it, which leaves room to discard the page in
    // the middle.
    view().clearCache = () => new Promise<void>((resolve) => (releaseCache = resolve));
    view().clearCalls();
    update({ cacheClearGeneration: 1 });
    page.dispose();
    // Lets the interrupted sequence resume on a discarded page.
    releaseCache();
    await timers.advanceAsync(10_000);
    // Neither the storage clear nor the load that normally follow the cache clear were made.
    expect(view().operations).toEqual([]);
    expect(timers.pendingCount).toBe(0);
  });

  test('a retry that ends after the page is gone arms no watchdog', async () => {
    const { view, page, timers } = makeBrowserPage();
    let releaseLoad: () => void = () => {};
    // The load stays open until released, so the page can be discarded while its retry is waiting.
    view().loadUrl = () => new Promise<void>((resolve) => (releaseLoad = resolve));
    const retry = page._loadBaseUrl();
    page.dispose();
    releaseLoad();
    // Once the retry has settled, the code after its load has run, so a watchdog armed there would
    // show in the count below.
    await retry;
    expect(timers.pendingCount).toBe(0);
  });
});

describe('windows the page opens', () => {
  test('a window.open or a _blank link or form goes out through the secondary navigation; the view stays', async () => {
    const { view, host, timers } = makeBrowserPage();
    view().loadPage();
    view().clearCalls();
    view().delegate.onOpenWindow?.('https://Shop.Example.test/promo?remise=50%');
    // A script address has no meaning outside the page and is dropped; only the web address
    // reaches the host.
    view().delegate.onOpenWindow?.('javascript:alert(1)');
    await timers.advanceAsync(0);
    // The host name comes out in lower case, while the stray percent sign in the query is left as
    // it is.
    expect(host.callsOf('openExternalUrl')).toEqual(['https://shop.example.test/promo?remise=50%']);
    expect(view().loadedUrls).toEqual([]);
  });
});

describe('popup bridge messages', () => {
  // The text is trimmed and normalised: the host goes to lower case, the default port 443 is
  // dropped and "/a/../b" becomes "/b". Port 8080 is not the default for http, so it stays.
  test.each([
    ['  https://Shop.Example.test:443/a/../b?x=1  ', 'https://shop.example.test/b?x=1'],
    ['http://shop.example.test:8080/', 'http://shop.example.test:8080/'],
  ])('%j is opened outside as %s', async (text, opened) => {
    const { view, host, timers, presenter } = makeBrowserPage();
    view().postMessage('NoxWindowBridge', text);
    await timers.advanceAsync(0);
    expect(host.callsOf('openExternalUrl')).toEqual([opened]);
    expect(presenter.snackBars).toEqual([]);
  });

  // The first case has the right scheme but no "//"; URL parsers often accept it, the bridge does
  // not. The others are a different scheme, a relative path and an empty text.
  test.each(['https:shop.example.test/x', 'ftp://shop.example.test/', '/relatif', ''])(
    '%j gives the snack bar',
    async (text) => {
      const { view, host, timers, presenter } = makeBrowserPage();
      view().postMessage('NoxWindowBridge', text);
      await timers.advanceAsync(0);
      expect(host.callsOf('openExternalUrl')).toEqual([]);
      expect(presenter.snackBars.map((bar) => bar.text)).toEqual(['Ce lien ne peut pas être ouvert.']);
    },
  );

  test('scope messages go to the display hooks while the page is shown', () => {
    const hooks = recordingHooks();
    const { view, page } = makeBrowserPage({}, hooks.factory);
    view().postMessage('NoxDisplayScope', 'cash');
    // The second message is posted by a view whose page is gone and must not reach the display
    // hooks.
    page.dispose();
    view().postMessage('NoxDisplayScope', 'natural');
    expect(hooks.calls.filter((call) => call.startsWith('scope'))).toEqual(['scope:cash']);
  });
});

test('disposal cancels the watchdog and ignores later callbacks', () => {
  const hooks = recordingHooks();
  const { view, page, timers } = makeBrowserPage({}, hooks.factory);
  const redraws = jest.fn();
  page.subscribe(redraws);
  page.dispose();
  // The watchdog armed at creation is the timer that disposal has to cancel.
  expect(timers.pendingCount).toBe(0);
  expect(hooks.calls).toContain('dispose');
  // Native events can still arrive after disposal; the finish and the failure must not redraw a
  // page that is gone.
  view().loadPage();
  view().failResource('net::ERR_FAILED');
  expect(redraws).not.toHaveBeenCalled();
  expect(page.mounted).toBe(false);
});
