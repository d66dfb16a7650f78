// What the app relies on from its native host, method by method: the argument it sends and the
// replies it can use. Runs against any `NativeChannel`: the simulated host in CI, the Kotlin host
// on a tablet (see device_entry.tsx). Intrusive cases change the tablet and run only when asked.
import { NoxPushMethod, type NoxPushMethodName } from '../../src/platform/nox_push_methods';
import type { NativeChannel, NativeValue } from '../../src/platform/native_channel';
import { printCases } from './print_cases';
import { appCallResults } from './app_call_cases';
import { receiptCases } from './receipt_cases';
import { screenCases } from './screen_cases';
import { isMap, kindOf, mapFaults, outcomeFaults, textsIn, type MapShape } from './reply_shapes';

/** A reply, or the error the call ended with. */
export type Outcome = { value: NativeValue | undefined } | { error: string };

export interface ConformanceCase {
  method: NoxPushMethodName;
  title: string;
  argument?: NativeValue;
  /** Changes the tablet (a network saved, a window opened, the kiosk pinned). */
  intrusive?: boolean;
  /** The method is called twice and the second answer is checked (what is handed out once). */
  askTwice?: boolean;
  check(outcome: Outcome): string[];
}

export interface ConformanceOptions {
  /** Run the cases that change the tablet; on a real device, only on a test tablet. */
  intrusive?: boolean;
  /** An HTTP address serving a few bytes, with their SHA-256: the install must refuse a wrong digest. */
  apkFixture?: { url: string; sha256: string };
  /** Longest wait for one reply, in milliseconds. */
  timeLimitMs?: number;
}

export interface CaseResult {
  method: string;
  title: string;
  faults: string[];
  skipped?: boolean;
}

const value = (check: (v: NativeValue | undefined) => string[]) => (outcome: Outcome) =>
  'error' in outcome ? [`an answer expected, got the error "${outcome.error}"`] : check(outcome.value);

/** A reply of the given check, or an error with a readable text (a failure the caller reports). */
const valueOrError = (check: (v: NativeValue | undefined) => string[]) => (outcome: Outcome) =>
  'error' in outcome ? (outcome.error.trim() === '' ? ['an error without text'] : []) : check(outcome.value);

const error = (outcome: Outcome) => ('error' in outcome ? [] : ['an error expected, the call was answered']);

const nothing = (v: NativeValue | undefined) =>
  v === null || v === undefined ? [] : [`nothing expected, got ${kindOf(v)}`];
const textOrNull = (v: NativeValue | undefined) =>
  v === null || v === undefined || typeof v === 'string' ? [] : [`a text or null expected, got ${kindOf(v)}`];
const onlyNull = (v: NativeValue | undefined) =>
  v === null || v === undefined ? [] : [`null expected the second time, got ${kindOf(v)}`];

/** The admin extras of a provisioning QR code: a flat map of texts, numbers and switches, or null. */
const extrasOrNull = (v: NativeValue | undefined) => {
  if (v === null || v === undefined) return [];
  if (!isMap(v)) return [`a map or null expected, got ${kindOf(v)}`];
  return Object.entries(v)
    .filter(([, entry]) => !['string', 'number', 'boolean'].includes(typeof entry))
    .map(([key, entry]) => `reply.${key}: a text, number or boolean expected, got ${kindOf(entry)}`);
};

/**
 * The managed configuration: the keys the EMM set, each as Android's bundle holds it (a text, a
 * number, a switch, a list of texts or bundles, a bundle); an empty map when none is set.
 */
const restrictionsMap = (v: NativeValue | undefined) => {
  if (!isMap(v)) return [`a map expected, got ${kindOf(v)}`];
  const bundleValue = (entry: NativeValue | undefined): boolean =>
    ['string', 'number', 'boolean'].includes(typeof entry) ||
    (Array.isArray(entry) && entry.every(bundleValue)) ||
    isMap(entry);
  return Object.entries(v)
    .filter(([, entry]) => !bundleValue(entry))
    .map(([key, entry]) => `reply.${key}: a value of a bundle expected, got ${kindOf(entry)}`);
};

/** What started the app, and the provisioning hand-over, go to the app once: a reload must not act twice. */
const handedOutOnce = (method: NoxPushMethodName, intrusive = false): ConformanceCase => ({
  method,
  title: 'asked again: null, handed out once',
  askTwice: true,
  intrusive,
  check: value(onlyNull),
});

export const KIOSK_STATE: MapShape = {
  device_owner: ['boolean'],
  lock_task_active: ['boolean'],
  boot_autostart_enabled: ['boolean'],
  provisioning_command: ['string', 'absent'],
  message: ['string', 'null', 'absent'],
};

