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
}

const nonEmpty = (list: readonly string[] | undefined) =>
  list === undefined || list.length === 0 ? undefined : list;

export function resolveSettings(
  sources: ManagedSources,
  build: Pick<BuildSettings, 'allowedOrigins'>,
): ResolvedSettings {
  const managed = sources.managedValues;
  const locked = managed.lockManagedSettings === true;
  return {
    codeId: resolveValue({ managed: managed.codeId, local: sources.localCodeId }, locked),
    url: resolveValue({ managed: managed.url, local: sources.localActiveUrl }, locked),
    allowedOrigins: resolveValue(
      {
        managed: nonEmpty(managed.allowedOrigins),
        backend: nonEmpty(sources.backendAllowedOrigins),
        build: nonEmpty(build.allowedOrigins),
      },
      locked,
    ),
    kioskMode: resolveValue({ managed: managed.kioskMode }, locked),
    locked,
    values: managed,
  };
}

/** The list main-frame navigations are held to; undefined when no source sets one. */
export function allowedOriginPatterns(settings: ResolvedSettings): readonly OriginPattern[] | undefined {
  const entries = settings.allowedOrigins.value;
  return entries === undefined ? undefined : readOriginList(entries).patterns;
}
