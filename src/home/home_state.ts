import type { Timer } from '../platform/clock';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { NativeValue } from '../platform/native_channel';
import { hashPassword } from '../platform/password_hasher';
import type { PreferencesStore } from '../platform/preferences';
import type { DisplayLayout } from './display_layout';
import type { AppServices } from '../services/app_services';
import { errorText } from '../core/errors';
import { Store, type Listener, type Readable } from '../core/store';
import { HomeFieldsBase, homeFieldsOf, type HomeFields } from './home_fields';
import type { KioskConfig } from './kiosk_config';
import { settingsResolver, type ManagedSources, type ResolvedSettings } from './managed_settings';
import { _applyPreferredOrientation } from './orientation';
import { choosePage, type HomePageChoice } from './page_choice';
import {
  _addAppLog,
  _loadSettings,
  _saveBackendAllowedOrigins,
  _saveConfig,
  _saveDisplaySettings,
  _saveInTurn,
  _saveReceiptPrinter,
  _saveUrl,
  type ConfigSaveOptions,
  type DisplaySettingsChange,
  type SettingsHost,
  type SyncOption,
} from './settings_store';
import type { OrientationMode } from '../core/text_rules';
import { SaveQueue } from './settings_journal';
import { TillOutageLog } from './till_outage_log';
import { settingChange, StoredSettings } from './settings_schema';
import type { UpdateCheckOptions } from './update_check_options';
import type { ReceiptPrinterSettings } from '../services/receipt_printer_settings';
import type { ShopSchedule } from '../core/shop_schedule';
import { noShopHours, type ShopHoursControl } from './shop_hours_control';
import { _saveShopSchedule } from './shop_schedule_store';

export type KioskHomePageStateApi = _KioskHomePageState;

/**
 * The background work of other subsystems, reached from the home state. Each is built in its own
 * folder and wired in `app/wiring.ts`.
 */
export interface HomeCollaborators {
  registerAndHeartbeat(home: KioskHomePageStateApi, activationConfig?: KioskConfig): Promise<void>;
  sendHeartbeat(home: KioskHomePageStateApi): Promise<void>;
  /** A heartbeat now, in place of the one the timer waits for (the backend has commands). */
  heartbeatNow(home: KioskHomePageStateApi): void;
  /** The page is gone: the waiting heartbeat is dropped. */
  stopHeartbeat(home: KioskHomePageStateApi): void;
  initPushNotifications(home: KioskHomePageStateApi): Promise<void>;
  didChangeAppLifecycleState(home: KioskHomePageStateApi, state: AppLifecycleState): void;
  checkForAppUpdate(home: KioskHomePageStateApi, options: UpdateCheckOptions): Promise<void>;
  scanQrCode(home: KioskHomePageStateApi): Promise<KioskConfig | undefined>;
  /** The shop hours; without them the screen never sleeps and updates are never held. */
  shopHours?(home: KioskHomePageStateApi): ShopHoursControl;
  /** The managed configuration at start (before the enrolment), then at each change the host reports. */
  loadManagedConfiguration(home: KioskHomePageStateApi): Promise<void>;
  managedConfigurationChanged(
    home: KioskHomePageStateApi,
    configuration: NativeValue | undefined,
  ): Promise<void>;
}

/** Collaborators that do nothing: the home state runs on its own, for tests and for subsystems not built yet. */
export const idleCollaborators: HomeCollaborators = {
  registerAndHeartbeat: async () => {},
  sendHeartbeat: async () => {},
  heartbeatNow: () => {},
  stopHeartbeat: () => {},
  initPushNotifications: async () => {},
  didChangeAppLifecycleState: () => {},
  checkForAppUpdate: async () => {},
  scanQrCode: async () => undefined,
  loadManagedConfiguration: async () => {},
  managedConfigurationChanged: async () => {},
};

const SETTINGS_RETRY_MS = 5000;

interface PasswordSave {
  field: 'adminPassword' | 'quickMenuPassword';
  text: string;
}

/**
 * The single owner of every lasting value (its fields are `HomeFields`). A state update assigns its
 * fields in `setState`, which then hands the subscribers one new snapshot of them (the rebuild), so a
 * view re-renders only when what it selects changes. Subsystems reach it through the operations below.
 */
