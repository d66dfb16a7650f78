/*
 * Follows a display preview from the settings dialog to its end, whether the countdown runs out,
 * the operator reverts or keeps it, a remote command replaces it or the page is disposed. The
 * tests start from stored values, have the dialog answer with other ones and advance the kit's
 * timers instead of waiting. They then compare the values applied to the page, the last
 * orientation lock, the dialogs shown and the stored preferences. The rule behind them is that
 * trying values writes nothing: storage changes only through a keep or a command, and a failed
 * keep must leave the old values in force.
 */
import type { OrientationMode } from '../core/text_rules';
import { str } from '../testing/test_services';
import { makeBrowserPage } from '../testing/browser_page_fixture';
import { makePreviewPage } from '../testing/display_preview_kit';
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
const PREVIEW_SAVE_FAILED = 'Enregistrement impossible. Retour aux réglages précédents.';
/** How long a kept preview waits for the saved values to come back. */
const REBUILD_WAIT_MS = 500;
import { DISPLAY_SETTINGS_DIALOG } from './display_settings_dialog_state';
import { _runCommand } from '../commands/command_handlers';
import { JsonReal } from '../core/json';

/**
 * Manual with a width of 1024, so that its encoded form differs from the layout of `tried` and a
 * revert can be told from a preview.
 */
const savedLayout = DisplayLayout.defaultLayout.copyWith({ mode: 'manual', width: 1024 });
/**
 * Preferences as the store holds them, each value tagged with its type. `savedFields` below is the
 * same content once read, so the two must be changed together.
 */
const SAVED = {
  display_layout: str(savedLayout.encode()),
  page_zoom: { type: 'double' as const, value: 1.1 },
  text_zoom: { type: 'int' as const, value: 110 },
  orientation_mode: str('landscape'),
};
/**
 * Differs from `SAVED` in all four values. A revert or a keep that missed one of them would
 * therefore fail the comparison of fields.
 */
const tried = new DisplaySettingsValue({
  pageZoom: 0.8,
  textZoom: 130,
  orientationMode: 'portrait',
  layout: DisplayLayout.defaultLayout.copyWith({ mode: 'fit', alignment: 'center' }),
});

/** The four display values as plain data, to compare an applied display with an expectation. */
const fields = (value: DisplaySettingsValue | undefined) =>
  value && {
    pageZoom: value.pageZoom,
    textZoom: value.textZoom,
    orientationMode: value.orientationMode,
    layout: value.layout.encode(),
  };
const savedFields = {
  pageZoom: 1.1,
  textZoom: 110,
  orientationMode: 'landscape',
  layout: savedLayout.encode(),
};
type Kit = Awaited<ReturnType<typeof makePreviewPage>>;

/** Every change the preview bar goes through in the next `seconds`: none once no countdown runs. */
async function barChangesOver(kit: Kit, seconds: number) {
  // Records the seconds left at each change of the preview store, whatever caused it. An empty
  // result thus means that nothing at all was published in that time, not just that no second was
  // counted. The current value is not recorded, because subscribing does not call the listener.
  const seen: number[] = [];
  const stop = kit.page.preview.subscribe((preview) => seen.push(preview._previewSecondsLeft));
  await kit.seconds(seconds);
  stop();
  return seen;
}

/**
 * A landscape lock allows both sides, a portrait lock only the upright one. "auto" is expected as
 * an empty list, which locks nothing.
 */
const LANDSCAPE_LOCK = { kind: 'orientations', value: ['landscapeLeft', 'landscapeRight'] };
const PORTRAIT_LOCK = { kind: 'orientations', value: ['portraitUp'] };

