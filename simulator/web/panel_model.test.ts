import { ObservedSimHost } from '../../src/platform/web/observed_host';
import { TabletScreen } from '../../src/platform/web/tablet_screen';
import type { StorageLike } from '../../src/platform/web/web_preferences';
import {
  nativeCommandsMap,
  PANEL_STORAGE_KEY,
  PanelModel,
  readPanelSettings,
  SIMULATED_FAILURE,
} from './panel_model';

function memory(): StorageLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

function panelOn(storage: StorageLike) {
  const host = new ObservedSimHost();
  const screen = new TabletScreen();
  const panel = new PanelModel(host, screen, storage, readPanelSettings(storage));
  return { host, screen, panel };
}

describe('the control panel', () => {
  test('failures, the token delay, host switches and the tablet size are kept for the next load', async () => {
    const storage = memory();
    const first = panelOn(storage);
    first.panel.setFailing('openExternalUrl', true);
    first.panel.setTokenDelay(12_000);
    first.panel.updateHost({ deviceOwner: true });
    first.panel.refuseToken();
    first.screen.setSize({ width: 1024, height: 600, pixelRatio: 1 });

    const again = panelOn(storage);
    await expect(again.host.invoke('openExternalUrl', 'tel:1')).rejects.toThrow(SIMULATED_FAILURE);
    expect(again.host.state).toMatchObject({ deviceOwner: true, fcmToken: null });
    expect(again.panel.tokenDelayMs).toBe(12_000);
    expect(readPanelSettings(storage).tablet).toEqual({ width: 1024, height: 600, pixelRatio: 1 });

    again.panel.setFailing('openExternalUrl', false);
    await expect(again.host.invoke('openExternalUrl', 'tel:1')).resolves.toBeNull();
  });

  test('what the app changes on the host is kept too', async () => {
    const storage = memory();
    const { host } = panelOn(storage);
    host.update({ deviceOwner: true });
    await host.invoke('enableLockTaskMode');
    expect(readPanelSettings(storage).host).toMatchObject({ lockTaskActive: true });
  });

  test('unreadable settings fall back field by field; unknown methods are dropped', () => {
    const storage = memory();
    storage.setItem(
      PANEL_STORAGE_KEY,
      JSON.stringify({
        tablet: { width: -1, height: 800, pixelRatio: 1 },
        failing: ['nope', 'getFcmToken'],
        tokenDelayMs: 'x',
      }),
    );
    expect(readPanelSettings(storage)).toEqual({
      tablet: { width: 1280, height: 800, pixelRatio: 1.5 },
      failing: ['getFcmToken'],
      tokenDelayMs: null,
    });
    storage.setItem(PANEL_STORAGE_KEY, '{oops');
    expect(readPanelSettings(storage).failing).toEqual([]);
  });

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
