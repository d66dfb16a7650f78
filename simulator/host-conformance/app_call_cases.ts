// What the host tells the app by itself, checked as the app hears it: a handler on the channel, and
// the calls that reach it within a time limit once it listens.
import type { NativeCall, NativeChannel } from '../../src/platform/native_channel';
import { NoxPushAppCall } from '../../src/platform/nox_push_methods';
import { mapFaults, type MapShape } from './reply_shapes';

const NETWORK_REPORT: MapShape = { validated: ['boolean'] };
const KNOWN_CALLS: readonly string[] = Object.values(NoxPushAppCall);

interface AppCallResult {
  method: string;
  title: string;
  faults: string[];
}

/** Listens as the app does, until the network report comes or `limitMs` has passed. */
export async function appCallResults(channel: NativeChannel, limitMs: number): Promise<AppCallResult[]> {
  const heard: NativeCall[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  await new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
    channel.setMethodCallHandler(async (call) => {
      heard.push(call);
      if (call.method === NoxPushAppCall.networkChanged) resolve();
    });
  });
  clearTimeout(timer);
  channel.setMethodCallHandler(null);
  const report = heard.find((call) => call.method === NoxPushAppCall.networkChanged);
  return [
    {
      method: NoxPushAppCall.networkChanged,
      title: 'the device’s network, told as soon as the app listens',
      faults: report
        ? mapFaults(report.argument, NETWORK_REPORT, 'argument')
        : [`no call within ${limitMs / 1000} s of listening`],
    },
    {
      method: 'calls to the app',
      title: 'only names the app knows',
      faults: heard
        .filter((call) => !KNOWN_CALLS.includes(call.method))
        .map((call) => `${call.method}: a name the app ignores`),
    },
  ];
}
