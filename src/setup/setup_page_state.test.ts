/*
 * Drives the setup page's state object with no rendering: a test builds it from an inputs record,
 * feeds it edits, new inputs, a scan or a provisioning hand-over, then reads the snapshot. Saves
 * go out through the `onSaveConfig` callback, which the tests replace to record, fail or hold a
 * save. The state must have been initialised first, because results that arrive while it is not
 * mounted are dropped. The last group checks the notice's wording, error flag and colours
 * directly, without a state.
 */
import { AppException } from '../core/errors';
import { START_URL_REFUSED } from '../core/text_rules';
import { makeKioskConfig, type KioskConfig } from '../home/kiosk_config';
import type { SetupPageInputs } from '../home/page_inputs';
import { simPackageInfo } from '../platform/sim/recording_system';
import { contrastRatio } from '../testing/contrast';
import { LIGHT_COLORS } from '../ui/theme_colors';
import { isErrorNotice, setupNoticeStyle, setupNoticeText } from './setup_notice';
import { URL_MISSING_NOTICE } from '../testing/setup_test_inputs';
import { setupInputs } from '../testing/setup_test_inputs';
import { _SetupPageState, SETUP_TEXTS } from './setup_page_state';
import type { NativeMap } from '../platform/native_channel';

const CODE = 'KIOSK-AB12-CD34';

const inputs = setupInputs;

/**
 * Passes no hand-over source, so the constructor's default yields undefined and no provisioning
 * save mixes with the test's own. `initState` also starts the version load without waiting for it.
 */
function started(given: SetupPageInputs, getPackageInfo = simPackageInfo()) {
  const state = new _SetupPageState(given, getPackageInfo);
  state.initState();
  return state;
}

describe('_configForSave', () => {
  // The spaces around the Code ID are deliberate: the match compares trimmed texts, while the
  // result carries the code passed as argument, so the first row expects it without spaces.
  const known = makeKioskConfig({
    codeId: ` ${CODE} `,
    url: 'https://pos.test',
    deviceName: 'Caisse 1',
    clientName: 'Boulangerie',
    pairingToken: 'pair-1',
    installToken: 'inst-1',
  });

  test.each([
    ['the same Code ID reuses URL, names and tokens', CODE, undefined, { ...known, codeId: CODE }],
    [
      'a URL given wins over the known one',
      CODE,
      'https://autre.test',
      { ...known, codeId: CODE, url: 'https://autre.test' },
    ],
    ['another Code ID takes nothing of it', 'KIOSK-0000', undefined, { codeId: 'KIOSK-0000' }],
    [
      'another Code ID keeps only the URL given',
      'KIOSK-0000',
      'https://a.test',
      { codeId: 'KIOSK-0000', url: 'https://a.test' },
    ],
  ])('%s', (_name, code, url, expected) => {
    // A pending configuration present at construction is already the known one; no
    // `didUpdateInputs` is needed.
    const state = started(inputs({ pendingConfig: known }));
    // `toEqual` ignores keys whose value is undefined, so the rows for another Code ID need not
    // list the names and tokens left out.
    expect({ ...state._configForSave(code, url) }).toEqual(expected);
  });
});

describe('new inputs from the home page', () => {
  test('a new Code ID fills an empty field and confirms; a typed field is left alone', () => {
    const empty = started(inputs());
    empty.didUpdateInputs(inputs({ codeId: CODE }));
    expect([empty.getSnapshot().codeText, empty.getSnapshot()._codeConfirmed]).toEqual([CODE, true]);

    const typed = started(inputs());
    // Editing changes the text alone; `_codeConfirmed` is not recomputed, so it is still false
    // below.
    typed.editCode('KIOSK-TYPED');
    // Code ID and URL arrive in one update but are decided separately: the typed code stays, while
    // the still blank URL field takes the new address.
    typed.didUpdateInputs(inputs({ codeId: CODE, activeUrl: 'https://pos.test' }));
    expect([typed.getSnapshot().codeText, typed.getSnapshot()._codeConfirmed]).toEqual([
      'KIOSK-TYPED',
      false,
    ]);
    expect(typed.getSnapshot().urlText).toBe('https://pos.test');
  });

  test('an activation link replaces the Code ID field and becomes the known configuration', () => {
    const state = started(inputs());
    state.editCode('abc');
    state.editUrl('https://typed.test');
    const link = makeKioskConfig({ codeId: ' KIOSK-LINK ', url: 'https://link.test', pairingToken: 'p' });
    state.didUpdateInputs(inputs({ pendingConfig: link }));
    expect(state.getSnapshot().codeText).toBe('KIOSK-LINK');
    // A link's URL only fills a blank field, unlike its Code ID. The typed URL would also win at
    // the next save over the one in the known configuration.
    expect(state.getSnapshot().urlText).toBe('https://typed.test');
    expect(state.getSnapshot()._codeConfirmed).toBe(true);
    // The object is kept as received, padded Code ID included; trimming happens when it is shown
    // or compared.
    expect(state.knownConfig).toBe(link);

    // The same configuration object again is no news: the operator's edit stays.
    state.editCode('KIOSK-EDITED');
    // Pending configurations are compared by reference, so a rebuild caused by another input must
    // pass the same object; an equal copy would count as new and overwrite the edit.
    state.didUpdateInputs(inputs({ pendingConfig: link, backendStatus: 'offline' }));
    expect(state.getSnapshot().codeText).toBe('KIOSK-EDITED');
  });

  test('a new stored Code ID leaves a filled field alone; a new pending one replaces it and is judged afresh', () => {
    const state = started(inputs({ codeId: CODE }));
    state.didUpdateInputs(inputs({ codeId: 'AB' }));
    // Confirmation was true from the valid Code ID given at construction. The pending code is
    // validated again as it replaces the text, so 'X' takes it back to false.
    state.didUpdateInputs(inputs({ pendingConfig: makeKioskConfig({ codeId: 'X' }) }));
    expect(state.getSnapshot().codeText).toBe('X');
    expect(state.getSnapshot()._codeConfirmed).toBe(false);
  });
});

