// The payload of a provisioning QR code: what Android's setup wizard needs to download NOX, check its
// signing certificate and make it device owner (shared by every tablet of a batch), and the admin
// extras NOX reads as a scanned configuration (one Code ID and start URL per tablet), refused when
// NOX would refuse them.
import fs from 'node:fs';
import path from 'node:path';
import { jsonEncode } from '../src/core/json';
import { _isValidCodeId, _isValidUrl } from '../src/core/text_rules';
import { _parseKioskConfig } from '../src/home/kiosk_config';
import { apkSignatureChecksum, signatureChecksumFromText } from './provisioning_qr_apk';

const EXTRA = 'android.app.extra.';
export const PROVISIONING_KEYS = {
  adminComponent: `${EXTRA}PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME`,
  downloadLocation: `${EXTRA}PROVISIONING_DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION`,
  signatureChecksum: `${EXTRA}PROVISIONING_DEVICE_ADMIN_SIGNATURE_CHECKSUM`,
  wifiSsid: `${EXTRA}PROVISIONING_WIFI_SSID`,
  wifiPassword: `${EXTRA}PROVISIONING_WIFI_PASSWORD`,
  wifiSecurity: `${EXTRA}PROVISIONING_WIFI_SECURITY_TYPE`,
  wifiHidden: `${EXTRA}PROVISIONING_WIFI_HIDDEN`,
  adminExtras: `${EXTRA}PROVISIONING_ADMIN_EXTRAS_BUNDLE`,
  leaveSystemApps: `${EXTRA}PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED`,
} as const;

export class ProvisioningQrError extends Error {}

/** What every tablet of a batch shares. */
export interface SharedQrOptions {
  apkUrl: string;
  /** URL-safe base64, or the hex SHA-256 fingerprint; else `apk` gives it. */
  signatureChecksum?: string;
  apk?: string;
  wifiSsid?: string;
  wifiPassword?: string;
  wifiSecurity?: string;
  wifiHidden?: boolean;
  /**
   * Let Android disable the system apps a fully managed device does not need (its default): links
   * handed to other apps (tel:, mailto:, market:) then find none, and Android 7 to 9 lose the web
   * view's provider with Chrome. Kept enabled unless asked.
   */
  disableSystemApps?: boolean;
}

/** One tablet's configuration. */
export interface KioskQrOptions {
  codeId: string;
  url?: string;
}

export type ProvisioningQrOptions = SharedQrOptions & KioskQrOptions;

/** The admin receiver the app declares, from the provisioning command the app shows. */
function adminComponent(): string {
  const settings = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'config', 'build_settings.json'), 'utf8'),
  ) as { provisioningCommand: string };
  const [, pkg = '', receiver = ''] =
    /set-device-owner ([\w.]+)\/([\w.]+)$/.exec(settings.provisioningCommand) ?? [];
  return `${pkg}/${receiver.startsWith('.') ? pkg + receiver : receiver}`;
}

function checksumOf(options: SharedQrOptions): string {
  if ((options.apk === undefined) === (options.signatureChecksum === undefined)) {
    throw new ProvisioningQrError('Donnez soit --apk FICHIER, soit --signature-checksum SOMME.');
  }
  if (options.apk !== undefined) return apkSignatureChecksum(options.apk).checksum;
  const checksum = signatureChecksumFromText(options.signatureChecksum ?? '');
  if (checksum === undefined) {
    throw new ProvisioningQrError(
      'Somme de contrôle de signature illisible : base64 URL de 43 caractères, ou empreinte SHA-256 en hexadécimal attendue.',
    );
  }
  return checksum;
}

function checkApkUrl(text: string): string {
  let address: URL | undefined;
  try {
    address = new URL(text.trim());
  } catch {
    address = undefined;
  }
  if (!address || !['http:', 'https:'].includes(address.protocol) || address.hostname === '') {
    throw new ProvisioningQrError(`URL de l’APK invalide : « ${text} » (http ou https attendu).`);
  }
  return address.href;
}

