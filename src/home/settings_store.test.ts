/*
 * Drives the stored settings end to end through a home state built on test services: reading at
 * start, saving, undoing a failed save, device identity and the app log. Each test that needs a
 * home builds its own from a set of stored entries, and loading must finish before a save is
 * tried. Results are then compared in up to three places: the preference entries, the home's
 * fields and the recorded backend calls. The id generator and the timestamp formatter are also
 * called directly, without a home.
 */
import { DisplayLayout } from './display_layout';
import type { PreferenceEntries } from '../platform/sim/memory_preferences';
import type { SecureRandom } from '../platform/secure_random';
import { makeTestServices, str } from '../testing/test_services';
import { _KioskHomePageState, idleCollaborators, type HomeCollaborators } from './home_state';
import { makeKioskConfig } from './kiosk_config';
import { _generateDeviceId, formatLogTimestamp } from './settings_store';

/**
 * Replaces the two backend calls a save can trigger with recorders that append to one shared list,
 * so a test can check both which calls were made and their order. The idle collaborators are
 * spread first; the overrides must come after them to take effect.
 */
function spyCollaborators() {
  const calls: string[] = [];
  const collaborators: HomeCollaborators = {
    ...idleCollaborators,
    registerAndHeartbeat: async (_home, config) => {
      // The whole configuration goes into the entry, so a test can tell exactly which values were
      // handed over; "-" marks a registration without one.
      calls.push(`register ${config ? JSON.stringify(config) : '-'}`);
    },
    sendHeartbeat: async () => {
      calls.push('heartbeat');
    },
  };
  return { calls, collaborators };
}

/**
 * Returns a home whose start is already over. The stored entries must be given here, because the
 * preferences are read during the start; changing them afterwards would not reach the home's
 * fields.
 */
async function loadedHome(preferences: PreferenceEntries = {}) {
  const test = makeTestServices({ preferences });
  const spy = spyCollaborators();
  const home = new _KioskHomePageState(test.services, spy.collaborators);
  home.initState();
  // Loading is asynchronous and initState does not return a promise to wait on. Advancing by zero
  // lets the pending work run, so the fields hold stored values before the test looks at them.
  await test.timers.advanceAsync(0);
  // Drops what the start itself sent. The array is emptied in place because the collaborators keep
  // pushing to this same array; a new one would stay empty.
  spy.calls.length = 0;
  return { ...test, home, calls: spy.calls };
}

describe('loading the preferences', () => {
  test('without any stored key every field has its default', async () => {
    const { home, preferences } = await loadedHome();
    expect(home).toMatchObject({
      isLoading: false,
      activeUrl: undefined,
      codeId: undefined,
      adminPassword: '318094',
      quickMenuPassword: '318094',
      securityEnabled: true,
      pageZoom: 1.0,
      textZoom: 100,
      orientationMode: 'auto',
    });
    expect(home.displayLayout.encode()).toBe(DisplayLayout.defaultLayout.encode());
    // With no stored identity the load creates one and writes it before showing it, so the store
    // and the home must agree from the first start.
    expect(preferences.snapshot().device_id?.value).toBe(home.deviceId);
  });

  // Each entry fails for its own reason: a number held as text, an int where a double is expected,
  // a boolean held as text, broken JSON, and a capital letter in the orientation. One bad entry
  // must not stop the others from loading.
  test('values of the wrong type, an undecodable layout and an empty device id fall back', async () => {
    const { home } = await loadedHome({
      text_zoom: str('120'),
      page_zoom: { type: 'int', value: 2 },
      security_enabled: str('false'),
      display_layout: str('{not json'),
      orientation_mode: str('Landscape'),
      device_id: str(''),
    });
    expect(home).toMatchObject({
      textZoom: 100,
      pageZoom: 1.0,
      securityEnabled: true,
      orientationMode: 'auto',
    });
    expect(home.displayLayout.encode()).toBe(DisplayLayout.defaultLayout.encode());
    // The empty id counts as absent, so a fresh one is generated instead of the device running
    // without an identity.
    expect(home.deviceId).toMatch(/^device-[a-z0-9]{24}$/);
  });

  test('stored values are read as they are, without validation', async () => {
    const { home } = await loadedHome({
      active_url: str('pos.example.test/till'),
      code_id: str('AB'),
      page_zoom: { type: 'double', value: 1.25 },
      text_zoom: { type: 'int', value: 130 },
      security_enabled: { type: 'bool', value: false },
      display_layout: str('{"mode":"fit","width":1024}'),
    });
    expect(home).toMatchObject({
      activeUrl: 'pos.example.test/till',
      codeId: 'AB',
      pageZoom: 1.25,
      textZoom: 130,
      securityEnabled: false,
    });
    // The stored JSON has no height, so the 800 shows that a partial layout is completed rather
    // than rejected.
    expect(home.displayLayout).toMatchObject({ mode: 'fit', width: 1024, height: 800 });
  });
});

