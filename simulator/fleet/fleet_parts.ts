// The coordinator's hold on the parts of the fleet: worker threads in a real run, parts in this
// thread on fake time in tests. Requests go to every part at once and resolve with one reply each.
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { FleetPart, type PartServices } from './fleet_part';
import type { FromPart, PartSetup, ToPart } from './part_messages';

export interface PartLink {
  post(message: ToPart): void;
  /** Replies and failures of the part; set once by the group. */
  listen(onMessage: (message: FromPart) => void, onFailure: (error: string) => void): void;
  close(): Promise<void>;
}

export type OpenParts = (setups: readonly PartSetup[]) => PartLink[];

/**
 * Parts in this thread, on the given timers: what fake-time tests use. Every message is cloned as a
 * worker's would be, and delivered in a later microtask, so the two kinds of part behave alike.
 */
export function inProcessParts(services: PartServices, made: FleetPart[] = []): OpenParts {
  return (setups) =>
    setups.map((setup) => {
      let deliver: (message: FromPart) => void = () => undefined;
      const part = new FleetPart(setup, services, (message) => {
        const copy = structuredClone(message);
        queueMicrotask(() => deliver(copy));
      });
      made.push(part);
      return {
        post(message) {
          const copy = structuredClone(message);
          queueMicrotask(() => part.handle(copy));
        },
        listen(onMessage) {
          deliver = onMessage;
          queueMicrotask(() => part.prepare());
        },
        close: () => Promise.resolve(),
      };
    });
}

const RUN_TS = path.resolve(__dirname, '../../scripts/run_ts.js');
const WORKER_ENTRY = path.join(__dirname, 'fleet_worker.ts');

/** One worker thread per part; each loads the TypeScript sources the way the scripts do. */
export const workerParts: OpenParts = (setups) =>
  setups.map((setup) => {
    const worker = new Worker(RUN_TS, { argv: [WORKER_ENTRY], workerData: setup });
    let exited = false;
    let closing = false;
    const gone = new Promise<void>((resolve) =>
      worker.once('exit', () => {
        exited = true;
        resolve();
      }),
    );
    return {
      post: (message) => {
        if (!exited) worker.postMessage(message);
      },
      listen(onMessage, onFailure) {
        worker.on('message', onMessage);
        worker.on('error', (error) => onFailure(error.message));
        worker.on('exit', (code) => {
          if (!closing) onFailure(`arrêté (code ${code})`);
        });
      },
      async close() {
        closing = true;
        if (!exited) await worker.terminate();
        await gone;
      },
    };
  });

type Reply<T extends FromPart['type']> = Extract<FromPart, { type: T }>;

interface Waiting {
  replies: (FromPart | undefined)[];
  left: number;
  resolve: () => void;
}

export class PartGroup {
  private seq = 0;
  private readonly waiting = new Map<number, Waiting>();
  private readonly ready: boolean[];
  private readyWaiter: (() => void) | undefined;
  /** Set once a part fails: it is asked nothing more and its replies count as missing. */
  readonly failures: (string | undefined)[];

  constructor(
    private readonly links: readonly PartLink[],
    private readonly onFailure: (part: number, error: string) => void,
  ) {
    this.ready = links.map(() => false);
    this.failures = links.map(() => undefined);
    links.forEach((link, part) =>
      link.listen(
        (message) => this.received(part, message),
        (error) => this.failed(part, error),
      ),
    );
  }

  get size(): number {
    return this.links.length;
  }

  /** Requests sent and not yet answered by every part: zero once the parts have settled. */
  get pending(): number {
    return this.waiting.size;
  }

  /** Resolves once every part has built its kiosks, or rejects past `limitMs`. */
  whenReady(limitMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('les workers de la flotte ne sont pas prêts à temps')),
        limitMs,
      ).unref();
      this.readyWaiter = () => {
        if (!this.ready.every((ready, part) => ready || this.failures[part] !== undefined)) return;
        clearTimeout(timer);
        const failed = this.failures.findIndex((failure) => failure !== undefined);
        if (failed >= 0) reject(new Error(`worker ${failed + 1} : ${this.failures[failed]}`));
        else resolve();
      };
      this.readyWaiter();
    });
  }

  post(part: number, message: ToPart): void {
    if (this.failures[part] === undefined) this.links[part]?.post(message);
  }

  broadcast(message: ToPart): void {
    this.links.forEach((_, part) => this.post(part, message));
  }

  /**
   * Asks every part; resolves with each part's reply, undefined for one that failed or had not
   * answered within `limitMs`.
   */
  request<T extends 'progress' | 'slice' | 'finish'>(
    make: (seq: number) => Extract<ToPart, { type: T }>,
    limitMs: number,
  ): Promise<(Reply<T extends 'finish' ? 'finished' : T> | undefined)[]> {
    const seq = (this.seq += 1);
    return new Promise((resolve) => {
      const entry: Waiting = {
        replies: this.links.map(() => undefined),
        left: this.links.length,
        resolve: () => {
          clearTimeout(timer);
          this.waiting.delete(seq);
          resolve(entry.replies as never);
        },
      };
      this.waiting.set(seq, entry);
      const timer = setTimeout(() => entry.resolve(), limitMs).unref();
      this.links.forEach((_, part) => {
        if (this.failures[part] === undefined) this.post(part, make(seq));
        else entry.left -= 1;
      });
      if (entry.left <= 0) entry.resolve();
    });
  }

  close(): Promise<void> {
    return Promise.all(this.links.map((link) => link.close())).then(() => undefined);
  }

  private received(part: number, message: FromPart): void {
    if (message.type === 'failed') return this.failed(part, message.error);
    if (message.type === 'ready') {
      this.ready[part] = true;
      this.readyWaiter?.();
      return;
    }
    const entry = this.waiting.get(message.seq);
    if (!entry || entry.replies[part] !== undefined) return;
    entry.replies[part] = message;
    entry.left -= 1;
    if (entry.left <= 0) entry.resolve();
  }

  /** A failed part answers nothing more: the requests waiting on it go on without it. */
  private failed(part: number, error: string): void {
    if (this.failures[part] !== undefined) return;
    this.failures[part] = error;
    this.onFailure(part, error);
    for (const entry of [...this.waiting.values()]) {
      if (entry.replies[part] !== undefined) continue;
      entry.left -= 1;
      if (entry.left <= 0) entry.resolve();
    }
    this.readyWaiter?.();
  }
}
