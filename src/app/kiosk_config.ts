/**
 * A provisioning configuration. Every field is optional; an absent field means "not given", never
 * "clear it". Compared by identity: each reading makes a new frozen object.
 */
export interface KioskConfig {
  readonly url?: string;
  readonly codeId?: string;
  readonly deviceName?: string;
  readonly clientName?: string;
  /** One-time activation tokens: forwarded to the backend only, never shown, logged or persisted. */
  readonly pairingToken?: string;
  readonly installToken?: string;
}

export function makeKioskConfig(fields: KioskConfig): KioskConfig {
  const config: { -readonly [K in keyof KioskConfig]: KioskConfig[K] } = {};
  for (const key of ['url', 'codeId', 'deviceName', 'clientName', 'pairingToken', 'installToken'] as const) {
    const value = fields[key];
    if (value !== undefined) config[key] = value;
  }
  return Object.freeze(config);
}