describe('starting a preview', () => {
  test('"Annuler" starts nothing: no preview, no countdown, nothing applied', async () => {
    const kit = await makePreviewPage(SAVED);
    // Counted before the dialog opens, because the page may have timers of its own; only a timer
    // added by the preview would change the number.
    const pending = kit.timers.pendingCount;
    await kit.preview(undefined);
    expect(fields(kit.initialOf(0))).toEqual(savedFields);
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
    expect(kit.timers.pendingCount).toBe(pending);
    expect(kit.applied).toEqual([]);
  });

  test('a result is shown at once with its orientation, and the bar counts 30 … 1', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    expect(kit.page.preview.getSnapshot()).toMatchObject({ _previewValue: tried, _previewSecondsLeft: 30 });
    expect(kit.applied).toEqual([tried]);
    expect(kit.lastOrientations()).toEqual({ kind: 'orientations', value: ['portraitUp'] });
    const shown: number[] = [];
    kit.page.preview.subscribe((preview) => shown.push(preview._previewSecondsLeft));
    await kit.seconds(29);
    // Starts at 29 because 30 was set before the subscription. The 29 ticks give 29 for i = 0 down
    // to 1 for i = 28; the next tick would end the preview.
    expect(shown).toEqual(Array.from({ length: 29 }, (_, i) => 29 - i));
    expect(kit.page.preview.getSnapshot()._previewValue).toBe(tried);
  });

  test('left alone it reverts about 30 s after it started, without reopening the dialog', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    // Stops just short of 30 s and then adds the missing 0.1 s, so that both an early and a late
    // revert would fail.
    await kit.seconds(29.9);
    expect(kit.page.preview.getSnapshot()._previewValue).toBe(tried);
    await kit.seconds(0.1);
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
    expect(await barChangesOver(kit, 5)).toEqual([]);
    expect(fields(kit.applied.at(-1))).toEqual(savedFields);
    expect(kit.lastOrientations()).toEqual({
      kind: 'orientations',
      value: ['landscapeLeft', 'landscapeRight'],
    });
    // The only dialog is the one that started the preview. Running out of time differs here from
    // "Revenir", which opens it again.
    expect(kit.dialogs()).toHaveLength(1);
    expect(kit.preferences.writtenKeys).toEqual([]);
  });

  test('reopening during a preview starts from the previewed values and restarts at 30', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    await kit.seconds(10);
    expect(kit.page.preview.getSnapshot()._previewSecondsLeft).toBe(20);
    const second = tried.copyWith({ textZoom: 150 });
    await kit.preview(second);
    // Compared by identity: the second dialog must receive the previewed object itself, not the
    // saved values.
    expect(kit.initialOf(1)).toBe(tried);
    expect(kit.page.preview.getSnapshot()).toMatchObject({ _previewValue: second, _previewSecondsLeft: 30 });
    // Two countdowns running together would take two off each second and show 10 here instead of
    // 20.
    await kit.seconds(10);
    // One countdown only: the first one was cancelled.
    expect(kit.page.preview.getSnapshot()._previewSecondsLeft).toBe(20);
    await kit.seconds(20);
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
  });

  test('the countdown goes on behind a reopened dialog and reverts there', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    // Not awaited, since the promise settles only once the dialog is closed. The countdown of the
    // first preview goes on meanwhile and must end it with the dialog still open.
    const reopened = kit.page.preview._showDisplaySettings();
    await kit.seconds(30);
    expect(kit.presenter.openDialogs()).toHaveLength(1);
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
    expect(fields(kit.applied.at(-1))).toEqual(savedFields);
    // Closing without a result after the revert must neither bring the preview back nor start
    // another.
    kit.presenter.openDialogs()[0]?.close(undefined);
    await reopened;
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
  });

  test('a page gone while the dialog was open changes nothing; disposal cancels the countdown', async () => {
    const kit = await makePreviewPage(SAVED);
    const opening = kit.page.preview._showDisplaySettings();
    // Disposed before the dialog answers, so the values it then returns reach a page that is gone
    // and must not be applied.
    kit.page.dispose();
    kit.presenter.openDialogs()[0]?.close(tried);
    await opening;
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
    expect(kit.applied).toEqual([]);

    const other = await makePreviewPage(SAVED);
    await other.preview(tried);
    other.page.dispose();
    expect(await barChangesOver(other, 40)).toEqual([]);
    // Disposal applies no further display values, so `tried` stays the last entry. The orientation
    // lock is restored separately, as the tests at the end check.
    expect(other.applied).toEqual([tried]);
  });
});