describe('zooms stored out of range', () => {
  // Columns are the name, the stored page and text zoom, then the two expected results. Page zoom
  // is held within 0.25 to 2.0 and text zoom within 70 to 160, so -1.5 becomes 0.25 and 400
  // becomes 160, while values on a bound pass unchanged.
  test.each([
    ['far too large', 5.0, 400, 2.0, 160],
    ['far too small', 0.01, 10, 0.25, 70],
    ['negative', -1.5, -120, 0.25, 70],
    ['at the edges', 0.25, 160, 0.25, 160],
  ])(
    '%s are clamped on load as the dialog and the page script clamp them',
    async (_name, page, text, pageZoom, textZoom) => {
      const { home } = await loadedHome({
        page_zoom: { type: 'double', value: page },
        text_zoom: { type: 'int', value: text },
      });
      expect(home).toMatchObject({ pageZoom, textZoom });
    },
  );
});

describe('an unfinished save found at start', () => {
  test('its journal puts the old values back before they are read, and goes', async () => {
    // Each pair is a key and the value it had before the interrupted save. Null means the key did
    // not exist, so restoring device_name removes it instead of writing an empty value.
    const restore = [
      ['code_id', { type: 'string', value: 'OLD-CODE' }],
      ['device_name', null],
    ];
    const { home, preferences, debugConsole } = await loadedHome({
      code_id: str('NEW-CODE'),
      device_name: str('Caisse 2'),
      settings_journal: str(JSON.stringify({ version: 1, restore })),
    });
    expect(home).toMatchObject({ codeId: 'OLD-CODE', deviceName: undefined });
    expect(preferences.snapshot()).toMatchObject({ code_id: str('OLD-CODE') });
    expect(preferences.snapshot().device_name).toBeUndefined();
    // The journal must go once its values are back; left in place, it would be applied again at
    // the next start, over whatever had been saved since.
    expect(preferences.snapshot().settings_journal).toBeUndefined();
    expect(debugConsole.lines).toContain('Enregistrement interrompu: réglages précédents rétablis.');
  });

  // The journal is valid JSON, but its entry claims an int and carries text. Nothing of it is
  // applied, so code_id keeps its stored value, and the start goes on.
  test('an unreadable journal is dropped and the keys read as stored', async () => {
    const { home, preferences } = await loadedHome({
      code_id: str('KIOSK-1'),
      settings_journal: str('{"version":1,"restore":[["code_id",{"type":"int","value":"x"}]]}'),
    });
    expect(home.codeId).toBe('KIOSK-1');
    expect(preferences.snapshot().settings_journal).toBeUndefined();
  });
});

