/*
 * Checks that a settings save stays all or nothing when a store write is refused or reports an
 * error after taking effect. The scenarios from the kit are crossed with write positions and
 * failure modes. A row starts a home on known values, arms the failure, runs the save, then judges
 * the running home and fresh starts made from what the store was left with. Further tests record
 * the store after each write to replay a cut at that moment, repeat the failures on page storage
 * backed by a server copy, and overlap two saves to check their order.
 */
import type { PreferenceType } from '../platform/preferences';
import { WebPreferences, type PreferencesMirror, type StorageLike } from '../platform/web/web_preferences';
import { MemoryPreferences, type PreferenceEntries } from '../platform/sim/memory_preferences';
import {
  judge,
  SAVE_SCENARIOS,
  scenarioNamed,
  startedHome,
  STORED_BEFORE,
  type SaveScenario,
} from '../testing/settings_save_kit';

const failure = new Error('disque plein');

// Guards the tables built from `writes`: a count that is too low would leave a save's last
// positions untested, and one too high would arm failures that never happen.
test.each(SAVE_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
  'the table below reaches every write of the %s',
  async (_name, scenario) => {
    const { home, preferences } = await startedHome({ preferences: scenario.before });
    // Drops the keys the start itself may have written, so the length below counts the save alone.
    preferences.writtenKeys.length = 0;
    await scenario.run(home);
    expect(preferences.writtenKeys).toHaveLength(scenario.writes);
  },
);

// A write that takes effect and then fails is a store that answers late or loses its answer, or the
// simulator's, which writes the page's storage and then fails to reach its copy on the server.
const MODES = [
  ['fails', { andLater: false, tookEffect: false }],
  ['fails, and every later one', { andLater: true, tookEffect: false }],
  ['takes effect, then fails', { andLater: false, tookEffect: true }],
  ['takes effect, then fails, and every later one', { andLater: true, tookEffect: true }],
] as const;

/**
 * One row per scenario, write position and mode: a save of 4 writes gives positions 1 to 4 in four
 * modes, so 16 rows. Name, position and mode come first because the test titles take their
 * placeholders in that order.
 */
const rows = SAVE_SCENARIOS.flatMap((scenario) =>
  Array.from({ length: scenario.writes }, (_, index) => index + 1).flatMap((position) =>
    MODES.map(([mode, how]) => [scenario.name, position, mode, scenario, how] as const),
  ),
);

/** What a start after the failure reads: on the same failing store, and once the store has room again. */
async function restarts(scenario: SaveScenario, stored: MemoryPreferences) {
  // Built from a snapshot, so this start and the healed one begin from the same contents. Its
  // writes are refused, so it can't put old values back and has to read them through the journal.
  const stillFailing = new MemoryPreferences(stored.snapshot());
  stillFailing.failWrites(failure);
  const onFailing = await startedHome({ store: stillFailing });
  const healed = await startedHome({ preferences: stored.snapshot() });
  return {
    failing: await judge(scenario, onFailing.home),
    healed: await judge(scenario, healed.home),
    healedStore: healed.preferences,
  };
}

