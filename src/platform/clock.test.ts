/*
 * Drives `delay` with a timer fired by hand, so no real time passes.
 */
import { delay } from './clock';

test('delay resolves through the injected timers', async () => {
  let fire: (() => void) | undefined;
  const timers = {
    oneShot: (_ms: number, cb: () => void) => {
      fire = cb;
      return { cancel() {}, isActive: true };
    },
    periodic: () => ({ cancel() {}, isActive: true }),
  };
  const done = delay(timers, 2000);
  // The promise executor ran synchronously, so `fire` is already set.
  fire?.();
  await expect(done).resolves.toBeUndefined();
});
