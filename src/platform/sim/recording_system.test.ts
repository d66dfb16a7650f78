/*
 * Checks the recording and scripted doubles that stand in for system UI, app lifecycle, debug
 * console, package info, overlays and randomness. Each test builds its own double, drives it
 * through the interface the app would use, then reads back what it recorded or how its promises
 * settled. No state is shared between tests, so they can run in any order. Within a test the order
 * matters, because failures, answers and scripts are set before the calls they affect.
 */
import {
  RecordingDebugConsole,
  RecordingSystemUi,
  ScriptedPresenter,
  SimLifecycle,
  seededRandom,
  simPackageInfo,
} from './recording_system';
import { TEXT_ENTRY_KIND } from '../../admin/admin_editors';
import { UPDATE_PROGRESS_DIALOG } from '../../commands/self_update';
import type { OverlayRequest } from '../presenter';

describe('RecordingSystemUi', () => {
  test('records calls in order and can fail one kind or all', async () => {
    const ui = new RecordingSystemUi();
    const orientations: ('landscapeLeft' | 'landscapeRight')[] = ['landscapeLeft', 'landscapeRight'];
    await ui.setPreferredOrientations(orientations);
    // Changing the caller's array after the call proves that the recorder took a copy: the first
    // event must still list both orientations.
    orientations.pop();
    await ui.setStickyImmersiveMode();

    const failure = new Error('orientation refusée');
    ui.fail('orientations', failure);
    await expect(ui.setPreferredOrientations([])).rejects.toBe(failure);
    // A failure set for one kind leaves the others working, so this call succeeds and is recorded.
    await ui.enableWakeLock();
    ui.fail('all', failure);
    await expect(ui.setStickyImmersiveMode()).rejects.toBe(failure);
    ui.fail('all', null);
    ui.fail('orientations', null);
    await ui.setPreferredOrientations([]);

    // Six calls were made but only four events are expected: the two rejected calls leave no
    // trace.
    expect(ui.events).toEqual([
      { kind: 'orientations', value: ['landscapeLeft', 'landscapeRight'] },
      { kind: 'immersive' },
      { kind: 'wakeLock' },
      { kind: 'orientations', value: [] },
    ]);
  });
});

test('SimLifecycle tells each observer until it is removed, even when one removes itself', () => {
  const lifecycle = new SimLifecycle();
  const seen: string[] = [];
  const removeA = lifecycle.addObserver((state) => {
    seen.push(`a:${state}`);
    // Using `removeA` here works only because the observer is not called during `addObserver`; the
    // constant has no value until that returns.
    removeA();
  });
  const removeB = lifecycle.addObserver((state) => seen.push(`b:${state}`));
  // Observer a drops out in the middle of this round, and b must still hear `paused`. The next
  // emit then reaches b alone.
  lifecycle.emit('paused');
  lifecycle.emit('resumed');
  expect(lifecycle.observerCount).toBe(1);
  removeB();
  lifecycle.emit('paused');
  expect([seen, lifecycle.observerCount]).toEqual([['a:paused', 'b:paused', 'b:resumed'], 0]);
});

test('RecordingDebugConsole and simPackageInfo', async () => {
  const console = new RecordingDebugConsole();
  console.log('Heartbeat echoue: HTTP 500');
  expect(console.lines).toEqual(['Heartbeat echoue: HTTP 500']);
  await expect(simPackageInfo()()).resolves.toEqual({
    appName: 'NOX',
    packageName: 'com.quorin.nox',
    version: '1.0.0',
    buildNumber: '1',
  });
  // An override replaces just the field it names; the version keeps its default.
  await expect(simPackageInfo({ buildNumber: '42' })()).resolves.toMatchObject({
    version: '1.0.0',
    buildNumber: '42',
  });
});

