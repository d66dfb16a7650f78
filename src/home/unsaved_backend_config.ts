// A configuration the backend sent once and the store refused: kept in memory and stored with the
// next answer's, except for the values a later save has stored meanwhile.
import { makeKioskConfig, type KioskConfig } from './kiosk_config';

export type ConfigField = 'url' | 'codeId' | 'deviceName' | 'clientName';
/** The values of a configuration that are stored, in the order a save writes them. */
export const CONFIG_FIELDS: readonly ConfigField[] = ['url', 'codeId', 'deviceName', 'clientName'];

/**
 * What is left to store of a refused configuration once a later save stored `stored`: a value saved
 * after it (by a command, by the operator) must never be overwritten by it. Undefined when nothing.
 */
export function unsavedAfter(
  unsaved: KioskConfig | undefined,
  stored: readonly ConfigField[],
): KioskConfig | undefined {
  if (unsaved === undefined) return undefined;
  const kept = CONFIG_FIELDS.filter((field) => !stored.includes(field) && unsaved[field] !== undefined);
  return kept.length === 0
    ? undefined
    : makeKioskConfig(Object.fromEntries(kept.map((field) => [field, unsaved[field]])));
}

/** A newer configuration over a refused one, field by field. */
export function overUnsaved(unsaved: KioskConfig | undefined, config: KioskConfig): KioskConfig {
  if (unsaved === undefined) return config;
  return makeKioskConfig(
    Object.fromEntries(CONFIG_FIELDS.map((field) => [field, config[field] ?? unsaved[field]])),
  );
}
