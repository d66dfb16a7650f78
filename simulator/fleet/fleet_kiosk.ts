// One kiosk of the fleet: the app's home state wired as on the tablet, on the simulated platform, with
// its own preferences, native host and device id. Its preferences and host outlive a power cut, as a
// tablet's storage does; the home state does not.
import type { AppServices } from '../../src/services/app_services';
import { buildSettings } from '../../src/services/build_settings';
import { _KioskHomePageState } from '../../src/home/home_state';
import { StoredSettings } from '../../src/home/settings_schema';
import { NoxPushChannel } from '../../src/native/nox_push_channel';
import { homeCollaborators } from '../../src/app/wiring';
import { BackendStatus } from '../../src/backend/backend_status';
import { clampHeartbeatSeconds } from '../../src/backend/heartbeat_cycle';
import type { Clock, Timers } from '../../src/platform/clock';
import type { DebugConsole } from '../../src/platform/debug_console';
import type { HttpClient } from '../../src/platform/http';
import { MemoryPreferences, openerFor } from '../../src/platform/sim/memory_preferences';
import { SimNativeHost } from '../../src/platform/sim/native_host';
import { nodePasswordHasher } from '../../src/platform/sim/node_password_hasher';
import {
  RecordingClipboard,
  RecordingHaptics,
  RecordingSystemUi,
  ScriptedPresenter,
  SimLifecycle,
  seededRandom,
  simPackageInfo,
} from '../../src/platform/sim/recording_system';
import { attachNodeApkInstaller } from '../../src/platform/sim/sim_apk_installer';
import { SimQrScanner } from '../../src/platform/sim/sim_qr_scanner';
import { str, TestScreenMetrics } from '../../src/testing/test_services';
import { emptyTraffic, MeteredHttp, type KioskTraffic, type SampleBuffer } from './fleet_http';
import { FleetTill, type FleetTillServer } from './fleet_till';

/** Shown for a kiosk whose power is off, and before its first backend status. */
export const POWERED_OFF = 'hors tension';
export const STARTING = 'démarrage';

/** What the kiosks of one part share: one clock, one set of figures. */
export interface FleetShared {
  clock: Clock;
  timers: Timers;
  /** The client a kiosk's requests go through. */
  httpFor(index: number): HttpClient;
  samples: SampleBuffer;
  backendUrl: string;
  timeoutSeconds: number;
  /** The interval the kiosk starts with, until the backend sends one. */
  heartbeatSeconds: number | undefined;
  /** Milliseconds since the run started, on the fleet's clock; 0 before it starts. */
  elapsedMs(): number;
  /** The till server the kiosks show, when the run has a till outage; no till page without it. */
  tillServer?: FleetTillServer;
}

export interface StatusChange {
  status: string;
  atMs: number;
}

// A kiosk's status list is for reading: past this many changes only the count goes on.
const MAX_STATUS_CHANGES = 60;
const KEPT_CONSOLE_LINES = 20;

/** The debug console of a fleet kiosk: the last few lines only, so a long run stays small. */
class BoundedConsole implements DebugConsole {
  readonly lines: string[] = [];
  count = 0;
  log(message: string): void {
    this.count += 1;
    this.lines.push(message);
    if (this.lines.length > KEPT_CONSOLE_LINES) this.lines.shift();
  }
}

export class FleetKiosk {
  readonly preferences: MemoryPreferences;
  readonly host: SimNativeHost;
  readonly traffic: KioskTraffic = emptyTraffic();
  readonly statuses: StatusChange[] = [];
  readonly debugConsole = new BoundedConsole();
  statusChanges = 0;
  starts = 0;
  /** Heartbeats the schedule asked for in the power-on periods already ended. */
  private expectedBefore = 0;
  /** When the current power-on period first enrolled; undefined until then. */
  private enrolledAtMs: number | undefined;
  home: _KioskHomePageState | undefined;
  private till: FleetTill | undefined;
  private readonly http: HttpClient;

  constructor(
    readonly index: number,
    readonly codeId: string,
    /** The token its simulated host hands the app; never printed. */
    readonly pushToken: string,
    private readonly shared: FleetShared,
  ) {
    this.preferences = new MemoryPreferences({
      code_id: str(codeId),
      active_url: str('https://pos.nox.test/caisse'),
    });
    this.host = new SimNativeHost({ timers: shared.timers, state: { fcmToken: pushToken } });
    this.http = new MeteredHttp(
      shared.httpFor(index),
      shared.samples,
      this.traffic,
      shared.timers,
      shared.timeoutSeconds * 1000,
    );
    attachNodeApkInstaller(this.host, { http: this.http });
    this.noteStatus(STARTING);
  }

