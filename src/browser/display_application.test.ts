/*
 * Checks how the display hooks from `createDisplayHooks` act on a browser page: what they send to
 * the web view and the system bars, in which order and at what moment. Each test builds a page
 * through the fixture kit, triggers an event such as a page finish, new inputs, a scope message or
 * a screen-metric change, then moves the kit's timers by hand. Results are read from the calls the
 * kit's view and system UI recorded. Since those records add up, most tests start from
 * `finishedPage`, which empties them once the page has settled.
 */
import { makeBrowserPage } from '../testing/browser_page_fixture';
import { createDisplayHooks } from './display_application';
import { DisplayLayout, DisplaySettingsValue, type DisplayLayoutMode } from '../home/display_layout';
import { buildDisplaySettingsScript } from '../display/display_zoom';
import { DISPLAY_SETTINGS_DIALOG } from '../display/display_settings_dialog_state';

const FIT = DisplayLayout.defaultLayout.copyWith({ mode: 'fit', alignment: 'center' });

/** A browser page with the display hooks whose first page has finished loading. */
async function finishedPage(overrides: Parameters<typeof makeBrowserPage>[0] = {}) {
  const kit = makeBrowserPage(overrides, createDisplayHooks);
  kit.view().loadPage();
  // A finish applies the settings at once and again 350 ms later. Passing that second run here
  // keeps it out of what the tests count afterwards.
  await kit.timers.advanceAsync(350);
  kit.view().clearCalls();
  kit.systemUi.events.length = 0;
  return kit;
}

/** The text zoom and built-in zoom the view was last given. */
const nativeState = (kit: ReturnType<typeof makeBrowserPage>) => ({
  textZoom: kit.view().textZoom,
  zoomEnabled: kit.view().zoomEnabled,
});

describe('applications', () => {
  test('a page finish applies at once and 350 ms later: bars, native settings, then the script', async () => {
    const kit = makeBrowserPage({ displayLayout: FIT, pageZoom: 1.25, textZoom: 130 }, createDisplayHooks);
    // Lets the native setup started by the page's constructor complete, so that `clearCalls` drops
    // its calls too.
    await kit.timers.advanceAsync(0);
    kit.view().clearCalls();
    kit.view().loadPage();
    await kit.timers.advanceAsync(0);
    const script = buildDisplaySettingsScript(FIT, 1.25);
    expect(kit.view().scripts.filter((text) => text === script)).toHaveLength(1);
    expect(kit.systemUi.events).toEqual([{ kind: 'immersive' }]);
    // Only the tail is compared, because a page start also applies native settings and adds
    // earlier operations.
    expect(kit.view().operations.slice(-3)).toEqual(['setTextZoom', 'enableZoom', 'runJavaScript']);
    expect(kit.view().scripts.at(-1)).toBe(script);
    // Stops 1 ms before the repeat: still one script at 349 ms, the second at exactly 350 ms.
    await kit.timers.advanceAsync(349);
    expect(kit.view().scripts.filter((text) => text === script)).toHaveLength(1);
    await kit.timers.advanceAsync(1);
    expect(kit.view().scripts.filter((text) => text === script)).toHaveLength(2);
    expect(kit.systemUi.events).toHaveLength(2);
  });

  test('a change of the saved inputs applies the new settings; a preview takes precedence', async () => {
    const kit = await finishedPage();
    kit.update({ displayLayout: FIT, pageZoom: 0.8 });
    // New inputs alone cause one application without the 350 ms repeat, which only a page finish
    // schedules.
    await kit.timers.advanceAsync(0);
    expect(kit.view().scripts).toEqual([buildDisplaySettingsScript(FIT, 0.8)]);

    const preview = new DisplaySettingsValue({
      pageZoom: 1.5,
      textZoom: 140,
      orientationMode: 'portrait',
      layout: DisplayLayout.defaultLayout,
    });
    kit.presenter.answer(DISPLAY_SETTINGS_DIALOG, preview);
    await kit.page.preview._showDisplaySettings();
    expect(kit.page._effectiveDisplay).toBe(preview);
    expect(kit.view().scripts.at(-1)).toBe(buildDisplaySettingsScript(DisplayLayout.defaultLayout, 1.5));
    // Ending the preview with `false` brings back the saved 0.8 and `FIT`, and runs the script
    // again with them.
    await kit.page.preview._finishDisplayPreview(false);
    expect(kit.page._effectiveDisplay).toMatchObject({ pageZoom: 0.8, textZoom: 100, layout: FIT });
    expect(kit.view().scripts.at(-1)).toBe(buildDisplaySettingsScript(FIT, 0.8));
  });

  test('a failing script run changes nothing and raises nothing; other failures reach the caller', async () => {
    const kit = await finishedPage();
    // The script is the last step, so the native settings are already in place when it fails. An
    // error there is swallowed, not even logged.
    kit.view().fail('runJavaScript', new Error('page partie'));
    await expect(kit.page._applyDisplaySettings()).resolves.toBeUndefined();
    expect(nativeState(kit)).toEqual({ textZoom: 100, zoomEnabled: true });
    expect(kit.debugConsole.lines).toEqual([]);

    kit.systemUi.fail('immersive', new Error('barres indisponibles'));
    await expect(kit.page._applyDisplaySettings()).rejects.toThrow('barres indisponibles');
    // Takes the bars' failure away again. They come first, so their error would otherwise hide the
    // one from `setTextZoom`.
    kit.systemUi.fail('immersive', null);
    kit.view().fail('setTextZoom', new Error('zoom refusé'));
    await expect(kit.page._applyDisplaySettings()).rejects.toThrow('zoom refusé');
  });

  test('a step that never answers ends after its time limit', async () => {
    const kit = await finishedPage();
    kit.page.services.systemUi.setStickyImmersiveMode = () => new Promise(() => {});
    const applying = kit.page._applyDisplaySettings();
    // Both handlers are attached before the clock moves, so the rejection at 5 s is caught and can
    // be compared as text.
    const outcome = applying.then(
      () => 'resolved',
      (error: unknown) => String(error),
    );
    await kit.timers.advanceAsync(5000);
    expect(await outcome).toBe('Exception: Mode plein écran sans réponse après 5 s');
  });
});