describe('keeping or reverting', () => {
  test('"Revenir" reverts at once and reopens the dialog on the previewed values', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    // The argument is the saving flag. While a save runs the actions come back as an empty object,
    // which is why both callbacks are optional. Advancing by 0 afterwards lets the promises
    // started by the tap settle.
    kit.page.preview.barActions(false).onRevert?.();
    await kit.timers.advanceAsync(0);
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
    expect(fields(kit.applied.at(-1))).toEqual(savedFields);
    expect(kit.lastOrientations()).toEqual({
      kind: 'orientations',
      value: ['landscapeLeft', 'landscapeRight'],
    });
    expect(kit.dialogs()[1]?.isOpen).toBe(true);
    expect(kit.initialOf(1)).toBe(tried);
    expect(kit.preferences.writtenKeys).toEqual([]);
  });

  test('"Conserver" writes the four preferences in order, applies the orientation and leaves no bar', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    kit.page.preview.barActions(false).onKeep?.();
    await kit.timers.advanceAsync(0);
    // The journal is written before the first value and again after the last, making six writes in
    // all. The failing-store tests below count their positions in this order, so 3 means
    // `page_zoom`.
    expect(kit.preferences.writtenKeys).toEqual([
      'settings_journal',
      'display_layout',
      'page_zoom',
      'text_zoom',
      'orientation_mode',
      'settings_journal',
    ]);
    expect(kit.preferences.snapshot()).toMatchObject({
      display_layout: str(tried.layout.encode()),
      page_zoom: { type: 'double', value: 0.8 },
      text_zoom: { type: 'int', value: 130 },
      orientation_mode: str('portrait'),
    });
    expect(kit.page.preview.getSnapshot()).toMatchObject({ _previewValue: undefined, _savingPreview: false });
    expect(kit.page.inputs).toMatchObject({ pageZoom: 0.8, textZoom: 130, orientationMode: 'portrait' });
    expect(fields(kit.applied.at(-1))).toEqual(fields(tried));
    expect(kit.lastOrientations()).toEqual({ kind: 'orientations', value: ['portraitUp'] });
    expect(kit.presenter.snackBars).toEqual([]);
    // Longer than the 30 s countdown, so a timer left over from the kept preview would have fired
    // by now.
    await kit.seconds(40);
    expect(kit.dialogs()).toHaveLength(1);
  });

  test('an orientation other than landscape or portrait is saved as "auto"', async () => {
    const kit = await makePreviewPage(SAVED);
    // The cast gets a value outside the type past the compiler, to check that the mode is
    // normalised when it is saved and not merely by its type.
    await kit.preview(tried.copyWith({ orientationMode: 'sideways' as OrientationMode }));
    await kit.page.preview._finishDisplayPreview(true);
    expect(kit.preferences.snapshot().orientation_mode).toEqual(str('auto'));
    expect(kit.page.inputs.orientationMode).toBe('auto');
    expect(kit.lastOrientations()).toEqual({ kind: 'orientations', value: [] });
  });

  test('a second "Conserver" during the save does nothing, and both buttons are disabled meanwhile', async () => {
    // Replaced by the promise's own resolve when the save is called. The test can thus hold the
    // save open for as long as it needs and end it by hand.
    let finishSave: () => void = () => {};
    const onSaveDisplaySettings = jest.fn(() => new Promise<void>((resolve) => (finishSave = resolve)));
    const { page, presenter, timers, inputs } = makeBrowserPage({ onSaveDisplaySettings });
    presenter.answer(DISPLAY_SETTINGS_DIALOG, tried);
    await page.preview._showDisplaySettings();
    const first = page.preview._finishDisplayPreview(true);
    expect(page.preview.getSnapshot()._savingPreview).toBe(true);
    expect(page.preview.barActions(page.preview.getSnapshot()._savingPreview)).toEqual({});
    // Both calls are awaited while the first save is still pending. They must return at once
    // without queuing behind it, and the revert must not end the preview or reopen the dialog.
    await page.preview._finishDisplayPreview(true);
    await page.preview._finishDisplayPreview(false, { reopenSettings: true });
    expect(onSaveDisplaySettings).toHaveBeenCalledTimes(1);
    expect(page.preview.getSnapshot()._previewValue).toBe(tried);
    // The home page holds the saved values, but no rebuild hands them over: a bounded wait, then on.
    inputs.set({ ...inputs.getSnapshot(), pageZoom: tried.pageZoom });
    finishSave();
    // Checks both edges of the wait: still saving after 499 ms, finished at 500 ms, although the
    // page never received the saved values.
    await timers.advanceAsync(REBUILD_WAIT_MS - 1);
    expect(page.preview.getSnapshot()._savingPreview).toBe(true);
    await timers.advanceAsync(1);
    await first;
    expect(page.preview.getSnapshot()).toMatchObject({ _savingPreview: false, _previewValue: undefined });
    expect(presenter.shownOf(DISPLAY_SETTINGS_DIALOG)).toHaveLength(1);
  });

  test.each(['display_layout', 'page_zoom', 'text_zoom', 'orientation_mode'])(
    'a failed write of %s leaves the stored settings unchanged, says so and restores the display',
    async (key) => {
      const kit = await makePreviewPage(SAVED);
      // The whole store is compared, not just the failing key. When `text_zoom` fails, the layout
      // and the page zoom have already been written, so they must be put back for the comparison
      // to hold.
      const stored = kit.preferences.snapshot();
      await kit.preview(tried);
      kit.preferences.failWritesTo(key, new Error('disque plein'));
      await kit.page.preview._finishDisplayPreview(true);
      expect(kit.preferences.snapshot()).toEqual(stored);
      expect(kit.presenter.snackBars).toEqual([{ text: PREVIEW_SAVE_FAILED, durationMs: 4000 }]);
      expect(kit.page.preview.getSnapshot()).toMatchObject({
        _previewValue: undefined,
        _savingPreview: false,
      });
      expect(kit.home).toMatchObject({ pageZoom: 1.1, textZoom: 110, orientationMode: 'landscape' });
      expect(fields(kit.applied.at(-1))).toEqual(savedFields);
      expect(kit.lastOrientations()).toEqual({
        kind: 'orientations',
        value: ['landscapeLeft', 'landscapeRight'],
      });
      expect(kit.debugConsole.lines.at(-1)).toBe('Enregistrement de l’affichage impossible: disque plein');
    },
  );
});

