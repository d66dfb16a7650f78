/*
 * Checks that a save of settings is all or nothing when the store refuses a write. A table built
 * from the save scenarios fails each write in turn, then compares the running state, the store and
 * two simulated restarts with the old values. The last group starts saves close together, to show
 * that each one waits for the save before it and cleans up what that one left behind.
 */
import { MemoryPreferences } from '../platform/sim/memory_preferences';
import {
  judge,
  SAVE_SCENARIOS,
  scenarioNamed,
  startedHome,
  STORED_BEFORE,
  type SaveScenario,
} from '../testing/settings_save_kit';
import { UNDO_FAILED_PREFIX } from './settings_store';

/**
 * One shared object, because the tests compare by identity: the caller must receive this very
 * error, not a wrapped copy.
 */
const failure = new Error('disque plein');

test.each(SAVE_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
  'the table below reaches every write of the %s',
  async (_name, scenario) => {
    const { home, preferences } = await startedHome();
    // Drops whatever the start itself wrote, so that the count covers the save alone.
    preferences.writtenKeys.length = 0;
    await scenario.run(home);
    expect(preferences.writtenKeys).toHaveLength(scenario.writes);
  },
);

const MODES = [
  ['only', false],
  ['and every later one', true],
] as const;

/**
 * Positions count from 1. A scenario of six writes gives twelve rows: each position once with a
 * single failure and once with every later write failing too.
 */
const rows = SAVE_SCENARIOS.flatMap((scenario) =>
  Array.from({ length: scenario.writes }, (_, index) => index + 1).flatMap((position) =>
    MODES.map(([mode, andLater]) => [scenario.name, position, mode, scenario, andLater] as const),
  ),
);

/** What a start after the failure reads: on the same failing store, and once the store has room again. */
async function restarts(scenario: SaveScenario, stored: MemoryPreferences) {
  // Works on a copy, so neither restart can change the store the other one reads. Here the journal
  // cannot be undone at start, so the old values have to come from reading through it.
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
    '%s, write %i fails (%s): state, store and the next start keep the old values',
    async (_name, position, _mode, scenario, andLater) => {
      const { home, preferences, debugConsole, registrations } = await startedHome();
      let rebuilds = 0;
      home.subscribe(() => rebuilds++);
      preferences.failWriteAt(position, failure, { andLater });

      await expect(scenario.run(home)).rejects.toBe(failure);
      expect(await judge(scenario, home)).toBe('old');
      expect(rebuilds).toBe(0);
      expect(registrations).toEqual([]);
      // Once the journal is written, a store that refuses everything keeps it; the console says so.
      const undoFailed = debugConsole.lines.filter((line) => line.startsWith(UNDO_FAILED_PREFIX));
      // A failure at write 1 leaves nothing to undo, as no journal or key was stored. From write 2
      // on, a store that keeps refusing also refuses the journal's removal, and that is reported
      // once.
      expect(undoFailed).toEqual(andLater && position > 1 ? [`${UNDO_FAILED_PREFIX}disque plein`] : []);

      const after = await restarts(scenario, preferences);
      expect(after).toMatchObject({ failing: 'old', healed: 'old' });
      expect(after.healedStore.snapshot()).toEqual(STORED_BEFORE);
    },
  );

  test.each(SAVE_SCENARIOS.map((scenario) => [scenario.name, scenario] as const))(
    '%s with no write failing: state and the next start have the new values',
    async (name, scenario) => {
      const { home, preferences, registrations } = await startedHome();
      // Leaves room for exactly the expected number of writes: one write too many would fail and
      // turn the result back to "old".
      preferences.failWriteAt(scenario.writes + 1, failure, { andLater: true });
      await scenario.run(home);
      expect(await judge(scenario, home)).toBe('new');
      expect(registrations).toEqual(name === 'activation' ? ['register'] : []);
      expect(preferences.snapshot().settings_journal).toBeUndefined();
      expect((await restarts(scenario, preferences)).healed).toBe('new');
    },
  );
});

describe('saves run one at a time', () => {
  test('a remote display command asked for during a failing keep ends with its values stored', async () => {
    const { home, preferences } = await startedHome();
    const keep = scenarioNamed('display keep');
    // The keep's third write fails; its undo and the command's writes go through.
    preferences.failWriteAt(3, failure);
    const kept = keep.run(home);
    // Asked for while the keep is still pending, so it has to wait for the keep's undo; otherwise
    // that undo could overwrite the command's values.
    const remote = home._updateDisplaySettings({ pageZoom: 1.5, orientationMode: 'auto' });
    await expect(kept).rejects.toBe(failure);
    await remote;
    // The keep left nothing behind, so its old values are the base; "auto" locks no orientation,
    // hence the empty list.
    const expected = { ...keep.old, pageZoom: 1.5, orientationMode: 'auto', locked: [] };
    expect(await keep.fields(home)).toEqual(expected);
    const restarted = await startedHome({ preferences: preferences.snapshot() });
    expect(await keep.fields(restarted.home)).toEqual(expected);
  });

  test('a command that leaves a value out keeps what a keep before it stored', async () => {
    const { home } = await startedHome();
    const keep = scenarioNamed('display keep');
    const kept = keep.run(home);
    // The values left out must be taken when the command's turn comes. Taken now, they would be
    // the old ones and would overwrite what the keep is storing.
    const remote = home._updateDisplaySettings({ textZoom: 150 });
    await Promise.all([kept, remote]);
    expect(await keep.fields(home)).toEqual({ ...keep.new, textZoom: 150 });
  });

  test('the save after an undo the store refused puts the old values back before its own', async () => {
    const { home, preferences, debugConsole } = await startedHome();
    const keep = scenarioNamed('display keep');
    // Writes 1 and 2, the journal and the layout, go through; write 3 and the whole undo are
    // refused.
    preferences.failWriteAt(3, failure, { andLater: true });
    await expect(keep.run(home)).rejects.toBe(failure);
    expect(debugConsole.lines).toContain(`${UNDO_FAILED_PREFIX}disque plein`);
    // The layout holds its new value under a journal that could not be removed.
    expect(preferences.snapshot().settings_journal).toBeDefined();
    preferences.failWrites(null);
    await home._saveUrl('caisse-3.example.test');
    // Full equality shows that the layout is back and the journal gone, with the address as the
    // one difference.
    expect(preferences.snapshot()).toEqual({
      ...STORED_BEFORE,
      active_url: { type: 'string', value: 'https://caisse-3.example.test' },
    });
  });
});