describe('scope messages', () => {
  // The saved text zoom of 130 reaches the view only on a cash screen; elsewhere it stays at 100.
  // Built-in zoom goes off only when a cash screen meets "fit" or "manual".
  test.each<[string, DisplayLayoutMode, string, number, boolean]>([
    ['back office', 'fit', 'natural', 100, true],
    ['cash screen in "fit"', 'fit', 'cash', 130, false],
    ['cash screen in "manual"', 'manual', 'cash', 130, false],
    ['cash screen in "original"', 'original', 'cash', 130, true],
  ])('%s: text zoom and built-in zoom', async (_name, mode, message, textZoom, zoomEnabled) => {
    const kit = await finishedPage({ textZoom: 130, displayLayout: FIT.copyWith({ mode }) });
    kit.view().postMessage('NoxDisplayScope', message);
    await kit.timers.advanceAsync(0);
    expect(nativeState(kit)).toEqual({ textZoom, zoomEnabled });
  });

  test('back from a cash screen: text zoom 100 and built-in zoom on again; a page start resets too', async () => {
    const kit = await finishedPage({ textZoom: 130, displayLayout: FIT });
    kit.view().postMessage('NoxDisplayScope', 'cash');
    await kit.timers.advanceAsync(0);
    kit.view().postMessage('NoxDisplayScope', 'natural');
    await kit.timers.advanceAsync(0);
    expect(nativeState(kit)).toEqual({ textZoom: 100, zoomEnabled: true });

    kit.view().postMessage('NoxDisplayScope', 'cash');
    await kit.timers.advanceAsync(0);
    // No message is sent here: the page start itself ends the cash scope before the native
    // settings are applied again.
    kit.view().startPage();
    await kit.timers.advanceAsync(0);
    expect(nativeState(kit)).toEqual({ textZoom: 100, zoomEnabled: true });
  });

  // The message must match exactly, including case and whitespace. An ignored one does not even
  // reapply the current settings, hence no operations at all.
  test.each(['CASH', ' cash', 'cash\n', '', 'naturel'])('%p is ignored', async (message) => {
    const kit = await finishedPage({ textZoom: 130, displayLayout: FIT });
    kit.view().postMessage('NoxDisplayScope', message);
    await kit.timers.advanceAsync(0);
    expect(kit.view().operations).toEqual([]);
  });
});

describe('screen-metric changes', () => {
  // Changes at 0, 40 and 80 ms are applied at 120, 160 and 200 ms. A later change neither cancels
  // nor delays an earlier one, so the checks sit 1 ms before and exactly on the first two
  // deadlines.
  test('three quick changes give three applications, each 120 ms after its change', async () => {
    const kit = await finishedPage();
    const applied = () => kit.view().scripts.length;
    kit.screenMetrics.change({ physicalWidth: 1200, physicalHeight: 1920, pixelRatio: 1.5 });
    await kit.timers.advanceAsync(40);
    kit.screenMetrics.change({ physicalWidth: 1920, physicalHeight: 1200, pixelRatio: 1.5 });
    await kit.timers.advanceAsync(40);
    kit.screenMetrics.change({ physicalWidth: 1200, physicalHeight: 1920, pixelRatio: 1.5 });
    await kit.timers.advanceAsync(39);
    expect(applied()).toBe(0);
    await kit.timers.advanceAsync(1);
    expect(applied()).toBe(1);
    await kit.timers.advanceAsync(39);
    expect(applied()).toBe(1);
    await kit.timers.advanceAsync(1);
    expect(applied()).toBe(2);
    await kit.timers.advanceAsync(40);
    expect(applied()).toBe(3);
    expect(kit.systemUi.events).toHaveLength(3);
  });

  test('before a page has finished nothing is applied', async () => {
    const kit = makeBrowserPage({}, createDisplayHooks);
    kit.screenMetrics.change(undefined);
    // Waits well past the 120 ms delay, so an application that was merely late would show up.
    await kit.timers.advanceAsync(500);
    expect(kit.view().scripts).toEqual([]);
  });
});

test('nothing is applied after the page is discarded', async () => {
  const kit = await finishedPage({ textZoom: 130, displayLayout: FIT });
  // Leaves a delayed application pending when the page is disposed; it must not run afterwards.
  // The later change, the message and the direct call must have no effect either.
  kit.screenMetrics.change(undefined);
  kit.page.dispose();
  kit.screenMetrics.change(undefined);
  kit.view().postMessage('NoxDisplayScope', 'cash');
  await kit.timers.advanceAsync(1000);
  await kit.page._applyDisplaySettings();
  expect(kit.view().operations).toEqual([]);
  expect(kit.systemUi.events).toEqual([]);
  expect(kit.timers.pendingCount).toBe(0);
});
