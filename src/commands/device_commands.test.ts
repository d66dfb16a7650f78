// Commands that reach the device (Wi-Fi, display settings, lock task, start at boot), sent in a
// heartbeat answer by the backend simulator over real HTTP; result bodies are read back there.
import type { Json, JsonMap } from '../../simulator/backend/sim_types';
import { DisplayLayout } from '../home/display_layout';
import { NativeHostError, type SimHostChanges } from '../platform/sim/native_host';
import { kioskPerTest, runCommand as run, str } from '../testing/command_test_kit';

/**
 * The factory is made once for the file; each test then asks it for a kiosk of its own, with the
 * host state and preferences that the case needs.
 */
const kioskWith = kioskPerTest();

describe('Wi-Fi', () => {
  // Each row gives the host changes, the payload, the expected status and message, and the
  // argument the native side must receive. null in the last column means that the payload is
  // refused before any native call. A password appears as '***' in the recorded calls, so these
  // rows prove that a key was sent but not which one.
  test.each<[string, SimHostChanges, JsonMap, string, string, Json]>([
    ['blank SSID', {}, { ssid: '   ', password: 'x' }, 'failed', 'Exception: SSID Wi-Fi manquant', null],
    [
      'WEP without key',
      {},
      { ssid: 'Ancien', security: 'WEP' },
      'failed',
      'Exception: Mot de passe Wi-Fi manquant',
      null,
    ],
    [
      'OPEN in capitals',
      { deviceOwner: true },
      { ssid: ' Boutique-Invites ', security: 'OPEN' },
      'done',
      'Réseau Wi-Fi « Boutique-Invites » configuré, connexion en cours.',
      {
        ssid: 'Boutique-Invites',
        security: 'open',
        password: null,
        hidden: false,
        require_device_owner: true,
      },
    ],
    [
      'passphrase only',
      { deviceOwner: true },
      { ssid: 'Livebox-7A21', passphrase: ' cle-de-la-box ' },
      'done',
      'Réseau Wi-Fi « Livebox-7A21 » configuré, connexion en cours.',
      { ssid: 'Livebox-7A21', security: 'wpa2', password: '***', hidden: false, require_device_owner: true },
    ],
    [
      'flags as texts',
      {},
      { ssid: 'Cache', password: 'cle-de-la-box', hidden: '1', require_device_owner: 'no' },
      'failed',
      'Configuration Wi-Fi impossible : NOX n’est pas Device Owner.',
      { ssid: 'Cache', security: 'wpa2', password: '***', hidden: true, require_device_owner: true },
    ],
    [
      'a suggestion',
      {},
      { ssid: 'Cache', password: 'cle-de-la-box', require_device_owner: false },
      'deferred',
      'Suggestion Wi-Fi « Cache » envoyée : Android demandera confirmation.',
      { ssid: 'Cache', security: 'wpa2', password: '***', hidden: false, require_device_owner: false },
    ],
  ])('configure_wifi, %s', async (_name, host, payload, status, message, nativeArgument) => {
    const k = await kioskWith({ host });
    const result = await run(k, 'configure_wifi', payload);
    expect([result.status, result.message]).toEqual([status, message]);
    // The whole list of calls is compared, so a second call to configureWifi would fail the test
    // as surely as a missing one.
    expect(k.test.host.callsOf('configureWifi')).toEqual(nativeArgument === null ? [] : [nativeArgument]);
    // After a native answer, the data repeats its status and message. After a refused payload
    // there is no such answer, and the data holds only the command type.
    if (nativeArgument !== null) expect(result.data).toMatchObject({ status, message });
    else expect(result.data).toEqual({ type: 'configure_wifi' });
    // The key must not leak into any of three places: the app log, the raw result bodies or the
    // state of the simulated host. The joined text is searched as a whole, so it does not matter
    // which field would have carried it.
    const everything = [...k.home.appLog, ...k.rawResults(), JSON.stringify(k.test.host.state)].join('\n');
    expect(everything).not.toContain('cle-de-la-box');
  });

  test('a native answer without status or message gives "done" and the default message', async () => {
    const k = await kioskWith();
    // null stands for a native side that answers nothing. The status, the message and the empty
    // data expected below must then all come from the command's own defaults.
    k.test.host.setMethod('configureWifi', () => null);
    const result = await run(k, 'configure_wifi', { ssid: 'Caisse', password: 'cle-de-la-box' });
    expect(result).toMatchObject({
      status: 'done',
      message: 'Configuration Wi-Fi envoyée à Android.',
      data: {},
    });
  });

  test('scan_wifi_networks passes the native list on; a native failure fails the command', async () => {
    const k = await kioskWith();
    const scan = await run(k, 'scan_wifi_networks');
    expect(scan).toMatchObject({ status: 'done', message: '4 réseaux Wi-Fi détectés.' });
    // The list in the data is checked as well as the message, because the message gives only the
    // number of networks.
    expect((scan.data.networks as JsonMap[]).map((n) => n.ssid)).toHaveLength(4);

    // A status without a message: the status word is passed on, while the text falls back to the
    // default for scans, whatever the status is.
    k.test.host.setMethod('scanWifiNetworks', () => ({ status: 'unsupported', networks: [] }));
    expect(await run(k, 'scan_wifi_networks')).toMatchObject({
      status: 'unsupported',
      message: 'Scan Wi-Fi exécuté.',
      data: { status: 'unsupported', networks: [] },
    });

    // A rejected native call differs from an answer with a bad status: the message is the native
    // error's own text, without the "Exception: " prefix, and the data shrinks to the command
    // type.
    k.test.host.failMethod('scanWifiNetworks', new NativeHostError('ERROR', 'Wi-Fi coupé'));
    expect(await run(k, 'scan_wifi_networks')).toMatchObject({
      status: 'failed',
      message: 'Wi-Fi coupé',
      data: { type: 'scan_wifi_networks' },
    });
  });
});

