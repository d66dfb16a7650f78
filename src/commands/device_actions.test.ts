// The device operations on their own, with the simulated host and no backend.
import { _KioskHomePageState } from '../home/home_state';
import { JsonReal, type JsonObject } from '../core/json';
import { NativeHostError } from '../platform/sim/native_host';
import { makeTestServices } from '../testing/test_services';
import { _applyCommandDisplaySettings, _buildCommandStatusData, _wifiConfiguration } from './device_actions';

/**
 * Calls the device operations directly on a loaded home state and checks what reaches the state,
 * the preferences and the simulated host. Each home starts with a stored text zoom of 110, which
 * differs from the default of 100, so a payload that must not change it is told apart from one
 * that resets it. The zero-length timer advance lets the initial load finish; operations called
 * earlier could have their changes overwritten by it.
 */
async function loadedHome() {
  const test = makeTestServices({ preferences: { text_zoom: { type: 'int', value: 110 } } });
  const home = new _KioskHomePageState(test.services);
  home.initState();
  await test.timers.advanceAsync(0);
  return { test, home };
}

describe('remote display settings', () => {
  // Text zoom takes integers or integer text, so the real 120 leaves 110 in place while " 90 " is
  // trimmed and read. Page zoom takes any finite number and is raised to its lower bound: -4
  // becomes 0.25, whereas "Infinity" leaves 1.0.
  test.each<[string, JsonObject, number, number]>([
    ['a real text zoom is not an integer', { text_zoom: new JsonReal(120) }, 1.0, 110],
    ['a whole real page zoom is a zoom', { page_zoom: new JsonReal(2) }, 2.0, 110],
    ['a text zoom written as text', { text_zoom: ' 90 ' }, 1.0, 90],
    ['infinite page zoom', { page_zoom: 'Infinity' }, 1.0, 110],
    ['negative page zoom', { page_zoom: -4 }, 0.25, 110],
  ])('%s', async (_name, payload, pageZoom, textZoom) => {
    const { home, test } = await loadedHome();
    await _applyCommandDisplaySettings(home, payload);
    expect([home.pageZoom, home.textZoom]).toEqual([pageZoom, textZoom]);
    expect(test.preferences.snapshot().text_zoom).toEqual({ type: 'int', value: textZoom });
  });

  test('the orientation is applied to the window as well as stored', async () => {
    const { home, test } = await loadedHome();
    await _applyCommandDisplaySettings(home, { orientation: 'portrait' });
    // One orientation takes two routes, the system UI and the native host, and both must receive
    // it.
    expect(test.systemUi.events.at(-1)).toEqual({ kind: 'orientations', value: ['portraitUp'] });
    expect(test.host.callsOf('setOrientationMode').at(-1)).toBe('portrait');
  });
});

describe('the Wi-Fi configuration handed to the host', () => {
  // The rows show that "password" wins over "passphrase", that a blank password becomes null, and
  // that numbers turn into text. Security is trimmed and lowercased. The device owner requirement
  // stays true when absent and is lifted by "FALSE" in capitals; a "hidden" of 0 counts as false.
  test.each<[JsonObject, unknown]>([
    [
      { ssid: ' Caisse ', security: ' WPA3 ', password: ' cle ', passphrase: 'autre' },
      { ssid: 'Caisse', security: 'wpa3', password: 'cle', hidden: false, require_device_owner: true },
    ],
    [
      { ssid: 'Invites', security: 'Open', password: '  ', hidden: true, require_device_owner: 'FALSE' },
      { ssid: 'Invites', security: 'open', password: null, hidden: true, require_device_owner: false },
    ],
    [
      { ssid: 42, security: 'eap-tls', passphrase: 12345678, hidden: 0 },
      { ssid: '42', security: 'eap-tls', password: '12345678', hidden: false, require_device_owner: true },
    ],
  ])('%j', (payload, expected) => {
    const configuration = _wifiConfiguration(payload);
    expect(configuration).toEqual(expected);
    // toEqual ignores key order and undefined entries, so the key list is checked on its own.
    expect(Object.keys(configuration)).toEqual([
      'ssid',
      'security',
      'password',
      'hidden',
      'require_device_owner',
    ]);
  });
});

test('the status object survives failing native calls and carries no password', async () => {
  const { home, test } = await loadedHome();
  await home._savePassword('hash-admin-secret');
  // One failing native call must cost just its own entry: the error is folded into "kiosk" and the
  // rest of the status is still built.
  test.host.failMethod('getKioskState', new NativeHostError('ERROR', 'Service arrêté'));
  const data = await _buildCommandStatusData(home);
  expect(data.kiosk).toEqual({ platform: 'android', status: 'failed', error: 'Service arrêté' });
  expect(data).toMatchObject({ code_id: null, backend_status: null, fcm_token_present: false });
  // Searching the serialised object also covers nested entries, where a password could otherwise
  // slip past a check of the top-level keys.
  expect(JSON.stringify(data)).not.toMatch(/hash-admin-secret|318094/);
});
