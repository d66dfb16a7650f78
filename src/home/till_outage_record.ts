// The record of the till's last outages, kept in the stored settings: what each one was, when it
// began and ended, and how many tries it took. Its stored form is a JSON list, read tolerantly.
import { isJsonObject, jsonDecode, jsonEncode, type JsonObject } from '../core/json';
import { _readInt, _jsonField } from '../core/json_readers';

/** Why the till could not be shown. */
export type TillOutageCause = 'network' | 'server' | 'page';

export interface TillOutage {
  /** Epoch milliseconds. */
  readonly startedAt: number;
  /** Undefined while it lasts, and for one the app ended in the middle of. */
  readonly endedAt: number | undefined;
  readonly cause: TillOutageCause;
  readonly retries: number;
}

/** The last few: enough for a technician to see a pattern, small enough to travel in every status. */
export const KEPT_TILL_OUTAGES = 10;

/** What an operator reads for each cause. */
export const TILL_OUTAGE_CAUSE_TEXTS: Readonly<Record<TillOutageCause, string>> = {
  network: 'pas de réseau',
  server: 'serveur de caisse injoignable',
  page: 'page de caisse arrêtée',
};

const CAUSES = Object.keys(TILL_OUTAGE_CAUSE_TEXTS) as TillOutageCause[];

function outageOf(value: unknown): TillOutage | undefined {
  if (!isJsonObject(value)) return undefined;
  const startedAt = _readInt(value, 'started_at_ms');
  const endedAt = _readInt(value, 'ended_at_ms');
  const cause = _jsonField(value, 'cause');
  const retries = _readInt(value, 'retries');
  if (startedAt === undefined || !CAUSES.includes(cause as TillOutageCause)) return undefined;
  return {
    startedAt,
    endedAt: endedAt !== undefined && endedAt >= startedAt ? endedAt : undefined,
    cause: cause as TillOutageCause,
    retries: retries !== undefined && retries >= 0 ? retries : 0,
  };
}

/** The stored list, oldest first; an entry that cannot be read is left out, never the whole list. */
export function decodeTillOutages(stored: string | undefined): readonly TillOutage[] {
  if (stored === undefined) return [];
  let value;
  try {
    value = jsonDecode(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const outages = value.map(outageOf).filter((outage) => outage !== undefined);
  return outages.slice(-KEPT_TILL_OUTAGES);
}

export function encodeTillOutages(outages: readonly TillOutage[]): string | undefined {
  if (outages.length === 0) return undefined;
  return jsonEncode(
    outages.map((outage): JsonObject => ({
      started_at_ms: outage.startedAt,
      ended_at_ms: outage.endedAt ?? null,
      cause: outage.cause,
      retries: outage.retries,
    })),
  );
}