describe('saving', () => {
  test('scan, then save with the URL field emptied: the scanned URL, names and tokens are sent again', async () => {
    const saved: KioskConfig[] = [];
    const scanned = makeKioskConfig({
      codeId: CODE,
      url: 'https://pos.test',
      deviceName: 'C1',
      installToken: 'i-1',
    });
    const state = started(
      inputs({ onSaveConfig: async (config) => void saved.push(config!), onScanQrCode: async () => scanned }),
    );
    await state._scanAndSave();
    // Trims to an empty string, which the save passes on as no URL at all, so `_configForSave`
    // falls back to the scanned one because the Code ID still matches.
    state.editUrl('   ');
    await state._saveManualConfig();
    // A scan hands the scanned object itself to the save, hence identity here; the manual save
    // builds a new configuration, hence the comparison by content next.
    expect(saved[0]).toBe(scanned);
    expect({ ...saved[1] }).toEqual({ ...scanned });
    expect(state.getSnapshot()._codeConfirmed).toBe(true);
  });

  test('a failing save gives the buttons back and says why; the step does not move', async () => {
    const state = started(
      inputs({
        onSaveConfig: async () => {
          throw new AppException('stockage plein');
        },
      }),
    );
    state.editCode(CODE);
    // Resolves although the callback throws: the save catches the error and turns it into
    // `fieldError`.
    await state._confirmCodeIdOnly();
    expect(state.getSnapshot().isSaving).toBe(false);
    expect(state.getSnapshot().fieldError).toBe('Enregistrement impossible: Exception: stockage plein');
    // The confirmation is part of the update applied after a successful save, so a failure never
    // reaches it.
    expect(state.getSnapshot()._codeConfirmed).toBe(false);
  });

  test('a page that ended during the save is left untouched', async () => {
    let finish: () => void = () => {};
    const state = started(inputs({ onSaveConfig: () => new Promise<void>((resolve) => (finish = resolve)) }));
    state.editCode(CODE);
    // Not awaited yet: the call runs synchronously as far as `onSaveConfig`, so `finish` already
    // holds the real resolver when it is called below.
    const confirming = state._confirmCodeIdOnly();
    state.dispose();
    finish();
    await confirming;
    // `isSaving` stays true because the update that would reset it is skipped once the page is
    // unmounted; the snapshot keeps its last values from before `dispose`.
    expect([state.getSnapshot().isSaving, state.getSnapshot()._codeConfirmed]).toEqual([true, false]);
  });

  test('no version line when the package information cannot be read', async () => {
    const state = started(inputs(), () => Promise.reject(new Error('absent')));
    // `initState` already started a load that nobody can wait for; this second one gives the test
    // a promise to await.
    await state._loadAppVersion();
    expect(state.getSnapshot().versionText).toBeUndefined();
  });
});

