// Test support: a started home state wired as the app wires it, with the backend work recorded in
// place of the enrolment, the heartbeat and the update check.
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import { makeTestServices, type TestServices, str } from './test_services';
import type { UpdateCheckOptions } from '../home/update_check_options';
import { homeCollaborators } from '../app/wiring';
import { _KioskHomePageState, type HomeCollaborators } from '../home/home_state';
import type { KioskConfig } from '../home/kiosk_config';

export const PROVISIONED: PreferenceEntries = {
  code_id: str('KIOSK-AB12'),
  active_url: str('https://pos.test/caisse'),
};

export interface Registration {
  config: KioskConfig | undefined;
  fcmToken: string | undefined;
}

export interface PushTestHome {
  test: TestServices;
  home: _KioskHomePageState;
  /** Each `_registerAndHeartbeat`, start-up one included, with the token held when it started. */
  registrations: Registration[];
  heartbeats: { count: number };
  updateChecks: UpdateCheckOptions[];
  /** Every app log and debug console line so far. */
  allLogLines(): string[];
  settle(ms?: number): Promise<void>;
}

export interface PushTestOptions {
  preferences?: PreferenceEntries;
  /** Runs before the home state starts, to set up the simulated host; `home` reads it once started. */
  arrange?: (test: TestServices, home: () => _KioskHomePageState) => void;
  /** Collaborators of other subsystems, over the recording ones. */
  collaborators?: Partial<HomeCollaborators>;
}

export async function startPushHome(options: PushTestOptions = {}): Promise<PushTestHome> {
  const test = makeTestServices({ preferences: options.preferences });
  const holder: { home?: _KioskHomePageState } = {};
  options.arrange?.(test, () => {
    if (!holder.home) throw new Error('the home state is not started yet');
    return holder.home;
  });
  const registrations: Registration[] = [];
  const heartbeats = { count: 0 };
  const updateChecks: UpdateCheckOptions[] = [];
  const home = new _KioskHomePageState(test.services, {
    ...homeCollaborators(),
    registerAndHeartbeat: async (registering, config) =>
      void registrations.push({ config, fcmToken: registering.fcmToken }),
    sendHeartbeat: async () => void (heartbeats.count += 1),
    checkForAppUpdate: async (_home, checkOptions) => void updateChecks.push(checkOptions),
    ...options.collaborators,
  });
  holder.home = home;
  home.initState();
  const settle = (ms = 0) => test.timers.advanceAsync(ms);
  await settle();
  return {
    test,
    home,
    registrations,
    heartbeats,
    updateChecks,
    allLogLines: () => [...home.appLog, ...test.debugConsole.lines],
    settle,
  };
}

/** The messages of the app log, without their timestamps. */
export function logMessages(home: _KioskHomePageState): string[] {
  return home.appLog.map((line) => line.slice(line.indexOf(' ') + 1));
}

export { str };
