import shipped from '../../config/build_settings.json';
import { AppException } from '../core/errors';
import { readReceiptPrinter, type ReceiptPrinterSettings } from './receipt_printer_settings';
import { isNoSchedule, readShopSchedule, type ShopSchedule } from '../core/shop_schedule';
import { originEntries, readOriginList } from '../core/origin_allow_list';

/**
 * Values fixed when the app is built or provisioned. A build replaces config/build_settings.json;
 * nothing else in the code holds these values.
 */
export interface BuildSettings {
  /** Management backend address; empty (after trimming) disables the backend. */
  backendBaseUrl: string;
  /** Used for both menus while no password is stored; never empty. */
  defaultPassword: string;
  /** Longest wait for one backend request. */
  backendTimeoutSeconds: number;
  /** Shown to the operator of a tablet that is not device owner, when the host names none itself. */
  provisioningCommand: string;
  /** The receipt printer of a build for one shop, while none is set on the tablet; null for none. */
  receiptPrinter: ReceiptPrinterSettings | null;
  /** Opening hours and maintenance window until a command sets others; none: never closed. */
  shopSchedule?: ShopSchedule;
  /**
   * Origins the till may navigate to besides its own ("https://pay.example.com",
   * "https://*.example.com"); empty for none set, which leaves navigations as they are.
   */
  allowedOrigins: readonly string[];
}

const MISSING_DEFAULT_PASSWORD =
  'Réglages de build refusés : "defaultPassword" manque ou est vide dans config/build_settings.json ' +
  '(une saisie vide ouvrirait alors les deux menus protégés)';

// Nothing but white space and invisible format characters (U+200B, U+FEFF, U+2060...): a password
// an operator cannot see, and that a prompt may not even let them type.
const BLANK = /^[\p{White_Space}\p{Cf}]*$/u;

/**
 * The settings of a build file. A build without a default password is refused outright, at start-up
 * and by the test suite that runs before every build: an empty one would open both prompts to an
 * empty entry.
 */
export function readBuildSettings(file: Record<string, unknown>): BuildSettings {
  // A build file may write the digits as a JSON number.
  const given = file.defaultPassword;
  const defaultPassword = typeof given === 'number' && Number.isSafeInteger(given) ? String(given) : given;
  if (typeof defaultPassword !== 'string' || BLANK.test(defaultPassword)) {
    throw new AppException(MISSING_DEFAULT_PASSWORD);
  }
  const shopSchedule = readBuildSchedule(file.shopSchedule);
  return Object.freeze({
    receiptPrinter: buildReceiptPrinter(file.receiptPrinter),
    backendBaseUrl: String(file.backendBaseUrl ?? ''),
    defaultPassword,
    backendTimeoutSeconds: Number(file.backendTimeoutSeconds) > 0 ? Number(file.backendTimeoutSeconds) : 30,
    provisioningCommand: String(file.provisioningCommand ?? ''),
    allowedOrigins: readAllowedOrigins(file.allowedOrigins),
    ...(shopSchedule === undefined ? {} : { shopSchedule }),
  });
}

/** A build that names a printer it cannot reach is refused, as one without a default password. */
function buildReceiptPrinter(given: unknown): ReceiptPrinterSettings | null {
  if (given === undefined || given === null) return null;
  const reading =
    typeof given === 'object' && !Array.isArray(given)
      ? readReceiptPrinter(given as Record<string, unknown>)
      : { ok: false as const, reason: 'un objet est attendu' };
  if (!reading.ok) {
    throw new AppException(`Réglages de build refusés : "receiptPrinter" invalide (${reading.reason})`);
  }
  return reading.printer;
}

// Refused like a missing password: a fleet build must not ship hours the tablets would misread.
function readBuildSchedule(value: unknown): ShopSchedule | undefined {
  if (value === undefined || value === null) return undefined;
  const reading =
    typeof value === 'object' && !Array.isArray(value)
      ? readShopSchedule(value as Record<string, unknown>)
      : { ok: false as const, error: 'un objet { hours, maintenance } est attendu' };
  if (!reading.ok) {
    throw new AppException(
      `Réglages de build refusés : "shopSchedule" dans config/build_settings.json : ${reading.error}`,
    );
  }
  return isNoSchedule(reading.schedule) ? undefined : reading.schedule;
}

/** A build whose list holds anything but origins is refused: it would block what it meant to allow. */
function readAllowedOrigins(given: unknown): readonly string[] {
  if (given === undefined || given === null) return Object.freeze([]);
  const texts = Array.isArray(given) && given.every((entry) => typeof entry === 'string') ? given : undefined;
  const list = texts === undefined ? undefined : readOriginList(texts);
  if (texts === undefined || list === undefined || list.refused.length > 0) {
    const shown = list?.refused.join(', ') ?? JSON.stringify(given);
    throw new AppException(`${BAD_ALLOWED_ORIGINS}${shown}`);
  }
  return Object.freeze(originEntries(texts));
}

const BAD_ALLOWED_ORIGINS =
  'Réglages de build refusés : "allowedOrigins" doit être une liste d’origines (https://hote[:port], https://*.domaine) : ';

export const buildSettings: BuildSettings = readBuildSettings(shipped);
