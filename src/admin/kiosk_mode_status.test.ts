/*
 * Checks how a native kiosk map becomes the dialog's lines and button flags, first through the
 * pure view function and then through a dialog opened on a fake host. The dialog tests work on the
 * state object taken from the test presenter, so they call its actions and read its snapshots
 * without rendering anything. Test timers are advanced by hand, which lets a test decide the order
 * in which delayed replies complete.
 */
import { delay } from '../platform/clock';
import type { NativeMap } from '../platform/native_channel';
import { makeTestServices } from '../testing/test_services';
import {
  KIOSK_MODE_STATUS_DIALOG,
  _showKioskModeStatus,
  kioskModeStatusView,
  type KioskModeStatusDialogProps,
} from './kiosk_mode_status';
import { _readKioskState } from './kiosk_state';

/**
 * Must also equal the provisioning command in the settings of the test services: the failed
 * reading test expects it from a dialog that never receives this constant.
 */
const DEFAULT_COMMAND = 'adb shell dpm set-device-owner com.quorin.nox/.NoxDeviceAdminReceiver';

/**
 * Returns the whole view, not just its lines. The managed argument keeps its default of false, so
 * the button flags depend on the state alone.
 */
function lines(state: NativeMap) {
  return kioskModeStatusView(state, DEFAULT_COMMAND);
}

test('a kiosk mode the EMM sets is shown as such, with neither "Sortir" nor "Activer"', () => {
  // Both lock states are needed: without the managed flag, true would allow the exit and false, on
  // a device owner, the activation. Each pass shows one of the two being withheld.
  for (const lockTaskActive of [true, false]) {
    const view = kioskModeStatusView(
      { device_owner: true, lock_task_active: lockTaskActive },
      DEFAULT_COMMAND,
      true,
    );
    // The managed line is appended after the four fixed lines, so it is read from the end.
    expect(view.lines.at(-1)).toEqual(['Mode kiosk', 'Géré par votre organisation']);
    expect([view.canExit, view.canActivate]).toEqual([false, false]);
  }
});

describe('what the kiosk mode dialog shows for a native state', () => {
  // Exit follows the lock task alone, while activation also needs device ownership; hence the
  // pinned tablet that is not owner can exit but not activate. In the last row 'true', 1 and null
  // all fail the strict comparison with true, so they read as off and the provisioning advice
  // appears.
  test.each([
    {
      name: 'device owner, lock task inactive',
      state: { device_owner: true, lock_task_active: false, boot_autostart_enabled: true },
      values: ['Android', 'oui', 'inactif', 'actif'],
      canActivate: true,
      canExit: false,
      showProvisioning: false,
    },
    {
      name: 'device owner, lock task active',
      state: { device_owner: true, lock_task_active: true },
      values: ['Android', 'oui', 'actif', 'inactif'],
      canActivate: false,
      canExit: true,
      showProvisioning: false,
    },
    {
      name: 'not device owner',
      state: { device_owner: false, lock_task_active: false },
      values: ['Android', 'non', 'inactif', 'inactif'],
      canActivate: false,
      canExit: false,
      showProvisioning: true,
    },
    {
      name: 'not device owner but pinned',
      state: { device_owner: false, lock_task_active: true },
      values: ['Android', 'non', 'actif', 'inactif'],
      canActivate: false,
      canExit: true,
      showProvisioning: true,
    },
    {
      name: 'flags that are not the boolean true',
      state: { device_owner: 'true', lock_task_active: 1, boot_autostart_enabled: null },
      values: ['Android', 'non', 'inactif', 'inactif'],
      canActivate: false,
      canExit: false,
      showProvisioning: true,
    },
  ])('$name', ({ state, values, canActivate, canExit, showProvisioning }) => {
    const view = lines(state);
    // The labels are the same for every row, in this order, so the table lists only the values.
    expect(view.lines.map(([label]) => label)).toEqual([
      'Plateforme',
      'Device Owner',
      'Lock Task',
      'Demarrage au boot',
    ]);
    expect(view.lines.map(([, value]) => value)).toEqual(values);
    expect(view).toMatchObject({ canActivate, canExit, showProvisioning });
  });

  test('the host names its own provisioning command, or the build setting stands in', () => {
    // An empty map has no provisioning_command, and only a string there replaces the default.
    expect(lines({}).provisioningCommand).toBe(DEFAULT_COMMAND);
    expect(lines({ provisioning_command: 'adb shell dpm set-device-owner x/.Y' }).provisioningCommand).toBe(
      'adb shell dpm set-device-owner x/.Y',
    );
  });

  test('a message line only for a message that is not null', () => {
    // Null counts as no message and becomes undefined, which is what the dialog tests for before
    // it renders the text.
    expect(lines({ message: null }).message).toBeUndefined();
    expect(lines({ message: 'Mode kiosk activé.' }).message).toBe('Mode kiosk activé.');
  });
});

