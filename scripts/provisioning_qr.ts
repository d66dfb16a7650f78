// One QR code that turns a factory-new tablet into an enrolled NOX kiosk: Android's setup wizard reads
// it, downloads the APK, checks its signing certificate, makes NOX device owner and hands NOX the admin
// extras, which NOX reads as a scanned configuration QR code. Or a whole shop from a CSV file: one code
// per tablet and one A4 sheet of them all. Every option is in USAGE (`-- --help`).
import fs from 'node:fs';
import path from 'node:path';
import { parseCommandLine, UsageError } from './cli_args';
import { readShopCsv } from './provisioning_qr_batch';
import { writeQrImages, type QrCaption } from './provisioning_qr_image';
import {
  kioskPayload,
  maskedPayload,
  PROVISIONING_KEYS,
  ProvisioningQrError,
  sharedEntries,
  wifiWithKey,
  type ProvisioningPayload,
  type SharedQrOptions,
} from './provisioning_qr_payload';
import { renderSheet } from './provisioning_qr_sheet';

export { PROVISIONING_KEYS };

export const USAGE = `QR code de provisionnement NOX : une tablette remise à zéro le scanne sur l’écran d’accueil
d’Android, installe NOX, le fait propriétaire de l’appareil et s’inscrit avec son Code ID.

Une tablette :
  npm run provisioning-qr -- --apk-url URL (--apk FICHIER | --signature-checksum SOMME)
    --code-id ID [--url URL] [options Wi-Fi] --out qr.png|qr.svg
Toute une boutique, d’un fichier CSV (une ligne par tablette : Code ID, puis URL de départ facultative) :
  npm run provisioning-qr -- --apk-url URL (--apk FICHIER | --signature-checksum SOMME)
    --csv tablettes.csv --out-dir qr/ [--sheet planche.html] [options Wi-Fi]

Options :
  --apk-url URL            adresse http(s) où les tablettes téléchargent l’APK de NOX
  --apk FICHIER            l’APK publié : la somme de contrôle de son certificat en est lue
  --signature-checksum S   ou cette somme (base64 URL, ou empreinte SHA-256 en hexadécimal)
  --code-id ID             le Code ID de la tablette
  --url URL                son URL de départ (sinon celle que donne le backend)
  --out FICHIER            le QR code, .png ou .svg, légendé du Code ID et de l’URL
  --csv FICHIER            les tablettes, séparées par , ou ; (en-tête code_id,url facultatif)
  --out-dir DOSSIER        un QR code PNG par tablette (<Code ID>.png), et la planche
  --sheet FICHIER          la planche A4 à imprimer (par défaut DOSSIER/planche-qr.html)
  --wifi-ssid SSID         le Wi-Fi que rejoint l’assistant d’Android pour télécharger l’APK
  --wifi-password CLÉ      sa clé : elle est alors dans le QR code en clair (jamais dans la légende)
  --wifi-security TYPE     WPA, WEP ou NONE (WPA avec une clé, NONE sans)
  --wifi-hidden            réseau masqué
  --disable-system-apps    laisse Android désactiver les applications système
  -h, --help               cette aide
`;

/**
 * An option that was not given is undefined in the parsed values, and the checks below rely on
 * that. The const assertion keeps the literal types from which Values is derived.
 */