describe('ScriptedPresenter', () => {
  // Any kind will do: the presenter answers by kind and never reads the props.
  const textEntry = (dismissible = true): OverlayRequest<typeof TEXT_ENTRY_KIND> => ({
    kind: TEXT_ENTRY_KIND,
    props: {
      title: 'Entrée',
      label: 'Texte',
      initial: '',
      keyboard: 'text',
      secure: false,
      confirmLabel: 'OK',
    },
    dismissible,
  });
  const progress = (dismissible = false): OverlayRequest<typeof UPDATE_PROGRESS_DIALOG> => ({
    kind: UPDATE_PROGRESS_DIALOG,
    props: { title: 'Mise à jour', message: 'en cours' },
    dismissible,
  });

  test('queued answers close overlays of their kind in order', async () => {
    const presenter = new ScriptedPresenter();
    presenter.answer(TEXT_ENTRY_KIND, '318094');
    // An `undefined` answer still uses up a place in the queue. Two answers therefore close the
    // first two overlays, dialog or sheet alike, and the third stays open.
    presenter.answer(TEXT_ENTRY_KIND, undefined);
    const first = presenter.showDialog(textEntry());
    const second = presenter.showSheet(textEntry());
    const third = presenter.showDialog(textEntry());
    await expect(first.result).resolves.toBe('318094');
    await expect(second.result).resolves.toBeUndefined();
    expect(presenter.openDialogs().map((s) => s.handle)).toEqual([third]);
    expect(presenter.shownOf(TEXT_ENTRY_KIND).map((s) => s.via)).toEqual(['dialog', 'sheet', 'dialog']);
  });

  test('onShow scripts an overlay; a test can see that the logic closed it', async () => {
    const presenter = new ScriptedPresenter();
    presenter.onShow(TEXT_ENTRY_KIND, (shown) => shown.close('typed'));
    await expect(presenter.showDialog(textEntry()).result).resolves.toBe('typed');

    // Nothing is scripted for this kind, so the dialog stays open until its own handle closes it,
    // here without a value.
    const download = presenter.showDialog(progress());
    expect(presenter.openDialogs()).toHaveLength(1);
    download.close();
    await expect(download.result).resolves.toBeUndefined();
    expect(presenter.openDialogs()).toHaveLength(0);
  });

  test('dismiss closes only a dismissible overlay, and a closed one stays closed', async () => {
    const presenter = new ScriptedPresenter();
    presenter.showDialog(progress(false));
    presenter.showSheet(textEntry(true));
    const [locked] = presenter.openDialogs();
    const [sheet] = presenter.openSheets();
    expect([locked?.dismiss(), sheet?.dismiss()]).toEqual([false, true]);
    // The dismissal already settled the sheet, so this late value must be ignored and `closedWith`
    // stays undefined.
    sheet?.close('late');
    expect([locked?.isOpen, sheet?.isOpen, sheet?.closedWith]).toEqual([true, false, undefined]);
  });

  test('snack bars are recorded with their duration', () => {
    const presenter = new ScriptedPresenter();
    presenter.showSnackBar('URL enregistree');
    presenter.showSnackBar('Copie', 2000);
    // Without a duration the snack bar is recorded with the default of 4000 ms.
    expect(presenter.snackBars).toEqual([
      { text: 'URL enregistree', durationMs: 4000 },
      { text: 'Copie', durationMs: 2000 },
    ]);
  });
});

test('seededRandom repeats for a seed, differs between seeds and fills every element width', () => {
  // Each draw starts a new generator, so equal results depend on the seed alone.
  const draw = (seed: number) => Array.from(seededRandom(seed).getRandomValues(new Uint32Array(8)));
  expect(draw(7)).toEqual(draw(7));
  expect(draw(7)).not.toEqual(draw(8));
  // A value above 0xffff needs more than 16 bits, which shows that the upper half of the 32-bit
  // elements is filled too.
  expect(draw(7).some((v) => v > 0xffff)).toBe(true);
  // With 4096 draws each of the 256 byte values is expected about 16 times, and the fixed seed
  // makes the outcome the same on every run.
  const bytes = seededRandom(1).getRandomValues(new Uint8Array(4096));
  const seen = new Set(bytes);
  expect(seen.size).toBe(256);
});
