/*
 * Checks how a value set by device management is ranked against the tablet's, the backend's and
 * the build's. The first group drives `resolveValue` alone with plain strings. The other two send
 * a raw restrictions map through `readManagedConfiguration`, hand the values it read to
 * `resolveSettings`, and look at value, source, editability and what remains without the EMM.
 * Refusals are checked on the reader alone, because the `resolve` helpers pass on just `values`.
 */
import { readShopSchedule, scheduleValues, type ShopSchedule } from '../core/shop_schedule';
import { readReceiptPrinter, type ReceiptPrinterSettings } from '../services/receipt_printer_settings';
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
    // For `{ managed: 'M', local: 'L' }` locked, the sources kept are managed then local: M is in
    // force, L is what removal gives back, and editing is refused. The lock alone refuses nothing,
    // as the rows without a managed value stay editable.
    expect(resolveValue(sources, locked)).toEqual({ value, source, managed, editable, withoutManaged });
  });

  // Sources are dropped by comparing with undefined, not by truthiness. Otherwise a managed
  // `false`, which `kiosk_mode: 'unpinned'` reads to, would lose to the tablet's `true`.
  test('a false managed switch is a value, and wins', () => {
    expect(resolveValue({ managed: false, local: true }, false)).toMatchObject({
      value: false,
      managed: true,
    });
  });
});