describe('a save whose store fails at one write', () => {
  test.each(rows)(
    '%s, write %i %s: state, store and the next start keep the old values',
    async (_name, position, _mode, scenario, { andLater, tookEffect }) => {
      const { home, preferences, debugConsole, registrations } = await startedHome({
        preferences: scenario.before,
      });
      // Counts notifications to subscribers; it must stay at zero, since a failed save may not
      // show its values even briefly.
      let rebuilds = 0;
      home.subscribe(() => rebuilds++);
      preferences.failWriteAt(position, failure, { andLater, tookEffect });

      await expect(scenario.run(home)).rejects.toBe(failure);
      expect(await judge(scenario, home)).toBe('old');
      expect(rebuilds).toBe(0);
      // Holds even when the failing write is the last one, so registering has to wait until the
      // save is complete.
      expect(registrations).toEqual([]);
      // Once anything of the save is in the store, a store that refuses everything keeps it there
      // (under the journal, which makes the next start read the old values); the console says so.
      const undoFailed = debugConsole.lines.filter((line) =>
        line.startsWith('Retour aux réglages précédents inachevé: '),
      );
      // Write 1 refused without effect leaves nothing behind, so the undo has nothing to write and
      // logs nothing. At position 2 the journal is already stored; if later writes fail too, the
      // undo can't finish and logs one line.
      const leftInStore = position > 1 || tookEffect;
      expect(undoFailed).toEqual(
        andLater && leftInStore ? ['Retour aux réglages précédents inachevé: disque plein'] : [],
      );

      const after = await restarts(scenario, preferences);
      expect(after).toMatchObject({ failing: 'old', healed: 'old' });
      // Whole-store equality also proves that the healed start removed the journal, which `judge`
      // alone would not show.
      expect(after.healedStore.snapshot()).toEqual(scenario.before);
    },
  );

  test.each(SAVE_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    '%s with no write failing: state and the next start have the new values',
    async (name, scenario) => {
      const { home, preferences, registrations } = await startedHome({ preferences: scenario.before });
      // Arms the first write past the expected count: a save of 5 writes would fail at a sixth, so
      // an extra write can't go unnoticed.
      preferences.failWriteAt(scenario.writes + 1, failure, { andLater: true });
      await scenario.run(home);
      expect(await judge(scenario, home)).toBe('new');
      expect(registrations).toEqual(name.endsWith('activation') ? ['register'] : []);
      expect(preferences.snapshot().settings_journal).toBeUndefined();
      expect((await restarts(scenario, preferences)).healed).toBe('new');
    },
  );
});

/** The store as it stands after each write or removal, whether that one succeeded or not. */
class RecordedPreferences extends MemoryPreferences {
  readonly states: PreferenceEntries[] = [];

  protected override async write(key: string, type: PreferenceType, value: unknown): Promise<void> {
    await this.recorded(() => super.write(key, type, value));
  }

  override async remove(key: string): Promise<void> {
    await this.recorded(() => super.remove(key));
  }

  private async recorded(change: () => Promise<void>): Promise<void> {
    try {
      // There is no catch, so a failing write still rejects to the save; `finally` only makes sure
      // its resulting state is recorded first.
      await change();
    } finally {
      this.states.push(this.snapshot());
    }
  }
}

// Saves of a single write have no journal removal to fail, so they are left out.
test.each(SAVE_SCENARIOS.filter((scenario) => scenario.writes > 1).map((s) => [s.name, s] as const))(
  '%s whose journal removal takes effect, then fails: a cut at any write of the undo reads all old',
  async (_name, scenario) => {
    const store = new RecordedPreferences(scenario.before);
    const { home } = await startedHome({ store });
    // States from the start would shift the positions compared below.
    store.states.length = 0;
    store.failWriteAt(scenario.writes, failure, { tookEffect: true });
    await expect(scenario.run(home)).rejects.toBe(failure);

    const reads: unknown[] = [];
    // Each recorded state stands for what a process cut at that moment would leave to the next
    // start.
    for (const state of store.states)
      reads.push(await judge(scenario, (await startedHome({ preferences: state })).home));
    // Only the moment the journal was gone, before the failure was known, holds the save whole.
    const undoWrites = store.states.length - scenario.writes;
    expect(undoWrites).toBeGreaterThan(0);
    // With 4 writes (journal, two keys, removal), states 1 to 3 read old through the journal and
    // state 4 reads new. The undo then stores a journal again before touching the keys, so its
    // states read old up to and including the final removal.
    expect(reads).toEqual([
      ...Array<string>(scenario.writes - 1).fill('old'),
      'new',
      ...Array<string>(undoWrites).fill('old'),
    ]);
  },
);

