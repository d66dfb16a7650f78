/*
 * Drives a simulated host in both directions and compares the call list it keeps with what was
 * sent. `invoke` stands for the app calling the host, `callApp` for the host calling the app,
 * which needs a handler registered first. The checks read `getCalls` after the awaited calls have
 * settled, so entries are already closed as done or failed, with secrets masked.
 */
import { NativeHostError } from '../sim/native_host';
import { ObservedSimHost } from './observed_host';

describe('ObservedSimHost', () => {
  test('lists calls both ways with their outcome, keys masked in arguments and results', async () => {
    const host = new ObservedSimHost({ state: { deviceOwner: true } });
    // Registering a handler makes the host report its network at once, hence the `networkChanged`
    // entry that heads the list below.
    host.setMethodCallHandler(async () => {});
    const heard = jest.fn();
    host.subscribe(heard);
    await host.invoke('configureWifi', { ssid: 'Boutique', security: 'wpa2', password: 'clé-secrète-1234' });
    host.failMethod('openExternalUrl', new NativeHostError('NO_APP', 'Aucune application'));
    await expect(host.invoke('openExternalUrl', 'tel:+331')).rejects.toThrow('Aucune application');
    await host.callApp('commandPending');
    // `seq` and `at` are left out because the time differs on every run.
    const calls = host.getCalls().map(({ direction, method, argument, outcome, error }) => ({
      direction,
      method,
      argument,
      outcome,
      error,
    }));
    expect(calls).toEqual([
      {
        direction: 'toApp',
        method: 'networkChanged',
        argument: { validated: true },
        outcome: 'done',
        error: undefined,
      },
      {
        direction: 'toHost',
        method: 'configureWifi',
        argument: { ssid: 'Boutique', security: 'wpa2', password: '***' },
        outcome: 'done',
        error: undefined,
      },
      {
        direction: 'toHost',
        method: 'openExternalUrl',
        argument: 'tel:+331',
        outcome: 'failed',
        error: 'Aucune application',
      },
      {
        direction: 'toApp',
        method: 'commandPending',
        argument: undefined,
        outcome: 'done',
        error: undefined,
      },
    ]);
    // Searches the whole entries, including the fields dropped by the mapping above.
    expect(JSON.stringify(host.getCalls())).not.toContain('clé-secrète');
    expect(heard).toHaveBeenCalled();
  });

  test('push tokens and the tokens of activation links are listed masked', async () => {
    const host = new ObservedSimHost({
      state: {
        fcmToken: 'push-4711',
        initialActivationLink: 'nox://activate?code_id=K&pairing_token=pair-1',
      },
    });
    host.setMethodCallHandler(async () => {});
    await host.invoke('getFcmToken');
    await host.invoke('getInitialActivationLink');
    await host.fcmTokenRefreshed('push-0815');
    await host.activationLinkReceived('nox://activate?code_id=K&install_token=inst-2&pairing_token=pair-3');
    // The two getters are called without an argument, so `??` falls through to their masked
    // result.
    const shown = host.getCalls().map((call) => [call.method, call.argument ?? call.result]);
    expect(shown).toEqual([
      ['networkChanged', { validated: true }],
      ['getFcmToken', '***'],
      ['getInitialActivationLink', 'nox://activate?code_id=K&pairing_token=***'],
      ['fcmTokenRefreshed', '***'],
      ['activationLinkReceived', 'nox://activate?code_id=K&install_token=***&pairing_token=***'],
    ]);
  });

  test('a call to the app without a handler is listed as failed', async () => {
    const host = new ObservedSimHost();
    await expect(host.callApp('commandPending')).rejects.toThrow('l’app n’écoute pas encore');
    // The entry is added before the call is attempted, so a rejected call is still listed.
    expect(host.getCalls()[0]).toMatchObject({ method: 'commandPending', outcome: 'failed' });
    host.clearCalls();
    expect(host.getCalls()).toEqual([]);
  });
});
