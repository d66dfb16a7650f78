// Device actions of the simulated host: screenshot, Wi-Fi and APK installation. Browser-safe; the
// download and the digest of an APK are plugged in by the platform that runs the host.
import type { NativeMap, NativeValue } from '../native_channel';
import type { SimInstalledApk, SimMethodHandler, SimSavedWifi, SimWifiNetwork } from './sim_host_state';
import { invalidArgument, NativeHostError } from './sim_native_error';
import { readSimulatedApk } from './sim_apk';
import { base64Encode, tillScreenImage } from './sim_png';

/**
 * Builds new objects on each call, so two hosts starting from this list do not share entries.
 */
export function defaultWifiNetworks(): SimWifiNetwork[] {
  return [
    {
      ssid: 'Boutique-WiFi',
      bssid: '3c:a6:2f:10:4e:01',
      security: 'wpa2',
      signalLevel: -48,
      frequencyMhz: 5180,
    },
    {
      ssid: 'Boutique-Invites',
      bssid: '3c:a6:2f:10:4e:02',
      security: 'open',
      signalLevel: -55,
      frequencyMhz: 2437,
    },
    {
      ssid: 'Reserve-Caisse',
      bssid: '3c:a6:2f:10:4e:03',
      security: 'wpa3',
      signalLevel: -67,
      frequencyMhz: 5500,
    },
    {
      ssid: 'Livebox-7A21',
      bssid: 'a4:3e:51:88:02:9c',
      security: 'wpa2',
      signalLevel: -81,
      frequencyMhz: 2412,
    },
  ];
}

/**
 * Compared with the lower-cased word from readWifiArgument, so entries here must be lower case.
 */
const SECURITY_WORDS = ['open', 'wep', 'wpa', 'wpa2', 'wpa3'];
/**
 * Accepts lower case only; the expected digest is trimmed and lower-cased before it is tested.
 */
const digestPattern = /^[0-9a-f]{64}$/;

/**
 * `typeof` gives 'object' for null and for arrays too, hence the two exclusions.
 */
function isMap(value: NativeValue | undefined): value is NativeMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Shared by all hosts in the process: the picture depends on no state, so it is encoded once, at
 * the first successful capture.
 */
let screenshotBase64: string | undefined;

export const captureScreenshot: SimMethodHandler = (_argument, host) => {
  if (!host.state.screenshotAvailable) {
    return { status: 'failed', message: 'Capture d’écran impossible : aucune fenêtre NOX affichée.' };
  }
  screenshotBase64 ??= base64Encode(tillScreenImage(64, 40));
  // The width and height repeat the arguments given to tillScreenImage; change them together.
  return { status: 'done', mime_type: 'image/png', width: 64, height: 40, base64: screenshotBase64 };
};

export const scanWifiNetworks: SimMethodHandler = (_argument, host) => {
  const { wifiNetworks, telemetry } = host.state;
  // Copied first because sort works in place and would reorder the host's own list. Levels are
  // negative dBm, so `b - a` puts the strongest first: for -81 and -48 it gives 33, which moves
  // -48 ahead.
  const networks = [...wifiNetworks]
    .sort((a, b) => b.signalLevel - a.signalLevel)
    .map((n) => ({
      ssid: n.ssid,
      bssid: n.bssid,
      security: n.security,
      signal_level: n.signalLevel,
      frequency_mhz: n.frequencyMhz,
      connected: n.ssid === telemetry.wifiSsid,
    }));
  const count = networks.length;
  return {
    status: 'done',
    message: count === 1 ? '1 réseau Wi-Fi détecté.' : `${count} réseaux Wi-Fi détectés.`,
    networks,
  };
};

/**
 * Checks only the shape of the argument and throws when it is wrong; what a well-formed request
 * may do is decided by configureWifi, which answers with a status instead. A blank ssid is
 * refused, but a valid one is kept untrimmed. An empty or null password becomes undefined, so
 * later steps have a single "no key" case, and device ownership is required unless the caller says
 * false.
 */
