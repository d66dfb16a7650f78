/*
 * Exercises the simulated host from both sides: calls go in through `invoke`, and calls to the app
 * come out through a handler set with `setMethodCallHandler`. Each test builds its own host, so a
 * state changed in one cannot leak into another; a case sets its starting point with the `state`
 * option or, part-way, with `update`. Refusals come in two forms that the assertions keep apart: a
 * rejected promise for an unknown method or malformed argument, and a resolved reply whose
 * `status` says the device could not do it. Where an action changes the device, tests read
 * `host.state` or a second reply as well as the first answer.
 */
import type { NativeCall, NativeMap } from '../native_channel';
import { FakeTimers } from './fake_time';
import { inflateSync } from 'node:zlib';
import { NativeHostError, SimNativeHost } from './native_host';

describe('SimNativeHost answers', () => {
  test('device telemetry and kiosk state come from the configured state', async () => {
    // The telemetry given here holds one field, yet the reply below has all the others, so a
    // partial nested object must be merged into the defaults and not replace them.
    const host = new SimNativeHost({
      state: { deviceOwner: true, kioskModeEnabled: true, telemetry: { batteryLevel: 12 }, message: 'Prêt' },
    });
    // Kiosk mode and lock task are separate flags: setting the first in the initial state leaves
    // `lock_task_enabled` false.
    await expect(host.invoke('getDeviceTelemetry')).resolves.toEqual({
      os_version: 'Android 14',
      device_model: 'Samsung SM-X200',
      local_ip: '192.168.1.42',
      wifi_ssid: 'Boutique-WiFi',
      battery_level: 12,
      is_charging: true,
      kiosk_mode_enabled: true,
      lock_task_enabled: false,
    });
    await expect(host.invoke('getKioskState')).resolves.toEqual({
      device_owner: true,
      lock_task_active: false,
      boot_autostart_enabled: false,
      provisioning_command: 'adb shell dpm set-device-owner com.quorin.nox/.NoxDeviceAdminReceiver',
      message: 'Prêt',
    });
    // A null must drop the key from the reply, not send it as null. The keys are compared directly
    // because `toEqual` on the object would accept a key present with the value undefined.
    host.update({ provisioningCommand: null, message: null });
    const state = (await host.invoke('getKioskState')) as NativeMap;
    expect(Object.keys(state)).toEqual(['device_owner', 'lock_task_active', 'boot_autostart_enabled']);
  });

  // Entering lock task needs device ownership, while leaving needs only an active lock. In the
  // fourth row a host that is not owner, but is locked, still answers `done` and ends unlocked; in
  // the last there is no lock to leave, so the answer is `failed`. Both refusals resolve with a
  // status instead of rejecting.
  test.each([
    // device owner, lock task before, method, status, lock task after
    [true, false, 'enableLockTaskMode', 'done', true],
    [false, false, 'enableLockTaskMode', 'failed', false],
    [true, true, 'disableLockTaskMode', 'done', false],
    [false, true, 'disableLockTaskMode', 'done', false],
    [false, false, 'disableLockTaskMode', 'failed', false],
  ])(
    'owner %p, active %p: %s gives %s and leaves lock task %p',
    async (owner, active, method, status, after) => {
      const host = new SimNativeHost({ state: { deviceOwner: owner, lockTaskActive: active } });
      const reply = (await host.invoke(method)) as NativeMap;
      expect(reply).toMatchObject({ status, device_owner: owner, lock_task_active: after });
      expect(typeof reply.message).toBe('string');
      // The reply alone could announce a change that was not kept, so the stored state is compared
      // too.
      expect(host.state.lockTaskActive).toBe(after);
    },
  );

  test('setBootAutostart switches the state and answers with it; a non-boolean is refused', async () => {
    const host = new SimNativeHost();
    await expect(host.invoke('setBootAutostart', true)).resolves.toMatchObject({
      status: 'done',
      boot_autostart_enabled: true,
      message: 'Démarrage au boot activé.',
    });
    expect(host.state.bootAutostartEnabled).toBe(true);
    // The string 'true' must be rejected, not converted: a truthy value of the wrong type would
    // otherwise switch autostart.
    await expect(host.invoke('setBootAutostart', 'true')).rejects.toBeInstanceOf(NativeHostError);
  });

  test('push token and start links', async () => {
    const host = new SimNativeHost({ state: { initialActivationLink: 'nox://activate?code=ABC' } });
    await expect(host.invoke('getFcmToken')).resolves.toBe('sim-fcm-token-0001');
    await expect(host.invoke('resetFcmInstallation')).resolves.toBe(true);
    await expect(host.invoke('getInitialActivationLink')).resolves.toBe('nox://activate?code=ABC');
    // An absent start link is a normal answer, null, whereas an absent push token below is an
    // error.
    await expect(host.invoke('getInitialExternalUrl')).resolves.toBeNull();

    host.update({ fcmToken: null });
    // Catching turns the rejection into a value, so its class and exact text are both checked from
    // a single call. If the call resolved instead, the class check would fail.
    const error = await host.invoke('getFcmToken').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeHostError);
    // The app writes "FCM indisponible: " before it: the host's text must not say it twice.
    expect((error as Error).message).toBe('aucun jeton d’enregistrement push');
  });

  test('without a platform installer plugged in, installApkFromUrl answers "unsupported"', async () => {
    const host = new SimNativeHost();
    // The method exists even with no installer, so it resolves with a status; an unknown method
    // rejects with `MISSING_PLUGIN`.
    const reply = await host.invoke('installApkFromUrl', { url: 'http://127.0.0.1/a.apk', sha256: '0' });
    expect(reply).toMatchObject({ status: 'unsupported' });
  });

  test('an unknown or removed method fails like a missing implementation', async () => {
    const host = new SimNativeHost();
    await expect(host.invoke('rebootDevice')).rejects.toMatchObject({ code: 'MISSING_PLUGIN' });
    // Null removes a built-in method, which must then fail exactly as one that never existed.
    host.setMethod('getKioskState', null);
    await expect(host.invoke('getKioskState')).rejects.toThrow(
      'No implementation found for method getKioskState',
    );
  });

  test('setMethod replaces one behaviour; answers are copies the caller cannot use to change the host', async () => {
    const host = new SimNativeHost();
    // The nested object is what tells a deep copy from a shallow one: with a shallow copy, writing
    // `reply.nested.width` would change `shared` as well.
    const shared: NativeMap = { base64: 'iVBORw0KGgo=', nested: { width: 1280 } };
    host.setMethod('captureScreenshot', () => shared);
    const reply = (await host.invoke('captureScreenshot')) as { nested: { width: number } };
    reply.nested.width = 1;
    expect(shared).toEqual({ base64: 'iVBORw0KGgo=', nested: { width: 1280 } });

    // The state getter hands out a copy too: after 0 is written to it, a fresh read still gives
    // the default level, 87. Changes to the host go through `update`.
    const state = host.state;
    state.telemetry.batteryLevel = 0;
    expect(host.state.telemetry.batteryLevel).toBe(87);
  });
});

