import type { Timers } from '../platform/clock';

/** Waits for the home page's next hand-over of inputs; each ends at it, at the page's end or after its time. */
export class InputWaiters {
  private readonly waiting = new Set<() => void>();

  constructor(private readonly timers: Timers) {}

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        timer.cancel();
        this.waiting.delete(done);
        resolve();
      };
      const timer = this.timers.oneShot(ms, done);
      this.waiting.add(done);
    });
  }

  releaseAll(): void {
    for (const done of [...this.waiting]) done();
  }
}