describe('device identity', () => {
  test('is created once, reused at the next launch and kept when the configuration is cleared', async () => {
    const first = await loadedHome({ code_id: str('KIOSK-1'), active_url: str('https://pos.test') });
    const id = first.home.deviceId;
    // Clearing removes the four configuration keys only; device_id is not among them.
    await first.home._saveConfig(undefined);
    const entries = first.preferences.snapshot();
    expect(entries.device_id?.value).toBe(id);

    // Feeding the first home's entries to a second one stands for a restart on the same device.
    const second = await loadedHome(entries);
    expect(second.home.deviceId).toBe(id);
  });

  test('a generated id is "device-" and 24 characters of the 36-character alphabet', () => {
    const ids = Array.from({ length: 50 }, () => _generateDeviceId());
    // The prefix has 7 characters, so a full id is 31 long, the length at which the generator
    // stops.
    for (const id of ids) expect(id).toMatch(/^device-[a-z0-9]{24}$/);
    expect(new Set(ids).size).toBe(50);
  });

  test('bytes that would bias the alphabet are drawn again', () => {
    // 252..255 must be skipped; 0 maps to "a", 35 to "9".
    let call = 0;
    // The first draw fills 32 bytes with eight repeats of the pattern. Two bytes in four are
    // skipped, which leaves "a9" eight times, or 16 characters. The 8 still needed come from a
    // second draw of ones, each giving "b", so the test also covers an id that takes more than one
    // draw.
    const random: SecureRandom = {
      getRandomValues(array) {
        const pattern = call++ === 0 ? [255, 252, 0, 35] : [1];
        for (let i = 0; i < array.length; i += 1) (array as Uint8Array)[i] = pattern[i % pattern.length] ?? 0;
        return array;
      },
    };
    const id = _generateDeviceId(random);
    expect(id).toHaveLength(31);
    // If the high bytes were not skipped, 255 % 36 = 3 and 252 % 36 = 0 would make the id start
    // with "device-da".
    expect(id.startsWith('device-a9')).toBe(true);
    expect(id).not.toMatch(/[^a-z0-9-]/);
  });
});

describe('saving a URL', () => {
  test.each([
    [
      'a host without scheme is stored behind https://',
      '  192.168.1.20:8080/pos ',
      'https://192.168.1.20:8080/pos',
    ],
    ['an http address stays as written', 'http://pos.test/', 'http://pos.test/'],
  ])('%s', async (_name, input, stored) => {
    const { home, preferences, calls } = await loadedHome();
    await home._saveUrl(input);
    expect(preferences.snapshot().active_url?.value).toBe(stored);
    expect(home.activeUrl).toBe(stored);
    // _saveUrl starts the heartbeat without waiting for it, so its outcome cannot delay or fail
    // the save. The call is still expected to be recorded by the time the save resolves.
    expect(calls).toEqual(['heartbeat']);
  });

  test('a text of spaces removes the URL and routes to the setup page, without sync when asked', async () => {
    const { home, preferences, calls } = await loadedHome({
      code_id: str('KIOSK-1'),
      active_url: str('https://pos.test'),
    });
    expect(home.pageChoice()).toBe('browser');
    await home._saveUrl('   ', { syncBackend: false });
    expect(preferences.snapshot().active_url).toBeUndefined();
    // The Code ID is still stored at this point, so it is the missing URL alone that changes the
    // page.
    expect(home.pageChoice()).toBe('setup');
    expect(calls).toEqual([]);
  });
});

