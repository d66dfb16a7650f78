import type { NoxPushChannel } from '../native/nox_push_channel';
import { copyNativeMap } from '../native/nox_push_channel';
import { errorText } from '../core/errors';
import { Store, type Listener, type Readable } from '../core/store';
import type { NativeMap } from '../platform/native_channel';
import type { OverlayContract, Presenter } from '../platform/presenter';
import { MANAGED_NOTE } from '../home/managed_precedence';
import { _readKioskState, nativeFlag } from './kiosk_state';

export const KIOSK_MODE_STATUS_DIALOG = 'kiosk_mode_status';

declare module '../platform/presenter' {
  interface OverlayKinds {
    [KIOSK_MODE_STATUS_DIALOG]: OverlayContract<KioskModeStatusDialogProps, void>;
  }
}

export const KIOSK_MODE_TEXTS = {
  title: 'Mode kiosk Android',
  platform: 'Plateforme',
  platformValue: 'Android',
  deviceOwner: 'Device Owner',
  lockTask: 'Lock Task',
  bootStart: 'Demarrage au boot',
  bootSwitch: 'Demarrer NOX au boot',
  advice: 'Pour le vrai kiosk bloque, la tablette doit etre remise a zero puis provisionnee Device Owner.',
  refresh: 'Rafraichir',
  exit: 'Sortir',
  activate: 'Activer',
  close: 'Fermer',
  managed: 'Mode kiosk',
} as const;

type KioskNative = Pick<
  NoxPushChannel,
  'getKioskState' | 'enableLockTaskMode' | 'disableLockTaskMode' | 'setBootAutostart'
>;

/** What the dialog shows, read afresh from the current state at every change. */
interface KioskModeStatusView {
  readonly lines: readonly (readonly [label: string, value: string])[];
  readonly bootAutostartEnabled: boolean;
  /** Shown with the provisioning command only when the tablet is not device owner. */
  readonly showProvisioning: boolean;
  readonly provisioningCommand: string;
  readonly message: string | undefined;
  readonly canExit: boolean;
  readonly canActivate: boolean;
}

/** `managed`: the EMM sets the kiosk mode, so the dialog shows it and offers no switch of it. */
export function kioskModeStatusView(
  state: NativeMap,
  defaultCommand: string,
  managed = false,
): KioskModeStatusView {
  const deviceOwner = nativeFlag(state, 'device_owner');
  const lockTaskActive = nativeFlag(state, 'lock_task_active');
  const bootAutostartEnabled = nativeFlag(state, 'boot_autostart_enabled');
  const command = state.provisioning_command;
  const message = state.message;
  const active = (flag: boolean) => (flag ? 'actif' : 'inactif');
  return {
    lines: [
      [KIOSK_MODE_TEXTS.platform, KIOSK_MODE_TEXTS.platformValue],
      [KIOSK_MODE_TEXTS.deviceOwner, deviceOwner ? 'oui' : 'non'],
      [KIOSK_MODE_TEXTS.lockTask, active(lockTaskActive)],
      [KIOSK_MODE_TEXTS.bootStart, active(bootAutostartEnabled)],
      ...(managed ? [[KIOSK_MODE_TEXTS.managed, MANAGED_NOTE] as const] : []),
    ],
    bootAutostartEnabled,
    showProvisioning: !deviceOwner,
    provisioningCommand: typeof command === 'string' ? command : defaultCommand,
    message: message === undefined || message === null ? undefined : String(message),
    canExit: lockTaskActive && !managed,
    canActivate: deviceOwner && !lockTaskActive && !managed,
  };
}

/**
 * The dialog's own kiosk state: born from the first reading, replaced by every refresh, reply or
 * error, dropped with the dialog. Calls are not serialised: the last one to complete decides.
 */
class KioskModeStatusDialogState implements Readable<KioskModeStatusView> {
  private state: NativeMap;
  private readonly view: Store<KioskModeStatusView>;
  private open = true;

  constructor(
    initial: NativeMap,
    private readonly native: KioskNative,
    private readonly defaultCommand: string,
    private readonly managed = false,
  ) {
    this.state = initial;
    this.view = new Store(kioskModeStatusView(initial, defaultCommand, managed));
  }

  subscribe = (listener: Listener<KioskModeStatusView>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): KioskModeStatusView => this.view.getSnapshot();

  get isOpen(): boolean {
    return this.open;
  }

  /** The dialog has closed: later replies are dropped. */
  closed(): void {
    this.open = false;
  }

  async refresh(): Promise<void> {
    const next = await _readKioskState(this.native);
    if (this.open) this.replace(next);
  }

  exitLockTask(): Promise<void> {
    return this.callHost(() => this.native.disableLockTaskMode());
  }

  activateLockTask(): Promise<void> {
    return this.callHost(() => this.native.enableLockTaskMode());
  }

  /** The switch moves only when the reply says so. */
  setBootAutostart(enabled: boolean): Promise<void> {
    return this.callHost(() => this.native.setBootAutostart(enabled));
  }

  private async callHost(call: () => Promise<NativeMap>): Promise<void> {
    try {
      const reply = await call();
      if (!this.open) return;
      // A reply of nothing arrives as an empty map and leaves the lines as they were.
      if (Object.keys(reply).length > 0) this.replace(reply);
    } catch (error) {
      if (!this.open) return;
      this.replace({ ...copyNativeMap(this.state), status: 'failed', message: errorText(error) });
    }
  }

  private replace(state: NativeMap): void {
    this.state = state;
    this.view.set(kioskModeStatusView(state, this.defaultCommand, this.managed));
  }
}

interface KioskModeStatusPage {
  readonly mounted: boolean;
  readonly services: {
    readonly native: KioskNative;
    readonly presenter: Presenter;
    readonly settings: { readonly provisioningCommand: string };
  };
  /** Whether the organisation's EMM sets the kiosk mode. */
  readonly inputs?: { readonly managed: { readonly kioskMode: { readonly managed: boolean } } };
}

export interface KioskModeStatusDialogProps {
  dialog: KioskModeStatusDialogState;
}

/** Reads the state, shows the dialog (a tap outside closes it) and completes when it has closed. */
export async function _showKioskModeStatus(page: KioskModeStatusPage): Promise<void> {
  const { native, presenter, settings } = page.services;
  const initial = await _readKioskState(native);
  if (!page.mounted) return;
  const managed = page.inputs?.managed.kioskMode.managed ?? false;
  const dialog = new KioskModeStatusDialogState(initial, native, settings.provisioningCommand, managed);
  const handle = presenter.showDialog({
    kind: KIOSK_MODE_STATUS_DIALOG,
    props: { dialog },
    dismissible: true,
  });
  try {
    await handle.result;
  } finally {
    dialog.closed();
  }
}
