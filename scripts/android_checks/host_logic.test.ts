// The host's rules that need no Android class, compiled with kotlinc and run on the JDK.
import { compileHostLogic, type ProbeLine } from './host_logic';

// One kotlinc run (about 10 s here), then one JVM per script.
jest.setTimeout(120_000);

/**
 * Shared by the whole suite so that kotlinc runs once; each script call then starts its own JVM,
 * which is why tests begin by setting up the state they need.
 */
let probe: Awaited<ReturnType<typeof compileHostLogic>>;
beforeAll(async () => {
  probe = await compileHostLogic();
});
// The optional call matters when compileHostLogic fails: probe is then still undefined, and
// disposing it would add a second error to the real one.
afterAll(() => probe?.dispose());

/**
 * Selects by the presence of the key, not by its value, so an answer of null stays in the list and
 * keeps its position. The second test inside map is there for TypeScript, which may not narrow
 * through filter.
 */
const outs = (lines: ProbeLine[]) => lines.filter((l) => 'out' in l).map((l) => ('out' in l ? l.out : null));
/**
 * Gives name and argument pairs in the order they were emitted, leaving out the answers to the
 * script's steps.
 */
const emits = (lines: ProbeLine[]) =>
  lines.filter((l) => 'emit' in l).map((l) => ('emit' in l ? [l.emit, l.argument] : null));

describe('Wi-Fi keys as WifiConfiguration takes them', () => {
  test('quoted texts are literal between their quotes; raw PSKs and hex WEP keys go unquoted', async () => {
    // The lengths sit on the limits: a"b\c123 has 8 characters and passes, court12 has 7 and is
    // refused. Sixty-four hex digits are a raw PSK, lowercased and unquoted, but sixty-four g's
    // are not hex and exceed 63. SAE has no raw form, so the same 64 digits are refused there. For
    // WEP, 10 or 26 hex digits go unquoted, 5 characters are quoted, and the 6 of abcdef fit
    // neither.
    const cases: [string, string, unknown][] = [
      ['wifi.ssid', 'a"b\\c', '"a"b\\c"'],
      ['wifi.ssid', 'Boutique Wi-Fi', '"Boutique Wi-Fi"'],
      ['wifi.psk', 'a"b\\c123', { text: '"a"b\\c123"' }],
      ['wifi.psk', 'A'.repeat(64), { text: 'a'.repeat(64) }],
      ['wifi.psk', 'g'.repeat(64), { refused: expect.stringContaining('8 à 63 caractères') }],
      ['wifi.psk', 'court12', { refused: expect.stringContaining('8 à 63 caractères') }],
      ['wifi.psk', 'mot-de-passé', { refused: expect.stringContaining('ASCII') }],
      ['wifi.sae', 'A'.repeat(64), { refused: expect.stringContaining('8 à 63 caractères') }],
      ['wifi.sae', 'a"b\\c123', { text: '"a"b\\c123"' }],
      ['wifi.wep', '0A1B2C3D4E', { text: '0a1b2c3d4e' }],
      ['wifi.wep', 'a"b\\c', { text: '"a"b\\c"' }],
      ['wifi.wep', '0a1b2c3d4e5f60718293a4b5c6', { text: '0a1b2c3d4e5f60718293a4b5c6' }],
      ['wifi.wep', 'abcdef', { refused: expect.stringContaining('Clé WEP invalide') }],
    ];
    // Only the command and its text go to the probe; the expected values stay here and are matched
    // by position, one answer per case.
    const lines = await probe.script(cases.map(([command, text]) => [command, text]));
    expect(outs(lines)).toEqual(cases.map(([, , expected]) => expected));
  });
});