describe('_readKioskState', () => {
  test('a copy of the reply; nothing gives an empty map; an error gives the failed map', async () => {
    const t = makeTestServices();
    t.host.update({ deviceOwner: true });
    const state = await _readKioskState(t.services.native);
    expect(state.device_owner).toBe(true);
    // _readKioskState passes on whatever getKioskState resolves to, so the change from null to an
    // empty map happens beneath it, in the native channel classes.
    t.host.setMethod('getKioskState', () => null);
    expect(await _readKioskState(t.services.native)).toEqual({});
    t.host.failMethod('getKioskState', new Error('hôte absent'));
    expect(await _readKioskState(t.services.native)).toEqual({
      platform: 'android',
      status: 'failed',
      message: 'hôte absent',
    });
  });
});

/**
 * Opens the dialog on fresh services. The arrange callback runs before the first reading, so host
 * states and failures set there already shape the initial view.
 */
async function openDialog(arrange?: (t: ReturnType<typeof makeTestServices>) => void) {
  const t = makeTestServices();
  arrange?.(t);
  const page = { mounted: true, services: t.services };
  // Left pending on purpose: this promise settles only once the dialog has closed, so awaiting it
  // here would hang the test.
  const done = _showKioskModeStatus(page);
  // Advancing by zero lets the first reading finish, after which the dialog is shown.
  await t.timers.advanceAsync(0);
  const shown = t.presenter.shownOf(KIOSK_MODE_STATUS_DIALOG)[0];
  if (!shown) throw new Error('no kiosk mode dialog');
  const dialog = (shown.request.props as KioskModeStatusDialogProps).dialog;
  return { t, page, done, shown, dialog };
}

