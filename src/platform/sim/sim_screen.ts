// The simulated host's screen sleep and wake and its system update window, as the Kotlin host does
// them: a device owner locks the screen and holds Android's updates to the window; any other tablet
// can only lower its brightness and let Android's own screen time-out switch it off.
import type { NativeMap, NativeValue } from '../native_channel';
import type { SimMethodHandler } from './sim_host_state';
import { invalidArgument } from './sim_native_error';

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out before fields are
 * read.
 */
const isMap = (value: NativeValue | undefined): value is NativeMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isWholeNumber = (value: NativeValue | undefined): value is number =>
  typeof value === 'number' && Number.isInteger(value);

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Minutes since midnight as HH:MM: 65 gives 01:05 and 1439 gives 23:59.
 */
const clock = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`;

const LOCKED_MESSAGE = 'Écran éteint : NOX, Device Owner, l’a verrouillé.';
const DIMMED_MESSAGE =
  'Écran au plus sombre : NOX n’est pas Device Owner, Android l’éteindra à la fin de son délai de mise en veille.';

/**
 * The whole argument is checked before the state changes, so a rejected call leaves the screen as
 * it was.
 */
export const sleepScreen: SimMethodHandler = (argument, host) => {
  if (!isMap(argument) || !isWholeNumber(argument.poll_seconds)) {
    throw invalidArgument('sleepScreen', 'une table { wake_at_ms, poll_seconds }');
  }
  const wakeAt = argument.wake_at_ms;
  // null is accepted as no wake time, but a missing `wake_at_ms` is undefined and throws.
  if (wakeAt !== null && !isWholeNumber(wakeAt))
    throw invalidArgument('sleepScreen', 'wake_at_ms entier ou null');
  const locked = host.state.deviceOwner;
  host.update({ screenAwake: false, screenSleepMode: locked ? 'locked' : 'dimmed', screenWakeAtMs: wakeAt });
  return locked
    ? { status: 'done', mode: 'locked', message: LOCKED_MESSAGE }
    : { status: 'done', mode: 'dimmed', message: DIMMED_MESSAGE };
};

/**
 * Resets the three fields that sleepScreen sets, whichever mode it chose; waking a screen already
 * awake gives the same state.
 */
export const wakeScreen: SimMethodHandler = (_argument, host) => {
  host.update({ screenAwake: true, screenSleepMode: null, screenWakeAtMs: null });
  return { status: 'done', message: 'Écran rallumé.' };
};

/**
 * 1440 is excluded: midnight is written as 0.
 */
const inDay = (value: NativeValue | undefined): value is number =>
  isWholeNumber(value) && value >= 0 && value < 1440;

export const setSystemUpdateWindow: SimMethodHandler = (argument, host) => {
  if (!isMap(argument))
    throw invalidArgument('setSystemUpdateWindow', 'une table { start_minute, end_minute }');
  const { start_minute: start, end_minute: end } = argument;
  // Only two nulls lift the window; a single null fails the range check below. The start may be
  // later than the end: 1320 and 300 are stored as 22:00-05:00.
  const lifted = start === null && end === null;
  if (!lifted && (!inDay(start) || !inDay(end) || start === end)) {
    throw invalidArgument('setSystemUpdateWindow', 'deux minutes différentes de 0 à 1439, ou null');
  }
  // Comes after the argument checks, so a malformed window throws on any tablet, while a valid
  // one, or a request to lift it, is answered 'unsupported' without a device owner and changes
  // nothing.
  if (!host.state.deviceOwner) {
    return {
      status: 'unsupported',
      message: 'Fenêtre des mises à jour d’Android réservée aux tablettes Device Owner.',
    };
  }
  if (lifted) {
    host.update({ systemUpdateWindow: null });
    return { status: 'done', message: 'Mises à jour d’Android sans fenêtre imposée.' };
  }
  // The casts hold because anything but two in-range minutes has thrown or returned by now.
  host.update({ systemUpdateWindow: `${clock(start as number)}-${clock(end as number)}` });
  return {
    status: 'done',
    message: `Mises à jour d’Android limitées à ${clock(start as number)}-${clock(end as number)}.`,
  };
};