describe('calls to the app before it listens', () => {
  test('wait in order until the handler exists, one poll for many, stale ones dropped, bounded in number', async () => {
    // The first link is sent before the clock moves to 121000 and is never delivered. The two
    // commandPending calls leave as one, in the place of the first. After the stop, 25 calls are
    // sent without a listener and only u5 to u24 survive, so the oldest are the ones dropped.
    const lines = await probe.script([
      ['relay.send', 'activationLinkReceived', 'nox://activate?code_id=KIOSK-OLD1'],
      ['clock', '121000'],
      ['relay.send', 'commandPending'],
      ['relay.send', 'activationLinkReceived', 'nox://activate?code_id=KIOSK-AB12'],
      ['relay.send', 'commandPending'],
      ['relay.send', 'externalUrlReceived', 'https://promo.pos.test/'],
      ['relay.listen'],
      ['relay.send', 'fcmTokenRefreshed', 'tok-2'],
      ['relay.stop'],
      ...Array.from({ length: 25 }, (_, i) => ['relay.send', 'externalUrlReceived', `u${i}`]),
      ['relay.listen'],
    ]);
    const delivered = emits(lines);
    expect(delivered.slice(0, 4)).toEqual([
      ['commandPending', null],
      ['activationLinkReceived', 'nox://activate?code_id=KIOSK-AB12'],
      ['externalUrlReceived', 'https://promo.pos.test/'],
      ['fcmTokenRefreshed', 'tok-2'],
    ]);
    // Nothing went out between the stop and the second listen; then the newest 20.
    expect(delivered.slice(4)).toEqual(
      Array.from({ length: 20 }, (_, i) => ['externalUrlReceived', `u${i + 5}`]),
    );
    const stopAt = lines.findIndex((l) => 'out' in l && l.out === 'stopped');
    // The 25 lines after "stopped" must each be an answer of "sent". An emit among them would mean
    // a call went out while nobody was listening.
    expect(lines.slice(stopAt + 1, stopAt + 26).every((l) => 'out' in l && l.out === 'sent')).toBe(true);
  });
});

describe('the device’s network', () => {
  test('told to each app as it starts listening, then only when it changes', async () => {
    // Of the two states given before the first listen, only the latest, true, is told, and it goes
    // ahead of the commandPending already waiting. The repeated true adds nothing; the change to
    // false is emitted at once.
    const lines = await probe.script([
      ['relay.network', 'false'],
      ['relay.network', 'true'],
      ['relay.send', 'commandPending'],
      ['relay.listen'],
      ['relay.network', 'true'],
      ['relay.network', 'false'],
      ['relay.stop'],
      ['relay.network', 'true'],
      ['relay.listen'],
    ]);
    expect(emits(lines)).toEqual([
      ['networkChanged', { validated: true }],
      ['commandPending', null],
      ['networkChanged', { validated: false }],
      // Nobody listened when it came back: the next app hears how things are now.
      ['networkChanged', { validated: true }],
    ]);
  });
});