/** The page's storage of the simulator's tablet. */
class PageStorage implements StorageLike {
  constructor(readonly items = new Map<string, string>()) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  /**
   * `??` replaces only a missing item, so a stored empty string comes back as it is.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The simulator server's copy, which can stop taking saves from the n-th one on. */
class ServerCopy implements PreferencesMirror {
  /**
   * Counts from construction, not from when `failing` is set, so `from` matches a save's write
   * position only if opening the store and starting the home saved nothing.
   */
  private saves = 0;
  failing: { from: number; andLater: boolean } | undefined;
  constructor(public entries: PreferenceEntries) {}
  async load() {
    return this.entries;
  }
  async save(entries: PreferenceEntries) {
    this.saves += 1;
    // The count is at least 1 here, so the default `from` of 0 never matches and the save is
    // accepted.
    const { from, andLater } = this.failing ?? { from: 0, andLater: false };
    // Thrown before the assignment, so a refused save leaves the previous entries in the copy.
    if (this.saves === from || (andLater && this.saves > from)) throw new Error('HTTP 503');
    this.entries = entries;
  }
}

/**
 * The page keeps a write before the copy refuses it, so taking effect is already built in; the
 * other two modes would only repeat the same `andLater` values.
 */
const mirrorRows = rows.filter(([, , mode]) => mode === 'fails' || mode === 'fails, and every later one');

test.each(mirrorRows)(
  'the simulator’s store: %s, copy %i %s after the page kept it: every next start reads the old values',
  async (_name, position, _mode, scenario, { andLater }) => {
    const storage = new PageStorage();
    const copy = new ServerCopy(scenario.before);
    const { home } = await startedHome({ store: await WebPreferences.open(storage, copy) });
    copy.failing = { from: position, andLater };
    await expect(scenario.run(home)).rejects.toThrow('HTTP 503');
    expect(await judge(scenario, home)).toBe('old');

    // The page alone (the server unreachable), then the server's copy once it takes saves again.
    const pageOnly = await WebPreferences.open(new PageStorage(new Map(storage.items)));
    // This start ran on a copied map, so whatever it puts back doesn't reach `storage`, which the
    // next start opens.
    expect(await judge(scenario, (await startedHome({ store: pageOnly })).home)).toBe('old');
    copy.failing = undefined;
    const served = await WebPreferences.open(storage, copy);
    expect(await judge(scenario, (await startedHome({ store: served })).home)).toBe('old');
    expect(copy.entries).toEqual(scenario.before);
  },
);

describe('saves run one at a time', () => {
  test('a remote display command asked for during a failing keep ends with its values stored', async () => {
    const { home, preferences } = await startedHome();
    const keep = scenarioNamed('display keep');
    // The keep's third write fails; its undo and the command's writes go through.
    preferences.failWriteAt(3, failure);
    const kept = keep.run(home);
    // Asked for before the keep has settled, so it has to wait its turn and build on the restored
    // values.
    const remote = home._updateDisplaySettings({ pageZoom: 1.5, orientationMode: 'auto' });
    await expect(kept).rejects.toBe(failure);
    await remote;
    // Only the command's own values differ from the old ones; anything else from the failed keep
    // showing up here would mean the command was worked out from unsaved values.
    const expected = { ...keep.old, pageZoom: 1.5, orientationMode: 'auto', locked: [] };
    expect(await keep.fields(home)).toEqual(expected);
    const restarted = await startedHome({ preferences: preferences.snapshot() });
    expect(await keep.fields(restarted.home)).toEqual(expected);
  });

  test('a command that leaves a value out keeps what a keep before it stored', async () => {
    const { home } = await startedHome();
    const keep = scenarioNamed('display keep');
    const kept = keep.run(home);
    // The values left out must be taken when the command's turn comes. Taken at the call, they
    // would be the old ones and would overwrite what the keep stored.
    const remote = home._updateDisplaySettings({ textZoom: 150 });
    await Promise.all([kept, remote]);
    expect(await keep.fields(home)).toEqual({ ...keep.new, textZoom: 150 });
  });

  test('the save after an undo the store refused puts the old values back before its own', async () => {
    const { home, preferences, debugConsole } = await startedHome();
    const keep = scenarioNamed('display keep');
    // The undo's writes fail as well, so the journal stays in the store after the save is
    // rejected.
    preferences.failWriteAt(3, failure, { andLater: true });
    await expect(keep.run(home)).rejects.toBe(failure);
    expect(debugConsole.lines).toContain('Retour aux réglages précédents inachevé: disque plein');
    // The layout holds its new value under a journal that could not be removed.
    expect(preferences.snapshot().settings_journal).toBeDefined();
    preferences.failWrites(null);
    await home._saveUrl('caisse-3.example.test');
    // Only the address differs from the starting store: the keep's leftover layout and the journal
    // are both gone, although this save touches neither by itself.
    expect(preferences.snapshot()).toEqual({
      ...STORED_BEFORE,
      active_url: { type: 'string', value: 'https://caisse-3.example.test' },
    });
  });
});
