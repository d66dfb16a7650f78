// The backend simulator the fleet starts for itself, in a process of its own so that the fleet's
// figures (CPU, memory, event loop) are the kiosks' alone. Its pushes come back over the IPC channel,
// the way a push service carries them to the tablets.
import { fork, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { Emitter } from '../../src/core/store';
import type { PushListener, PushMessage } from '../backend/push_relay';
import type { ProcessFigures } from './fleet_report';

/**
 * Only `figures` answers a request; `push` can arrive at any moment, even between a request and
 * its answer. Messages carry no request id, so a waiter takes the first one of the type it wants.
 */
export type ChildMessage =
  | { type: 'ready'; url: string }
  | { type: 'push'; message: PushMessage }
  | { type: 'figures'; figures: ProcessFigures }
  | { type: 'failed'; error: string };

export type ParentMessage = { type: 'figures' };

export interface BackendProcess {
  readonly url: string;
  onPush(listener: PushListener): () => void;
  /** CPU since the process started and memory now. */
  figures(): Promise<ProcessFigures>;
  close(): Promise<void>;
}

const START_LIMIT_MS = 60_000;
const FIGURES_LIMIT_MS = 5000;

/**
 * Waits for the first message `pick` accepts, and rejects on a `failed` message, on the child's
 * exit or after `ms`. `pick` returns undefined to pass a message over, as the start does with a
 * push.
 */
function once<T>(
  child: ChildProcess,
  pick: (message: ChildMessage) => T | undefined,
  ms: number,
  what: string,
) {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`simulateur du backend : ${what} sans réponse`)), ms);
    const onMessage = (message: ChildMessage) => {
      if (message.type === 'failed') return finish(new Error(`simulateur du backend : ${message.error}`));
      const picked = pick(message);
      if (picked !== undefined) finish(undefined, picked);
    };
    const onExit = (code: number | null) => finish(new Error(`simulateur du backend arrêté (code ${code})`));
    // Every ending goes through here, so the timer and both listeners are gone before the promise
    // settles. Otherwise each call to `figures()` would leave listeners behind on the long-lived
    // child.
    function finish(error: Error | undefined, value?: T) {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(value as T);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export async function startBackendProcess(): Promise<BackendProcess> {
  const child = fork(
    path.resolve(__dirname, '../../scripts/run_ts.js'),
    [path.join(__dirname, 'backend_child.ts')],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      execArgv: [],
    },
  );
  const pushes = new Emitter<[PushMessage]>();
  child.on('message', (message: ChildMessage) => {
    if (message.type === 'push') pushes.emit(message.message);
  });
  let url: string;
  try {
    url = await once(child, (m) => (m.type === 'ready' ? m.url : undefined), START_LIMIT_MS, 'démarrage');
  } catch (error) {
    // After a timeout the child may still be running, and the caller gets no handle with which to
    // stop it.
    child.kill();
    throw error;
  }
  return {
    url,
    onPush(listener: PushListener) {
      // A rejected promise from a listener is dropped here, so it cannot surface as an unhandled
      // rejection in the fleet's process.
      return pushes.on((message) => void Promise.resolve(listener(message)).catch(() => undefined));
    },
    figures() {
      // The listener is attached before the request goes out, so the answer cannot arrive unheard.
      const answer = once(
        child,
        (m) => (m.type === 'figures' ? m.figures : undefined),
        FIGURES_LIMIT_MS,
        'mesures',
      );
      child.send({ type: 'figures' } satisfies ParentMessage);
      return answer;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second `exit`, so waiting for one would never
        // end.
        if (child.exitCode !== null) return resolve();
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        // Closing the channel is the stop signal: the child closes its simulator on `disconnect`
        // and exits with 0. If it has not exited after five seconds, the timer kills it.
        child.disconnect();
      }),
  };
}
