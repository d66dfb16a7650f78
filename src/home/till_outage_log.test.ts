/*
 * Drives the outage log through a started home state and checks an outage in up to three places:
 * the app log messages, the list in memory and the stored text run through the decoder. Saves are
 * queued, so the tests await settle() before they look at stored data or restart. A restart builds
 * a second home state from a snapshot of the preferences, so an outage reaches it through the
 * stored record alone, not through the log's own memory.
 */
import { StoredSettings } from './settings_schema';
import { decodeTillOutages } from './till_outage_record';
import { logMessages, PROVISIONED, startPushHome } from '../testing/push_test_home';
import type { MemoryPreferences } from '../platform/sim/memory_preferences';

const stored = (preferences: MemoryPreferences) => preferences.getString(StoredSettings.tillOutages.key);

/** A new home state on the same preferences, as after a restart of the app. */
const restart = (preferences: MemoryPreferences) => startPushHome({ preferences: preferences.snapshot() });

test('an outage is logged and recorded with its start, end, cause and tries, and read back after a restart', async () => {
  const t = await startPushHome({ preferences: PROVISIONED });
  const log = t.home.tillOutageLog;
  // Same rounding down to milliseconds as began() uses, read before the clock is advanced, so the
  // recorded start can be compared exactly.
  const startedAt = Math.floor(t.test.clock.nowMicros() / 1000);
  log.began('server', 'HTTP 503');
  await t.settle();
  for (let i = 0; i < 3; i += 1) log.retried();
  // 125 s is 2 min and 5 s, and the seconds are padded to "05". The three tries were counted in
  // memory and reach the store with the save that shown() makes.
  t.test.clock.advance(125_000);
  log.shown();
  await t.settle();
  expect(logMessages(t.home).slice(-2)).toEqual([
    'Panne de la caisse : serveur de caisse injoignable (HTTP 503). La tablette réessaie toute seule.',
    'Caisse revenue après 2 min 05 s de panne (serveur de caisse injoignable, 3 essais).',
  ]);
  const outage = { startedAt, endedAt: startedAt + 125_000, cause: 'server', retries: 3 };
  expect(t.home.tillOutages).toEqual([outage]);

  const after = await restart(t.test.preferences);
  expect(after.home.tillOutages).toEqual([outage]);
});

test('one the app ended in the middle of stays unended, and the next run records its own', async () => {
  const t = await startPushHome({ preferences: PROVISIONED });
  t.home.tillOutageLog.began('server', 'net::ERR_CONNECTION_REFUSED');
  await t.settle();
  t.home.dispose();
  t.test.clock.advance(3_600_000);
  const after = await restart(t.test.preferences);
  // The new run has no open outage, so this does nothing; in particular it must not close the
  // entry left by the earlier run.
  after.home.tillOutageLog.shown();
  after.home.tillOutageLog.began('server', 'net::ERR_CONNECTION_REFUSED');
  after.home.tillOutageLog.shown();
  await after.settle();
  expect(after.home.tillOutages.map((outage) => outage.endedAt === undefined)).toEqual([true, false]);
  expect(after.home.tillOutageLog.isGoingOn(after.home.tillOutages[0]!)).toBe(false);
});

test('a page replaced during an outage goes on with it, and a network lost meanwhile is its cause', async () => {
  const t = await startPushHome({ preferences: PROVISIONED });
  t.home.tillOutageLog.began('server', 'net::ERR_CONNECTION_REFUSED');
  await t.test.host.setNetworkValidated(false);
  // An outage is already open, so this adds neither an entry nor a failure message; it can only
  // turn the cause into the network.
  t.home.tillOutageLog.began('network', 'net::ERR_INTERNET_DISCONNECTED');
  await t.test.host.setNetworkValidated(true);
  t.home.tillOutageLog.shown();
  await t.settle();
  expect(t.home.tillOutages).toEqual([expect.objectContaining({ cause: 'network' })]);
  expect(logMessages(t.home).filter((line) => line.startsWith('Réseau'))).toEqual([
    'Réseau de la tablette perdu.',
    'Réseau de la tablette rétabli.',
  ]);
  // A change of cause is not stored by itself. The stored text matches here because shown() writes
  // the cause as it stands at the end.
  expect(decodeTillOutages(stored(t.test.preferences))).toEqual(t.home.tillOutages);
});

test('the last ten are kept', async () => {
  const t = await startPushHome({ preferences: PROVISIONED });
  for (let i = 0; i < 12; i += 1) {
    t.test.clock.advance(60_000);
    t.home.tillOutageLog.began('server', `essai ${i}`);
    t.home.tillOutageLog.shown();
  }
  await t.settle();
  const outages = decodeTillOutages(stored(t.test.preferences));
  expect(outages).toHaveLength(10);
  expect(outages[0]).toEqual(t.home.tillOutages[0]);
  // Outages begin at minutes 1 to 12 and the first two are dropped. The oldest kept began at
  // minute 3 and the clock stands at minute 12, hence nine minutes back.
  expect(outages[0]!.startedAt - Math.floor(t.test.clock.nowMicros() / 1000)).toBe(-9 * 60_000);
});

test.each<[string, number, string | undefined]>([
  ['absent', 0, undefined],
  ['not JSON', 0, '[{'],
  ['not a list', 0, '{"started_at_ms":1}'],
  [
    'with one entry of three unreadable',
    2,
    '[{"started_at_ms":1,"ended_at_ms":2,"cause":"server","retries":1},{"cause":"server"},' +
      '{"started_at_ms":5,"ended_at_ms":null,"cause":"network","retries":0}]',
  ],
  ['of an unknown cause', 0, '[{"started_at_ms":1,"cause":"meteo","retries":0}]'],
])('a stored record %s: %d outages', (_name, count, text) => {
  // An entry without a start or with an unknown cause is dropped alone, while a null end is valid
  // and means unended. In the list of three, that leaves the first and the last.
  expect(decodeTillOutages(text)).toHaveLength(count);
});
