import type { JsonObject } from '../core/json';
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

describe('commands on values the EMM sets, locked or not', () => {
  const STAYS = ' La valeur gérée par votre organisation reste en vigueur :';
  // type, payload, EMM's value, message without and with it, data in force with it, key, stored
  test.each<[string, JsonObject, NativeMap, string, string, object, string, string | undefined]>([
    [
      'change_url',
      { url: 'https://autre.test/' },
      { url: EMM.url },
      'Commande exécutée.',
      `${STAYS} URL.`,
      {},
      'active_url',
      'https://autre.test/',
    ],
    ['clear_url', {}, { url: EMM.url }, 'Commande exécutée.', `${STAYS} URL.`, {}, 'active_url', undefined],
    [
      'clear_code_id',
      {},
      EMM,
      'Commande exécutée.',
      ' Les valeurs gérées par votre organisation restent en vigueur : Code ID, URL.',
      {},
      'code_id',
      undefined,
    ],
    [
      'set_receipt_printer',
      { host: '10.0.0.7', paper_width_mm: 58 },
      { receipt_printer_address: '192.168.1.50' },
      'Imprimante de tickets enregistrée.',
      `${STAYS} Adresse de l’imprimante de tickets.`,
      { receipt_printer: { host: '192.168.1.50', port: 9100, paper_width_mm: 58 } },
      'receipt_printer',
      '{"host":"10.0.0.7","port":9100,"paper_width_mm":58,"language":"esc-pos","cut":true,"silent_print":true}',
    ],
    [
      'set_schedule',
      { hours: 'lun-ven 09:00-18:00', maintenance: '02:00-03:00' },
      { shop_hours: 'tlj 08:00-20:00' },
      'Horaires enregistrés.',
      `${STAYS} Horaires d’ouverture.`,
      { hours: 'lun-dim 08:00-20:00', maintenance: '02:00-03:00', source: 'managed' },
      'shop_schedule',
      '{"hours":"lun-ven 09:00-18:00","maintenance":"02:00-03:00","idle_update_minutes":null}',
    ],
  ])(
    '%s stores the tablet’s own value and says the EMM’s stays in force',
    async (type, payload, managed, message, stays, data, key, stored) => {
      for (const lock of [false, true]) {
        const k = await start({ ...managed, lock_managed_settings: lock }, { preferences: PROVISIONED });
        const result = await _runCommand(k.home, type, payload);
        expect(result).toMatchObject({ status: 'done', message: `${message}${stays}`, data });
        expect(k.test.preferences.getString(key)).toBe(stored);
        const status = await _runCommand(k.home, 'send_status', {});
        expect(status.data.managed_values).toEqual([...Object.keys(managed), 'lock_managed_settings']);
        await k.test.host.managedConfigurationChanged({});
        await expect(_runCommand(k.home, type, payload)).resolves.toMatchObject({ status: 'done', message });
      }
    },
  );
});
