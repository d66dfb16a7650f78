// What the control panel does to the simulated tablet, and what it keeps across reloads of the page.
import { Store, type Listener } from '../../src/core/store';
import { NoxPushAppCall, NoxPushMethod } from '../../src/platform/nox_push_methods';
import { _parseKioskConfig } from '../../src/home/kiosk_config';
import type { NativeMap } from '../../src/platform/native_channel';
import { NativeHostError, type SimHostChanges, type SimHostState } from '../../src/platform/sim/native_host';
import type { ObservedSimHost } from '../../src/platform/web/observed_host';
import { DEFAULT_TABLET, type TabletScreen, type TabletSize } from '../../src/platform/web/tablet_screen';
import type { TabletNetwork } from '../../src/platform/web/tablet_network';

export const HOST_METHODS: readonly string[] = Object.values(NoxPushMethod);
export const SIMULATED_FAILURE = 'Échec simulé depuis le panneau du simulateur';

/** The host fields the panel edits and keeps. */
export type PanelHostState = Pick<
  SimHostState,
  | 'deviceOwner'
  | 'lockTaskActive'
  | 'bootAutostartEnabled'
  | 'kioskModeEnabled'
  | 'fcmToken'
  | 'initialActivationLink'
  | 'initialExternalUrl'
  | 'provisioningExtras'
  | 'telemetry'
  | 'screenshotAvailable'
  | 'installPermissionGranted'
  | 'managedConfiguration'
>;

/** The version a simulated self-update installed; the shipped one without. */
export interface InstalledPackage {
  version: string;
  buildNumber: string;
}

export interface PanelSettings {
  tablet: TabletSize;
  installed?: InstalledPackage;
  host?: Partial<PanelHostState>;
  failing: string[];
  /** Answer delay of getFcmToken in milliseconds; none answers at once. */
  tokenDelayMs: number | null;
  /** "Réseau de la tablette" coupé. */
  networkCut: boolean;
  /** How far the tablet's clock is set from the workstation's (the simulated time of day). */
  clockShiftMs?: number;
}

export function defaultPanelSettings(): PanelSettings {
  return { tablet: { ...DEFAULT_TABLET }, failing: [], tokenDelayMs: null, networkCut: false };
}

/** Where the panel keeps its settings: outside the tablet origin's storage, which its pages can read. */
export interface PanelStore {
  save(settings: PanelSettings): void;
  /** Resolves once every save so far is done. */
  flushed?(): Promise<void>;
}

/** The kept settings; anything unreadable falls back to the defaults, field by field. */
export function readPanelSettings(value: unknown): PanelSettings {
  const settings = defaultPanelSettings();
  const raw = value as Partial<PanelSettings> | null | undefined;
  if (!raw || typeof raw !== 'object') return settings;
  const tablet = raw.tablet;
  if (
    tablet &&
    [tablet.width, tablet.height, tablet.pixelRatio].every((v) => typeof v === 'number' && v > 0)
  ) {
    settings.tablet = { width: tablet.width, height: tablet.height, pixelRatio: tablet.pixelRatio };
  }
  if (raw.host && typeof raw.host === 'object') settings.host = raw.host;
  if (Array.isArray(raw.failing)) settings.failing = raw.failing.filter((m) => HOST_METHODS.includes(m));
  if (typeof raw.tokenDelayMs === 'number' && raw.tokenDelayMs >= 0) settings.tokenDelayMs = raw.tokenDelayMs;
  if (raw.networkCut === true) settings.networkCut = true;
  if (typeof raw.clockShiftMs === 'number' && Number.isFinite(raw.clockShiftMs)) {
    settings.clockShiftMs = raw.clockShiftMs;
  }
  const installed = raw.installed;
  if (installed && typeof installed.version === 'string' && typeof installed.buildNumber === 'string') {
    settings.installed = { version: installed.version, buildNumber: installed.buildNumber };
  }
  return settings;
}

function hostStateOf(state: SimHostState): PanelHostState {
  const { deviceOwner, lockTaskActive, bootAutostartEnabled, kioskModeEnabled, fcmToken } = state;
  const {
    initialActivationLink,
    initialExternalUrl,
    provisioningExtras,
    telemetry,
    screenshotAvailable,
    installPermissionGranted,
    managedConfiguration,
  } = state;
  return {
    deviceOwner,
    lockTaskActive,
    bootAutostartEnabled,
    kioskModeEnabled,
    fcmToken,
    initialActivationLink,
    initialExternalUrl,
    provisioningExtras,
    telemetry,
    screenshotAvailable,
    installPermissionGranted,
    managedConfiguration,
  };
}

/** The admin extras a provisioning QR code made with `npm run provisioning-qr` carries. */
export function provisioningExtrasOf(codeId: string, url: string): NativeMap {
  const extras: NativeMap = { code_id: codeId.trim() };
  if (url.trim() !== '') extras.url = url.trim();
  return extras;
}

export interface NativeCommandsForm {
  clearCodeId: boolean;
  clearUrl: boolean;
  activeUrl: string;
}

/** The map of `nativeCommandsApplied`: only what the form sets. */
export function nativeCommandsMap(form: NativeCommandsForm): NativeMap {
  const map: NativeMap = {};
  if (form.clearCodeId) map.clear_code_id = true;
  if (form.clearUrl) map.clear_url = true;
  if (form.activeUrl.trim() !== '') map.active_url = form.activeUrl.trim();
  return map;
}

function freshPushToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
  return `sim-fcm-token-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** What the panel shows: the kept settings and the host as it is now. */
interface PanelView {
  settings: PanelSettings;
  host: PanelHostState;
}

/** The panel's operations on the simulated host and screen; every change is kept for the next load. */
export class PanelModel {
  private readonly view: Store<PanelView>;

  constructor(
    private readonly host: ObservedSimHost,
    private readonly screen: TabletScreen,
    private readonly store: PanelStore,
    initial: PanelSettings,
    /** The tablet's network, which the panel cuts and restores. */
    private readonly network?: Pick<TabletNetwork, 'setCut'>,
  ) {
    this.view = new Store({ settings: initial, host: hostStateOf(host.state) });
    if (initial.host) host.update(initial.host as SimHostChanges);
    // A fresh tablet gets a push token of its own, so a push wakes only the tablet it is meant for.
    else host.update({ fcmToken: freshPushToken() });
    for (const method of initial.failing) host.failMethod(method, this.failure(method));
    if (initial.tokenDelayMs !== null) host.delayMethod(NoxPushMethod.getFcmToken, initial.tokenDelayMs);
    // The app changes the host too (lock task, boot start): keep what it left.
    host.subscribe(() => this.keepHost());
    screen.addListener(() => this.keep({ tablet: screen.current }));
    if (!initial.host) this.keepHost();
  }

  get hostState(): PanelHostState {
    return hostStateOf(this.host.state);
  }

  private get settings(): PanelSettings {
    return this.view.getSnapshot().settings;
  }

  get failing(): readonly string[] {
    return this.settings.failing;
  }

  get tokenDelayMs(): number | null {
    return this.settings.tokenDelayMs;
  }

  get installed(): InstalledPackage | undefined {
    return this.settings.installed;
  }

  get networkCut(): boolean {
    return this.settings.networkCut;
  }

  /** "Réseau de la tablette" coupé or rétabli; the host tells the app, and it is kept for the next load. */
  setNetworkCut(cut: boolean): Promise<void> {
    this.keep({ networkCut: cut });
    return this.network?.setCut(cut) ?? Promise.resolve();
  }

  /** Resolves once every change so far is kept. */
  saved(): Promise<void> {
    return this.store.flushed?.() ?? Promise.resolve();
  }

  /** The tablet's clock as the panel set it, kept for the next load of the page. */
  setClockShift(ms: number): void {
    this.keep({ clockShiftMs: ms });
  }

  /** Kept for the next start of the app; undefined goes back to the shipped version. */
  setInstalled(installed: InstalledPackage | undefined): void {
    this.keep({ installed });
  }

  subscribe = (listener: Listener<PanelView>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): PanelView => this.view.getSnapshot();

  updateHost(changes: SimHostChanges): void {
    this.host.update(changes);
    this.keepHost();
  }

  /**
   * What Android leaves after a factory reset and a provisioning QR code: NOX device owner, the
   * code's admin extras waiting for the app's first start. The caller then starts a fresh tablet.
   */
  provisionByQr(extras: NativeMap): void {
    this.updateHost({
      deviceOwner: true,
      lockTaskActive: false,
      kioskModeEnabled: false,
      provisioningExtras: extras,
    });
  }

  /**
   * As an EMM does: the restrictions change, and Android's broadcast makes the host tell the app. An
   * app not listening yet reads them at its start. Kept, as an EMM keeps them, across restarts.
   */
  async setManagedConfiguration(configuration: NativeMap): Promise<void> {
    try {
      await this.host.managedConfigurationChanged(configuration);
    } finally {
      this.keepHost();
    }
  }

  setTablet(size: TabletSize): void {
    this.screen.setSize(size);
  }

  giveToken(token: string): void {
    this.updateHost({ fcmToken: token.trim() === '' ? null : token.trim() });
  }

  refuseToken(): void {
    this.updateHost({ fcmToken: null });
  }

  setTokenDelay(ms: number | null): void {
    this.host.delayMethod(NoxPushMethod.getFcmToken, ms);
    this.keep({ tokenDelayMs: ms });
  }

  setFailing(method: string, failing: boolean): void {
    this.host.failMethod(method, failing ? this.failure(method) : null);
    const others = this.settings.failing.filter((m) => m !== method);
    this.keep({ failing: failing ? [...others, method] : others });
  }

  /** A call from the host to the app; its failure is reported to the caller (the panel shows it). */
  callApp(method: string, argument?: NativeMap | string): Promise<void> {
    return this.host.callApp(method, argument);
  }

  /** An activation link, and in the call log what the app made of it, read as the app reads links. */
  async sendActivationLink(link: string): Promise<void> {
    await this.host.callApp(NoxPushAppCall.activationLinkReceived, link);
    const codeId = _parseKioskConfig(link)?.codeId;
    this.host.noteAppCall(
      NoxPushAppCall.activationLinkReceived,
      codeId === undefined
        ? 'ignoré : le lien ne porte aucun Code ID valide'
        : `l’app a enregistré le Code ID ${codeId} et demandé son activation au backend`,
    );
  }

  private failure(method: string): NativeHostError {
    return new NativeHostError('SIMULATED_FAILURE', `${SIMULATED_FAILURE} (${method})`);
  }

  private keepHost(): void {
    const next = hostStateOf(this.host.state);
    if (JSON.stringify(next) !== JSON.stringify(this.settings.host)) this.keep({ host: next });
    else this.view.update({ host: next });
  }

  private keep(changes: Partial<PanelSettings>): void {
    const settings = { ...this.settings, ...changes };
    this.store.save(settings);
    this.view.update({ settings, host: hostStateOf(this.host.state) });
  }
}
