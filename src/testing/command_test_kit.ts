// A kiosk wired as the app wires it (heartbeat cycle, dispatcher, update check; the push handling left
// out) on the simulated platform, talking to the backend simulator over real HTTP on 127.0.0.1. For
// the commands' tests only.
import { startBackendSimulator, type BackendSimulator } from '../../simulator/backend/backend_simulator';
import type { Json, JsonMap, PublishRequest, RecordedResult } from '../../simulator/backend/sim_types';
import { homeCollaborators } from '../app/wiring';
import { _KioskHomePageState, idleCollaborators, type HomeCollaborators } from '../home/home_state';
import type { HttpClient } from '../platform/http';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import type { SimHostChanges } from '../platform/sim/native_host';
import { NodeHttpClient } from '../platform/sim/node_http';
import { simPackageInfo } from '../platform/sim/recording_system';
import { attachNodeApkInstaller } from '../platform/sim/sim_apk_installer';
import { until } from './real_time';
import { makeTestServices, str } from './test_services';

export const CODE_ID = 'KIOSK-AB12-CD34';
export const START_URL = 'https://pos.test/caisse';

export interface KioskOptions {
  host?: SimHostChanges;
  /** Build number of the installed app, as package information gives it. */
  buildNumber?: string;
  preferences?: PreferenceEntries;
  collaborators?: Partial<HomeCollaborators>;
  /** A version published before the kiosk starts, so that the start's own check sees it. */
  published?: PublishRequest;
  /** Node's HTTP client by default. */
  http?: HttpClient;
}

export type CommandKiosk = Awaited<ReturnType<typeof startKiosk>>;

/** A provisioned kiosk, enrolled with a fresh simulator and loaded. */
export async function startKiosk(options: KioskOptions = {}) {
  const sim: BackendSimulator = await startBackendSimulator();
  sim.state.registerDevice(CODE_ID);
  if (options.published) sim.state.publishVersion(options.published);
  const test = makeTestServices({
    preferences: { code_id: str(CODE_ID), active_url: str(START_URL), ...options.preferences },
    settings: { backendBaseUrl: sim.url },
    http: options.http ?? new NodeHttpClient(),
  });
  test.services.getPackageInfo = simPackageInfo({
    version: '1.4.0',
    buildNumber: options.buildNumber ?? '41',
  });
  test.host.update(options.host ?? {});
  attachNodeApkInstaller(test.host);
  const home = new _KioskHomePageState(test.services, {
    ...homeCollaborators(),
    // Push tokens and links have kits of their own; here they would only add log lines.
    initPushNotifications: idleCollaborators.initPushNotifications,
    ...options.collaborators,
  });
  home.initState();
  try {
    await until(() => home.backendStatus !== undefined, 'the enrolment');
    // The start's own update check asks for the latest version once: let that answer come first.
    if (options.collaborators?.checkForAppUpdate === undefined) {
      await until(() => sim.state.requests('latest-version').length >= 1, 'the start update check');
    }
    await test.timers.advanceAsync(0);
  } catch (error) {
    home.dispose();
    await sim.close();
    throw error;
  }
  sim.state.clearRequests();

  const queue = (type: string, payload?: JsonMap, id?: string) =>
    sim.state.queueCommand(CODE_ID, { type, ...(payload ? { payload } : {}), ...(id ? { id } : {}) });

  /** Posted results as the simulator recorded them, oldest first. */
  const results = (): RecordedResult[] => sim.state.results();
  const bodies = () => results().map((result) => result.body);
  /** The raw text of each posted result, to see how numbers were written. */
  const rawResults = () => sim.state.requests('result').map((request) => request.bodyText);

  return {
    sim,
    test,
    home,
    queue,
    results,
    bodies,
    rawResults,
    heartbeat: () => home._sendHeartbeat(),
    async close() {
      home.dispose();
      await sim.close();
    },
  };
}

/** One kiosk per test, closed after it. */
export function kioskPerTest(): (options?: KioskOptions) => Promise<CommandKiosk> {
  let current: CommandKiosk | undefined;
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return async (options) => (current = await startKiosk(options));
}

export interface PostedResult {
  status: string;
  message: string;
  data: { [key: string]: Json };
}

/** Sends one command in a heartbeat answer and gives back the body posted for it. */
export async function runCommand(k: CommandKiosk, type: string, payload?: JsonMap): Promise<PostedResult> {
  k.sim.state.clearResults();
  k.queue(type, payload);
  await k.heartbeat();
  const [body] = k.bodies();
  if (!body) throw new Error(`no result posted for ${type}`);
  return body as unknown as PostedResult;
}

/** The app log without its timestamps. */
export const logMessages = (k: CommandKiosk): string[] =>
  k.home.appLog.map((line) => line.slice(line.indexOf(' ') + 1));

export { str };