export const DEVICE_TELEMETRY: MapShape = {
  os_version: ['string'],
  device_model: ['string'],
  local_ip: ['string', 'null', 'absent'],
  wifi_ssid: ['string', 'null', 'absent'],
  battery_level: ['number', 'null', 'absent'],
  is_charging: ['boolean', 'null', 'absent'],
  kiosk_mode_enabled: ['boolean'],
  lock_task_enabled: ['boolean'],
};

/** The kiosk dialog shows a switch's reply as the new state: the whole state plus the outcome. */
const switchReply = (v: NativeValue | undefined) => [...mapFaults(v, KIOSK_STATE), ...outcomeFaults(v)];

/** Switching start at boot: a done switch must report the state it was asked for. */
const bootSwitchCase = (enabled: boolean): ConformanceCase => ({
  method: NoxPushMethod.setBootAutostart,
  title: `${enabled}: state and outcome`,
  argument: enabled,
  intrusive: true,
  check: value((v) => {
    const faults = switchReply(v);
    if (isMap(v) && v.status === 'done' && v.boot_autostart_enabled !== enabled) {
      faults.push(`reply.boot_autostart_enabled: ${enabled} expected after a done switch`);
    }
    return faults;
  }),
});

const WIFI_NETWORK: MapShape = {
  ssid: ['string'],
  bssid: ['string', 'absent'],
  security: ['string'],
  signal_level: ['number'],
  frequency_mhz: ['number', 'absent'],
  connected: ['boolean', 'absent'],
};

function scanReply(v: NativeValue | undefined): string[] {
  const faults = outcomeFaults(v);
  if (!isMap(v) || v.status !== 'done') return faults;
  if (!Array.isArray(v.networks)) return [...faults, 'reply.networks: a list expected'];
  return [...faults, ...v.networks.flatMap((n, i) => mapFaults(n, WIFI_NETWORK, `reply.networks[${i}]`))];
}

const PNG_BASE64_START = 'iVBORw0KGgo';

function screenshotReply(v: NativeValue | undefined): string[] {
  if (!isMap(v)) return [`reply: a map expected, got ${kindOf(v)}`];
  if (v.status === 'failed') return outcomeFaults(v, ['failed']);
  if (typeof v.base64 !== 'string' || !v.base64.startsWith(PNG_BASE64_START)) {
    return ['reply.base64: a PNG image in base64 expected'];
  }
  return /^[A-Za-z0-9+/]+={0,2}$/.test(v.base64) ? [] : ['reply.base64: characters outside base64'];
}

const WIFI_PASSWORD = 'conformite-2026';
const wifiArgument = {
  ssid: 'NOX-Conformite',
  security: 'wpa2',
  password: WIFI_PASSWORD,
  hidden: false,
  require_device_owner: true,
};

function wifiReply(v: NativeValue | undefined): string[] {
  const faults = outcomeFaults(v);
  if (textsIn(v).some((text) => text.includes(WIFI_PASSWORD))) faults.push('reply: the Wi-Fi key comes back');
  return faults;
}

/** Refused with an error, or a host that cannot install at all says so. */
const refusedOrUnsupported = (outcome: Outcome) => {
  if ('error' in outcome) return [];
  const v = outcome.value;
  if (isMap(v) && v.status === 'unsupported') return outcomeFaults(v, ['unsupported']);
  return ['an error expected, the call was answered'];
};

