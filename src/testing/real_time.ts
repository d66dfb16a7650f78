// Waits for work that runs in real time (sockets, the thread pool), not on the fake clock.

const LIMIT_MS = 20_000;

/** Polls a few milliseconds at a time; the limit is generous so that a loaded machine still passes. */
export async function until(condition: () => boolean, what = 'the expected exchange'): Promise<void> {
  const limit = Date.now() + LIMIT_MS;
  while (!condition() && Date.now() < limit) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error(`${what} never happened`);
}
