/*
 * Builds platform services from in-memory, scripted and recording fakes, with the real push
 * channel and real scrypt running on top of them. Each call to makeTestServices creates fresh
 * fakes and puts the same instances in the AppServices object and in the returned handles, so a
 * test exercises code through the one and steers or inspects it through the other. The timers are
 * built on the one fake clock and are shared with the simulated host and the push channel. Options
 * replace the initial preferences, the HTTP client and individual settings.
 */
import { Emitter } from '../core/store';
import type { AppServices } from '../services/app_services';
import type { BuildSettings } from '../services/build_settings';
import { NoxPushChannel } from '../native/nox_push_channel';
import type { HttpClient } from '../platform/http';
import type { PasswordHasher } from '../platform/password_hasher';
import type { ScreenMetrics, ViewMetrics } from '../platform/screen_metrics';
import { ScryptPasswordHasher } from '../platform/scrypt_password_hasher';
import { FakeClock, FakeTimers } from '../platform/sim/fake_time';
import { nodeScrypt } from '../platform/sim/node_password_hasher';
import { MemoryPreferences, openerFor, type PreferenceEntries } from '../platform/sim/memory_preferences';
import { SimNativeHost } from '../platform/sim/native_host';
import { SimQrScanner } from '../platform/sim/sim_qr_scanner';
import {
  RecordingClipboard,
  RecordingDebugConsole,
  RecordingHaptics,
  RecordingSystemUi,
  ScriptedPresenter,
  SimLifecycle,
  seededRandom,
  simPackageInfo,
} from '../platform/sim/recording_system';

/** A stored text preference, as the fake stores take their initial entries. */
export const str = (value: string) => ({ type: 'string' as const, value });

export const testSettings: BuildSettings = {
  backendBaseUrl: '',
  defaultPassword: '318094',
  backendTimeoutSeconds: 30,
  provisioningCommand: 'adb shell dpm set-device-owner com.quorin.nox/.NoxDeviceAdminReceiver',
  receiptPrinter: null,
  allowedOrigins: [],
};

/** Real scrypt at a small cost, so that tests that save passwords stay quick. */
export const TEST_SCRYPT_PARAMS = Object.freeze({ logN: 10, r: 8, p: 1 });

/** A settable view for telemetry tests; a 1280×800 tablet at ratio 1.5 by default. */
export class TestScreenMetrics implements ScreenMetrics {
  /**
   * In physical pixels: 1920 / 1.5 gives the 1280 of the logical width and 1200 / 1.5 the 800 of
   * its height. The type also admits undefined, for a device with no view to report.
   */
  view: ViewMetrics | undefined = { physicalWidth: 1920, physicalHeight: 1200, pixelRatio: 1.5 };
  private readonly changes = new Emitter();
  currentView() {
    return this.view;
  }
  addListener(listener: () => void) {
    return this.changes.on(listener);
  }
  change(view: ViewMetrics | undefined) {
    // Set before the emit, so that a listener calling currentView() reads the new view.
    this.view = view;
    this.changes.emit();
  }
}

/**
 * Real scrypt runs on Node's thread pool, which a loaded machine makes slow: tests wait for the
 * hashes in flight through `settled()` instead of guessing a delay.
 */
export class TrackedPasswordHasher implements PasswordHasher {
  /**
   * Holds each hash or verification from its start until it resolves or rejects; `busy` and
   * `settled()` look at nothing else.
   */
  private readonly inFlight = new Set<Promise<unknown>>();
  constructor(private readonly inner: PasswordHasher) {}
  hash(text: string) {
    return this.track(this.inner.hash(text));
  }
  verify(text: string, stored: string) {
    return this.track(this.inner.verify(text, stored));
  }
  storedDamage(stored: string) {
    // Passed straight through untracked, so `settled()` does not wait on it.
    return this.inner.storedDamage(stored);
  }
  get busy() {
    return this.inFlight.size > 0;
  }
  async settled(): Promise<void> {
    // Waits on a copy, then looks again: code resumed by one finished hash may start another that
    // the copy lacks, as when a verification is followed by a new hash. allSettled keeps a
    // rejected hash from rejecting the wait itself.
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }
  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    const done = () => void this.inFlight.delete(work);
    // `done` handles both outcomes, so a failed hash leaves the set too and this side chain never
    // rejects. The caller gets the original promise and still sees the failure.
    work.then(done, done);
    return work;
  }
}

/**
 * The default client: being async, `send` returns a rejected promise rather than throwing at the
 * call, so callers meet it as they would a failed request.
 */
const noHttp: HttpClient = {
  send: async () => {
    throw new Error('no HTTP in this test');
  },
};

export interface TestServiceOptions {
  preferences?: PreferenceEntries;
  settings?: Partial<BuildSettings>;
  http?: HttpClient;
}

/** Every platform service faked, with handles to the fakes. */
export function makeTestServices(options: TestServiceOptions = {}) {
  const clock = new FakeClock();
  const timers = new FakeTimers(clock);
  const preferences = new MemoryPreferences(options.preferences ?? {});
  const host = new SimNativeHost({ timers });
  const systemUi = new RecordingSystemUi();
  const lifecycle = new SimLifecycle();
  const debugConsole = new RecordingDebugConsole();
  const presenter = new ScriptedPresenter();
  const screenMetrics = new TestScreenMetrics();
  const qrScanner = new SimQrScanner();
  const haptics = new RecordingHaptics();
  const clipboard = new RecordingClipboard();
  // A fixed seed makes runs repeatable. The hasher and the services receive this same generator,
  // so an extra draw by one changes what the other draws next.
  const random = seededRandom(7);
  const passwordHasher = new TrackedPasswordHasher(
    new ScryptPasswordHasher(nodeScrypt, random, TEST_SCRYPT_PARAMS),
  );
  // Settings merge key by key over testSettings: passing only `backendTimeoutSeconds: 5` leaves
  // the other keys at their test values.
  const services: AppServices = {
    openPreferences: openerFor(preferences),
    native: new NoxPushChannel(host, timers),
    systemUi,
    lifecycle,
    clock,
    timers,
    debugConsole,
    random,
    getPackageInfo: simPackageInfo(),
    http: options.http ?? noHttp,
    screenMetrics,
    presenter,
    qrScanner,
    haptics,
    clipboard,
    passwordHasher,
    settings: { ...testSettings, ...options.settings },
  };
  return {
    services,
    clock,
    timers,
    preferences,
    host,
    systemUi,
    lifecycle,
    debugConsole,
    presenter,
    screenMetrics,
    qrScanner,
    haptics,
    clipboard,
    passwordHasher,
  };
}

/**
 * Derived from the return value, so the handles keep their concrete fake types, such as
 * `settled()` on the hasher, which AppServices does not promise.
 */
export type TestServices = ReturnType<typeof makeTestServices>;