describe('display settings', () => {
  // The columns are the payload, then the expected page zoom, text zoom, orientation and layout.
  // The first two rows cross both ends of the ranges: 3 and 200 come down to 2.0 and 160, '0.1'
  // and 10 go up to 0.25 and 70. The 'NaN' row keeps the stored 1.25, and its 'Portrait' gives
  // 'auto' because the accepted word is in lower case.
  test.each<[JsonMap, number, number, string, 'default' | 'kept' | 'fit']>([
    [{ page_zoom: 3, text_zoom: 200 }, 2.0, 160, 'auto', 'kept'],
    [{ page_zoom: '0.1', text_zoom: 10, orientation: 'landscape' }, 0.25, 70, 'landscape', 'kept'],
    [{ page_zoom: 'NaN', orientation_mode: 'Portrait', orientation: 'portrait' }, 1.25, 110, 'auto', 'kept'],
    [
      { orientation_mode: null, orientation: 'portrait', display_layout: null },
      1.25,
      110,
      'portrait',
      'default',
    ],
    [{ display_layout: { mode: 'fit', width: 1024, height: 768 } }, 1.25, 110, 'auto', 'fit'],
    [{}, 1.25, 110, 'auto', 'kept'],
  ])('%j', async (payload, pageZoom, textZoom, orientation, layout) => {
    // The stored layout is made different from the default one. Otherwise a row expecting 'kept'
    // and one expecting 'default' could not be told apart.
    const manual = DisplayLayout.defaultLayout.copyWith({ mode: 'manual', offsetX: 40 });
    const k = await kioskWith({
      preferences: {
        page_zoom: { type: 'double', value: 1.25 },
        text_zoom: { type: 'int', value: 110 },
        display_layout: str(manual.encode()),
      },
    });
    // The empty payload goes out as update_settings and the others as update_display_settings, so
    // both command names are held to the same expectations.
    const type = Object.keys(payload).length === 0 ? 'update_settings' : 'update_display_settings';
    const result = await run(k, type, payload);
    const expectedLayout =
      layout === 'kept'
        ? manual
        : layout === 'default'
          ? DisplayLayout.defaultLayout
          : DisplayLayout.fromJson({ mode: 'fit', width: 1024, height: 768 });
    expect([k.home.pageZoom, k.home.textZoom, k.home.orientationMode]).toEqual([
      pageZoom,
      textZoom,
      orientation,
    ]);
    expect(k.home.displayLayout.equals(expectedLayout)).toBe(true);
    // The stored entry must keep the type 'double' even when the value is whole, as with 2.0 in
    // the first row.
    expect(k.test.preferences.snapshot().page_zoom).toEqual({ type: 'double', value: pageZoom });
    expect(result).toEqual(
      expect.objectContaining({
        status: 'done',
        message: 'Réglages d’affichage appliqués.',
        data: {
          display_layout: expectedLayout.toJson(),
          page_zoom: pageZoom,
          text_zoom: textZoom,
          orientation_mode: orientation,
        },
      }),
    );
    // Parsed JSON cannot tell 2 from 2.0, so the raw body is searched: 2 must be written as 2.0,
    // and 1.25 as it is. The comma in the searched text marks the end of the number, so a longer
    // one such as 1.255 would not match.
    expect(k.rawResults().at(-1)).toContain(
      `"page_zoom":${Number.isInteger(pageZoom) ? `${pageZoom}.0` : pageZoom},`,
    );
  });
});

