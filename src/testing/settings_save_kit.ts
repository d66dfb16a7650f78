// Every save of the home state that writes preferences, each from the same stored start, with the
// values it changes read back as "old", "new" or what they really are: the failing-write tables and
// the kill test run the same saves and judge the same way.
import { DisplayLayout } from '../home/display_layout';
import { _KioskHomePageState, idleCollaborators } from '../home/home_state';
import { makeKioskConfig } from '../home/kiosk_config';
import type { PreferencesStore } from '../platform/preferences';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import type { RecordingSystemUi } from '../platform/sim/recording_system';
import { makeTestServices, str } from './test_services';

const OLD_ADMIN_HASH = 'scrypt$stored-admin-hash';
const OLD_QUICK_HASH = 'scrypt$stored-quick-hash';
export const NEW_PASSWORD = 'nouveau-2468';
const oldLayout = DisplayLayout.defaultLayout.copyWith({ mode: 'fit', width: 1024 });
const newLayout = DisplayLayout.defaultLayout.copyWith({ mode: 'manual', offsetX: 40, alignment: 'center' });

/** A provisioned tablet with every key stored. */
export const STORED_BEFORE: PreferenceEntries = {
  device_id: str('device-abcdefghijklmnopqrstuvwx'),
  active_url: str('https://caisse-old.example.test/'),
  code_id: str('OLD-CODE'),
  device_name: str('Caisse 1'),
  client_name: str('Boulangerie'),
  admin_password: str(OLD_ADMIN_HASH),
  quick_menu_password: str(OLD_QUICK_HASH),
  security_enabled: { type: 'bool', value: true },
  page_zoom: { type: 'double', value: 1.2 },
  text_zoom: { type: 'int', value: 120 },
  orientation_mode: str('landscape'),
  display_layout: str(oldLayout.encode()),
};

/** A tablet never provisioned: none of the four configuration keys is stored. */
const FRESH_TABLET: PreferenceEntries = Object.fromEntries(
  Object.entries(STORED_BEFORE).filter(
    ([key]) => !['active_url', 'code_id', 'device_name', 'client_name'].includes(key),
  ),
);

type Home = _KioskHomePageState;
type Fields = Record<string, unknown>;

export interface SaveScenario {
  readonly name: string;
  /** What the store holds before the save. */
  readonly before: PreferenceEntries;
  /** The writes it makes when nothing fails: for several keys, the journal, the keys, its removal. */
  readonly writes: number;
  run(home: Home): Promise<void>;
  /** The values the save changes, as the home state holds them. */
  fields(home: Home): Promise<Fields>;
  readonly old: Fields;
  readonly new: Fields;
}

const configFields = async (home: Home) => ({
  activeUrl: home.activeUrl,
  codeId: home.codeId,
  deviceName: home.deviceName,
  clientName: home.clientName,
});
const oldConfig = {
  activeUrl: 'https://caisse-old.example.test/',
  codeId: 'OLD-CODE',
  deviceName: 'Caisse 1',
  clientName: 'Boulangerie',
};

/** The orientations the screen was last locked to. */
function lastOrientationLock(home: Home): unknown {
  const events = (home.services.systemUi as RecordingSystemUi).events;
  return events.filter((event) => event.kind === 'orientations').at(-1)?.value;
}

async function passwordField(home: Home, value: string, oldHash: string, newText = NEW_PASSWORD) {
  if (value === oldHash) return 'old';
  return (await home.services.passwordHasher.verify(newText, value)) ? 'new' : value;
}

const activation = makeKioskConfig({
  url: 'caisse-new.example.test/pos',
  codeId: 'NEW-CODE',
  deviceName: 'Caisse 2',
  clientName: 'Épicerie',
});
const activated = {
  activeUrl: 'https://caisse-new.example.test/pos',
  codeId: 'NEW-CODE',
  deviceName: 'Caisse 2',
  clientName: 'Épicerie',
};