function readWifiArgument(argument: NativeValue | undefined) {
  const fail = () => invalidArgument('configureWifi', 'une configuration');
  if (!isMap(argument)) throw fail();
  const { ssid, security, password, hidden, require_device_owner: requireOwner } = argument;
  if (typeof ssid !== 'string' || ssid.trim() === '' || typeof security !== 'string') throw fail();
  // Null is accepted for the password alone; a null `hidden` or `require_device_owner` throws.
  if (password !== undefined && password !== null && typeof password !== 'string') throw fail();
  if (hidden !== undefined && typeof hidden !== 'boolean') throw fail();
  if (requireOwner !== undefined && typeof requireOwner !== 'boolean') throw fail();
  return {
    ssid,
    security: security.toLowerCase(),
    password: typeof password === 'string' && password !== '' ? password : undefined,
    hidden: hidden ?? false,
    requireDeviceOwner: requireOwner ?? true,
  };
}

const printableAscii = /^[\x20-\x7e]*$/;
const hexDigits = /^[0-9a-fA-F]+$/;

/** The host's key rules (WifiKeys.kt): what WifiConfiguration would refuse. */
function keyRefusal(security: string, password: string): string | undefined {
  // The length decides how a WEP key is read: `abcde` passes as 5 characters and `0123456789` as
  // 10 hex digits, while a 6-character key fits neither.
  if (security === 'wep') {
    const hex = [10, 26, 32].includes(password.length) && hexDigits.test(password);
    const ascii = [5, 13, 16].includes(password.length) && printableAscii.test(password);
    return hex || ascii
      ? undefined
      : 'Clé WEP invalide : 5 ou 13 caractères, ou 10 ou 26 chiffres hexadécimaux attendus.';
  }
  // WEP has returned above and configureWifi has already turned away unknown words, so only a key
  // given for an open network leaves here, unchecked.
  if (!security.startsWith('wpa')) return undefined;
  // A raw PSK of 64 hex digits, where WPA3's SAE has none.
  if (security !== 'wpa3' && password.length === 64 && hexDigits.test(password)) return undefined;
  // The 64-digit case has to be settled before this check, which would refuse it for its length;
  // under wpa3 such a key does end here.
  if (password.length < 8 || password.length > 63)
    return 'Mot de passe Wi-Fi invalide : 8 à 63 caractères attendus.';
  return printableAscii.test(password)
    ? undefined
    : 'Mot de passe Wi-Fi invalide : lettres, chiffres et signes ASCII uniquement.';
}

/** Checks the network like Android would; the answer never repeats the key. */
export const configureWifi: SimMethodHandler = (argument, host) => {
  // Throws before any reply is built, since the replies repeat the network's name and settings.
  const wifi = readWifiArgument(argument);
  const reply = (status: string, message: string): NativeMap => ({
    status,
    message,
    ssid: wifi.ssid,
    security: wifi.security,
    hidden: wifi.hidden,
  });
  const { deviceOwner, wifiNetworks, savedWifiNetworks } = host.state;
  // A caller that passes `require_device_owner: false` gets past this without ownership and ends
  // at the "deferred" answer below.
  if (wifi.requireDeviceOwner && !deviceOwner) {
    return reply('failed', 'Configuration Wi-Fi impossible : NOX n’est pas Device Owner.');
  }
  if (!SECURITY_WORDS.includes(wifi.security)) {
    return reply('unsupported', `Sécurité Wi-Fi « ${wifi.security} » non prise en charge.`);
  }
  // Comes after the check of the security word, so an unknown word without a key answers
  // "unsupported" and not a missing password.
  if (wifi.security !== 'open' && wifi.password === undefined) {
    return reply('failed', 'Mot de passe Wi-Fi requis pour un réseau protégé.');
  }
  const refusal = wifi.password === undefined ? undefined : keyRefusal(wifi.security, wifi.password);
  if (refusal !== undefined) return reply('failed', refusal);
  // Only the fact that a key was given goes into the state.
  const saved: SimSavedWifi = {
    ssid: wifi.ssid,
    security: wifi.security,
    hidden: wifi.hidden,
    hasPassword: wifi.password !== undefined,
    suggestionOnly: !deviceOwner,
  };
  // One entry per ssid: configuring a name again replaces its entry and moves it to the end. This
  // runs before the ownership branch, so a mere suggestion is saved too, marked `suggestionOnly`.
  host.update({ savedWifiNetworks: [...savedWifiNetworks.filter((n) => n.ssid !== wifi.ssid), saved] });
  if (!deviceOwner) {
    return reply('deferred', `Suggestion Wi-Fi « ${wifi.ssid} » envoyée : Android demandera confirmation.`);
  }
  // Name and security must both match. With the default networks, `Boutique-WiFi` asked for as
  // wpa3 is saved but reported out of range, because the one listed is wpa2.
  const inRange = wifiNetworks.find((n) => n.ssid === wifi.ssid && n.security === wifi.security);
  if (!inRange) return reply('done', `Réseau Wi-Fi « ${wifi.ssid} » enregistré ; il n’est pas à portée.`);
  // The scan compares names with `wifiSsid`, so this is what makes the network show as connected
  // there.
  host.update({ telemetry: { wifiSsid: wifi.ssid } });
  return reply('done', `Réseau Wi-Fi « ${wifi.ssid} » configuré, connexion en cours.`);
};