describe('saving a configuration', () => {
  // Nearly every value differs from its default, so a key that was wrongly reset would show. The
  // zooms are within range, because clamping on load would otherwise change them.
  const kept = {
    code_id: str('OLD-CODE'),
    active_url: str('https://pos.test'),
    device_name: str('Caisse 1'),
    client_name: str('Boulangerie'),
    admin_password: str('hash-a'),
    quick_menu_password: str('hash-q'),
    security_enabled: { type: 'bool' as const, value: false },
    page_zoom: { type: 'double' as const, value: 1.5 },
    text_zoom: { type: 'int' as const, value: 120 },
    orientation_mode: str('portrait'),
    display_layout: str('{"mode":"fit"}'),
  };

  test('only a Code ID writes only code_id, keeps the rest and registers with that configuration', async () => {
    const { home, preferences, calls } = await loadedHome(kept);
    const config = makeKioskConfig({ codeId: ' NEW-CODE ' });
    await home._saveConfig(config);
    const entries = preferences.snapshot();
    expect(entries.code_id?.value).toBe('NEW-CODE');
    expect(entries.active_url?.value).toBe('https://pos.test');
    expect(entries.device_name?.value).toBe('Caisse 1');
    expect(home).toMatchObject({ codeId: 'NEW-CODE', activeUrl: 'https://pos.test', deviceName: 'Caisse 1' });
    // The backend gets the configuration as it was passed in, spaces around the Code ID included;
    // trimming applies only to what is stored and shown.
    expect(calls).toEqual([`register ${JSON.stringify(config)}`]);
    expect(home.pendingActivationConfig).toBeUndefined();
  });

  test('a URL is normalised and names are trimmed; backend values do not sync', async () => {
    const { home, preferences, calls } = await loadedHome();
    await home._saveConfig(makeKioskConfig({ url: 'pos.test', deviceName: ' Caisse 2 ' }), {
      syncBackend: false,
    });
    expect(preferences.snapshot()).toMatchObject({
      active_url: str('https://pos.test'),
      device_name: str('Caisse 2'),
    });
    expect(preferences.snapshot().code_id).toBeUndefined();
    expect(calls).toEqual([]);
  });

  test('a configuration with an install token becomes pending even without a Code ID', async () => {
    const { home } = await loadedHome();
    const config = makeKioskConfig({ installToken: 'tok-1' });
    await home._saveConfig(config, { syncBackend: false });
    // The very same object is kept, not a copy. It is set when the save is shown, after the store
    // has accepted it, so a failed save leaves no pending token behind.
    expect(home.pendingActivationConfig).toBe(config);
  });

  test('none clears the four values only, sends nothing and keeps identity, passwords and display', async () => {
    const { home, preferences, calls } = await loadedHome(kept);
    home.pendingActivationConfig = makeKioskConfig({ pairingToken: 'p' });
    const deviceId = home.deviceId;
    // Sync is asked for on purpose: clearing returns before the sync step, so the option has no
    // effect and the list of calls stays empty.
    await home._saveConfig(null, { syncBackend: true });
    const entries = preferences.snapshot();
    for (const key of ['code_id', 'active_url', 'device_name', 'client_name'])
      expect(entries[key]).toBeUndefined();
    expect(entries).toMatchObject({
      device_id: str(deviceId ?? ''),
      admin_password: kept.admin_password,
      quick_menu_password: kept.quick_menu_password,
      security_enabled: kept.security_enabled,
      page_zoom: kept.page_zoom,
      text_zoom: kept.text_zoom,
      orientation_mode: kept.orientation_mode,
      display_layout: kept.display_layout,
    });
    expect(home.pendingActivationConfig).toBeUndefined();
    expect(home.pageChoice()).toBe('setup');
    expect(calls).toEqual([]);
  });

  // The three saves share one home and its queue, so this also shows that a rejected save does not
  // block the ones that follow it.
  test('a failing write reaches the caller', async () => {
    const { home, preferences } = await loadedHome();
    preferences.failWrites(new Error('disque plein'));
    await expect(home._saveConfig(makeKioskConfig({ codeId: 'KIOSK-9' }))).rejects.toThrow('disque plein');
    await expect(home._saveUrl('pos.test')).rejects.toThrow('disque plein');
    await expect(home._saveDisplaySettings(1, 100, 'auto', DisplayLayout.defaultLayout)).rejects.toThrow(
      'disque plein',
    );
  });
});