export function conformanceCases(options: ConformanceOptions = {}): ConformanceCase[] {
  const m = NoxPushMethod;
  const cases: ConformanceCase[] = [
    { method: m.setOrientationMode, title: 'auto', argument: 'auto', check: value(nothing) },
    { method: m.setOrientationMode, title: 'landscape', argument: 'landscape', check: value(nothing) },
    {
      method: m.getFcmToken,
      title: 'a token, or an error when push is not configured',
      check: valueOrError((v) =>
        typeof v === 'string' && v !== '' ? [] : ['a non-empty token text expected'],
      ),
    },
    {
      method: m.resetFcmInstallation,
      title: 'a boolean, or an error',
      intrusive: true,
      check: valueOrError((v) => (typeof v === 'boolean' ? [] : [`a boolean expected, got ${kindOf(v)}`])),
    },
    { method: m.getInitialActivationLink, title: 'the starting link or null', check: value(textOrNull) },
    handedOutOnce(m.getInitialActivationLink),
    { method: m.getInitialExternalUrl, title: 'the starting URL or null', check: value(textOrNull) },
    handedOutOnce(m.getInitialExternalUrl),
    // Taking the hand-over uses it up on a tablet: intrusive.
    {
      method: m.getProvisioningExtras,
      title: 'the admin extras or null',
      intrusive: true,
      check: value(extrasOrNull),
    },
    handedOutOnce(m.getProvisioningExtras, true),
    {
      method: m.getManagedConfiguration,
      title: 'the restrictions set, an empty map when none',
      check: value(restrictionsMap),
    },
    {
      method: m.getDeviceTelemetry,
      title: 'the device map',
      check: value((v) => mapFaults(v, DEVICE_TELEMETRY)),
    },
    { method: m.getKioskState, title: 'the kiosk state', check: value((v) => mapFaults(v, KIOSK_STATE)) },
    { method: m.enableLockTaskMode, title: 'state and outcome', intrusive: true, check: value(switchReply) },
    { method: m.disableLockTaskMode, title: 'state and outcome', intrusive: true, check: value(switchReply) },
    bootSwitchCase(true),
    bootSwitchCase(false),
    { method: m.setBootAutostart, title: 'a text is refused', argument: 'true', check: error },
    { method: m.captureScreenshot, title: 'a PNG in base64, or failed', check: value(screenshotReply) },
    { method: m.scanWifiNetworks, title: 'outcome and networks', check: value(scanReply) },
    {
      method: m.configureWifi,
      title: 'outcome, the key never echoed',
      argument: wifiArgument,
      intrusive: true,
      check: value(wifiReply),
    },
    {
      method: m.configureWifi,
      title: 'a map without ssid is refused',
      argument: { security: 'open' },
      check: error,
    },
    {
      method: m.installApkFromUrl,
      title: 'a digest that is not SHA-256 is refused',
      argument: { url: 'http://127.0.0.1:9/nox.apk', sha256: 'abc' },
      check: refusedOrUnsupported,
    },
    {
      method: m.openExternalUrl,
      title: 'a web address',
      argument: 'https://example.org/',
      intrusive: true,
      check: value(nothing),
    },
    { method: m.openExternalUrl, title: 'a non-text is refused', argument: 42, check: error },
    {
      method: m.openWifiSettings,
      title: 'nothing or a map',
      intrusive: true,
      check: value((v) =>
        v === null || v === undefined || isMap(v) ? [] : [`nothing expected, got ${kindOf(v)}`],
      ),
    },
    // Clears the till's storage on a tablet.
    {
      method: m.clearWebStorage,
      title: 'outcome',
      intrusive: true,
      check: value((v) => outcomeFaults(v, ['done', 'failed'])),
    },
  ];
  cases.push(...printCases(), ...receiptCases(), ...screenCases());
  if (options.apkFixture) {
    const { url, sha256 } = options.apkFixture;
    const wrong = sha256.replace(/^./, (c) => (c === '0' ? '1' : '0'));
    cases.push({
      method: m.installApkFromUrl,
      title: 'a wrong digest fails the call, or the install is not allowed yet',
      argument: { url, sha256: wrong },
      check: (outcome) => {
        if ('error' in outcome) return [];
        // A tablet that may not install yet answers before downloading anything.
        const v = outcome.value;
        if (isMap(v) && v.status === 'permission_required') return outcomeFaults(v, ['permission_required']);
        return ['an error expected for a digest mismatch'];
      },
    });
  }
  return cases;
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Calls every case one after the other; a method the host lacks shows as its error. */
export async function runHostConformance(
  channel: NativeChannel,
  options: ConformanceOptions = {},
): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const c of conformanceCases(options)) {
    if (c.intrusive && !options.intrusive) {
      results.push({ method: c.method, title: c.title, faults: [], skipped: true });
      continue;
    }
    let outcome: Outcome;
    const call = () =>
      c.argument === undefined ? channel.invoke(c.method) : channel.invoke(c.method, c.argument);
    try {
      const limit = options.timeLimitMs ?? 30_000;
      if (c.askTwice) await withLimit(call(), limit);
      outcome = { value: await withLimit(call(), limit) };
    } catch (e) {
      outcome = { error: e instanceof Error ? e.message : String(e) };
    }
    results.push({ method: c.method, title: c.title, faults: c.check(outcome) });
  }
  results.push(...(await appCallResults(channel, options.timeLimitMs ?? 30_000)));
  return results;
}

/** One line per case, failures first; the last line counts them. */
export function conformanceReport(results: CaseResult[]): string {
  const line = (r: CaseResult) =>
    `${r.skipped ? 'SKIP' : r.faults.length ? 'FAIL' : 'ok  '} ${r.method} (${r.title})${r.faults.map((f) => `\n       ${f}`).join('')}`;
  const failed = results.filter((r) => r.faults.length > 0);
  const passed = results.filter((r) => !r.skipped && r.faults.length === 0);
  return [...failed, ...results.filter((r) => !failed.includes(r))]
    .map(line)
    .concat(
      `${passed.length} passed, ${failed.length} failed, ${results.length - passed.length - failed.length} skipped`,
    )
    .join('\n');
}