const OPTIONS = {
  'apk-url': { type: 'string' },
  apk: { type: 'string' },
  'signature-checksum': { type: 'string' },
  'code-id': { type: 'string' },
  url: { type: 'string' },
  out: { type: 'string' },
  csv: { type: 'string' },
  'out-dir': { type: 'string' },
  sheet: { type: 'string' },
  'wifi-ssid': { type: 'string' },
  'wifi-password': { type: 'string' },
  'wifi-security': { type: 'string' },
  'wifi-hidden': { type: 'boolean' },
  'disable-system-apps': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Derived from OPTIONS, so the option names passed to required and refused are checked by the
 * compiler.
 */
type Values = ReturnType<
  typeof parseCommandLine<{ args: string[]; strict: true; options: typeof OPTIONS }>
>['values'];

/**
 * Reports all the missing options in one message. Only undefined counts as missing: an empty value
 * such as --code-id "" passes here and is left to the checks on the payload.
 */
function required(values: Values, names: (keyof Values)[]): void {
  const missing = names.filter((name) => values[name] === undefined);
  if (missing.length > 0)
    throw new UsageError(`Option(s) manquante(s) : ${missing.map((m) => `--${String(m)}`).join(', ')}.`);
}

/**
 * Rejects options that belong to the other mode, so that they are not silently ignored: --code-id
 * next to --csv stops the run.
 */
function refused(values: Values, names: (keyof Values)[], mode: string): void {
  const given = names.filter((name) => values[name] !== undefined);
  if (given.length > 0)
    throw new UsageError(`${given.map((m) => `--${String(m)}`).join(', ')} : sans effet avec ${mode}.`);
}

/**
 * Gathers the options that are the same for every tablet. Both modes call required first, so the
 * empty string for apkUrl only satisfies the type.
 */
function sharedOptions(values: Values): SharedQrOptions {
  return {
    apkUrl: values['apk-url'] ?? '',
    apk: values.apk,
    signatureChecksum: values['signature-checksum'],
    wifiSsid: values['wifi-ssid'],
    wifiPassword: values['wifi-password'],
    wifiSecurity: values['wifi-security'],
    wifiHidden: values['wifi-hidden'],
    disableSystemApps: values['disable-system-apps'],
  };
}

/**
 * The caption is taken from the payload, not from the command line, so it shows what the code
 * really carries. One quote is removed at each end of the SSID: "Café "1"" in its outer quotes
 * becomes Café "1". The Wi-Fi key is never copied here.
 */
function captionOf(payload: ProvisioningPayload): QrCaption {
  const extras = payload[PROVISIONING_KEYS.adminExtras] as Record<string, string>;
  const ssid = payload[PROVISIONING_KEYS.wifiSsid];
  return {
    codeId: extras.code_id ?? '',
    ...(extras.url === undefined ? {} : { url: extras.url }),
    ...(typeof ssid === 'string' ? { wifiSsid: ssid.replace(/^"|"$/g, '') } : {}),
  };
}

/**
 * The warning goes to standard error, apart from the JSON on standard output. Nothing is printed
 * when wifiWithKey finds no network with a key.
 */
function warnAboutWifiKey(payload: ProvisioningPayload, what: string): void {
  const ssid = wifiWithKey(payload);
  if (ssid === undefined) return;
  console.error(
    `Attention : ${what} le mot de passe du Wi-Fi « ${ssid} » en clair ; quiconque le photographie ` +
      'peut rejoindre ce réseau. Gardez les QR codes imprimés à l’abri et détruisez-les après usage.',
  );
}

function oneTablet(values: Values): void {
  required(values, ['apk-url', 'code-id', 'out']);
  refused(values, ['out-dir', 'sheet'], '--out (une tablette)');
  const out = values.out ?? '';
  // The payload is built before any image is written, so options refused at this step leave no
  // file behind.
  const payload = kioskPayload(sharedEntries(sharedOptions(values)), {
    codeId: values['code-id'] ?? '',
    url: values.url,
  });
  writeQrImages([{ payload, caption: captionOf(payload), out }]);
  // Only the masked copy is printed; the image above was made from the full payload, which the
  // tablet needs.
  console.log(JSON.stringify(maskedPayload(payload), null, 2));
  console.log(`QR de provisionnement écrit : ${out}`);
  warnAboutWifiKey(payload, 'ce QR code contient');
}

function wholeShop(values: Values): void {
  required(values, ['apk-url', 'out-dir']);
  refused(values, ['code-id', 'url', 'out'], '--csv (la liste des tablettes en tient lieu)');
  const csv = values.csv ?? '';
  let text: string;
  try {
    text = fs.readFileSync(csv, 'utf8');
  } catch (error) {
    throw new ProvisioningQrError(`--csv ${csv} : illisible (${(error as Error).message})`);
  }
  // The rows and the shared options are both read before the folder is made, so a refusal by
  // either leaves nothing on disk.
  const rows = readShopCsv(text);
  const shared = sharedEntries(sharedOptions(values));
  const outDir = values['out-dir'] ?? '';
  const sheet = values.sheet ?? path.join(outDir, 'planche-qr.html');
  fs.mkdirSync(outDir, { recursive: true });
  // The shared entries are computed once and combined with each row's Code ID and URL, so the
  // tablets differ only in their admin extras.
  const codes = rows.map((row) => {
    const payload = kioskPayload(shared, row);
    return { payload, caption: captionOf(payload) };
  });
  console.log(JSON.stringify(maskedPayload(shared), null, 2));
  // The Code IDs passed the app's rule: letters, digits, - and _, file names as they stand.
  const images = codes.map((code) => ({ ...code, out: path.join(outDir, `${code.caption.codeId}.png`) }));
  writeQrImages(images);
  for (const image of images) console.log(`${image.caption.codeId} → ${image.out}`);
  // --sheet may point outside the output folder, so its own folder is created as well.
  fs.mkdirSync(path.dirname(path.resolve(sheet)), { recursive: true });
  // The sheet is written beside its final name and then renamed, so an interrupted write does not
  // leave a half-written sheet under that name. The process ID keeps two simultaneous runs from
  // sharing a temporary file.
  const temporary = `${sheet}.${process.pid}.tmp`;
  fs.writeFileSync(
    temporary,
    renderSheet(codes, { apkUrl: values['apk-url'] ?? '', wifiWithKey: wifiWithKey(shared) }),
  );
  fs.renameSync(temporary, sheet);
  console.log(`Planche A4 à imprimer : ${sheet} (${codes.length} QR codes)`);
  warnAboutWifiKey(shared, 'ces QR codes contiennent');
}

/**
 * Returns the exit code instead of exiting, so a test can call it directly. Every error thrown on
 * the way becomes one line on standard error and the code 1.
 */
export async function main(argv: string[]): Promise<number> {
  try {
    const { values } = parseCommandLine({ args: argv, strict: true, options: OPTIONS });
    if (values.help) {
      process.stdout.write(USAGE);
      return 0;
    }
    // Without --csv the single-tablet mode is assumed, so a command with no options at all is told
    // about --apk-url, --code-id and --out.
    if (values.csv === undefined) oneTablet(values);
    else wholeShop(values);
    return 0;
  } catch (error) {
    console.error(`provisioning-qr : ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

// Runs the command only when this script is the program being started; importing it for main or
// USAGE has no side effect.
if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  void main(process.argv.slice(2)).then((code) => process.exit(code));
}
