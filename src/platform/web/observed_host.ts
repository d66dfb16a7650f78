import type { NativeMap, NativeValue } from '../native_channel';
import { SimNativeHost } from '../sim/native_host';

export type HostCallDirection = 'toHost' | 'toApp';

export interface HostCallEntry {
  seq: number;
  /** Local time of the call, ISO-8601. */
  at: string;
  direction: HostCallDirection;
  method: string;
  /** As the host's own call log keeps it: password-like entries masked. */
  argument?: NativeValue;
  outcome: 'pending' | 'done' | 'failed';
  result?: NativeValue;
  error?: string;
}

const MAX_ENTRIES = 300;
const SECRET_KEY = /pass|psk|secret/i;

function masked(value: NativeValue | undefined): NativeValue | undefined {
  if (Array.isArray(value)) return value.map((item) => masked(item) ?? null);
  if (value !== null && typeof value === 'object') {
    const copy: NativeMap = {};
    for (const [key, entry] of Object.entries(value)) {
      copy[key] = SECRET_KEY.test(key) && entry != null ? '***' : masked(entry);
    }
    return copy;
  }
  return value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The simulated host with a live list of every call between app and host, for the control panel. */
export class ObservedSimHost extends SimNativeHost {
  private entries: HostCallEntry[] = [];
  private nextSeq = 1;
  private readonly listeners = new Set<() => void>();

  override async invoke(method: string, argument?: NativeValue): Promise<NativeValue | undefined> {
    const entry = this.open('toHost', method, argument);
    try {
      const result = await super.invoke(method, argument);
      this.close(entry, { outcome: 'done', result: masked(result) });
      return result;
    } catch (error) {
      this.close(entry, { outcome: 'failed', error: errorText(error) });
      throw error;
    }
  }

  override async callApp(method: string, argument?: NativeValue): Promise<void> {
    const entry = this.open('toApp', method, argument);
    try {
      await super.callApp(method, argument);
      this.close(entry, { outcome: 'done' });
    } catch (error) {
      this.close(entry, { outcome: 'failed', error: errorText(error) });
      throw error;
    }
  }

  clearCalls(): void {
    this.entries = [];
    this.clearCallLog();
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getCalls = (): readonly HostCallEntry[] => this.entries;

  private open(
    direction: HostCallDirection,
    method: string,
    argument: NativeValue | undefined,
  ): HostCallEntry {
    const entry: HostCallEntry = {
      seq: this.nextSeq++,
      at: new Date().toISOString(),
      direction,
      method,
      outcome: 'pending',
    };
    if (argument !== undefined) entry.argument = masked(argument);
    this.entries = [...this.entries, entry].slice(-MAX_ENTRIES);
    this.notify();
    return entry;
  }

  private close(entry: HostCallEntry, changes: Partial<HostCallEntry>): void {
    this.entries = this.entries.map((other) => (other.seq === entry.seq ? { ...other, ...changes } : other));
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