  get running(): boolean {
    return this.home !== undefined;
  }

  get deviceId(): string | undefined {
    return this.preferences.getString(StoredSettings.deviceId.key);
  }

  get backendStatus(): string {
    return this.home ? (this.home.backendStatus ?? STARTING) : POWERED_OFF;
  }

  /** True while the kiosk waits for its next heartbeat, as it always must once enrolled. */
  get heartbeatArmed(): boolean {
    return this.home?.heartbeatTimer?.isActive === true;
  }

  /** Accepted by the backend since it last started. */
  get enrolled(): boolean {
    return this.enrolledAtMs !== undefined;
  }

  /** Running, yet neither waiting for a heartbeat nor waiting on the backend: a kiosk gone quiet. */
  get silent(): boolean {
    return this.running && !this.heartbeatArmed && this.traffic.inFlight === 0;
  }

  /** Powers the kiosk on: a new home state over the same storage and host. */
  start(): void {
    if (this.home) return;
    const home = new _KioskHomePageState(this.services(), homeCollaborators());
    if (this.shared.heartbeatSeconds !== undefined) home.heartbeatSeconds = this.shared.heartbeatSeconds;
    let last: string | undefined;
    home.subscribe(() => {
      if (home.backendStatus === last) return;
      last = home.backendStatus;
      this.noteStatus(last ?? STARTING);
    });
    this.home = home;
    this.starts += 1;
    this.noteStatus(STARTING);
    home.initState();
    const { tillServer, timers } = this.shared;
    if (tillServer) this.till = new FleetTill(home, tillServer, timers);
  }

  /** Its till finds the server down at its next page. */
  tillServerWentDown(): void {
    this.till?.serverWentDown();
  }

  /** Power lost: no goodbye to the backend, every timer gone; requests in flight still end. */
  powerCut(): void {
    this.expectedBefore = this.expectedHeartbeats(this.shared.elapsedMs());
    this.enrolledAtMs = undefined;
    this.till?.dispose();
    this.till = undefined;
    this.home?.dispose();
    this.home = undefined;
    this.noteStatus(POWERED_OFF);
  }

  /** A push for this kiosk reached its tablet: the host tells the app. */
  async deliverPush(): Promise<boolean> {
    if (!this.home || !this.host.handlerInstalled) return false;
    await this.host.commandPending();
    return true;
  }

  /** Heartbeats due by `atMs` at the interval the kiosk keeps, counted from each enrolment. */
  expectedHeartbeats(atMs: number): number {
    if (!this.home || this.enrolledAtMs === undefined) return this.expectedBefore;
    const intervalMs = clampHeartbeatSeconds(this.home.heartbeatSeconds) * 1000;
    return this.expectedBefore + Math.max(0, Math.floor((atMs - this.enrolledAtMs) / intervalMs));
  }

  /** The host's call log only serves a person at the control panel; a fleet lets it go. */
  trim(): void {
    this.host.clearCallLog();
  }

  private noteStatus(status: string): void {
    const connected = status === BackendStatus.connected || status === BackendStatus.urlMissing;
    if (connected && this.enrolledAtMs === undefined && this.home)
      this.enrolledAtMs = this.shared.elapsedMs();
    const previous = this.statuses[this.statuses.length - 1];
    if (previous?.status === status) return;
    this.statusChanges += 1;
    if (this.statuses.length < MAX_STATUS_CHANGES)
      this.statuses.push({ status, atMs: Math.round(this.shared.elapsedMs()) });
  }

  private services(): AppServices {
    const { clock, timers, backendUrl, timeoutSeconds } = this.shared;
    const random = seededRandom(this.index + 1);
    return {
      openPreferences: openerFor(this.preferences),
      native: new NoxPushChannel(this.host, timers),
      systemUi: new RecordingSystemUi(),
      lifecycle: new SimLifecycle(),
      clock,
      timers,
      debugConsole: this.debugConsole,
      random,
      passwordHasher: nodePasswordHasher(random),
      getPackageInfo: simPackageInfo(),
      http: this.http,
      screenMetrics: new TestScreenMetrics(),
      presenter: new ScriptedPresenter(),
      qrScanner: new SimQrScanner(),
      haptics: new RecordingHaptics(),
      clipboard: new RecordingClipboard(),
      settings: { ...buildSettings, backendBaseUrl: backendUrl, backendTimeoutSeconds: timeoutSeconds },
    };
  }
}