describe('saving display settings', () => {
  test('writes the four keys, applies the orientation, then updates the state', async () => {
    const { home, preferences, host, systemUi } = await loadedHome();
    const layout = DisplayLayout.defaultLayout.copyWith({ mode: 'manual', offsetX: 12 });
    let rebuilds = 0;
    // Subscribing after the load keeps the start's own update out of the count.
    home.subscribe(() => rebuilds++);
    // The capital letter makes the orientation unknown, so it is stored, applied and shown as
    // "auto". The value is normalised once, before the three uses, which therefore cannot
    // disagree.
    await home._saveDisplaySettings(0.9, 110, 'Portrait', layout);
    expect(preferences.snapshot()).toMatchObject({
      display_layout: str(layout.encode()),
      page_zoom: { type: 'double', value: 0.9 },
      text_zoom: { type: 'int', value: 110 },
      orientation_mode: str('auto'),
    });
    expect(host.callLog.at(-1)).toEqual({ method: 'setOrientationMode', argument: 'auto' });
    expect(systemUi.events.at(-1)).toEqual({ kind: 'orientations', value: [] });
    expect(home).toMatchObject({ pageZoom: 0.9, textZoom: 110, orientationMode: 'auto' });
    expect(home.displayLayout).toBe(layout);
    // The four fields change within a single state update, so no listener sees a new zoom beside
    // an old layout.
    expect(rebuilds).toBe(1);
    // Between the journal that keeps the old values and its removal, which ends the save.
    expect(preferences.writtenKeys.slice(-6)).toEqual([
      'settings_journal',
      'display_layout',
      'page_zoom',
      'text_zoom',
      'orientation_mode',
      'settings_journal',
    ]);
    expect(preferences.snapshot().settings_journal).toBeUndefined();
  });

  // These values differ from the defaults and from what the failing saves below try to write, so
  // neither a reset nor a half-finished save could pass for the old state.
  const storedDisplay: PreferenceEntries = {
    display_layout: str(DisplayLayout.defaultLayout.copyWith({ mode: 'fit', width: 1024 }).encode()),
    page_zoom: { type: 'double', value: 1.2 },
    text_zoom: { type: 'int', value: 120 },
    orientation_mode: str('landscape'),
  };

  // Failing each key in turn covers every stopping point: with display_layout nothing has been
  // written yet, with orientation_mode the three keys before it must be put back.
  test.each(['display_layout', 'page_zoom', 'text_zoom', 'orientation_mode'])(
    'a failed write of %s leaves the four stored keys and the state as they were',
    async (failingKey) => {
      const { home, preferences } = await loadedHome(storedDisplay);
      const before = preferences.snapshot();
      // A shallow copy is enough, since a save replaces the layout object; the copy keeps the old
      // reference for the identity check below.
      const held = { ...home };
      let rebuilds = 0;
      home.subscribe(() => rebuilds++);
      preferences.failWritesTo(failingKey, new Error('disque plein'));
      const layout = DisplayLayout.defaultLayout.copyWith({ mode: 'manual', offsetX: 40 });
      await expect(home._saveDisplaySettings(0.8, 90, 'portrait', layout)).rejects.toThrow('disque plein');
      // Comparing the full snapshot also proves that no journal is left after the undo.
      expect(preferences.snapshot()).toEqual(before);
      expect(home).toMatchObject({
        pageZoom: held.pageZoom,
        textZoom: held.textZoom,
        orientationMode: held.orientationMode,
      });
      expect(home.displayLayout).toBe(held.displayLayout);
      // The update that shows the new values runs only after a successful write, so a failure must
      // not cause a rebuild.
      expect(rebuilds).toBe(0);
    },
  );

  test('an orientation that cannot be locked writes the four keys back too', async () => {
    const { home, preferences, systemUi } = await loadedHome(storedDisplay);
    const before = preferences.snapshot();
    // Replaced after the load, so the start is unaffected. The lock is the last step before the
    // save counts as done, when all four keys are already written. Applying the saved orientation
    // again then fails as well; that second error is only logged, and the caller still gets the
    // first.
    systemUi.setPreferredOrientations = async () => {
      throw new Error('verrouillage refusé');
    };
    await expect(home._saveDisplaySettings(0.8, 90, 'portrait', DisplayLayout.defaultLayout)).rejects.toThrow(
      'verrouillage refusé',
    );
    expect(preferences.snapshot()).toEqual(before);
    expect(home.orientationMode).toBe('landscape');
  });
});

describe('app log', () => {
  test('keeps the newest 80 lines', async () => {
    const { home } = await loadedHome();
    // One line more than the limit: the 81st pushes out the oldest, so the list runs from message
    // 2 to message 81.
    for (let i = 1; i <= 81; i += 1) home._addAppLog(`message ${i}`);
    expect(home.appLog).toHaveLength(80);
    expect(home.appLog[0]).toMatch(/ message 2$/);
    expect(home.appLog[79]).toMatch(/ message 81$/);
  });

  test('timestamps are local ISO-8601, with microseconds only when not zero', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    // The factor turns milliseconds into the microseconds the formatter takes.
    const local = new Date(2025, 0, 5, 9, 4, 7, 42).getTime() * 1000;
    expect(formatLogTimestamp(local)).toBe('2025-01-05T09:04:07.042');
    // The 5 extra microseconds are padded to "005" and follow the milliseconds "042".
    expect(formatLogTimestamp(local + 5)).toBe('2025-01-05T09:04:07.042005');
    // The last microsecond of a year: rounding up instead of down would carry it into the next
    // one.
    expect(formatLogTimestamp(new Date(2025, 11, 31, 23, 59, 59, 999).getTime() * 1000 + 999)).toBe(
      '2025-12-31T23:59:59.999999',
    );
  });
});
