import type { Timer } from '../platform/clock';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { NativeValue } from '../platform/native_channel';
import { hashPassword } from '../platform/password_hasher';
import type { PreferencesStore } from '../platform/preferences';
import { DisplayLayout } from './display_layout';
import type { AppServices } from '../services/app_services';
import { errorText } from '../core/errors';
import type { HomeFields } from './home_fields';
import type { KioskConfig } from './kiosk_config';
import type { ManagedValues } from './managed_keys';
import { resolveSettings, type ResolvedSettings } from './managed_settings';
import { _applyPreferredOrientation } from './orientation';
import { choosePage, type HomePageChoice } from './page_choice';
import {
  _addAppLog,
  _loadSettings,
  _saveBackendAllowedOrigins,
  _saveConfig,
  _saveDisplaySettings,
  _saveInTurn,
  _saveUrl,
  PrefKey,
  textChange,
  type ConfigSaveOptions,
  type DisplaySettingsChange,
  type SettingsHost,
  type SyncOption,
} from './settings_store';
import type { OrientationMode } from '../core/text_rules';
import { SaveQueue } from './settings_journal';
import type { UpdateCheckOptions } from './update_check_options';

export type KioskHomePageStateApi = _KioskHomePageState;

/**
 * The background work of other subsystems, reached from the home state. Each is built in its own
 * folder and wired in `app/wiring.ts`.
 */
export interface HomeCollaborators {
  registerAndHeartbeat(home: KioskHomePageStateApi, activationConfig?: KioskConfig): Promise<void>;
  sendHeartbeat(home: KioskHomePageStateApi): Promise<void>;
  initPushNotifications(home: KioskHomePageStateApi): Promise<void>;
  didChangeAppLifecycleState(home: KioskHomePageStateApi, state: AppLifecycleState): void;
  checkForAppUpdate(home: KioskHomePageStateApi, options: UpdateCheckOptions): Promise<void>;
  scanQrCode(home: KioskHomePageStateApi): Promise<KioskConfig | undefined>;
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
  initPushNotifications: async () => {},
  didChangeAppLifecycleState: () => {},
  checkForAppUpdate: async () => {},
  scanQrCode: async () => undefined,
  loadManagedConfiguration: async () => {},
  managedConfigurationChanged: async () => {},
};

export const SETTINGS_RETRY_MS = 5000;

interface PasswordSave {
  key: string;
  field: 'adminPassword' | 'quickMenuPassword';
  text: string;
}

/**
 * The single owner of every lasting value. A state update assigns its fields in `setState`, which then
 * notifies the subscribers (the rebuild). Subsystems reach it through the operations below.
 */
export class _KioskHomePageState implements SettingsHost {
  /** The tablet's own URL and Code ID, as stored; `activeUrl` and `codeId` are the ones in force. */
  localActiveUrl: string | undefined;
  localCodeId: string | undefined;
  managedValues: ManagedValues = {};
  managedRefusal: string | undefined;
  backendAllowedOrigins: readonly string[] | undefined;
  kioskModeBeforeManaged: boolean | undefined;
  deviceId: string | undefined;
  deviceName: string | undefined;
  clientName: string | undefined;
  backendStatus: string | undefined;
  lastBackendError: string | undefined;
  fcmToken: string | undefined;
  fcmLastError: string | undefined;
  appLog: string[] = [];
  adminPassword: string;
  quickMenuPassword: string;
  securityEnabled = true;
  pageZoom = 1.0;
  displayLayout: DisplayLayout = DisplayLayout.defaultLayout;
  textZoom = 100;
  orientationMode: OrientationMode = 'auto';
  reloadGeneration = 0;
  restartGeneration = 0;
  cacheClearGeneration = 0;
  externalUrlGeneration = 0;
  externalUrl: string | undefined;
  isLoading = true;
  heartbeatTimer: Timer | undefined;
  fcmRetryTimer: Timer | undefined;
  heartbeatSeconds = 180;
  fcmFailureCount = 0;
  lastFcmResetAt: number | undefined;
  pendingActivationConfig: KioskConfig | undefined;
  unsavedBackendConfig: KioskConfig | undefined;
  updateDialogOpen = false;
  /** Why the preferences could not be read yet; shown on the loading screen until a retry succeeds. */
  loadFailure: string | undefined;
  readonly saves = new SaveQueue();

  private _mounted = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private removeLifecycleObserver: (() => void) | undefined;
  private loadRetryTimer: Timer | undefined;

  constructor(
    readonly services: AppServices,
    private readonly collaborators: HomeCollaborators = idleCollaborators,
  ) {
    this.adminPassword = services.settings.defaultPassword;
    this.quickMenuPassword = services.settings.defaultPassword;
  }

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
    return resolveSettings(this, this.services.settings);
  }

  get defaultPassword(): string {
    return this.services.settings.defaultPassword;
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
    if (!this._mounted) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes at every rebuild; components read the fields after it. */
  getSnapshot = (): number => this.revision;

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
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = undefined;
    this.fcmRetryTimer?.cancel();
    this.fcmRetryTimer = undefined;
    this.loadRetryTimer?.cancel();
    this.services.native.setCallHandler(null);
    this.listeners.clear();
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
    this.savePasswordHashes([{ key: PrefKey.adminPassword, field: 'adminPassword', text }]);

  _saveQuickMenuPassword = (text: string): Promise<void> =>
    this.savePasswordHashes([{ key: PrefKey.quickMenuPassword, field: 'quickMenuPassword', text }]);

  /** Both passwords back to the default password in one save: never one reset without the other. */
  _resetPasswords = (): Promise<void> =>
    this.savePasswordHashes([
      { key: PrefKey.adminPassword, field: 'adminPassword', text: this.defaultPassword },
      { key: PrefKey.quickMenuPassword, field: 'quickMenuPassword', text: this.defaultPassword },
    ]);

  _saveSecurityEnabled = (value: boolean): Promise<void> =>
    _saveInTurn(this, () => ({
      changes: [{ key: PrefKey.securityEnabled, type: 'bool', value }],
      show: () => {
        this.securityEnabled = value;
      },
    }));

  _addAppLog = (message: string): void => _addAppLog(this, message);

  _saveBackendAllowedOrigins = (entries: readonly string[]): Promise<void> =>
    _saveBackendAllowedOrigins(this, entries);

  _registerAndHeartbeat(activationConfig?: KioskConfig): Promise<void> {
    return this.collaborators.registerAndHeartbeat(this, activationConfig);
  }

  _sendHeartbeat(): Promise<void> {
    return this.collaborators.sendHeartbeat(this);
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
      changes: hashed.map(({ key, value }) => textChange(key, value)),
      show: () => {
        for (const { field, value } of hashed) this[field] = value;
      },
    }));
  }
}

export type { HomeFields };