describe('commands the host applied from a push', () => {
  // Spaces around the command and the URL are trimmed. The result is null when nothing was
  // applied: a blank URL, an unknown command, or data without nox_command.
  test.each<[string, string, unknown]>([
    ['clears the Code ID', 'nox_command=clear_code_id', { clear_code_id: true }],
    ['clears the URL', 'nox_command= clear_url ', { clear_url: true }],
    [
      'set the start URL',
      'nox_command=change_url&url= https://pos.test/caisse ',
      { active_url: 'https://pos.test/caisse' },
    ],
    ['changes the URL to nothing', 'nox_command=change_url&url=  ', null],
    ['names an unknown command', 'nox_command=reboot', null],
    ['only wakes the kiosk', 'command_id=17', null],
  ])('push data that %s', async (_name, data, expected) => {
    expect(outs(await probe.script([['push', data]]))).toEqual([expected]);
  });

  test('kept across the end of the process and sent once, with exactly the keys the app reads', async () => {
    // The process restarts once before any delivery and once after it. The first restart must lose
    // neither the command nor the install result; the second must bring neither back, so the last
    // listen adds nothing to the emits. Of the two URL changes kept, only the later active_url is
    // sent.
    const lines = await probe.script([
      ['relay.store'],
      ['relay.keep', 'clear_url=true'],
      ['relay.keep', 'active_url=https://pos.test/nouvelle'],
      ['relay.installed', 'failed', 'Mise à jour NOX refusée par Android : APK invalide.'],
      ['relay.restart'],
      ['relay.store'],
      ['relay.listen'],
      ['relay.stop'],
      ['relay.restart'],
      ['relay.store'],
      ['relay.listen'],
    ]);
    expect(emits(lines)).toEqual([
      ['nativeCommandsApplied', { active_url: 'https://pos.test/nouvelle' }],
      [
        'updateInstallFinished',
        { status: 'failed', message: 'Mise à jour NOX refusée par Android : APK invalide.' },
      ],
    ]);
  });

  // Order decides what is left. Clearing the Code ID discards a URL change kept before it, but one
  // kept afterwards is sent as a second call, so the app applies them in sequence. Between two URL
  // changes, the later replaces the earlier.
  test.each<[string, string[][], unknown[]]>([
    [
      'a cleared Code ID makes an earlier URL moot',
      [
        ['relay.keep', 'active_url=https://a.test/'],
        ['relay.keep', 'clear_code_id=true'],
      ],
      [['nativeCommandsApplied', { clear_code_id: true }]],
    ],
    [
      'a URL set after the Code ID was cleared still counts, after it',
      [
        ['relay.keep', 'clear_code_id=true'],
        ['relay.keep', 'active_url=https://b.test/'],
      ],
      [
        ['nativeCommandsApplied', { clear_code_id: true }],
        ['nativeCommandsApplied', { active_url: 'https://b.test/' }],
      ],
    ],
    [
      'the last URL change wins',
      [
        ['relay.keep', 'active_url=https://a.test/'],
        ['relay.keep', 'clear_url=true'],
      ],
      [['nativeCommandsApplied', { clear_url: true }]],
    ],
  ])('%s', async (_name, kept, expected) => {
    // The store is set up before anything is kept, and the listen comes last so that the emits
    // show what remained after merging.
    const lines = await probe.script([['relay.store'], ...kept, ['relay.listen']]);
    expect(emits(lines)).toEqual(expected);
  });
});

describe('lock task follows the stored choice', () => {
  test('a relaunch comes back to the last choice; disabled, NOX is allowlisted for nothing', async () => {
    // In kiosk.front the first flag is device ownership and the second is whether the tablet is
    // already pinned. START needs the stored choice, ownership and no pin yet; STOP needs a pin
    // that is no longer wanted; any other mix here gives NONE. kiosk.want and kiosk.relaunch both
    // answer with the current choice, which shows that it outlives the relaunch.
    const lines = await probe.script([
      ['kiosk.front', 'true', 'false'],
      ['kiosk.want', 'true'],
      ['kiosk.relaunch'],
      ['kiosk.front', 'true', 'false'],
      ['kiosk.front', 'true', 'true'],
      ['kiosk.front', 'false', 'false'],
      ['kiosk.allowlist', 'com.quorin.nox', 'com.android.settings'],
      ['kiosk.want', 'false'],
      ['kiosk.relaunch'],
      ['kiosk.front', 'true', 'true'],
      ['kiosk.front', 'true', 'false'],
      ['kiosk.allowlist', 'com.quorin.nox', 'com.android.settings'],
    ]);
    expect(outs(lines)).toEqual([
      'NONE', // never asked: a provisioned tablet does not pin itself
      true,
      true,
      'START',
      'NONE',
      'NONE', // not device owner: nothing to pin with
      ['com.quorin.nox', 'com.android.settings'],
      false,
      false,
      'STOP',
      'NONE',
      [],
    ]);
  });

  test('an app let in beside the kiosk is let in for five minutes at most', async () => {
    // Widened at 1000, the opening is still allowed after 299,999 ms and too long at exactly
    // 300,000. Once narrowed, the same late time gives false, because no opening is left to
    // measure.
    const lines = await probe.script([
      ['kiosk.widen', '1000'],
      ['kiosk.tooLong', String(1000 + 299_999)],
      ['kiosk.tooLong', String(1000 + 300_000)],
      ['kiosk.tooLong', '999'], // the clock went back: narrow rather than trust it
      ['kiosk.narrow'],
      ['kiosk.tooLong', String(1000 + 300_000)],
    ]);
    expect(outs(lines)).toEqual([true, false, true, true, false, false]);
  });
});

