import { readManagedConfiguration } from './managed_keys';
import { resolveValue, type ValueSource } from './managed_precedence';
import { resolveSettings } from './managed_settings';

describe('the precedence rule', () => {
  type Sources = Partial<Record<ValueSource, string>>;
  // sources, locked, value, source, managed, editable, withoutManaged
  test.each<
    [Sources, boolean, string | undefined, ValueSource | undefined, boolean, boolean, string | undefined]
  >([
    [{}, false, undefined, undefined, false, true, undefined],
    [{}, true, undefined, undefined, false, true, undefined],
    [{ build: 'B' }, false, 'B', 'build', false, true, 'B'],
    [{ backend: 'S', build: 'B' }, true, 'S', 'backend', false, true, 'S'],
    [{ local: 'L', backend: 'S', build: 'B' }, true, 'L', 'local', false, true, 'L'],
    [{ managed: 'M' }, false, 'M', 'managed', true, true, undefined],
    [{ managed: 'M' }, true, 'M', 'managed', true, false, undefined],
    [{ managed: 'M', local: 'L' }, false, 'M', 'managed', true, true, 'L'],
    [{ managed: 'M', local: 'L' }, true, 'M', 'managed', true, false, 'L'],
    [{ managed: 'M', backend: 'S' }, true, 'M', 'managed', true, false, 'S'],
    [{ managed: 'M', build: 'B' }, false, 'M', 'managed', true, true, 'B'],
    [{ managed: undefined, local: 'L' }, true, 'L', 'local', false, true, 'L'],
  ])('%j locked=%s', (sources, locked, value, source, managed, editable, withoutManaged) => {
    expect(resolveValue(sources, locked)).toEqual({ value, source, managed, editable, withoutManaged });
  });

  test('a false managed switch is a value, and wins', () => {
    expect(resolveValue({ managed: false, local: true }, false)).toMatchObject({
      value: false,
      managed: true,
    });
  });
});

describe('the managed configuration, resolved', () => {
  const local = { localCodeId: 'KIOSK-LOCAL', localActiveUrl: 'https://local.example/' };
  const resolve = (map: Record<string, string | boolean>, backend?: string[], build: string[] = []) =>
    resolveSettings(
      { ...local, managedValues: readManagedConfiguration(map).values, backendAllowedOrigins: backend },
      { allowedOrigins: build },
    );

  test('the EMM wins over the tablet and the backend, and removing its value gives them back', () => {
    const managed = resolve(
      {
        code_id: ' KIOSK-EMM1 ',
        url: 'pos.example/caisse',
        allowed_origins: 'https://pay.example',
        lock_managed_settings: true,
      },
      ['https://backend.example'],
      ['https://build.example'],
    );
    expect(managed.codeId).toMatchObject({
      value: 'KIOSK-EMM1',
      editable: false,
      withoutManaged: 'KIOSK-LOCAL',
    });
    expect(managed.url.value).toBe('https://pos.example/caisse');
    expect(managed.allowedOrigins).toMatchObject({ value: ['https://pay.example'], source: 'managed' });
    const removed = resolve({}, ['https://backend.example'], ['https://build.example']);
    expect(removed.codeId).toMatchObject({ value: 'KIOSK-LOCAL', managed: false, editable: true });
    expect(removed.url.value).toBe('https://local.example/');
    expect(removed.allowedOrigins).toMatchObject({ value: ['https://backend.example'], source: 'backend' });
    expect(resolve({}, [], ['https://build.example']).allowedOrigins.source).toBe('build');
    expect(resolve({}).allowedOrigins.value).toBeUndefined();
  });

  test('values an EMM sends for keys left empty set nothing', () => {
    const reading = readManagedConfiguration({
      code_id: '',
      url: '  ',
      allowed_origins: '',
      kiosk_mode: 'local',
      lock_managed_settings: false,
    });
    expect(reading).toEqual({ values: { lockManagedSettings: false }, refusals: [] });
  });

  test.each([
    [{ code_id: 'AB' }, 'code_id : Entrez un code ID valide.'],
    [{ url: 'https://' }, 'url : URL invalide.'],
    [{ code_id: 42 }, 'code_id : texte attendu'],
    [
      { allowed_origins: 'https://ok.example pay.example' },
      'allowed_origins : origine non valide : pay.example',
    ],
    [{ kiosk_mode: 'yes' }, 'kiosk_mode : choix inconnu « yes » (local, pinned ou unpinned)'],
    [{ lock_managed_settings: 'oui' }, 'lock_managed_settings : oui ou non attendu'],
  ])('%j is refused', (map, refusal) => {
    expect(readManagedConfiguration({ code_id: 'KIOSK-OK12', ...map }).refusals).toEqual([refusal]);
  });

  test('anything but a map sets nothing', () => {
    for (const value of [null, undefined, 'code_id=KIOSK-AB12', ['KIOSK-AB12']]) {
      expect(readManagedConfiguration(value)).toEqual({ values: {}, refusals: [] });
    }
  });
});
