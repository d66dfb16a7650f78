// One job at a time per printer, in the order they were asked for. A printer mixes two jobs sent
// over two connections at once into one strip of paper; a job is also never tried a second time,
// so each runs exactly once whatever the ones before it did.

export class ReceiptJobQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Runs `job` once every earlier job for `printerKey` has settled; settles as the job does. */
  run<T>(printerKey: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(printerKey) ?? Promise.resolve();
    const result = before.then(job);
    const tail = result.catch(() => undefined);
    this.tails.set(printerKey, tail);
    void tail.then(() => {
      if (this.tails.get(printerKey) === tail) this.tails.delete(printerKey);
    });
    return result;
  }

  /** Printers with a job running or waiting. */
  get busyPrinters(): number {
    return this.tails.size;
  }
}