describe('the kiosk mode dialog talking to the host', () => {
  test('"Activer" then "Sortir" on a device owner: each reply replaces the state', async () => {
    const { t, dialog, shown, done } = await openDialog((t) => t.host.update({ deviceOwner: true }));
    expect(shown.request.dismissible).toBe(true);
    // The action is called directly; canActivate only disables the button and is not checked by
    // the state object.
    await dialog.activateLockTask();
    expect(dialog.getSnapshot()).toMatchObject({
      canExit: true,
      canActivate: false,
      message: 'Mode kiosk activé.',
    });
    expect(t.host.state.lockTaskActive).toBe(true);
    await dialog.exitLockTask();
    expect(dialog.getSnapshot().canActivate).toBe(true);
    expect(t.host.state.lockTaskActive).toBe(false);
    // Dismissing settles the presenter's result, which marks the dialog closed and lets the
    // pending call complete.
    shown.dismiss();
    await done;
  });

  test('the boot switch moves only with the reply', async () => {
    const { t, dialog } = await openDialog();
    // A null reply arrives as an empty map, which replaces nothing, so the switch stays off
    // although true was requested.
    t.host.setMethod('setBootAutostart', () => null);
    await dialog.setBootAutostart(true);
    expect(dialog.getSnapshot().bootAutostartEnabled).toBe(false);
    t.host.setMethod('setBootAutostart', () => ({
      boot_autostart_enabled: true,
      message: 'Démarrage au boot activé.',
    }));
    await dialog.setBootAutostart(true);
    expect(dialog.getSnapshot().bootAutostartEnabled).toBe(true);
  });

  test('a failed reading still opens, with the defaults, the advice and the error last', async () => {
    const { dialog } = await openDialog((t) => t.host.failMethod('getKioskState', new Error('canal fermé')));
    const view = dialog.getSnapshot();
    // The failed map carries no flags, so each one reads as false and the provisioning advice is
    // shown.
    expect(view.lines.map(([, value]) => value)).toEqual(['Android', 'non', 'inactif', 'inactif']);
    expect(view).toMatchObject({
      bootAutostartEnabled: false,
      showProvisioning: true,
      provisioningCommand: DEFAULT_COMMAND,
      message: 'canal fermé',
    });
  });

  test('a failing action keeps the lines and adds the error; nothing from a reply of nothing', async () => {
    const { t, dialog } = await openDialog((t) => t.host.update({ deviceOwner: true, lockTaskActive: true }));
    t.host.setMethod('enableLockTaskMode', () => null);
    await dialog.activateLockTask();
    // Index 2 is the Lock Task line. It still says active because the empty reply left the earlier
    // state in place.
    expect(dialog.getSnapshot().lines[2]).toEqual(['Lock Task', 'actif']);
    expect(dialog.getSnapshot().message).toBeUndefined();
    t.host.failMethod('disableLockTaskMode', new Error('refusé'));
    await dialog.exitLockTask();
    // An error is laid over a copy of the current state: only status and message change, so
    // ownership and the active lock survive.
    expect(dialog.getSnapshot().lines.map(([, value]) => value)).toEqual([
      'Android',
      'oui',
      'actif',
      'inactif',
    ]);
    expect(dialog.getSnapshot().message).toBe('refusé');
  });

  test('a reply after closing changes nothing; of two pending calls the later completion wins', async () => {
    const { t, dialog, shown, done } = await openDialog((t) => t.host.update({ deviceOwner: true }));
    // The call with true starts first but takes 2000 ms, the one with false 1000 ms. At 1000 the
    // message is 'false'; at 2000 the older request completes and overwrites it with 'true'.
    t.host.setMethod('setBootAutostart', async (argument) => {
      await delay(t.services.timers, argument === true ? 2000 : 1000);
      return { device_owner: true, boot_autostart_enabled: argument, message: String(argument) };
    });
    const slow = dialog.setBootAutostart(true);
    const fast = dialog.setBootAutostart(false);
    await t.timers.advanceAsync(1000);
    await fast;
    expect(dialog.getSnapshot().message).toBe('false');
    await t.timers.advanceAsync(1000);
    await slow;
    expect(dialog.getSnapshot()).toMatchObject({ message: 'true', bootAutostartEnabled: true });

    // The reading is still pending when the dialog closes. Awaiting done makes sure the closed
    // mark is set before the reply arrives.
    t.host.delayMethod('getKioskState', 500);
    const refresh = dialog.refresh();
    shown.dismiss();
    await done;
    const before = dialog.getSnapshot();
    // Changes what the host would report, so an applied reply would be visible.
    t.host.update({ lockTaskActive: true });
    await t.timers.advanceAsync(500);
    await refresh;
    // Compares identity, not content: any replacement builds a new view object, so even an equal
    // one would fail here.
    expect(dialog.getSnapshot()).toBe(before);
  });

  test('a page gone before the first reading shows nothing', async () => {
    const t = makeTestServices();
    t.host.delayMethod('getKioskState', 100);
    const page = { mounted: true, services: t.services };
    const done = _showKioskModeStatus(page);
    // The page goes while the reading is under way. The mounted check comes after that reading, so
    // no dialog is requested and the call still completes.
    page.mounted = false;
    await t.timers.advanceAsync(100);
    await done;
    expect(t.presenter.shownOf(KIOSK_MODE_STATUS_DIALOG)).toEqual([]);
  });
});
