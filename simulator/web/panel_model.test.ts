/*
 * Checks that what the panel does to the simulated tablet survives a reload of the page. A reload
 * is played by building a second host, screen and panel on the same storage, whose settings pass
 * through JSON and readPanelSettings as they would on a real load. The last cases call the pure
 * helpers directly, with damaged settings and with the native commands form.
 */
import { ObservedSimHost } from '../../src/platform/web/observed_host';
import { TabletScreen } from '../../src/platform/web/tablet_screen';
import {
  nativeCommandsMap,
  PanelModel,
  provisioningExtrasOf,
  readPanelSettings,
  SIMULATED_FAILURE,
  type PanelSettings,
  type PanelStore,
} from './panel_model';

/** Keeps what the server would: the settings as JSON. */
function memory(): PanelStore & { read(): unknown } {
  // JSON for null, which readPanelSettings turns into the defaults. These have no host, so the
  // first panel on this storage behaves as a fresh tablet.
  let kept = 'null';
  return {
    // Serialising at once keeps a copy of the settings as they were at the save, so later changes
    // to the object can't leak into the next load.
    save: (settings: PanelSettings) => void (kept = JSON.stringify(settings)),
    read: () => JSON.parse(kept),
  };
}

/**
 * Each call stands for one load of the page. Only the storage is shared between calls, so whatever
 * a second panel knows has come from it.
 */
function panelOn(storage: ReturnType<typeof memory>) {
  const host = new ObservedSimHost();
  const screen = new TabletScreen();
  const panel = new PanelModel(host, screen, storage, readPanelSettings(storage.read()));
  return { host, screen, panel };
}

describe('the control panel', () => {
  test('each fresh tablet gets a push token of its own, kept for the next load', () => {
    const storage = memory();
    const first = panelOn(storage);
    const token = first.host.state.fcmToken;
    // Six random bytes, each written as two hex digits, make the twelve characters.
    expect(token).toMatch(/^sim-fcm-token-[0-9a-f]{12}$/);
    expect(panelOn(memory()).host.state.fcmToken).not.toBe(token);
    // Holds because the constructor saves the host at once when no host was kept. Without that
    // save, each load would draw another token.
    expect(panelOn(storage).host.state.fcmToken).toBe(token);
  });

  test('failures, the token delay, host switches and the tablet size are kept for the next load', async () => {
    const storage = memory();
    const first = panelOn(storage);
    first.panel.setFailing('openExternalUrl', true);
    first.panel.setTokenDelay(12_000);
    first.panel.updateHost({ deviceOwner: true });
    first.panel.refuseToken();
    // Set on the screen rather than through the panel, so this also covers the panel's listener on
    // the screen.
    first.screen.setSize({ width: 1024, height: 600, pixelRatio: 1 });

    const again = panelOn(storage);
    // toThrow with a string looks for a substring, and the real message adds the method name after
    // this text.
    await expect(again.host.invoke('openExternalUrl', 'tel:1')).rejects.toThrow(SIMULATED_FAILURE);
    expect(again.host.state).toMatchObject({ deviceOwner: true, fcmToken: null });
    expect(again.panel.tokenDelayMs).toBe(12_000);
    // Read from the storage because the PanelModel constructor doesn't apply the kept size to the
    // screen it receives.
    expect(readPanelSettings(storage.read()).tablet).toEqual({ width: 1024, height: 600, pixelRatio: 1 });

    again.panel.setFailing('openExternalUrl', false);
    await expect(again.host.invoke('openExternalUrl', 'tel:1')).resolves.toBeNull();
  });

  test('what the app changes on the host is kept too', async () => {
    const storage = memory();
    const { host } = panelOn(storage);
    host.update({ deviceOwner: true });
    // Changes the host without going through the panel, so only the panel's subscription to the
    // host can save it.
    await host.invoke('enableLockTaskMode');
    expect(readPanelSettings(storage.read()).host).toMatchObject({ lockTaskActive: true });
  });

  test('a provisioning QR code is replayed: device owner, and its admin extras kept until the app takes them', async () => {
    const storage = memory();
    const first = panelOn(storage);
    // The spaces around both values are there to show that provisioningExtrasOf trims them.
    first.panel.provisionByQr(provisioningExtrasOf(' KIOSK-AB12-CD34 ', ' http://192.168.1.20/caisse '));
    // The page reloads as a fresh tablet: the extras wait for the app's first start.
    const again = panelOn(storage);
    expect(again.host.state).toMatchObject({ deviceOwner: true, lockTaskActive: false });
    await expect(again.host.invoke('getProvisioningExtras')).resolves.toEqual({
      code_id: 'KIOSK-AB12-CD34',
      url: 'http://192.168.1.20/caisse',
    });
    // Taken once: a reload after the enrolment finds nothing.
    expect(readPanelSettings(storage.read()).host?.provisioningExtras).toBeNull();
    // A third load confirms that the null was saved over the extras, not only set on the host that
    // answered.
    await expect(panelOn(storage).host.invoke('getProvisioningExtras')).resolves.toBeNull();
  });

  test('unreadable settings fall back field by field; unknown methods are dropped', () => {
    // Each bad field falls back alone. A width of -1 rejects the whole tablet size, so the valid
    // height isn't mixed in; a numeric buildNumber drops installed; and networkCut accepts only
    // true itself, so "oui" counts as false.
    expect(
      readPanelSettings({
        tablet: { width: -1, height: 800, pixelRatio: 1 },
        failing: ['nope', 'getFcmToken'],
        tokenDelayMs: 'x',
        installed: { version: '1.1.0', buildNumber: 2 },
        networkCut: 'oui',
      }),
    ).toEqual({
      tablet: { width: 1280, height: 800, pixelRatio: 1.5 },
      failing: ['getFcmToken'],
      tokenDelayMs: null,
      networkCut: false,
    });
    // A non-empty string is truthy, so it is the typeof test that turns it away.
    expect(readPanelSettings('oops').failing).toEqual([]);
  });

  // The first row shows that a URL of spaces alone is left out, the second that a real one is
  // trimmed, and the third that an untouched form gives an empty map rather than keys set to
  // false.
  test.each([
    [{ clearCodeId: true, clearUrl: false, activeUrl: '  ' }, { clear_code_id: true }],
    [
      { clearCodeId: false, clearUrl: true, activeUrl: ' https://a.example/ ' },
      { clear_url: true, active_url: 'https://a.example/' },
    ],
    [{ clearCodeId: false, clearUrl: false, activeUrl: '' }, {}],
  ])('nativeCommandsApplied carries only what the form sets', (form, map) => {
    expect(nativeCommandsMap(form)).toEqual(map);
  });
});
