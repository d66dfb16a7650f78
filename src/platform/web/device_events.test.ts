/*
 * Runs the simulated tablet's system UI, haptics, clipboard and lifecycle classes against a fresh
 * DeviceEventLog in each test. The first two tests compare the recorded entries as well as the
 * effect, on the screen or the clipboard; the lifecycle test looks only at what the observer
 * received, in order.
 */
import { DeviceEventLog, WebClipboard, WebHaptics, WebLifecycle, WebSystemUi } from './device_events';
import { TabletScreen } from './tablet_screen';

/**
 * Leaves out seq and at, since at comes from the real clock here.
 */
const details = (log: DeviceEventLog) => log.entries.map((event) => `${event.kind}: ${event.detail}`);

describe('what the app does to the simulated tablet', () => {
  test('system UI calls are recorded, and a locked orientation turns the tablet', async () => {
    const log = new DeviceEventLog();
    const screen = new TabletScreen({ width: 1280, height: 800, pixelRatio: 1.5 });
    const ui = new WebSystemUi(screen, log);
    await ui.setPreferredOrientations(['portraitUp']);
    await ui.setStickyImmersiveMode();
    await ui.enableWakeLock();
    await new WebHaptics(log).mediumImpact();
    expect(details(log)).toEqual([
      'orientations: portraitUp',
      'immersive: barres système masquées (immersif collant)',
      'wakeLock: écran toujours allumé',
      'haptic: mediumImpact',
    ]);
    // The log entry alone would not prove the turn: 1280 by 800 has to come out swapped.
    expect(screen.current).toMatchObject({ width: 800, height: 1280 });
  });

  test('the clipboard goes to the browser and is shown; without a clipboard API it fails', async () => {
    const log = new DeviceEventLog();
    const written: string[] = [];
    await new WebClipboard(log, { writeText: async (text) => void written.push(text) }).setText(
      'État appareil',
    );
    expect(written).toEqual(['État appareil']);
    // 13 is the text's length, accent and space included; below the 120 preview limit nothing is
    // cut.
    expect(details(log)).toEqual(['clipboard: 13 caractères : État appareil']);
    await expect(new WebClipboard(log, undefined).setText('x')).rejects.toThrow(
      'Presse-papiers indisponible',
    );
    const refusing = new WebClipboard(log, { writeText: () => Promise.reject(new Error('NotAllowedError')) });
    await expect(refusing.setText('y')).rejects.toThrow('NotAllowedError');
    // Logging follows a successful write, so neither rejected call added an entry.
    expect(log.entries).toHaveLength(1);
  });

  test('a hidden tab pauses the app and a shown one resumes it, step by step', () => {
    const log = new DeviceEventLog();
    let onChange: () => void = () => {};
    const doc = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_: string, cb: () => void) => (onChange = cb),
    };
    const lifecycle = new WebLifecycle(log, doc as never);
    const seen: string[] = [];
    const remove = lifecycle.addObserver((state) => seen.push(state));
    // The handler reads visibilityState when called, so it must change before onChange runs.
    doc.visibilityState = 'hidden';
    onChange();
    doc.visibilityState = 'visible';
    onChange();
    remove();
    // Emits three more states, which the removed observer must not see.
    lifecycle.background();
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});