describe('a provisioning hand-over at first start', () => {
  type Saved = [KioskConfig | null | undefined, unknown];

  /** Starts the page on a host that hands `extras` over once; resolves when the page has judged them. */
  async function handedOver(extras: NativeMap) {
    const saved: Saved[] = [];
    let judged: () => void = () => {};
    const done = new Promise<void>((resolve) => (judged = resolve));
    const given = inputs({ onSaveConfig: async (config, options) => void saved.push([config, options]) });
    const state = new _SetupPageState(given, simPackageInfo(), async () => extras);
    state.subscribe(() => {
      // Waits for an outcome, not for the first change. Filling the fields or showing the version
      // leaves `saved` empty and no error; during the save `isSaving` is true. Only a finished
      // save or a refusal passes, and later calls to `judged` have no effect.
      if (!state.getSnapshot().isSaving && (saved.length > 0 || state.getSnapshot().fieldError !== undefined))
        judged();
    });
    state.initState();
    await done;
    return { state, saved };
  }

  test('the admin extras are saved and enrolled as the scanned configuration QR code would be', async () => {
    const { state, saved } = await handedOver({
      code_id: ` ${CODE} `,
      url: '192.168.1.20/caisse',
      name: 'Caisse 2',
    });
    // `name` becomes the device name, the code loses its spaces and the URL stays without a
    // scheme, as received.
    expect(saved.map(([config, options]) => [{ ...config }, options])).toEqual([
      [{ codeId: CODE, url: '192.168.1.20/caisse', deviceName: 'Caisse 2' }, { syncBackend: true }],
    ]);
    expect([state.getSnapshot().codeText, state.getSnapshot().urlText]).toEqual([
      CODE,
      '192.168.1.20/caisse',
    ]);
    expect([state.getSnapshot()._codeConfirmed, state.getSnapshot().fieldError]).toEqual([true, undefined]);
  });

  // The URL is checked before the extras are parsed as a configuration, so the last row gets the
  // URL refusal despite its valid Code ID; the first two fail later, at the Code ID check.
  test.each<[string, NativeMap, string]>([
    ['no Code ID', { url: 'https://pos.test/caisse' }, SETUP_TEXTS.invalidQr],
    ['a Code ID too short', { code_id: 'AB1' }, SETUP_TEXTS.invalidQr],
    ['a URL the app refuses', { code_id: CODE, url: 'https://' }, START_URL_REFUSED],
  ])('%s: nothing is saved and the page says so', async (_name, extras, refusal) => {
    const { state, saved } = await handedOver(extras);
    expect(saved).toEqual([]);
    expect(state.getSnapshot().fieldError).toBe(refusal);
  });

  test.each<[string, () => Promise<NativeMap | undefined>]>([
    ['no hand-over', async () => undefined],
    ['a host that cannot answer', () => Promise.reject(new Error('Hôte natif absent'))],
  ])('%s: the page waits for the operator', async (_name, take) => {
    const onSaveConfig = jest.fn(async () => {});
    const state = new _SetupPageState(inputs({ onSaveConfig }), simPackageInfo(), take);
    state.initState();
    // Runs the hand-over a second time, after the one `initState` started, so that there is a
    // promise to await; `take` answers the same both times.
    await state._applyProvisioningHandOver();
    expect(onSaveConfig).not.toHaveBeenCalled();
    expect(state.getSnapshot().fieldError).toBeUndefined();
  });
});

describe('notice', () => {
  // Text and flag are computed independently, so a status such as 'connecte' can give no text and
  // still true. A blank error counts as none, and a real one outranks the status: 'url manquante'
  // with an error reads as a failed connection.
  test.each([
    [undefined, undefined, undefined, false],
    ['connecte', undefined, undefined, true],
    ['heartbeat ok', '   ', undefined, true],
    [' url manquante ', undefined, URL_MISSING_NOTICE, false],
    ['reactivation', undefined, 'Etat backend: reactivation', true],
    ['register refuse: inconnu', undefined, 'Etat backend: register refuse: inconnu', true],
    [
      'url manquante',
      'Exception: Reponse backend invalide',
      'Connexion backend impossible: Exception: Reponse backend invalide',
      true,
    ],
    [undefined, 'HTTP 500', 'Connexion backend impossible: HTTP 500', true],
  ])('status %j, error %j → %j (error: %s)', (status, error, text, isError) => {
    expect(setupNoticeText(status, error)).toBe(text);
    expect(isErrorNotice(status, error)).toBe(isError);
  });

  test.each([
    [true, '#B42318', 'alert-circle-outline'],
    [false, '#2563EB', 'information-outline'],
  ])('error %s: background and border tinted with %s, icon %s, text that reads', (isError, tone, icon) => {
    const look = setupNoticeStyle(isError);
    expect(look.icon).toBe(icon);
    // Seven characters are the '#' and six colour digits; whatever follows them in the tint is
    // left out of the comparison.
    expect([look.background.slice(0, 7), look.border.slice(0, 7)]).toEqual([tone, tone]);
    // On its own tint, over the page's background: 4.5:1 for its text.
    expect(contrastRatio(look.color, LIGHT_COLORS.background, look.background)).toBeGreaterThanOrEqual(4.5);
  });
});