describe('a remote display change during a preview', () => {
  test('ends the preview silently and applies the command values', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    await kit.seconds(5);
    const remote = DisplayLayout.defaultLayout.copyWith({ mode: 'fit', width: 1920, height: 1080 });
    // Goes through the home page, not the preview bar, with 25 s left on the countdown. The
    // preview must give way to the new values instead of later reverting to the old ones.
    await kit.home._saveDisplaySettings(1.3, 100, 'auto', remote);
    expect(kit.page.preview.getSnapshot()._previewValue).toBeUndefined();
    expect(fields(kit.applied.at(-1))).toEqual({
      pageZoom: 1.3,
      textZoom: 100,
      orientationMode: 'auto',
      layout: remote.encode(),
    });
    // Taken after the command's values were applied, so that a late revert by the old countdown
    // would show as one more application.
    const applications = kit.applied.length;
    expect(await barChangesOver(kit, 40)).toEqual([]);
    expect(kit.applied).toHaveLength(applications);
    expect(kit.presenter.snackBars).toEqual([]);
    expect(kit.preferences.snapshot().display_layout).toEqual(str(remote.encode()));
  });
});

describe('a kept preview under a failing store', () => {
  // One position for each of the six writes of a keep, tried twice, which gives 12 cases. With
  // every later write failing too, the store cannot be put back by further writes, yet the next
  // start must still find the saved values.
  const positions = [1, 2, 3, 4, 5, 6].flatMap((position) => [
    [position, 'only', false] as const,
    [position, 'and every later one', true] as const,
  ]);

  test.each(positions)(
    'write %i failing (%s): the snack bar, the saved display, and the next start on the saved values',
    async (position, _mode, andLater) => {
      const kit = await makePreviewPage(SAVED);
      await kit.preview(tried);
      kit.preferences.failWriteAt(position, new Error('disque plein'), { andLater });
      await kit.page.preview._finishDisplayPreview(true);
      expect(kit.presenter.snackBars).toEqual([{ text: PREVIEW_SAVE_FAILED, durationMs: 4000 }]);
      expect(kit.home).toMatchObject({ pageZoom: 1.1, textZoom: 110, orientationMode: 'landscape' });
      expect(fields(kit.applied.at(-1))).toEqual(savedFields);
      expect(kit.lastOrientations()).toEqual(LANDSCAPE_LOCK);
      // A new page built on what the failed keep left in the store stands for the restart. Its
      // effective display shows whether a half-written set would be taken for the settings.
      const restarted = await makePreviewPage(kit.preferences.snapshot());
      expect(fields(restarted.page._effectiveDisplay)).toEqual(savedFields);
    },
  );

  test('a remote display command during a failing keep is done, stored and shown', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    kit.preferences.failWriteAt(3, new Error('disque plein'));
    // Left unawaited so that the command is issued while the keep is still under way. Restoring
    // the old values after the failed write must not erase what the command stores.
    const keeping = kit.page.preview._finishDisplayPreview(true);
    const command = _runCommand(kit.home, 'update_display_settings', {
      page_zoom: new JsonReal(1.5),
      text_zoom: 140,
    });
    await keeping;
    await expect(command).resolves.toMatchObject({ status: 'done' });
    await kit.timers.advanceAsync(0);
    // Layout and orientation come from the saved values, not from `tried`: a command that names
    // only the two zooms must not pick up the rest from a preview that was never stored.
    const commanded = { ...savedFields, pageZoom: 1.5, textZoom: 140 };
    expect(kit.presenter.snackBars).toEqual([{ text: PREVIEW_SAVE_FAILED, durationMs: 4000 }]);
    expect(fields(kit.applied.at(-1))).toEqual(commanded);
    expect(kit.preferences.snapshot()).toMatchObject({
      page_zoom: { type: 'double', value: 1.5 },
      text_zoom: { type: 'int', value: 140 },
      display_layout: SAVED.display_layout,
    });
    const restarted = await makePreviewPage(kit.preferences.snapshot());
    expect(fields(restarted.page._effectiveDisplay)).toEqual(commanded);
  });
});

