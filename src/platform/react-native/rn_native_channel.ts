import { NativeEventEmitter, type EmitterSubscription } from 'react-native';
import { errorText } from '../../core/errors';
import type { DebugConsole } from '../debug_console';
import type { NativeCallHandler, NativeChannel, NativeValue } from '../native_channel';
import NativeNoxPush, { type Spec } from './NativeNoxPush';

/** Event the host emits for each call to the app: `{method, argument}`. */
export const NOX_PUSH_EVENT = 'noxPushCall';

/**
 * The event listener exists only while a handler does: the host holds its calls to the app until
 * someone listens, so a push or a link that arrives before the home page has loaded its preferences
 * waits for its handler instead of being dropped here.
 */
export class RnNativeChannel implements NativeChannel {
  private handler: NativeCallHandler | null = null;
  private subscription: EmitterSubscription | null = null;
  private readonly emitter: NativeEventEmitter | null;

  /** `module` is the `NoxPush` host module; absent (null) where the app runs without its host. */
  constructor(
    private readonly debugConsole: DebugConsole,
    private readonly module: Spec | null = NativeNoxPush,
  ) {
    this.emitter = module ? new NativeEventEmitter(module) : null;
  }

  async invoke(method: string, argument?: NativeValue): Promise<NativeValue | undefined> {
    if (!this.module) throw new Error(`Hôte natif absent (${method})`);
    const result = (await this.module.invoke(method, { value: argument ?? null })) as {
      value?: NativeValue;
    } | null;
    return result?.value ?? null;
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
    if (handler && !this.subscription && this.emitter) {
      this.subscription = this.emitter.addListener(NOX_PUSH_EVENT, (event: unknown) => this.deliver(event));
    } else if (!handler && this.subscription) {
      this.subscription.remove();
      this.subscription = null;
    }
  }

  private deliver(event: unknown): void {
    const call = (event ?? {}) as { method?: unknown; argument?: NativeValue };
    if (typeof call.method !== 'string' || !this.handler) return;
    const method = call.method;
    // Nobody awaits an event: a failure would vanish unless it is written down here.
    void this.handler({ method, argument: call.argument ?? null }).catch((error: unknown) => {
      this.debugConsole.log(`Appel natif ${method} en échec: ${errorText(error)}`);
    });
  }
}