export const SAVE_SCENARIOS: readonly SaveScenario[] = [
  {
    name: 'activation',
    before: STORED_BEFORE,
    writes: 6,
    run: (home) => home._saveConfig(activation),
    fields: configFields,
    old: oldConfig,
    new: activated,
  },
  {
    // Every key it writes was absent: undone, each is removed again.
    name: 'first activation',
    before: FRESH_TABLET,
    writes: 6,
    run: (home) => home._saveConfig(activation),
    fields: configFields,
    old: { activeUrl: undefined, codeId: undefined, deviceName: undefined, clientName: undefined },
    new: activated,
  },
  {
    name: 'clearing',
    before: STORED_BEFORE,
    writes: 6,
    run: (home) => home._saveConfig(undefined),
    fields: configFields,
    old: oldConfig,
    new: { activeUrl: undefined, codeId: undefined, deviceName: undefined, clientName: undefined },
  },
  {
    name: 'display keep',
    before: STORED_BEFORE,
    writes: 6,
    run: (home) => home._saveDisplaySettings(0.8, 90, 'portrait', newLayout),
    fields: async (home) => ({
      pageZoom: home.pageZoom,
      textZoom: home.textZoom,
      orientationMode: home.orientationMode,
      layout: home.displayLayout.encode(),
      locked: lastOrientationLock(home),
    }),
    old: {
      pageZoom: 1.2,
      textZoom: 120,
      orientationMode: 'landscape',
      layout: oldLayout.encode(),
      locked: ['landscapeLeft', 'landscapeRight'],
    },
    new: {
      pageZoom: 0.8,
      textZoom: 90,
      orientationMode: 'portrait',
      layout: newLayout.encode(),
      locked: ['portraitUp'],
    },
  },
  {
    name: 'admin password',
    before: STORED_BEFORE,
    writes: 1,
    run: (home) => home._savePassword(NEW_PASSWORD),
    fields: async (home) => ({ admin: await passwordField(home, home.adminPassword, OLD_ADMIN_HASH) }),
    old: { admin: 'old' },
    new: { admin: 'new' },
  },
  {
    name: 'quick menu password',
    before: STORED_BEFORE,
    writes: 1,
    run: (home) => home._saveQuickMenuPassword(NEW_PASSWORD),
    fields: async (home) => ({ quick: await passwordField(home, home.quickMenuPassword, OLD_QUICK_HASH) }),
    old: { quick: 'old' },
    new: { quick: 'new' },
  },
  {
    // Two keys: the smallest save that needs the journal.
    name: 'password reset',
    before: STORED_BEFORE,
    writes: 4,
    run: (home) => home._resetPasswords(),
    fields: async (home) => {
      const backTo = home.services.settings.defaultPassword;
      return {
        admin: await passwordField(home, home.adminPassword, OLD_ADMIN_HASH, backTo),
        quick: await passwordField(home, home.quickMenuPassword, OLD_QUICK_HASH, backTo),
      };
    },
    old: { admin: 'old', quick: 'old' },
    new: { admin: 'new', quick: 'new' },
  },
  {
    name: 'security switch',
    before: STORED_BEFORE,
    writes: 1,
    run: (home) => home._saveSecurityEnabled(false),
    fields: async (home) => ({ securityEnabled: home.securityEnabled }),
    old: { securityEnabled: true },
    new: { securityEnabled: false },
  },
];

export function scenarioNamed(name: string): SaveScenario {
  const scenario = SAVE_SCENARIOS.find((candidate) => candidate.name === name);
  if (scenario === undefined) throw new Error(`no save scenario "${name}"`);
  return scenario;
}

/** "old", "new", or the values themselves when they are neither: a mix. */
export async function judge(scenario: SaveScenario, home: Home): Promise<'old' | 'new' | Fields> {
  const fields = await scenario.fields(home);
  const same = (expected: Fields) => JSON.stringify(fields) === JSON.stringify(expected);
  if (same(scenario.old)) return 'old';
  if (same(scenario.new)) return 'new';
  return fields;
}

export interface HomeStart {
  preferences?: PreferenceEntries;
  /** Another store in place of the fake one (a preference file). */
  store?: PreferencesStore;
}

/** A started home state, once its preferences are read (or their reading failed). */
export async function startedHome({ preferences = STORED_BEFORE, store }: HomeStart = {}) {
  const test = makeTestServices({ preferences });
  const registrations: string[] = [];
  const services = store ? { ...test.services, openPreferences: async () => store } : test.services;
  const home = new _KioskHomePageState(services, {
    ...idleCollaborators,
    registerAndHeartbeat: async () => void registrations.push('register'),
  });
  const read = new Promise<void>((resolve) => {
    const stop = home.subscribe(() => {
      if (home.isLoading && home.loadFailure === undefined) return;
      stop();
      resolve();
    });
  });
  home.initState();
  await read;
  await test.timers.advanceAsync(0);
  // Only what the save asks of the backend counts, not the start's own enrolment.
  registrations.length = 0;
  return { ...test, home, registrations };
}
