import type { NativeMap } from '../platform/native_channel';
import { logMessages, PROVISIONED, startPushHome, type PushTestOptions } from '../testing/push_test_home';
import { _runCommand } from './command_handlers';
import {
  applyManagedConfiguration,
  loadManagedConfiguration,
  MANAGED_KIOSK_REFUSAL,
} from './managed_configuration_apply';

const EMM = { code_id: 'KIOSK-EMM1', url: 'https://emm.example/caisse' };

function start(managed: NativeMap, options: PushTestOptions = {}) {
  return startPushHome({
    ...options,
    arrange: (test, home) => {
      test.host.update({ managedConfiguration: managed });
      options.arrange?.(test, home);
    },
    collaborators: {
      loadManagedConfiguration,
      managedConfigurationChanged: (home, configuration) => applyManagedConfiguration(home, configuration),
    },
  });
}

describe('the managed configuration taken in', () => {
  test('a fresh tablet enrols with the EMM’s Code ID and URL, nothing typed', async () => {
    const k = await start(EMM);
    expect(k.home.pageChoice()).toBe('browser');
    expect([k.home.codeId, k.home.activeUrl]).toEqual(['KIOSK-EMM1', 'https://emm.example/caisse']);
    // At start, and again once the push token is there, as every start does.
    expect(k.registrations.length).toBeGreaterThan(0);
    expect(logMessages(k.home)).toContain('Configuration gérée appliquée : code_id, url');
    // Nothing of it is stored as the tablet's own.
    expect(k.test.preferences.getString('code_id')).toBeUndefined();
  });

  test('a change moves the till and tells the backend; its removal gives the tablet’s values back', async () => {
    const k = await start(EMM, { preferences: PROVISIONED });
    const heartbeats = k.heartbeats.count;
    const enrolments = k.registrations.length;
    await k.test.host.managedConfigurationChanged({ ...EMM, url: 'https://emm.example/autre' });
    expect(k.home.activeUrl).toBe('https://emm.example/autre');
    expect(k.heartbeats.count).toBe(heartbeats + 1);
    expect(k.registrations).toHaveLength(enrolments);
    await k.test.host.managedConfigurationChanged({ ...EMM, code_id: 'KIOSK-EMM2' });
    expect(k.registrations).toHaveLength(enrolments + 1);
    await k.test.host.managedConfigurationChanged({});
    expect([k.home.codeId, k.home.activeUrl]).toEqual(['KIOSK-AB12', 'https://pos.test/caisse']);
    expect(logMessages(k.home)).toContain('Configuration gérée retirée : valeurs de la tablette rétablies.');
  });

  test('a configuration with one refused value changes nothing, and says why', async () => {
    const k = await start(EMM);
    const enrolments = k.registrations.length;
    await k.test.host.managedConfigurationChanged({ code_id: 'KIOSK-EMM9', url: 'https://' });
    expect([k.home.codeId, k.home.activeUrl]).toEqual(['KIOSK-EMM1', 'https://emm.example/caisse']);
    expect(k.home.managedRefusal).toBe('url : URL invalide.');
    expect(logMessages(k.home)).toContain(
      'Configuration gérée refusée, rien n’est appliqué : url : URL invalide.',
    );
    expect(k.registrations).toHaveLength(enrolments);
  });

  test('a host that cannot say leaves the tablet’s own values, and the start goes on', async () => {
    const k = await start(EMM, {
      preferences: PROVISIONED,
      arrange: (test) => test.host.failMethod('getManagedConfiguration', new Error('MISSING_METHOD')),
    });
    expect(k.home.codeId).toBe('KIOSK-AB12');
    expect(k.registrations.length).toBeGreaterThan(0);
    expect(k.allLogLines().some((line) => line.includes('Configuration gérée illisible : '))).toBe(true);
  });

  test('the EMM’s kiosk mode pins through the lock-task path, wins over the backend, and gives the choice back', async () => {
    const k = await start(
      { kiosk_mode: 'pinned' },
      {
        preferences: PROVISIONED,
        arrange: (test) => test.host.update({ deviceOwner: true }),
      },
    );
    await k.settle();
    expect(k.test.host.state.lockTaskActive).toBe(true);
    await expect(_runCommand(k.home, 'disable_kiosk_mode', {})).resolves.toEqual({
      status: 'failed',
      message: MANAGED_KIOSK_REFUSAL,
      data: {},
    });
    expect(k.test.host.state.lockTaskActive).toBe(true);
    await k.test.host.managedConfigurationChanged({});
    expect(k.test.host.state.lockTaskActive).toBe(false);
    expect(k.test.host.callsOf('enableLockTaskMode')).toHaveLength(1);
  });
});
