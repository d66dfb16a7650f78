// The managed values as every reader sees them: each resolved by the one precedence rule.
import { readOriginList, type OriginPattern } from '../core/origin_allow_list';
import { NO_SCHEDULE, type ShopSchedule } from '../core/shop_schedule';
import type { BuildSettings } from '../services/build_settings';
import { printerAt, type ReceiptPrinterSettings } from '../services/receipt_printer_settings';
import type { ManagedValues } from './managed_keys';
import { resolveValue, type ResolvedValue } from './managed_precedence';

export interface ManagedSources {
  readonly managedValues: ManagedValues;
  /** As stored on the tablet, typed or sent by the backend. */
  readonly localCodeId: string | undefined;
  readonly localActiveUrl: string | undefined;
  /** The list of the backend's last configuration answer that carried one. */
  readonly backendAllowedOrigins: readonly string[] | undefined;
  /** The tablet's own printer (set on it, by a command, or the build's while none was). */
  readonly receiptPrinter?: ReceiptPrinterSettings | undefined;
  /** The schedule a command stored; none: the build's. */
  readonly shopSchedule?: ShopSchedule | undefined;
}

type Build = Pick<BuildSettings, 'allowedOrigins' | 'shopSchedule'>;

export interface ResolvedSettings {
  readonly codeId: ResolvedValue<string>;
  readonly url: ResolvedValue<string>;
  readonly allowedOrigins: ResolvedValue<readonly string[]>;
  /** The printer in force: the EMM's address over the tablet's other settings (or the defaults). */
  readonly receiptPrinter: ResolvedValue<ReceiptPrinterSettings>;
  /** The schedule in force: the EMM's hours and window over what a command or the build gives. */
  readonly shopSchedule: ResolvedValue<ShopSchedule>;
  /** Only the EMM's: the tablet's own choice lives in the native host. */
  readonly kioskMode: ResolvedValue<boolean>;
  readonly locked: boolean;
  /** What the EMM sets, as it set it. */
  readonly values: ManagedValues;
  /** The list main-frame navigations are held to, read once; undefined when no source sets one. */
  readonly originPatterns: readonly OriginPattern[] | undefined;
}

const nonEmpty = (list: readonly string[] | undefined) =>
  list === undefined || list.length === 0 ? undefined : list;

/** The EMM's hours and window, each where it sets one, over the schedule below it. */
function managedSchedule(managed: ManagedValues, below: ShopSchedule | undefined): ShopSchedule | undefined {
  if (managed.shopHours === undefined && managed.maintenanceWindow === undefined) return undefined;
  const rest = below ?? NO_SCHEDULE;
  return Object.freeze({
    hours: managed.shopHours ?? rest.hours,
    maintenance: managed.maintenanceWindow ?? rest.maintenance,
    idleUpdateMinutes: rest.idleUpdateMinutes,
  });
}

export function resolveSettings(sources: ManagedSources, build: Build): ResolvedSettings {
  const managed = sources.managedValues;
  const locked = managed.lockManagedSettings === true;
  const address = managed.receiptPrinterAddress;
  const allowedOrigins = resolveValue(
    {
      managed: nonEmpty(managed.allowedOrigins),
      backend: nonEmpty(sources.backendAllowedOrigins),
      build: nonEmpty(build.allowedOrigins),
    },
    locked,
  );
  return {
    codeId: resolveValue({ managed: managed.codeId, local: sources.localCodeId }, locked),
    url: resolveValue({ managed: managed.url, local: sources.localActiveUrl }, locked),
    allowedOrigins,
    receiptPrinter: resolveValue(
      {
        managed: address && printerAt(address, sources.receiptPrinter),
        local: sources.receiptPrinter,
      },
      locked,
    ),
    shopSchedule: resolveValue(
      {
        managed: managedSchedule(managed, sources.shopSchedule ?? build.shopSchedule),
        local: sources.shopSchedule,
        build: build.shopSchedule,
      },
      locked,
    ),
    kioskMode: resolveValue({ managed: managed.kioskMode }, locked),
    locked,
    values: managed,
    originPatterns:
      allowedOrigins.value === undefined ? undefined : readOriginList(allowedOrigins.value).patterns,
  };
}

/**
 * `resolveSettings` for one build, giving back the same object while the sources are the same ones:
 * the pages compare their inputs by identity, and a rebuild that changes no source must not redraw.
 */
export function settingsResolver(build: Build): (sources: ManagedSources) => ResolvedSettings {
  let last: { sources: ManagedSources; settings: ResolvedSettings } | undefined;
  const same = (a: ManagedSources, b: ManagedSources) =>
    a.managedValues === b.managedValues &&
    a.localCodeId === b.localCodeId &&
    a.localActiveUrl === b.localActiveUrl &&
    a.backendAllowedOrigins === b.backendAllowedOrigins &&
    a.receiptPrinter === b.receiptPrinter &&
    a.shopSchedule === b.shopSchedule;
  return (sources) => {
    if (last === undefined || !same(last.sources, sources)) {
      last = { sources: { ...sources }, settings: resolveSettings(sources, build) };
    }
    return last.settings;
  };
}
