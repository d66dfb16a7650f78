/// <reference lib="dom" />
import type { PreferenceEntries } from '../sim/memory_preferences';
import type { FetchFunction } from './web_http';
import type { PreferencesMirror } from './web_preferences';

/** Where the simulator's server keeps the kiosk's preferences, in its data folder. */
export const PREFERENCES_MIRROR_PATH = '/kiosk-sim/preferences';

/** The copy of the preferences on the simulator's server; none (404 or no server) means local only. */
export class HttpPreferencesMirror implements PreferencesMirror {
  constructor(
    private readonly url: string,
    private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  async load(): Promise<PreferenceEntries | undefined> {
    const response = await this.fetchImpl(this.url, { method: 'GET', cache: 'no-store' });
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = (await response.json()) as { entries?: PreferenceEntries };
    return body.entries ?? {};
  }

  async save(entries: PreferenceEntries): Promise<void> {
    const response = await this.fetchImpl(this.url, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ entries }),
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`Préférences non enregistrées : HTTP ${response.status}`);
  }
}
