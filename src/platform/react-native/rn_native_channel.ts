import { NativeEventEmitter } from 'react-native';
import type { NativeCallHandler, NativeChannel, NativeValue } from '../native_channel';
import NativeNoxPush from './NativeNoxPush';

/** Event the host emits for each call to the app: `{method, argument}`. */
export const NOX_PUSH_EVENT = 'noxPushCall';

export class RnNativeChannel implements NativeChannel {
  private handler: NativeCallHandler | null = null;

  constructor() {
    if (NativeNoxPush) {
      new NativeEventEmitter(NativeNoxPush).addListener(NOX_PUSH_EVENT, (event: unknown) => {
        const call = (event ?? {}) as { method?: unknown; argument?: NativeValue };
        if (typeof call.method !== 'string' || !this.handler) return;
        void this.handler({ method: call.method, argument: call.argument ?? null }).catch(() => {});
      });
    }
  }

  async invoke(method: string, argument?: NativeValue): Promise<NativeValue | undefined> {
    if (!NativeNoxPush) throw new Error(`Hôte natif absent (${method})`);
    const result = (await NativeNoxPush.invoke(method, { value: argument ?? null })) as {
      value?: NativeValue;
    } | null;
    return result?.value ?? null;
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }
}