describe('however a preview ends, one dialog at most and the saved orientation back', () => {
  test('two quick taps on "Revenir" before a redraw revert once and open one dialog, on the previewed values', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    // Taken once and used twice, as two taps on the same drawn bar would do. The second callback
    // is still there, so the revert itself must ignore the repeat.
    const drawn = kit.page.preview.barActions(false);
    drawn.onRevert?.();
    drawn.onRevert?.();
    await kit.timers.advanceAsync(0);
    // One dialog that started the preview and one reopened by the first tap; a second revert would
    // make it three.
    expect(kit.dialogs()).toHaveLength(2);
    expect(kit.initialOf(1)).toBe(tried);
    expect(kit.presenter.openDialogs()).toHaveLength(1);
  });

  test('a page discarded during a preview, as a restart does, locks the saved orientation again', async () => {
    const kit = await makePreviewPage(SAVED);
    await kit.preview(tried);
    expect(kit.lastOrientations()).toEqual(PORTRAIT_LOCK);
    kit.page.dispose();
    await kit.timers.advanceAsync(0);
    expect(kit.lastOrientations()).toEqual(LANDSCAPE_LOCK);
    expect(await barChangesOver(kit, 40)).toEqual([]);
  });

  test('a page discarded while the tried orientation is still being locked ends on the saved one', async () => {
    const kit = await makePreviewPage(SAVED);
    // The tried lock answers late; the one asked for at disposal answers at once.
    kit.host.delayMethod('setOrientationMode', 100);
    kit.presenter.answer(DISPLAY_SETTINGS_DIALOG, tried);
    // Not awaited, because the lock it asks for answers only after 100 ms. Advancing by 0 lets the
    // dialog's answer through and the slow lock begin before the page is disposed.
    const showing = kit.page.preview._showDisplaySettings();
    await kit.timers.advanceAsync(0);
    kit.host.delayMethod('setOrientationMode', null);
    kit.page.dispose();
    // Long enough for the 100 ms answer to arrive after the disposal. The late portrait lock must
    // not be the one that stays.
    await kit.timers.advanceAsync(200);
    await showing;
    expect(kit.lastOrientations()).toEqual(LANDSCAPE_LOCK);
  });

  test.each([
    ['fails', true, LANDSCAPE_LOCK],
    ['succeeds', false, PORTRAIT_LOCK],
  ])(
    'a page discarded while its kept preview is saved: the save %s and its orientation holds',
    async (_name, fails, lock) => {
      const kit = await makePreviewPage(SAVED);
      await kit.preview(tried);
      // The third write is `page_zoom`, so the save breaks off with the layout already written and
      // the orientation not yet.
      if (fails) kit.preferences.failWriteAt(3, new Error('disque plein'));
      const keeping = kit.page.preview._finishDisplayPreview(true);
      kit.page.dispose();
      // Outlasts the 500 ms a kept preview may wait for its values to come back. After a
      // successful save portrait is the saved orientation, so disposal must not bring landscape
      // back.
      await kit.timers.advanceAsync(1000);
      await keeping;
      expect(kit.lastOrientations()).toEqual(lock);
    },
  );
});
