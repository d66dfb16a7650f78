import { Store } from '../../core/store';
import { errorText } from '../../core/errors';
import type { NativeValue } from '../native_channel';
import { NoxPushAppCall, NoxPushMethod } from '../nox_push_methods';
import { SimNativeHost } from '../sim/native_host';
import { MASK, maskNativeValue } from '../sim/secret_masking';

type HostCallDirection = 'toHost' | 'toApp';

export interface HostCallEntry {
  seq: number;
  /** Local time of the call, ISO-8601. */
  at: string;
  direction: HostCallDirection;
  method: string;
  /** Passwords, keys and tokens masked: the panel shows that one was there, not its value. */
  argument?: NativeValue;
  outcome: 'pending' | 'done' | 'failed';
  result?: NativeValue;
  error?: string;
  /** What the panel saw come of a call to the app, which answers nothing itself. */
  note?: string;
}

const MAX_ENTRIES = 300;
// Methods whose whole argument or result is a push token.
const TOKEN_ARGUMENT = new Set<string>([NoxPushAppCall.fcmTokenRefreshed]);
const TOKEN_RESULT = new Set<string>([NoxPushMethod.getFcmToken]);

// Receipt images and jobs are a megabyte of base64: the log shows their size, not their text.
const LONG_TEXT = 2000;

function shortened(value: NativeValue | undefined): NativeValue | undefined {
  if (typeof value === 'string' && value.length > LONG_TEXT) return `(${value.length} caractères)`;
  if (Array.isArray(value)) return value.map((item) => shortened(item) ?? null);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shortened(item)]));
  }
  return value;
}

function shown(value: NativeValue | undefined, isToken: boolean): NativeValue | undefined {
  if (isToken && typeof value === 'string' && value !== '') return MASK;
  return maskNativeValue(shortened(value));
}

/** The simulated host with a live list of every call between app and host, for the control panel. */
export class ObservedSimHost extends SimNativeHost {
  private readonly shownCalls = new Store<readonly HostCallEntry[]>([]);
  private nextSeq = 1;

  override async invoke(method: string, argument?: NativeValue): Promise<NativeValue | undefined> {
    const entry = this.open('toHost', method, argument);
    try {
      const result = await super.invoke(method, argument);
      this.close(entry, { outcome: 'done', result: shown(result, TOKEN_RESULT.has(method)) });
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

  /** Adds what came of the newest call of `method` to the app to its entry. */
  noteAppCall(method: string, note: string): void {
    const entry = [...this.shownCalls.getSnapshot()]
      .reverse()
      .find((e) => e.direction === 'toApp' && e.method === method);
    if (entry) this.close(entry, { note });
  }

  clearCalls(): void {
    this.clearCallLog();
    this.shownCalls.set([]);
  }

  readonly subscribe = this.shownCalls.subscribe;

  readonly getCalls = this.shownCalls.getSnapshot;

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
    if (argument !== undefined) entry.argument = shown(argument, TOKEN_ARGUMENT.has(method));
    this.shownCalls.set([...this.shownCalls.getSnapshot(), entry].slice(-MAX_ENTRIES));
    return entry;
  }

  private close(entry: HostCallEntry, changes: Partial<HostCallEntry>): void {
    this.shownCalls.set(
      this.shownCalls
        .getSnapshot()
        .map((other) => (other.seq === entry.seq ? { ...other, ...changes } : other)),
    );
  }
}
