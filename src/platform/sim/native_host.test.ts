import type { NativeCall, NativeMap } from '../native_channel';
import { FakeTimers } from './fake_time';
import { NativeHostError, SimNativeHost } from './native_host';

describe('SimNativeHost answers', () => {
  test('device telemetry and kiosk state come from the configured state', async () => {
    const host = new SimNativeHost({
      state: { deviceOwner: true, kioskModeEnabled: true, telemetry: { batteryLevel: 12 }, message: 'Prêt' },
    });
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
      provisioning_command: 'adb shell dpm set-device-owner com.nox.kiosk/.NoxDeviceAdminReceiver',
      message: 'Prêt',
    });
    host.update({ provisioningCommand: null, message: null });
    const state = (await host.invoke('getKioskState')) as NativeMap;
    expect(Object.keys(state)).toEqual(['device_owner', 'lock_task_active', 'boot_autostart_enabled']);
  });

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
    await expect(host.invoke('setBootAutostart', 'true')).rejects.toBeInstanceOf(NativeHostError);
  });

  test('push token and start links', async () => {
    const host = new SimNativeHost({ state: { initialActivationLink: 'nox://activate?code=ABC' } });
    await expect(host.invoke('getFcmToken')).resolves.toBe('sim-fcm-token-0001');
    await expect(host.invoke('resetFcmInstallation')).resolves.toBe(true);
    await expect(host.invoke('getInitialActivationLink')).resolves.toBe('nox://activate?code=ABC');
    await expect(host.invoke('getInitialExternalUrl')).resolves.toBeNull();

    host.update({ fcmToken: null });
    const error = await host.invoke('getFcmToken').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeHostError);
    expect((error as Error).message).toMatch(/^FCM indisponible/);
  });

  test('device actions not yet simulated answer "unsupported" without an image', async () => {
    const host = new SimNativeHost();
    for (const method of ['captureScreenshot', 'scanWifiNetworks', 'installApkFromUrl']) {
      const reply = (await host.invoke(method)) as NativeMap;
      expect(reply.status).toBe('unsupported');
      expect(reply.base64).toBeUndefined();
    }
  });

  test('an unknown or removed method fails like a missing implementation', async () => {
    const host = new SimNativeHost();
    await expect(host.invoke('rebootDevice')).rejects.toMatchObject({ code: 'MISSING_PLUGIN' });
    host.setMethod('getKioskState', null);
    await expect(host.invoke('getKioskState')).rejects.toThrow(
      'No implementation found for method getKioskState',
    );
  });

  test('setMethod replaces one behaviour; answers are copies the caller cannot use to change the host', async () => {
    const host = new SimNativeHost();
    const shared: NativeMap = { base64: 'iVBORw0KGgo=', nested: { width: 1280 } };
    host.setMethod('captureScreenshot', () => shared);
    const reply = (await host.invoke('captureScreenshot')) as { nested: { width: number } };
    reply.nested.width = 1;
    expect(shared).toEqual({ base64: 'iVBORw0KGgo=', nested: { width: 1280 } });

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
    host.delayMethod('getFcmToken', 8000);
    let token: unknown;
    const pending = host.invoke('getFcmToken').then((t) => (token = t));
    await timers.advanceAsync(7999);
    expect(token).toBeUndefined();
    await timers.advanceAsync(1);
    await pending;
    expect(token).toBe('sim-fcm-token-0001');
  });

  test('calls to the app reach the installed handler and wait for it', async () => {
    const host = new SimNativeHost();
    await expect(host.commandPending()).rejects.toThrow(/No method call handler/);

    const received: NativeCall[] = [];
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
    expect(received).toEqual([
      { method: 'commandPending' },
      { method: 'fcmTokenRefreshed', argument: 'nouveau-jeton' },
      { method: 'activationLinkReceived', argument: 'nox://activate?code=XYZ' },
      { method: 'externalUrlReceived', argument: 'https://example.org' },
      { method: 'nativeCommandsApplied', argument: { clear_url: true } },
    ]);
    await expect(host.invoke('getFcmToken')).resolves.toBe('nouveau-jeton');

    host.setMethodCallHandler(null);
    expect(host.handlerInstalled).toBe(false);
  });
});