describe('the managed configuration, resolved', () => {
  const local = { localCodeId: 'KIOSK-LOCAL', localActiveUrl: 'https://local.example/' };
  // The default empty build list counts as no source, so a test that names no build list gets none
  // from there.
  const resolve = (map: Record<string, string | boolean>, backend?: string[], build: string[] = []) =>
    resolveSettings(
      { ...local, managedValues: readManagedConfiguration(map).values, backendAllowedOrigins: backend },
      { allowedOrigins: build },
    );

  test('the EMM wins over the tablet and the backend, and removing its value gives them back', () => {
    // The spaces around the code and the URL's absent scheme are deliberate: the expected values
    // show that both were cleaned on reading, before any ranking.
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
    // Lists replace each other and are not merged: the backend's and the build's origins are both
    // given here, yet just the EMM's entry is in force.
    expect(managed.allowedOrigins).toMatchObject({ value: ['https://pay.example'], source: 'managed' });
    // The lock travels in the same map as the values, so emptying the map lifts it too and the
    // code becomes editable again.
    const removed = resolve({}, ['https://backend.example'], ['https://build.example']);
    expect(removed.codeId).toMatchObject({ value: 'KIOSK-LOCAL', managed: false, editable: true });
    expect(removed.url.value).toBe('https://local.example/');
    expect(removed.allowedOrigins).toMatchObject({ value: ['https://backend.example'], source: 'backend' });
    // An empty backend list is treated as not given, so it falls through to the build's list
    // instead of blocking every origin.
    expect(resolve({}, [], ['https://build.example']).allowedOrigins.source).toBe('build');
    expect(resolve({}).allowedOrigins.value).toBeUndefined();
  });

  test('values an EMM sends for keys left empty set nothing', () => {
    // `local` is a known kiosk choice that maps to undefined, so it sets nothing, whereas `false`
    // for the lock is a real value and must survive in the result.
    const reading = readManagedConfiguration({
      code_id: '',
      url: '  ',
      allowed_origins: '',
      receipt_printer_address: '',
      shop_hours: ' ',
      maintenance_window: '',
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
    [
      { receipt_printer_address: 'imprimante/caisse' },
      'receipt_printer_address : adresse « imprimante/caisse » invalide',
    ],
    [{ receipt_printer_address: '10.0.0.5:99999' }, 'receipt_printer_address : port invalide (1 à 65535)'],
    [
      { shop_hours: '8-20' },
      'shop_hours : Horaires illisibles : « 8-20 » (exemple : lun-ven 08:00-20:00, sam 09:00-13:00)',
    ],
    [
      { maintenance_window: 'lun 03:00-04:00' },
      'maintenance_window : Fenêtre de maintenance illisible : « lun 03:00-04:00 » (exemple : 03:00-04:00)',
    ],
    [{ kiosk_mode: 'yes' }, 'kiosk_mode : choix inconnu « yes » (local, pinned ou unpinned)'],
    [{ lock_managed_settings: 'oui' }, 'lock_managed_settings : oui ou non attendu'],
  ])('%j is refused', (map, refusal) => {
    // The row is spread last, so its own `code_id` replaces the good one. In the other rows the
    // good code sits beside the bad key and must add no refusal.
    expect(readManagedConfiguration({ code_id: 'KIOSK-OK12', ...map }).refusals).toEqual([refusal]);
  });

  test('anything but a map sets nothing', () => {
    // null and arrays both have `typeof` 'object', so the reader has to exclude them separately
    // from strings and undefined.
    for (const value of [null, undefined, 'code_id=KIOSK-AB12', ['KIOSK-AB12']]) {
      expect(readManagedConfiguration(value)).toEqual({ values: {}, refusals: [] });
    }
  });
});

describe('the receipt printer and the shop schedule, resolved', () => {
  // Fixtures go through the real reader, and a refused one throws while the tests are being
  // collected, rather than leaving a half-built printer for the cases to compare.
  const printer = (fields: Record<string, unknown>): ReceiptPrinterSettings => {
    const reading = readReceiptPrinter(fields);
    if (!reading.ok) throw new Error(reading.reason);
    return reading.printer;
  };
  const schedule = (fields: Record<string, unknown>): ShopSchedule => {
    const reading = readShopSchedule(fields);
    if (!reading.ok) throw new Error(reading.error);
    return reading.schedule;
  };
  // Port, width and cut all differ from the defaults seen in the last printer row (9100, 80 mm,
  // cut), so each result shows which side a setting came from.
  const OWN = printer({ host: '10.0.0.7', port: 9101, paper_width_mm: 58, cut: false });
  // Sets all three parts while `BUILD` sets hours alone; the 30 minutes reveal whether the
  // command's schedule was the one underneath.
  const COMMAND = schedule({
    hours: 'lun-ven 09:00-18:00',
    maintenance: '02:00-03:00',
    idle_update_minutes: 30,
  });
  const BUILD = schedule({ hours: 'tlj 08:00-20:00' });
  const resolve = (
    map: Record<string, string | boolean>,
    own: { receiptPrinter?: ReceiptPrinterSettings; shopSchedule?: ShopSchedule },
    build?: ShopSchedule,
  ) =>
    resolveSettings(
      {
        managedValues: readManagedConfiguration(map).values,
        localCodeId: undefined,
        localActiveUrl: undefined,
        backendAllowedOrigins: undefined,
        ...own,
      },
      { allowedOrigins: [], shopSchedule: build },
    );
  const shown = (p: ReceiptPrinterSettings | undefined) =>
    p && `${p.host}:${p.port} ${p.paperWidthMm} mm cut=${p.cut} silent=${p.silentPrint}`;

  // EMM's address, lock, tablet's printer → printer in force, source, editable, what removal gives back
  test.each<
    [
      string | undefined,
      boolean,
      ReceiptPrinterSettings | undefined,
      string | undefined,
      string | undefined,
      boolean,
    ]
  >([
    [undefined, false, OWN, '10.0.0.7:9101 58 mm cut=false silent=true', 'local', true],
    [undefined, true, undefined, undefined, undefined, true],
    ['192.168.1.50', false, OWN, '192.168.1.50:9100 58 mm cut=false silent=true', 'managed', true],
    ['192.168.1.50:9200', true, OWN, '192.168.1.50:9200 58 mm cut=false silent=true', 'managed', false],
    [' [fd00::5] ', true, undefined, '[fd00::5]:9100 80 mm cut=true silent=true', 'managed', false],
  ])('printer: EMM %s, locked %s', (address, lock, own, inForce, source, editable) => {
    const map = {
      lock_managed_settings: lock,
      ...(address === undefined ? {} : { receipt_printer_address: address }),
    };
    const resolved = resolve(map, { receiptPrinter: own }).receiptPrinter;
    // An EMM address without a port takes 9100, not the tablet's 9101, while 58 mm and no cut
    // still come from the tablet.
    expect([shown(resolved.value), resolved.source, resolved.editable]).toEqual([inForce, source, editable]);
    expect(resolved.withoutManaged).toBe(own);
  });

  // EMM's keys, lock, command's, build's → schedule in force, source, editable
  test.each<
    [
      Record<string, string>,
      boolean,
      ShopSchedule | undefined,
      ShopSchedule | undefined,
      object | undefined,
      string | undefined,
      boolean,
    ]
  >([
    [{}, false, undefined, undefined, undefined, undefined, true],
    [{}, true, undefined, BUILD, { hours: 'lun-dim 08:00-20:00', maintenance: null }, 'build', true],
    [{}, false, COMMAND, BUILD, { hours: 'lun-ven 09:00-18:00', maintenance: '02:00-03:00' }, 'local', true],
    [
      { shop_hours: 'sam 10h-12h' },
      false,
      COMMAND,
      BUILD,
      { hours: 'sam 10:00-12:00', maintenance: '02:00-03:00', idle_update_minutes: 30 },
      'managed',
      true,
    ],
    [
      { maintenance_window: '04:00-05:00' },
      true,
      undefined,
      BUILD,
      { hours: 'lun-dim 08:00-20:00', maintenance: '04:00-05:00', idle_update_minutes: null },
      'managed',
      false,
    ],
    [
      { shop_hours: 'fermé', maintenance_window: '03:00-04:00' },
      true,
      COMMAND,
      undefined,
      { hours: 'fermé', maintenance: '03:00-04:00', idle_update_minutes: 30 },
      'managed',
      false,
    ],
  ])('schedule: EMM %j, locked %s', (map, lock, command, build, inForce, source, editable) => {
    // The EMM's parts are laid over one schedule, the command's or else the build's. With
    // `shop_hours` alone, the window 02:00-03:00 and the 30 minutes come from `COMMAND`, and
    // `BUILD` is not consulted.
    const resolved = resolve(
      { ...map, lock_managed_settings: lock },
      { shopSchedule: command },
      build,
    ).shopSchedule;
    // An absent schedule leaves undefined on both sides. Otherwise a row may list just the parts
    // it cares about, and a part that is not set shows as null.
    expect(resolved.value && scheduleValues(resolved.value)).toEqual(
      inForce && expect.objectContaining(inForce),
    );
    // Source and editability cover the schedule as a whole: a locked `maintenance_window` alone
    // also makes the build's hours uneditable.
    expect([resolved.source, resolved.editable]).toEqual([source, editable]);
    // Removing the EMM's values gives back the command's schedule, else the build's.
    expect(resolved.withoutManaged).toBe(command ?? build);
  });
});