/** The kiosk configuration, refused when the app would refuse it once Android hands it over. */
export function adminExtras(options: KioskQrOptions): Record<string, string> {
  const codeId = options.codeId.trim();
  if (!_isValidCodeId(codeId)) {
    throw new ProvisioningQrError(
      `Code ID refusé par NOX : « ${options.codeId} » (4 caractères au moins : lettres, chiffres, - et _).`,
    );
  }
  const url = options.url?.trim();
  if (url !== undefined && !_isValidUrl(url)) {
    throw new ProvisioningQrError(`URL de départ refusée par NOX : « ${options.url} ».`);
  }
  const extras: Record<string, string> = url === undefined ? { code_id: codeId } : { code_id: codeId, url };
  // Read back exactly as the setup page reads the hand-over.
  const read = _parseKioskConfig(jsonEncode(extras), { qrCode: true });
  if (read?.codeId !== codeId || read.url !== url) {
    throw new ProvisioningQrError(
      'Configuration que NOX ne lirait pas telle quelle : vérifiez le Code ID et l’URL.',
    );
  }
  return extras;
}

function wifiEntries(options: SharedQrOptions): Record<string, string | boolean> {
  const ssid = options.wifiSsid?.trim();
  if (ssid === undefined || ssid === '') {
    if (options.wifiPassword !== undefined)
      throw new ProvisioningQrError('--wifi-password sans --wifi-ssid.');
    return {};
  }
  const security = (options.wifiSecurity ?? (options.wifiPassword ? 'WPA' : 'NONE')).toUpperCase();
  if (!['WPA', 'WEP', 'NONE'].includes(security)) {
    throw new ProvisioningQrError(`Sécurité Wi-Fi « ${options.wifiSecurity} » inconnue : WPA, WEP ou NONE.`);
  }
  if (security !== 'NONE' && !options.wifiPassword) {
    throw new ProvisioningQrError(`Mot de passe Wi-Fi requis pour un réseau ${security}.`);
  }
  // Android takes a WPA passphrase of 8 to 63 printable ASCII characters and nothing else.
  if (security === 'WPA' && !/^[\x20-\x7e]{8,63}$/.test(options.wifiPassword ?? '')) {
    throw new ProvisioningQrError(
      'Mot de passe Wi-Fi refusé par Android : 8 à 63 caractères ASCII attendus.',
    );
  }
  const entries: Record<string, string | boolean> = {
    // Android's provisioning puts it into WifiConfiguration.SSID as it stands: quoted, read literally.
    [PROVISIONING_KEYS.wifiSsid]: `"${ssid}"`,
    [PROVISIONING_KEYS.wifiSecurity]: security,
  };
  if (security !== 'NONE') entries[PROVISIONING_KEYS.wifiPassword] = options.wifiPassword ?? '';
  if (options.wifiHidden) entries[PROVISIONING_KEYS.wifiHidden] = true;
  return entries;
}

export type ProvisioningPayload = Record<string, string | boolean | Record<string, string>>;

/** Everything but the admin extras: read once for a whole batch (the APK's certificate among them). */
export function sharedEntries(options: SharedQrOptions): ProvisioningPayload {
  return {
    [PROVISIONING_KEYS.adminComponent]: adminComponent(),
    [PROVISIONING_KEYS.downloadLocation]: checkApkUrl(options.apkUrl),
    [PROVISIONING_KEYS.signatureChecksum]: checksumOf(options),
    ...wifiEntries(options),
    ...(options.disableSystemApps ? {} : { [PROVISIONING_KEYS.leaveSystemApps]: true }),
  };
}

export function kioskPayload(shared: ProvisioningPayload, kiosk: KioskQrOptions): ProvisioningPayload {
  return { ...shared, [PROVISIONING_KEYS.adminExtras]: adminExtras(kiosk) };
}

export function provisioningPayload(options: ProvisioningQrOptions): ProvisioningPayload {
  return kioskPayload(sharedEntries(options), options);
}

/** The network whose key the code carries, to warn whoever prints it. */
export function wifiWithKey(payload: ProvisioningPayload): string | undefined {
  if (!(PROVISIONING_KEYS.wifiPassword in payload)) return undefined;
  const ssid = payload[PROVISIONING_KEYS.wifiSsid];
  return typeof ssid === 'string' ? ssid.replace(/^"|"$/g, '') : '';
}

/** The payload as it may be printed: the Wi-Fi key masked. */
export function maskedPayload(payload: ProvisioningPayload): ProvisioningPayload {
  const shown = { ...payload };
  if (PROVISIONING_KEYS.wifiPassword in shown) shown[PROVISIONING_KEYS.wifiPassword] = '***';
  return shown;
}