export class _KioskHomePageState
  extends HomeFieldsBase
  implements SettingsHost, Readable<Readonly<HomeFields>>
{
  /** The shop hours' control: not a stored value, a handle on the subsystem (none without one). */
  readonly shopHours: ShopHoursControl;
  readonly saves = new SaveQueue();
  /** The till's outages, as the browser page reports them; outlives the page. */
  readonly tillOutageLog: TillOutageLog = new TillOutageLog(this);

  private _mounted = false;
  private readonly view: Store<Readonly<HomeFields>>;
  private readonly resolve: (sources: ManagedSources) => ResolvedSettings;
  private removeLifecycleObserver: (() => void) | undefined;
  private loadRetryTimer: Timer | undefined;

  constructor(
    readonly services: AppServices,
    private readonly collaborators: HomeCollaborators = idleCollaborators,
  ) {
    super(services.settings.defaultPassword);
    this.resolve = settingsResolver(services.settings);
    this.receiptPrinter = services.settings.receiptPrinter ?? undefined;
    this.view = new Store(homeFieldsOf(this));
    this.shopHours = collaborators.shopHours?.(this) ?? noShopHours;
  }

  subscribe = (listener: Listener<Readonly<HomeFields>>): (() => void) => this.view.subscribe(listener);

  /** The home fields as of the last rebuild. */
  getSnapshot = (): Readonly<HomeFields> => this.view.getSnapshot();

  get activeUrl(): string | undefined {
    return this.resolvedSettings.url.value;
  }
  set activeUrl(url: string | undefined) {
    this.localActiveUrl = url;
  }
  get codeId(): string | undefined {
    return this.resolvedSettings.codeId.value;
  }
  set codeId(code: string | undefined) {
    this.localCodeId = code;
  }
  /** Every managed value with where it comes from, by the one precedence rule. */
  get resolvedSettings(): ResolvedSettings {
    return this.resolve(this);
  }

  /** The same rule over a snapshot of the fields: one object while its sources stay the same. */
  resolveSettings(sources: ManagedSources): ResolvedSettings {
    return this.resolve(sources);
  }

  get defaultPassword(): string {
    return this.services.settings.defaultPassword;
  }
  get buildReceiptPrinter(): ReceiptPrinterSettings | undefined {
    return this.services.settings.receiptPrinter ?? undefined;
  }
  get random() {
    return this.services.random;
  }
  get clock() {
    return this.services.clock;
  }
  get debugConsole() {
    return this.services.debugConsole;
  }
  /** False once disposed: operations that resume after a wait check it before touching the state. */
  get mounted(): boolean {
    return this._mounted;
  }

  openPreferences(): Promise<PreferencesStore> {
    return this.services.openPreferences();
  }

  setState(update: () => void): void {
    update();
    if (this._mounted) this.view.set(homeFieldsOf(this));
  }

  initState(): void {
    this._mounted = true;
    this.removeLifecycleObserver = this.services.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    void this.services.systemUi.enableWakeLock().catch(() => {});
    void this._loadSettings();
  }

  dispose(): void {
    this._mounted = false;
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = undefined;
    this.collaborators.stopHeartbeat(this);
    this.fcmRetryTimer?.cancel();
    this.fcmRetryTimer = undefined;
    this.loadRetryTimer?.cancel();
    this.shopHours.dispose();
    this.services.native.setCallHandler(null);
    this.view.close();
  }

  /**
   * Loads every preference, applies the orientation, then starts the background work unawaited. A store
   * that cannot be read keeps the loading screen, says so, and is tried again: never a silent hang.
   */
  async _loadSettings(): Promise<void> {
    try {
      await _loadSettings(this);
    } catch (error) {
      if (!this._mounted) return;
      const text = errorText(error);
      this.services.debugConsole.log(`Lecture des réglages impossible: ${text}`);
      this.setState(() => {
        this.loadFailure = text;
      });
      this.loadRetryTimer = this.services.timers.oneShot(SETTINGS_RETRY_MS, () => void this._loadSettings());
      return;
    }
    // A page that ended meanwhile must not install a native handler nobody removes.
    if (!this._mounted) return;
    this.loadFailure = undefined;
    try {
      await this._applyPreferredOrientation(this.orientationMode);
    } catch (error) {
      // The kiosk still has to reach its backend and its page.
      this.services.debugConsole.log(`Orientation impossible: ${errorText(error)}`);
    }
    if (!this._mounted) return;
    await this.collaborators.loadManagedConfiguration(this);
    if (!this._mounted) return;
    void this._initPushNotifications();
    void this._registerAndHeartbeat();
    void this._checkForAppUpdate({});
    this.shopHours.start();
  }

  pageChoice(): HomePageChoice {
    return choosePage(this);
  }

  _applyPreferredOrientation(mode: OrientationMode | string): Promise<void> {
    return _applyPreferredOrientation(this.services.native, this.services.systemUi, mode);
  }

  _saveUrl = (url: string | null | undefined, options?: SyncOption): Promise<void> =>
    _saveUrl(this, url, options);

  _saveConfig = (config: KioskConfig | null | undefined, options?: ConfigSaveOptions): Promise<void> =>
    _saveConfig(this, config, options);

  _saveDisplaySettings = (
    pageZoom: number,
    textZoom: number,
    orientationMode: string,
    layout: DisplayLayout,
  ): Promise<void> => _saveDisplaySettings(this, { pageZoom, textZoom, orientationMode, layout });

  /** As `_saveDisplaySettings`; a field left out keeps the value it has when this save's turn comes. */
  _updateDisplaySettings = (change: DisplaySettingsChange): Promise<void> =>
    _saveDisplaySettings(this, change);

  /** Stores a salted hash of `text`, never the text; the home value becomes that stored form. */
  _savePassword = (text: string): Promise<void> =>
    this.savePasswordHashes([{ field: 'adminPassword', text }]);

  _saveQuickMenuPassword = (text: string): Promise<void> =>
    this.savePasswordHashes([{ field: 'quickMenuPassword', text }]);

  /** Both passwords back to the default password in one save: never one reset without the other. */
  _resetPasswords = (): Promise<void> =>
    this.savePasswordHashes([
      { field: 'adminPassword', text: this.defaultPassword },
      { field: 'quickMenuPassword', text: this.defaultPassword },
    ]);

  _saveSecurityEnabled = (value: boolean): Promise<void> =>
    _saveInTurn(this, () => ({
      changes: [settingChange(StoredSettings.securityEnabled, value)],
      show: () => {
        this.securityEnabled = value;
      },
    }));

  _saveReceiptPrinter = (printer: ReceiptPrinterSettings | undefined): Promise<void> =>
    _saveReceiptPrinter(this, printer);

  _addAppLog = (message: string): void => _addAppLog(this, message);

  /** Stores the shop's schedule (none: back to the build's) and lets the shop hours follow it. */
  _saveShopSchedule = async (schedule: ShopSchedule | undefined): Promise<void> => {
    await _saveShopSchedule(this, schedule);
    this.shopHours.scheduleChanged();
  };
  _saveBackendAllowedOrigins = (entries: readonly string[]): Promise<void> =>
    _saveBackendAllowedOrigins(this, entries);

  _registerAndHeartbeat(activationConfig?: KioskConfig): Promise<void> {
    return this.collaborators.registerAndHeartbeat(this, activationConfig);
  }

  _sendHeartbeat(): Promise<void> {
    return this.collaborators.sendHeartbeat(this);
  }

  /** Cancels the waiting heartbeat and starts one at once, unawaited. */
  _heartbeatNow(): void {
    this.collaborators.heartbeatNow(this);
  }

  _initPushNotifications(): Promise<void> {
    return this.collaborators.initPushNotifications(this);
  }

  _checkForAppUpdate(options: UpdateCheckOptions): Promise<void> {
    return this.collaborators.checkForAppUpdate(this, options);
  }

  _scanQrCode = (): Promise<KioskConfig | undefined> => this.collaborators.scanQrCode(this);

  _managedConfigurationChanged(configuration: NativeValue | undefined): Promise<void> {
    return this.collaborators.managedConfigurationChanged(this, configuration);
  }

  /** Status and last error always change together, in one rebuild; nothing once the page is gone. */
  _setBackendStatus(status: string, lastError?: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.backendStatus = status;
      this.lastBackendError = lastError;
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.collaborators.didChangeAppLifecycleState(this, state);
  }

  private async savePasswordHashes(passwords: readonly PasswordSave[]): Promise<void> {
    // Hashed before their turn: a slow hash never holds up the other saves. Each gets its own salt.
    const { passwordHasher, timers } = this.services;
    const hashed = await Promise.all(
      passwords.map(async (password) => ({
        ...password,
        value: await hashPassword(passwordHasher, timers, password.text),
      })),
    );
    await _saveInTurn(this, () => ({
      changes: hashed.map(({ field, value }) => settingChange(StoredSettings[field], value)),
      show: () => {
        for (const { field, value } of hashed) this[field] = value;
      },
    }));
  }
}
