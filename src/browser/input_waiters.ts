import { Emitter } from '../core/store';
import type { Timers } from '../platform/clock';

/** Waits for the home page's next hand-over of inputs; each ends at it, at the page's end or after its time. */
export class InputWaiters {
  private readonly handedOver = new Emitter();

  constructor(private readonly timers: Timers) {}

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        timer.cancel();
        stop();
        resolve();
      };
      const timer = this.timers.oneShot(ms, done);
      const stop = this.handedOver.on(done);
    });
  }

  releaseAll(): void {
    this.handedOver.emit();
  }
}
