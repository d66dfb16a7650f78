/// <reference lib="dom" />
// The panel's settings on the simulator's server, in its data folder: the tablet origin's storage is
// readable by every page the tablet shows (the demo POS included), and the panel keeps a push token.
import type { PanelSettings, PanelStore } from './panel_model';

export const PANEL_SETTINGS_PATH = '/kiosk-sim/panel';
/** Where earlier versions kept the panel's settings, in the page's storage: removed at start. */
export const LEGACY_PANEL_STORAGE_KEY = 'nox.sim.panel';
const REQUEST_LIMIT_MS = 5000;

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;
// Called as a method, the browser's own fetch throws "Illegal invocation".
const browserFetch: Fetch = (input, init) => globalThis.fetch(input, init);

/** The kept settings as the server has them; undefined without a server or a copy. */
export async function loadPanelSettings(url: string, fetchImpl: Fetch = browserFetch): Promise<unknown> {
  try {
    const response = await fetchImpl(url, {
      cache: 'no-store',
      signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
    });
    if (!response.ok) return undefined;
    return ((await response.json()) as { settings?: unknown }).settings;
  } catch {
    return undefined;
  }
}

/** One save at a time; changes made meanwhile go out together with the next one, the last state winning. */
export class HttpPanelStore implements PanelStore {
  private saving = false;
  private next: PanelSettings | undefined;

  constructor(
    private readonly url: string,
    private readonly fetchImpl: Fetch = browserFetch,
    private readonly onError: (error: unknown) => void = (error) => console.error(error),
  ) {}

  save(settings: PanelSettings): void {
    this.next = settings;
    if (!this.saving) void this.flush();
  }

  /** Resolves once every change made so far is on the server. */
  async flushed(): Promise<void> {
    while (this.saving || this.next) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  private async flush(): Promise<void> {
    this.saving = true;
    while (this.next) {
      const settings = this.next;
      this.next = undefined;
      try {
        const response = await this.fetchImpl(this.url, {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ settings }),
          cache: 'no-store',
          signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
        });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
      } catch (error) {
        this.onError(error);
      }
    }
    this.saving = false;
  }
}

/** Without the simulator's server the settings last as long as the page. */
export const memoryPanelStore: PanelStore = { save: () => undefined };