describe('kiosk mode and start at boot', () => {
  test('enable and disable lock task on a device-owner tablet', async () => {
    // One kiosk serves both commands, so the disabling starts from a lock task that is really
    // active. The host state is read after each command because the message alone would not show
    // that the lock changed.
    const k = await kioskWith({ host: { deviceOwner: true } });
    const on = await run(k, 'enable_kiosk_mode');
    expect(on).toMatchObject({
      status: 'done',
      message: 'Mode kiosk activé.',
      data: { device_owner: true, lock_task_active: true, status: 'done' },
    });
    expect(k.test.host.state.lockTaskActive).toBe(true);
    expect(await run(k, 'disable_kiosk_mode')).toMatchObject({
      status: 'done',
      message: 'Mode kiosk désactivé.',
    });
    expect(k.test.host.state.lockTaskActive).toBe(false);
  });

  test('a native "failed" or "unsupported" is passed on; any other word is "done"', async () => {
    // This host is not device owner, so its ordinary answer to enabling is already 'failed'. The
    // later cases replace the answer one method at a time.
    const k = await kioskWith();
    expect(await run(k, 'enable_kiosk_mode')).toMatchObject({
      status: 'failed',
      message: 'Mode kiosk impossible : NOX n’est pas Device Owner.',
      data: { status: 'failed' },
    });
    // Without a native message the command supplies its own, written without accents
    // ("desactive"); the simulated host writes "désactivé". The spelling therefore shows which
    // side a text came from.
    k.test.host.setMethod('disableLockTaskMode', () => ({ status: 'unsupported' }));
    expect(await run(k, 'disable_kiosk_mode')).toMatchObject({
      status: 'unsupported',
      message: 'Mode kiosk desactive.',
    });
    // 'permission_required' is neither 'failed' nor 'unsupported', so the command result is
    // 'done'.
    k.test.host.setMethod('enableLockTaskMode', () => ({ status: 'permission_required' }));
    expect(await run(k, 'enable_kiosk_mode')).toMatchObject({
      status: 'done',
      message: 'Mode kiosk active.',
    });
    k.test.host.setMethod('disableLockTaskMode', () => ({ status: 'failed', message: 'Refusé.' }));
    expect(await run(k, 'disable_kiosk_mode')).toMatchObject({ status: 'failed', message: 'Refusé.' });
    // The default text follows the requested value and not the status, so a 'failed' answer to
    // enabled true still comes with "active".
    k.test.host.setMethod('setBootAutostart', () => ({ status: 'failed' }));
    expect(await run(k, 'set_boot_autostart', { enabled: true })).toMatchObject({
      status: 'failed',
      message: 'Demarrage automatique active.',
    });
  });

  // Either flag is enough: enabled false beside boot_autostart_enabled true asks for true. The
  // text 'true' does not count as the boolean, and a payload with neither flag asks for false.
  test.each<[JsonMap, boolean, string]>([
    [{ enabled: true }, true, 'Démarrage au boot activé.'],
    [{ enabled: false, boot_autostart_enabled: true }, true, 'Démarrage au boot activé.'],
    [{ enabled: 'true' }, false, 'Démarrage au boot désactivé.'],
    [{}, false, 'Démarrage au boot désactivé.'],
  ])('set_boot_autostart %j asks for %p', async (payload, wanted, message) => {
    // The host starts in the opposite state, so finding the wanted one afterwards proves that the
    // call changed it.
    const k = await kioskWith({ host: { bootAutostartEnabled: !wanted } });
    const result = await run(k, 'set_boot_autostart', payload);
    expect(k.test.host.callsOf('setBootAutostart')).toEqual([wanted]);
    expect(k.test.host.state.bootAutostartEnabled).toBe(wanted);
    expect(result).toMatchObject({ status: 'done', message, data: { boot_autostart_enabled: wanted } });
  });

  test.each([
    [true, 'Demarrage automatique active.'],
    [false, 'Demarrage automatique desactive.'],
  ])('set_boot_autostart %p without a native message says so itself', async (enabled, message) => {
    const k = await kioskWith();
    // An empty native answer leaves the data empty too: the command adds its own message to the
    // result but does not copy it into the data.
    k.test.host.setMethod('setBootAutostart', () => ({}));
    expect(await run(k, 'set_boot_autostart', { enabled })).toMatchObject({
      status: 'done',
      message,
      data: {},
    });
  });
});
