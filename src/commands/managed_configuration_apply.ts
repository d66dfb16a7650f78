// The organisation's managed configuration taken in: read at start and at each change the host
// reports, validated whole, then in force by the precedence rule. A managed Code ID enrols and a
// managed URL moves the till as the setup page's save does; the kiosk mode goes the lock-task way;
// managed shop hours move the screen's sleep and Android's update window.
import { errorText } from '../core/errors';
import { _getNativeDeviceTelemetry, _readTelemetryBool } from '../backend/screen_telemetry';
import type { KioskHomePageStateApi } from '../home/home_state';
import { managedKeyNames, readManagedConfiguration, type ManagedValues } from '../home/managed_keys';
import { MANAGED_NOTE } from '../home/managed_precedence';
import type { NativeValue } from '../platform/native_channel';
import { _disableNativeKioskMode, _enableNativeKioskMode } from './device_actions';

const MANAGED_LOG = Object.freeze({
  applied: 'Configuration gérée appliquée : ',
  removed: 'Configuration gérée retirée : valeurs de la tablette rétablies.',
  refused: 'Configuration gérée refusée, rien n’est appliqué : ',
  unreadable: 'Configuration gérée illisible : ',
  kioskMode: 'Mode kiosk géré : ',
  kioskModeFailed: 'Mode kiosk géré impossible : ',
});

/** Why a remote or local kiosk switch is refused while the EMM sets the kiosk mode. */
export const MANAGED_KIOSK_REFUSAL = `${MANAGED_NOTE} : le mode kiosk ne se change pas ici.`;

type ManagedHome = Pick<
  KioskHomePageStateApi,
  | 'services'
  | 'mounted'
  | 'setState'
  | 'codeId'
  | 'activeUrl'
  | 'managedValues'
  | 'managedRefusal'
  | 'kioskModeBeforeManaged'
  | '_addAppLog'
  | '_registerAndHeartbeat'
  | '_sendHeartbeat'
  | 'shopHours'
  | 'resolvedSettings'
> &
  Parameters<typeof _enableNativeKioskMode>[0];

function log(home: ManagedHome, line: string): void {
  home.services.debugConsole.log(line);
  home._addAppLog(line);
}

/** At start, before the enrolment: a host that cannot say leaves the tablet's own values in force. */
export async function loadManagedConfiguration(home: ManagedHome): Promise<void> {
  let configuration: NativeValue;
  try {
    configuration = await home.services.native.getManagedConfiguration();
  } catch (error) {
    log(home, `${MANAGED_LOG.unreadable}${errorText(error)}`);
    return;
  }
  await applyManagedConfiguration(home, configuration, { atStart: true });
}

const describe = (values: ManagedValues) => JSON.stringify(values);

/**
 * Takes in one managed configuration, all or nothing: with a refused value the one in force stays,
 * and the log and the status say why. At start the enrolment follows by itself.
 */
export async function applyManagedConfiguration(
  home: ManagedHome,
  configuration: NativeValue | undefined,
  { atStart = false }: { atStart?: boolean } = {},
): Promise<void> {
  if (!home.mounted) return;
  const reading = readManagedConfiguration(configuration);
  if (reading.refusals.length > 0) {
    const why = reading.refusals.join(' ; ');
    log(home, `${MANAGED_LOG.refused}${why}`);
    home.setState(() => (home.managedRefusal = why));
    return;
  }
  const schedule = () => JSON.stringify(home.resolvedSettings.shopSchedule.value);
  const before = {
    codeId: home.codeId,
    url: home.activeUrl,
    values: home.managedValues,
    schedule: schedule(),
  };
  const changed = describe(before.values) !== describe(reading.values);
  home.setState(() => {
    home.managedValues = reading.values;
    home.managedRefusal = undefined;
  });
  if (changed) {
    const keys = managedKeyNames(reading.values);
    log(home, keys.length > 0 ? `${MANAGED_LOG.applied}${keys.join(', ')}` : MANAGED_LOG.removed);
  }
  if (!atStart) {
    // At start the shop hours begin after this, with the schedule in force.
    if (schedule() !== before.schedule) home.shopHours.scheduleChanged();
    if (home.codeId !== undefined && home.codeId !== before.codeId) await home._registerAndHeartbeat();
    else if (home.activeUrl !== before.url) void home._sendHeartbeat().catch(() => {});
  }
  // At start the enrolment must not wait for the pinning.
  const following = followKioskMode(home, before.values.kioskMode, reading.values.kioskMode);
  if (!atStart) await following;
}

/**
 * The kiosk choice itself lives in the native host: the one it held before the EMM set the mode is
 * kept here, and given back when the EMM removes it (within this run of the app).
 */
async function followKioskMode(
  home: ManagedHome,
  before: boolean | undefined,
  now: boolean | undefined,
): Promise<void> {
  if (now === undefined && before === undefined) return;
  try {
    const current = _readTelemetryBool(
      (await _getNativeDeviceTelemetry(home.services.native)).kiosk_mode_enabled,
    );
    let wanted = now;
    if (now === undefined) {
      wanted = home.kioskModeBeforeManaged;
      home.kioskModeBeforeManaged = undefined;
    } else if (before === undefined) {
      home.kioskModeBeforeManaged = current;
    }
    if (wanted === undefined || wanted === current) return;
    const result = wanted ? await _enableNativeKioskMode(home) : await _disableNativeKioskMode(home);
    const message = typeof result.message === 'string' ? result.message : String(result.status ?? '');
    log(home, `${MANAGED_LOG.kioskMode}${message}`);
  } catch (error) {
    log(home, `${MANAGED_LOG.kioskModeFailed}${errorText(error)}`);
  }
}