describe('SimNativeHost test controls', () => {
  test('the call log keeps every call and argument but never a Wi-Fi password', async () => {
    const host = new SimNativeHost();
    await host.invoke('setOrientationMode', 'landscape');
    const wifi = { ssid: 'Caisse', security: 'wpa2', password: 'tres-secret', hidden: false };
    await host.invoke('configureWifi', wifi);
    // A null password stays null in the log instead of becoming '***', so an open network can
    // still be told from a protected one.
    await host.invoke('configureWifi', { ssid: 'Libre', security: 'open', password: null });
    await host.invoke('openExternalUrl', 'https://example.org/aide');

    expect(host.callLog).toEqual([
      { method: 'setOrientationMode', argument: 'landscape' },
      {
        method: 'configureWifi',
        argument: { ssid: 'Caisse', security: 'wpa2', password: '***', hidden: false },
      },
      { method: 'configureWifi', argument: { ssid: 'Libre', security: 'open', password: null } },
      { method: 'openExternalUrl', argument: 'https://example.org/aide' },
    ]);
    expect(JSON.stringify(host.callLog)).not.toContain('tres-secret');
    // Masking must work on a copy: the caller's own object keeps its password.
    expect(wifi.password).toBe('tres-secret');
    expect(host.callsOf('openExternalUrl')).toEqual(['https://example.org/aide']);
  });

  test('failMethod rejects with the given error until cleared', async () => {
    const host = new SimNativeHost();
    const failure = new NativeHostError('ERROR', 'Service de télémétrie arrêté');
    host.failMethod('getDeviceTelemetry', failure);
    await expect(host.invoke('getDeviceTelemetry')).rejects.toBe(failure);
    host.failMethod('getDeviceTelemetry', null);
    await expect(host.invoke('getDeviceTelemetry')).resolves.toHaveProperty('os_version');
  });

  test('delayMethod answers on fake time', async () => {
    const timers = new FakeTimers();
    const host = new SimNativeHost({ timers });
    // The host schedules its delay on the timers it was given, so the reply is due at 8000 ms of
    // fake time. Advancing 7999 ms stops 1 ms short and fires nothing; the next 1 ms reaches the
    // due time exactly, which counts as due.
    host.delayMethod('getFcmToken', 8000);
    let token: unknown;
    // Not awaited here: the reply waits for fake time, which moves only in the lines below, so
    // awaiting at this point would hang the test.
    const pending = host.invoke('getFcmToken').then((t) => (token = t));
    await timers.advanceAsync(7999);
    expect(token).toBeUndefined();
    await timers.advanceAsync(1);
    await pending;
    expect(token).toBe('sim-fcm-token-0001');
  });

  test('calls to the app reach the installed handler and wait for it', async () => {
    const host = new SimNativeHost();
    // A call made before the app listens is refused, not queued: the list below holds a single
    // `commandPending`, the one sent after the handler was installed.
    await expect(host.commandPending()).rejects.toThrow(/l’app n’écoute pas encore/);

    const received: NativeCall[] = [];
    // The handler records after an await, so its entry is not there yet when it first yields; the
    // host has to wait for its promise for the call to be complete.
    host.setMethodCallHandler(async (call) => {
      await Promise.resolve();
      received.push(call);
    });
    expect(host.handlerInstalled).toBe(true);
    await host.commandPending();
    await host.fcmTokenRefreshed('nouveau-jeton');
    await host.activationLinkReceived('nox://activate?code=XYZ');
    await host.externalUrlReceived('https://example.org');
    await host.nativeCommandsApplied({ clear_url: true });
    await host.setNetworkValidated(false);
    // Repeating the same value sends nothing: the list has one `networkChanged` with false, after
    // the true sent when the handler was installed.
    await host.setNetworkValidated(false);
    expect(received).toEqual([
      // As the device's host, it tells an app that starts listening the device's network.
      { method: 'networkChanged', argument: { validated: true } },
      { method: 'commandPending' },
      { method: 'fcmTokenRefreshed', argument: 'nouveau-jeton' },
      { method: 'activationLinkReceived', argument: 'nox://activate?code=XYZ' },
      { method: 'externalUrlReceived', argument: 'https://example.org' },
      { method: 'nativeCommandsApplied', argument: { clear_url: true } },
      { method: 'networkChanged', argument: { validated: false } },
    ]);
    // A refreshed token is also stored, so a later request returns the new one and not the
    // default.
    await expect(host.invoke('getFcmToken')).resolves.toBe('nouveau-jeton');

    host.setMethodCallHandler(null);
    expect(host.handlerInstalled).toBe(false);
  });
});