/** How the platform running the host fetches an APK and digests it. */
interface ApkInstallerParts {
  /** The file's bytes; rejects with a readable error when the download fails. */
  download(url: string): Promise<Uint8Array>;
  /** The SHA-256 digest in hexadecimal. */
  sha256Hex(bytes: Uint8Array): Promise<string> | string;
}

/**
 * Downloads the APK and installs it only when its SHA-256 digest is the expected one. Without the
 * install permission a tablet that is not device owner answers "permission_required", downloading nothing.
 */
export function apkInstallHandler(parts: ApkInstallerParts): SimMethodHandler {
  // The steps run from cheapest to final: argument, digest format, permission, download,
  // comparison, and only then the state. A failed download or a wrong digest therefore leaves
  // `lastInstalledApk` as it was. Malformed input and mismatches throw, while a missing permission
  // is an ordinary answer.
  return async (argument, host) => {
    if (!isMap(argument) || typeof argument.url !== 'string') {
      throw invalidArgument('installApkFromUrl', 'une URL et une empreinte');
    }
    const url = argument.url;
    // A missing or non-text digest becomes an empty text, which the pattern refuses, so one check
    // covers absent and malformed alike.
    const expected = typeof argument.sha256 === 'string' ? argument.sha256.trim().toLowerCase() : '';
    if (!digestPattern.test(expected)) {
      throw invalidArgument('installApkFromUrl', 'une empreinte SHA-256 de 64 chiffres hexadécimaux');
    }
    if (!host.state.deviceOwner && !host.state.installPermissionGranted) {
      return {
        status: 'permission_required',
        message: 'Autorisez NOX à installer des applications, puis relancez la mise à jour.',
      };
    }
    const bytes = await parts.download(url);
    // The await takes a digest given directly or as a promise; lower-casing makes it comparable
    // with `expected`.
    const actual = (await parts.sha256Hex(bytes)).toLowerCase();
    if (actual !== expected) {
      throw new NativeHostError(
        'SHA256_MISMATCH',
        'Empreinte SHA-256 de l’APK différente de celle attendue : rien n’a été installé.',
      );
    }
    const installed: SimInstalledApk = { url, sha256: actual, sizeBytes: bytes.length };
    // Any file with the right digest counts as installed, but only a simulated APK names a
    // version, so `installs` is left out for others.
    const installs = readSimulatedApk(bytes);
    if (installs) installed.installs = installs;
    host.update({ lastInstalledApk: installed });
    const owner = host.state.deviceOwner;
    return {
      status: 'done',
      message: owner
        ? 'Mise à jour NOX installée par Android (Device Owner).'
        : 'Installateur Android ouvert.',
      sha256: actual,
      size_bytes: bytes.length,
    };
  };
}

/** The one place a host hands out its state: deep copies, so callers cannot change it. */
export function copyDeviceActionState<
  T extends {
    wifiNetworks: SimWifiNetwork[];
    savedWifiNetworks: SimSavedWifi[];
    lastInstalledApk: SimInstalledApk | null;
  },
>(state: T): T {
  // The outer spread alone would still share the lists and the APK record, so these are copied one
  // level further. A null `lastInstalledApk` stays null through `&&`, and an absent `installs`
  // spreads to nothing.
  return {
    ...state,
    wifiNetworks: state.wifiNetworks.map((n) => ({ ...n })),
    savedWifiNetworks: state.savedWifiNetworks.map((n) => ({ ...n })),
    lastInstalledApk: state.lastInstalledApk && {
      ...state.lastInstalledApk,
      ...(state.lastInstalledApk.installs && { installs: { ...state.lastInstalledApk.installs } }),
    },
  };
}