describe('the print dialog inside the pinned kiosk', () => {
  const NOX = 'com.quorin.nox';
  const PRINT = 'com.android.printspooler,com.android.bips';
  const SETTINGS = 'com.android.settings';

  test('lets the spooler and the print services in only while its dialog is open, beside the Wi-Fi window', async () => {
    // The last argument of kiosk.windows is the current time and the third is the package let in
    // for another reason, here the settings. The refused second open leaves the first dialog in
    // force, and its packages are added after the settings.
    const lines = await probe.script([
      ['kiosk.want', 'true'],
      ['kiosk.windows', NOX, '', '0'],
      ['print.open', '1000', PRINT],
      ['print.open', '1500', PRINT], // one dialog at a time
      ['kiosk.windows', NOX, SETTINGS, '1000'],
      ['print.shown'],
      ['print.front'], // NOX in front again: the dialog is gone
      ['kiosk.windows', NOX, '', '2000'],
      ['print.open', '3000', PRINT],
      ['print.front'], // not shown yet: NOX stays in front while the spooler starts
      ['kiosk.windows', NOX, '', '3001'],
      ['print.close'],
      ['kiosk.windows', NOX, '', '3002'],
      ['kiosk.want', 'false'],
      ['print.open', '4000', PRINT],
      ['kiosk.windows', NOX, '', '4000'],
    ]);
    // print.front answers true only when it ended a dialog that had been shown. Before print.shown
    // it answers false and the packages stay allowed, otherwise a slow spooler would be shut out
    // while starting. With no kiosk wanted, print.open still succeeds, yet the allowed list is
    // empty.
    expect(outs(lines)).toEqual([
      true,
      [NOX],
      true,
      false,
      [NOX, SETTINGS, 'com.android.printspooler', 'com.android.bips'],
      'shown',
      true,
      [NOX],
      true,
      false,
      [NOX, 'com.android.printspooler', 'com.android.bips'],
      'closed',
      [NOX],
      false,
      true,
      [], // no kiosk wanted: nothing is pinned, nothing to let in
    ]);
  });

  test('a dialog that never shows ends after 15 s; one that shows and never closes, after 15 min', async () => {
    // Both limits run from the opening time. The second dialog opens at 15000, so it is still
    // valid at 914999 and stale at 915000. The windows list is then back to NOX alone, although
    // print.close was never called. A time of 10, earlier than the opening, also counts as stale.
    const lines = await probe.script([
      ['print.open', '0', 'com.android.printspooler'],
      ['print.ended', '14999'],
      ['print.ended', '15000'],
      ['print.open', '15000', 'com.android.printspooler'], // the refused dialog no longer holds the next one
      ['print.shown'],
      ['print.ended', String(15000 + 899_999)],
      ['print.ended', String(15000 + 900_000)],
      ['kiosk.want', 'true'],
      ['kiosk.windows', 'com.quorin.nox', '', String(15000 + 900_000)],
      ['print.ended', '10'], // the clock went back
    ]);
    expect(outs(lines)).toEqual([
      true,
      null,
      'NOT_OPENED',
      true,
      'shown',
      null,
      'STALE',
      true,
      ['com.quorin.nox'],
      'STALE',
    ]);
  });
});

