// One QR code that turns a factory-new tablet into an enrolled NOX kiosk: Android's setup wizard reads
// it, downloads the APK, checks its signing certificate, makes NOX device owner and hands NOX the admin
// extras, which NOX reads as a scanned configuration QR code.
//   npm run provisioning-qr -- --apk-url URL (--apk FILE | --signature-checksum SUM) --code-id ID
//     [--url URL] [--wifi-ssid SSID [--wifi-password KEY] [--wifi-security WPA|WEP|NONE] [--wifi-hidden]]
//     [--disable-system-apps] --out qr.png|qr.svg
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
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

export interface ProvisioningQrOptions {
  apkUrl: string;
  /** URL-safe base64, or the hex SHA-256 fingerprint; else `apk` gives it. */
  signatureChecksum?: string;
  apk?: string;
  codeId: string;
  url?: string;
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

/** The admin receiver the app declares, from the provisioning command the app shows. */
function adminComponent(): string {
  const settings = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'config', 'build_settings.json'), 'utf8'),
  ) as { provisioningCommand: string };
  const [, pkg = '', receiver = ''] =
    /set-device-owner ([\w.]+)\/([\w.]+)$/.exec(settings.provisioningCommand) ?? [];
  return `${pkg}/${receiver.startsWith('.') ? pkg + receiver : receiver}`;
}

function checksumOf(options: ProvisioningQrOptions): string {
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
function adminExtras(options: ProvisioningQrOptions): Record<string, string> {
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

function wifiEntries(options: ProvisioningQrOptions): Record<string, string | boolean> {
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

export function provisioningPayload(options: ProvisioningQrOptions): ProvisioningPayload {
  return {
    [PROVISIONING_KEYS.adminComponent]: adminComponent(),
    [PROVISIONING_KEYS.downloadLocation]: checkApkUrl(options.apkUrl),
    [PROVISIONING_KEYS.signatureChecksum]: checksumOf(options),
    ...wifiEntries(options),
    ...(options.disableSystemApps ? {} : { [PROVISIONING_KEYS.leaveSystemApps]: true }),
    [PROVISIONING_KEYS.adminExtras]: adminExtras(options),
  };
}

/** The payload as it may be printed: the Wi-Fi key masked. */
export function maskedPayload(payload: ProvisioningPayload): ProvisioningPayload {
  const shown = { ...payload };
  if (PROVISIONING_KEYS.wifiPassword in shown) shown[PROVISIONING_KEYS.wifiPassword] = '***';
  return shown;
}

export async function writeProvisioningQr(payload: ProvisioningPayload, out: string): Promise<void> {
  const type = path.extname(out).toLowerCase();
  if (type !== '.png' && type !== '.svg') {
    throw new ProvisioningQrError(`--out ${out} : un fichier .png ou .svg attendu.`);
  }
  // ASCII only: a decoder guesses the charset of QR bytes (zbar reads UTF-8 "é" as Shift-JIS), while
  // JSON's \u escapes read the same everywhere.
  const text = JSON.stringify(payload).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // Level M and a wide quiet zone: setup wizards read it from a printed sheet or a screen.
  const options = { errorCorrectionLevel: 'M' as const, margin: 4 };
  if (type === '.svg') fs.writeFileSync(out, await QRCode.toString(text, { ...options, type: 'svg' }));
  else await QRCode.toFile(out, text, { ...options, type: 'png', scale: 8 });
}

export async function main(argv: string[]): Promise<number> {
  let options: ProvisioningQrOptions;
  let out: string;
  try {
    const { values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        'apk-url': { type: 'string' },
        apk: { type: 'string' },
        'signature-checksum': { type: 'string' },
        'code-id': { type: 'string' },
        url: { type: 'string' },
        'wifi-ssid': { type: 'string' },
        'wifi-password': { type: 'string' },
        'wifi-security': { type: 'string' },
        'wifi-hidden': { type: 'boolean' },
        'disable-system-apps': { type: 'boolean' },
        out: { type: 'string' },
      },
    });
    const missing = ['apk-url', 'code-id', 'out'].filter(
      (name) => values[name as keyof typeof values] === undefined,
    );
    if (missing.length > 0)
      throw new ProvisioningQrError(`Option(s) manquante(s) : ${missing.map((m) => `--${m}`).join(', ')}.`);
    options = {
      apkUrl: values['apk-url'] ?? '',
      apk: values.apk,
      signatureChecksum: values['signature-checksum'],
      codeId: values['code-id'] ?? '',
      url: values.url,
      wifiSsid: values['wifi-ssid'],
      wifiPassword: values['wifi-password'],
      wifiSecurity: values['wifi-security'],
      wifiHidden: values['wifi-hidden'],
      disableSystemApps: values['disable-system-apps'],
    };
    out = values.out ?? '';
    const payload = provisioningPayload(options);
    await writeProvisioningQr(payload, out);
    console.log(JSON.stringify(maskedPayload(payload), null, 2));
    console.log(`QR de provisionnement écrit : ${out}`);
    return 0;
  } catch (error) {
    console.error(`provisioning-qr : ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  void main(process.argv.slice(2)).then((code) => process.exit(code));
}