describe('SimNativeHost device actions', () => {
  test('captureScreenshot hands out a real PNG, or fails without "base64" when capture is off', async () => {
    const host = new SimNativeHost();
    const reply = (await host.invoke('captureScreenshot')) as NativeMap;
    expect(reply).toMatchObject({ status: 'done', mime_type: 'image/png', width: 64, height: 40 });
    // Offsets follow the PNG layout: 8 signature bytes, then chunks of length, type, data and
    // checksum. The header chunk starts at 8, so its type is at 12, width at 16 and height at 20.
    // Its 13 data bytes and 4 checksum bytes end at 33, where the next chunk's length stands, with
    // its type at 37 and data at 41.
    const png = Buffer.from(reply.base64 as string, 'base64');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 40]);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    // Inflating this one chunk works only while the whole compressed image sits in a single IDAT.
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte plus 3 bytes per pixel: 64 × 3 + 1 = 193, so 40 rows give 7720.
    expect(rows.length).toBe(40 * (64 * 3 + 1));
    // Row 0 is the dark bar, the middle of the page is light.
    expect([...rows.subarray(1, 4)]).toEqual([0x1e, 0x29, 0x3b]);
    // Row 20, column 10: 20 × 193 + 1 + 30 = 3891. Reading the bytes there as a colour relies on
    // rows being stored unfiltered.
    const middle = 20 * (64 * 3 + 1) + 1 + 10 * 3;
    expect([...rows.subarray(middle, middle + 3)]).toEqual([0xf8, 0xfa, 0xfc]);

    host.update({ screenshotAvailable: false });
    const refused = (await host.invoke('captureScreenshot')) as NativeMap;
    expect(refused.status).toBe('failed');
    expect(refused.base64).toBeUndefined();
  });

  test('scanWifiNetworks lists the networks in range, strongest first, with the connected one', async () => {
    const host = new SimNativeHost();
    const reply = (await host.invoke('scanWifiNetworks')) as {
      status: string;
      message: string;
      networks: NativeMap[];
    };
    expect(reply.status).toBe('done');
    expect(reply.message).toBe('4 réseaux Wi-Fi détectés.');
    expect(reply.networks.map((n) => n.ssid)).toEqual([
      'Boutique-WiFi',
      'Boutique-Invites',
      'Reserve-Caisse',
      'Livebox-7A21',
    ]);
    expect(reply.networks[0]).toEqual({
      ssid: 'Boutique-WiFi',
      bssid: '3c:a6:2f:10:4e:01',
      security: 'wpa2',
      signal_level: -48,
      frequency_mhz: 5180,
      connected: true,
    });
    // A list passed to `update` replaces the old one, so an empty array really empties it, and a
    // scan that finds nothing still answers with an empty list.
    host.update({ wifiNetworks: [] });
    await expect(host.invoke('scanWifiNetworks')).resolves.toMatchObject({ networks: [] });
  });

  // A valid request for a protected network in range. The changes are spread last, so they win
  // even when null, and each row below names only what differs.
  const wifi = (changes: NativeMap) => ({
    ssid: 'Reserve-Caisse',
    security: 'wpa3',
    password: 'cle-de-la-reserve',
    hidden: false,
    require_device_owner: true,
    ...changes,
  });

  // A network in range becomes the connected one; `Ailleurs` is out of range, so it is saved and
  // the connection stays. Without ownership the request fails, or is deferred as a suggestion when
  // ownership is not required. Key rules depend on the security: 64 hexadecimal digits are a raw
  // key for wpa2 but not for wpa3, and the WEP key `a"b\c` has five characters, a valid length,
  // where the six of `abcdef` are not.
  test.each([
    // device owner, argument changes, status, message start, connected SSID after
    [true, {}, 'done', 'Réseau Wi-Fi « Reserve-Caisse » configuré', 'Reserve-Caisse'],
    [true, { ssid: 'Ailleurs' }, 'done', 'Réseau Wi-Fi « Ailleurs » enregistré', 'Boutique-WiFi'],
    [false, {}, 'failed', 'Configuration Wi-Fi impossible', 'Boutique-WiFi'],
    [false, { require_device_owner: false }, 'deferred', 'Suggestion Wi-Fi', 'Boutique-WiFi'],
    [true, { security: 'eap' }, 'unsupported', 'Sécurité Wi-Fi « eap »', 'Boutique-WiFi'],
    [true, { password: null }, 'failed', 'Mot de passe Wi-Fi requis', 'Boutique-WiFi'],
    [true, { password: 'court' }, 'failed', 'Mot de passe Wi-Fi invalide', 'Boutique-WiFi'],
    [
      true,
      { password: 'clé-de-la-réserve' },
      'failed',
      'Mot de passe Wi-Fi invalide : lettres',
      'Boutique-WiFi',
    ],
    [
      true,
      { security: 'wpa3', password: 'A'.repeat(64) },
      'failed',
      'Mot de passe Wi-Fi invalide',
      'Boutique-WiFi',
    ],
    [
      true,
      { ssid: 'Ailleurs', security: 'wpa2', password: 'A'.repeat(64) },
      'done',
      'Réseau',
      'Boutique-WiFi',
    ],
    [true, { ssid: 'Ailleurs', security: 'wep', password: 'a"b\\c' }, 'done', 'Réseau', 'Boutique-WiFi'],
    [
      true,
      { ssid: 'Ailleurs', security: 'wep', password: 'abcdef' },
      'failed',
      'Clé WEP invalide',
      'Boutique-WiFi',
    ],
    [
      true,
      { ssid: 'Boutique-Invites', security: 'open', password: null },
      'done',
      'Réseau',
      'Boutique-Invites',
    ],
  ])('owner %p, %j: %s', async (owner, changes, status, message, connected) => {
    const host = new SimNativeHost({ state: { deviceOwner: owner } });
    const reply = (await host.invoke('configureWifi', wifi(changes))) as NativeMap;
    expect(reply.status).toBe(status);
    // The text is matched from its start and the rest is left free. It goes into the pattern as it
    // stands, so a new row with characters such as ( or ? would need them escaped.
    expect(reply.message).toMatch(new RegExp(`^${message}`));
    expect(host.state.telemetry.wifiSsid).toBe(connected);
    expect(JSON.stringify(reply)).not.toContain('cle-de-la-reserve');
    expect(JSON.stringify(host.state)).not.toContain('cle-de-la-reserve');
  });

  test('configureWifi keeps the configured networks without their keys and refuses a malformed argument', async () => {
    const host = new SimNativeHost({ state: { deviceOwner: true } });
    await host.invoke('configureWifi', wifi({}));
    // Same SSID again: the entry is replaced, not added, so one remains with `hidden` now true.
    // `hasPassword` stands in for the key.
    await host.invoke('configureWifi', wifi({ hidden: true }));
    expect(host.state.savedWifiNetworks).toEqual([
      { ssid: 'Reserve-Caisse', security: 'wpa3', hidden: true, hasPassword: true, suggestionOnly: false },
    ]);
    // A blank SSID is a malformed argument and rejects, unlike an unusable password, which
    // resolves with `failed`.
    await expect(host.invoke('configureWifi', wifi({ ssid: '  ' }))).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    await expect(host.invoke('configureWifi', wifi({ hidden: 'oui' }))).rejects.toBeInstanceOf(
      NativeHostError,
    );
  });

  test('lock task switches the kiosk mode reported by the telemetry too', async () => {
    const host = new SimNativeHost({ state: { deviceOwner: true } });
    // Both flags start false and move together here, although the initial state can set them
    // apart.
    await host.invoke('enableLockTaskMode');
    await expect(host.invoke('getDeviceTelemetry')).resolves.toMatchObject({
      kiosk_mode_enabled: true,
      lock_task_enabled: true,
    });
    await host.invoke('disableLockTaskMode');
    expect(host.state).toMatchObject({ kioskModeEnabled: false, lockTaskActive: false });
  });
});