describe('a screen lock set while pinned', () => {
  test.each<[string, boolean, boolean, boolean, boolean]>([
    ['removed when the kiosk is pinned and NOX holds an active token', true, true, true, true],
    ['kept outside the kiosk: the tablet is the shop’s', false, true, true, false],
    ['nothing to remove without one', true, false, true, false],
    ['kept when Android did not activate the token', true, true, false, false],
  ])('%s', async (_name, pinned, secure, token, removes) => {
    // The pinned flag drives both the stored choice and the restricted state, so these cases never
    // test the two apart.
    const lines = await probe.script([
      ['kiosk.want', String(pinned)],
      ['kiosk.restricted', String(pinned)],
      ['kiosk.removesLock', String(secure), String(token)],
    ]);
    // The first two answers only acknowledge the setup; the decision is the last one.
    expect(outs(lines).at(-1)).toBe(removes);
  });
});

describe('the sender of a push that carries a command', () => {
  // A dash stands for a missing value. A topic is accepted by the form of its path, without the
  // sender id in it, but it needs a valid name: a space or an empty name is refused. When no
  // project is configured, even a numeric sender is refused.
  test.each<[string, string, string, boolean]>([
    ['the project’s sender id', '123456789012', '123456789012', true],
    ['a topic of the project', '/topics/fleet-boutiques', '123456789012', true],
    ['another project', '999999999999', '123456789012', false],
    ['a topic path with a bad name', '/topics/a b', '123456789012', false],
    ['a bare "topics" path', '/topics/', '123456789012', false],
    ['no sender', '-', '123456789012', false],
    ['no project configured', '123456789012', '-', false],
  ])('%s', async (_name, from, sender, own) => {
    expect(outs(await probe.script([['push.from', from, sender]]))).toEqual([own]);
  });
});

describe('start after a boot or an update', () => {
  // The four facts are, in order: home app, device owner, notifications allowed, full-screen
  // allowed. The fourth counts only together with the third: with notifications off it leaves no
  // path, and that is the one case reported as failed.
  test.each<[string, string[], string, string]>([
    ['NOX is the home screen', ['true', 'false', 'false', 'false'], 'HOME_APP', 'done'],
    ['a device owner', ['false', 'true', 'false', 'false'], 'DEVICE_OWNER', 'done'],
    [
      'full-screen notifications allowed',
      ['false', 'false', 'true', 'true'],
      'FULL_SCREEN_NOTIFICATION',
      'done',
    ],
    ['notifications only', ['false', 'false', 'true', 'false'], 'NOTIFICATION', 'done'],
    ['notifications off', ['false', 'false', 'false', 'true'], 'NONE', 'failed'],
  ])('%s', async (_name, facts, path, status) => {
    const [out] = outs(await probe.script([['boot', ...facts]]));
    // Only the start of the message is fixed, so the wording after it can change per path without
    // breaking the test.
    expect(out).toEqual({ path, status, message: expect.stringMatching(/^Démarrage au boot /) });
  });
});

describe('install outcomes', () => {
  test('each status of PackageInstaller has its French message; refusals that will not change are marked', async () => {
    const codes = [-1, 0, 2, 3, 4, 5, 6, 7, 8, 99];
    const results = outs(await probe.script(codes.map((c) => ['install', String(c)]))) as {
      status: string;
      message: string;
      permanent: boolean;
    }[];
    // Pairs follow the order of codes: 4, 5 and 7 are permanent, and the unknown 99 falls back to
    // an ordinary failure that may be tried again.
    expect(results.map((r) => [r.status, r.permanent])).toEqual([
      ['deferred', false],
      ['done', false],
      ['failed', false],
      ['failed', false],
      ['failed', true],
      ['failed', true],
      ['failed', false],
      ['failed', true],
      ['failed', false],
      ['failed', false],
    ]);
    // These are positions in codes, not codes, but from position 2 to 8 the two coincide, so
    // results[5] belongs to code 5 and results[7] to code 7.
    expect(results[5]?.message).toMatch(/pas signé par la même clé/);
    expect(results[7]?.message).toMatch(/version plus ancienne/);
    // Ten codes must give ten different messages, so an unknown code may not borrow the text of a
    // known one.
    expect(new Set(results.map((r) => r.message)).size).toBe(codes.length);
  });
});
