/// <reference lib="dom" />
// One simulated tablet runs one app: a second tab on the same tablet (same origin, same browser
// profile) would run a second app under the same device id. The first tab holds a lock for as long as
// it lives; a reload lets it go just before the new page asks, hence a few tries.
const LOCK_NAME = 'nox-simulated-tablet';
const TRIES = 6;
const PAUSE_MS = 250;

type Locks = Pick<LockManager, 'request'>;

/** True once this tab holds the tablet; false when another tab keeps it. */
export async function holdTablet(locks: Locks | undefined = globalThis.navigator?.locks): Promise<boolean> {
  if (!locks) return true; // no way to know: run
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    const held = await new Promise<boolean>((resolve) => {
      void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the tab goes.
        return lock === null ? undefined : new Promise<void>(() => {});
      });
    });
    if (held) return true;
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  return false;
}
