/*
 * Checks when the console expects a device's next heartbeat and how it words the wait. The
 * interval is the one last sent, 180 s if none was, held between 15 and 600 s, and it counts from
 * the last heartbeat or else from the activation.
 */
import { dueText, nextHeartbeat } from './heartbeat_due';

/**
 * Builds just the three device fields these cases need; a null date stands for a body never
 * received.
 */
const heard = (iso: string | null, answered: number | null, activatedAt: string | null = null) => ({
  lastHeartbeat: iso === null ? null : { receivedAt: iso, body: {} },
  lastActivation: activatedAt === null ? null : { receivedAt: activatedAt, body: {} },
  answeredHeartbeatSeconds: answered,
});

describe('the next timed heartbeat the console announces', () => {
  // The same instant as in the rows, so an interval of 45 must give a due time of `at` + 45,000
  // ms.
  const at = Date.parse('2026-12-20T10:00:00.000Z');
  test.each([
    ['never sent an interval: the first 180 s', heard('2026-12-20T10:00:00.000Z', null), 180],
    ['the interval last sent', heard('2026-12-20T10:00:00.000Z', 45), 45],
    ['below the app’s floor: 15 s', heard('2026-12-20T10:00:00.000Z', 5), 15],
    ['above its ceiling: 600 s', heard('2026-12-20T10:00:00.000Z', 3600), 600],
    ['no heartbeat yet: from the activation', heard(null, 60, '2026-12-20T10:00:00.000Z'), 60],
  ])('%s', (_name, device, seconds) => {
    expect(nextHeartbeat(device)).toEqual({ dueAt: at + seconds * 1000, seconds });
  });

  test('nothing heard: nothing is due', () => {
    // An interval alone isn't enough: without a heartbeat or an activation there is no moment to
    // count from.
    expect(nextHeartbeat(heard(null, 30))).toBeUndefined();
    expect(dueText(undefined, at)).toBe('prochain : après l’activation');
  });

  // `at` is the due time here and the first column is the present. 166,000 ms before it is 2 × 60
  // + 46 s; past it, the wording turns from "dans" to "en retard de".
  test.each([
    [at - 166_000, 'dans 2 min 46 s'],
    [at - 4_000, 'dans 4 s'],
    [at + 12_000, 'en retard de 12 s'],
  ])('at %p it says %s', (now, timing) => {
    expect(dueText({ dueAt: at, seconds: 180 }, now)).toContain(`(${timing}, toutes les 180 s)`);
  });
});
