// The shop hours' methods: the screen off and on again, and Android's update window.
import { NoxPushMethod, type NoxPushMethodName } from '../../src/platform/nox_push_methods';
import type { NativeValue } from '../../src/platform/native_channel';
import { isMap, outcomeFaults } from './reply_shapes';

type Outcome = { value: NativeValue | undefined } | { error: string };

/**
 * `argument` is left out for a method called without one, and `intrusive` marks the calls that
 * change the tablet's screen or update settings. The refused cases do not carry it.
 */
interface ScreenCase {
  method: NoxPushMethodName;
  title: string;
  argument?: NativeValue;
  intrusive?: boolean;
  check(outcome: Outcome): string[];
}

/**
 * Turns a check on the value into a check on the outcome: an error becomes a single fault and the
 * inner check never runs.
 */
const answered = (check: (v: NativeValue | undefined) => string[]) => (outcome: Outcome) =>
  'error' in outcome ? [`an answer expected, got the error "${outcome.error}"`] : check(outcome.value);

const refused = (outcome: Outcome) =>
  'error' in outcome ? [] : ['an error expected, the call was answered'];

/** A done sleep says how: "locked" by a device owner, "dimmed" otherwise (the status report shows it). */
function sleepReply(v: NativeValue | undefined): string[] {
  const faults = outcomeFaults(v, ['done', 'failed', 'unsupported']);
  // The mode is required only of a sleep that was done; "failed" and "unsupported" answers pass
  // without one.
  if (isMap(v) && v.status === 'done' && v.mode !== 'locked' && v.mode !== 'dimmed') {
    faults.push(`reply.mode: "locked" or "dimmed" expected, got ${JSON.stringify(v.mode)}`);
  }
  return faults;
}

/**
 * Order matters when the cases run as listed: the wake follows the sleep that darkens the screen,
 * and the window set from minute 180 to 240 of the day is lifted by the next case, which sends
 * nulls.
 */
export function screenCases(): ScreenCase[] {
  const m = NoxPushMethod;
  return [
    // Switches the tablet's screen off: intrusive; the wake that follows switches it on again.
    {
      method: m.sleepScreen,
      title: 'outcome and mode',
      argument: { wake_at_ms: null, poll_seconds: 180 },
      intrusive: true,
      check: answered(sleepReply),
    },
    { method: m.wakeScreen, title: 'outcome', check: answered((v) => outcomeFaults(v, ['done', 'failed'])) },
    { method: m.sleepScreen, title: 'a text is refused', argument: 'now', check: refused },
    {
      method: m.setSystemUpdateWindow,
      title: '03:00-04:00: done, or unsupported without device owner',
      argument: { start_minute: 180, end_minute: 240 },
      intrusive: true,
      check: answered((v) => outcomeFaults(v, ['done', 'unsupported'])),
    },
    {
      method: m.setSystemUpdateWindow,
      title: 'lifted: done, or unsupported without device owner',
      argument: { start_minute: null, end_minute: null },
      intrusive: true,
      check: answered((v) => outcomeFaults(v, ['done', 'unsupported'])),
    },
    {
      method: m.setSystemUpdateWindow,
      title: 'an empty window is refused',
      argument: { start_minute: 180, end_minute: 180 },
      check: refused,
    },
  ];
}
