// The managed values as every reader sees them: each resolved by the one precedence rule.
import { readOriginList, type OriginPattern } from '../core/origin_allow_list';
import type { BuildSettings } from '../services/build_settings';
import type { ManagedValues } from './managed_keys';
import { resolveValue, type ResolvedValue } from './managed_precedence';

export interface ManagedSources {
  readonly managedValues: ManagedValues;
  /** As stored on the tablet, typed or sent by the backend. */
  readonly localCodeId: string | undefined;
  readonly localActiveUrl: string | undefined;
  /** The list of the backend's last configuration answer that carried one. */
  readonly backendAllowedOrigins: readonly string[] | undefined;
}

export interface ResolvedSettings {
  readonly codeId: ResolvedValue<string>;
  readonly url: ResolvedValue<string>;
  readonly allowedOrigins: ResolvedValue<readonly string[]>;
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

export function resolveSettings(
  sources: ManagedSources,
  build: Pick<BuildSettings, 'allowedOrigins'>,
): ResolvedSettings {
  const managed = sources.managedValues;
  const locked = managed.lockManagedSettings === true;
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
export function settingsResolver(
  build: Pick<BuildSettings, 'allowedOrigins'>,
): (sources: ManagedSources) => ResolvedSettings {
  let last: { sources: ManagedSources; settings: ResolvedSettings } | undefined;
  const same = (a: ManagedSources, b: ManagedSources) =>
    a.managedValues === b.managedValues &&
    a.localCodeId === b.localCodeId &&
    a.localActiveUrl === b.localActiveUrl &&
    a.backendAllowedOrigins === b.backendAllowedOrigins;
  return (sources) => {
    if (last === undefined || !same(last.sources, sources)) {
      last = { sources: { ...sources }, settings: resolveSettings(sources, build) };
    }
    return last.settings;
  };
}
