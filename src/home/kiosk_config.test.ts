/*
 * Pins down how text from links and QR codes, and JSON values already parsed, become a kiosk
 * configuration. `_parseKioskConfig` reads activation links, JSON payloads, web addresses and, for
 * QR codes, bare Code IDs; it validates them and gives undefined when nothing usable is found.
 * `_configFromJson` validates nothing and gives an empty configuration instead of undefined.
 * Tables fix the single cases, and fast-check feeds both functions generated input to back the
 * rule that they never throw.
 */
import fc from 'fast-check';
import { JsonReal, type JsonValue } from '../core/json';
import { makeTestServices } from '../testing/test_services';
import { _KioskHomePageState } from './home_state';
import { _configFromJson, _parseKioskConfig, type KioskConfig } from './kiosk_config';

/**
 * Copies the configuration into an ordinary object to compare with the literals in the tables.
 * Undefined passes through, so "nothing read" stays distinct from an empty configuration.
 */
const plain = (config: KioskConfig | undefined): Record<string, string> | undefined =>
  config === undefined ? undefined : { ...config };

describe('_parseKioskConfig', () => {
  test.each<[string, string | null | undefined, Record<string, string> | undefined]>([
    ['none', undefined, undefined],
    ['null', null, undefined],
    ['blank', ' \n\t ', undefined],
    ['a product barcode (EAN-13)', '4006381333931', undefined],
    ['a numeric IPv4 address stays a web address', '192.168.1.20', { url: '192.168.1.20' }],
    // Activation links
    ['a link', 'nox://activate?code_id=KIOSK-AB12', { codeId: 'KIOSK-AB12' }],
    ['a link in capitals', 'NOX://ACTIVATE?code_id=KIOSK-AB12', { codeId: 'KIOSK-AB12' }],
    [
      'a link with escaped spaces around the code',
      'nox://activate?code_id=%20%20KIOSK-AB12+',
      { codeId: 'KIOSK-AB12' },
    ],
    [
      'a link with both tokens',
      'nox://activate?code_id=ABCD_1&pairing_token=p%2B1&install_token=+i-2+',
      { codeId: 'ABCD_1', pairingToken: 'p+1', installToken: 'i-2' },
    ],
    ['a link without code_id', 'nox://activate?pairing_token=p&install_token=i', undefined],
    ['a link with a three-character code', 'nox://activate?code_id=ABC', undefined],
    ['a link never reads the JSON aliases', 'nox://activate?kiosk_id=KIOSK-AB12&id=KIOSK-AB12', undefined],
    [
      'a link never sets a URL or names',
      'nox://activate?code_id=ABCD&url=https://x.org&name=n',
      { codeId: 'ABCD' },
    ],
    // Bare Code IDs come only from QR codes (below)
    ['a bare Code ID from a link', '  KIOSK-AB12-CD34  ', undefined],
    ['a code without hyphen or underscore stays a host name', 'ABCD1234', { url: 'ABCD1234' }],
    ['localhost stays a host name', 'localhost', { url: 'localhost' }],
    ['a hyphenated name with a dot is a host name', 'pos-server.local', { url: 'pos-server.local' }],
    ['a hyphenated name with a port is a host name', 'pos-server:8080', { url: 'pos-server:8080' }],
    ['a code that begins with a hyphen is no Code ID', '-ABCD', { url: '-ABCD' }],
    // Web addresses
    [
      'a local address with port and path',
      '  192.168.1.20:8080/caisse  ',
      { url: '192.168.1.20:8080/caisse' },
    ],
    ['an https address', 'https://talvor.example/pos', { url: 'https://talvor.example/pos' }],
    // JSON payloads
    [
      'a full JSON payload',
      '{"url":" https://a.example ","code_id":"KIOSK-1","device_name":"Caisse 1","client_name":"Boutique","pairing_token":"p","install_token":"i"}',
      {
        url: 'https://a.example',
        codeId: 'KIOSK-1',
        deviceName: 'Caisse 1',
        clientName: 'Boutique',
        pairingToken: 'p',
        installToken: 'i',
      },
    ],
    [
      'an empty code_id falls back to kiosk_id',
      '{"code_id":"  ","kiosk_id":"KIOSK-2"}',
      { codeId: 'KIOSK-2' },
    ],
    ['a null kiosk_id falls back to id', '{"kiosk_id":null,"id":"KIOSK-3"}', { codeId: 'KIOSK-3' }],
    ['a numeric id gives its digits', '{"id":123456}', { codeId: '123456' }],
    [
      'an id beyond 2^53 keeps its exact digits',
      '{"code_id":12345678901234567891}',
      { codeId: '12345678901234567891' },
    ],
    [
      'name and client aliases',
      '{"code_id":"ABCD","name":"N","client":"C"}',
      { codeId: 'ABCD', deviceName: 'N', clientName: 'C' },
    ],
    [
      'device_name wins over name',
      '{"code_id":"ABCD","device_name":"D","name":"N"}',
      { codeId: 'ABCD', deviceName: 'D' },
    ],
    ['a valid code with a bad url', '{"code_id":"KIOSK-1","url":"http://"}', undefined],
    ['a bad code with a good url', '{"code_id":"AB","url":"https://a.example"}', undefined],
    ['only names and tokens', '{"device_name":"D","pairing_token":"p"}', undefined],
    ['a JSON array', '["KIOSK-1"]', undefined],
    ['a JSON string', '"KIOSK-1"', undefined],
    ['a JSON number is a run of digits, not an address', '42', undefined],
    ['JSON null', 'null', { url: 'null' }],
    ['text that is nothing', 'pas une adresse !', undefined],
  ])('%s', (_name, text, expected) => {
    // `toEqual` treats a property holding undefined as absent. The property test below is
    // stricter: it wants a string in every field present.
    expect(plain(_parseKioskConfig(text))).toEqual(expected);
  });

  // The flag alone does not make a Code ID: 'ABCD1234' has neither hyphen nor underscore and stays
  // a host name, while the underscores of 'shop_till_1' are enough. Without the flag, text shaped
  // like a Code ID gives nothing.
  test.each<[string, boolean, Record<string, string> | undefined]>([
    ['  KIOSK-AB12-CD34  ', true, { codeId: 'KIOSK-AB12-CD34' }],
    ['shop_till_1', true, { codeId: 'shop_till_1' }],
    // A product barcode reads like one: from any other code it is nothing, not even a host name.
    ['SKU-12345', false, undefined],
    ['ABCD1234', true, { url: 'ABCD1234' }],
  ])('the bare form %p from a QR code: %p', (text, qrCode, expected) => {
    expect(plain(_parseKioskConfig(text, { qrCode }))).toEqual(expected);
  });

  test('an address scanned in capitals is stored as that address, its scheme in lower case', async () => {
    // A QR code's alphanumeric mode, the densest one, has capitals only.
    const config = _parseKioskConfig('HTTPS://POS.EXAMPLE/CAISSE', { qrCode: true });
    // Parsing keeps the capitals; the scheme changes to lower case only on the way through
    // `_saveConfig`. Host and path keep theirs even then.
    expect(plain(config)).toEqual({ url: 'HTTPS://POS.EXAMPLE/CAISSE' });
    const test = makeTestServices();
    const home = new _KioskHomePageState(test.services);
    home.initState();
    // Lets the initial load finish first, so that the address checked below comes from the save.
    await test.timers.advanceAsync(0);
    await home._saveConfig(config, { syncBackend: false });
    // Checks the value in memory and the stored one together, since the two must agree.
    expect([home.activeUrl, test.preferences.getString('active_url')]).toEqual([
      'https://POS.EXAMPLE/CAISSE',
      'https://POS.EXAMPLE/CAISSE',
    ]);
    home.dispose();
  });

  test('each reading is a new frozen configuration', () => {
    const first = _parseKioskConfig('KIOSK-AB12-CD34', { qrCode: true });
    const second = _parseKioskConfig('KIOSK-AB12-CD34', { qrCode: true });
    // Compares identity, as equal contents would not reveal a shared object. It also guards the
    // next line: `Object.isFrozen(undefined)` is true, but two undefined results would already
    // fail here.
    expect(first).not.toBe(second);
    expect(Object.isFrozen(first)).toBe(true);
  });

  test('never throws, and every field it fills is trimmed and not empty', () => {
    // Random strings rarely look like a link or a payload, so the other generators aim at those
    // paths: any JSON, links with a random query, and objects whose known keys hold values of any
    // JSON type.
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc.string().map((s) => `nox://activate?${s}`),
      fc
        .dictionary(fc.constantFrom('url', 'code_id', 'kiosk_id', 'id', 'name', 'client'), fc.jsonValue())
        .map((o) => JSON.stringify(o)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // An exception here fails the property, so the bare call is itself the "never throws"
        // check.
        const config = _parseKioskConfig(text);
        // An undefined result passes with no field to check.
        for (const value of Object.values(config ?? {})) {
          expect(typeof value).toBe('string');
          expect(value).toBe((value as string).trim());
          expect(value).not.toBe('');
        }
      }),
    );
  });
});

describe('_configFromJson', () => {
  // The rules differ from those for text: `kiosk_id` and `id` do not stand in for `code_id`,
  // tokens are left out, and 'x' passes as a code. Where both names are given the first one wins,
  // so `client_name` 'C' beats `client` 'X'. Values that are not strings take their text form: 12
  // gives '12', true gives 'true'.
  test.each<[string, JsonValue, Record<string, string>]>([
    ['active_url wins over url', { active_url: 'https://a', url: 'https://b' }, { url: 'https://a' }],
    ['a blank active_url falls back to url', { active_url: '  ', url: ' https://b ' }, { url: 'https://b' }],
    ['a url of spaces only gives none', { url: '   ' }, {}],
    ['code_id has no alias', { kiosk_id: 'KIOSK-1', id: 'KIOSK-2' }, {}],
    ['nothing is validated', { code_id: 'x', url: 'not a url' }, { codeId: 'x', url: 'not a url' }],
    [
      'tokens are never read',
      { code_id: 'ABCD', pairing_token: 'p', install_token: 'i' },
      { codeId: 'ABCD' },
    ],
    [
      'names and their aliases',
      { name: 'N', client_name: 'C', client: 'X' },
      { deviceName: 'N', clientName: 'C' },
    ],
    [
      'values in their text form',
      { code_id: 12, device_name: new JsonReal(1.5), client: true },
      { codeId: '12', deviceName: '1.5', clientName: 'true' },
    ],
    ['null values give none', { code_id: null, url: null }, {}],
    [
      'a big integer keeps its digits',
      { code_id: 12345678901234567891n },
      { codeId: '12345678901234567891' },
    ],
    ['not an object', ['https://a'], {}],
  ])('%s', (_name, object, expected) => {
    // An expected {} also rules out undefined, which `plain` would pass through unchanged.
    expect(plain(_configFromJson(object))).toEqual(expected);
  });

  test('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Scalars, arrays and null must give a configuration too, if only an empty one.
        expect(_configFromJson(value as JsonValue)).toBeDefined();
      }),
    );
  });

  test('keys of the object prototype are not read as fields', () => {
    // `JSON.parse` creates an own property named `__proto__`, whereas an object literal would set
    // the prototype. Copying that key by plain assignment would make the inner `code_id` readable
    // by inheritance, and the result would no longer be empty.
    expect(plain(_configFromJson(JSON.parse('{"__proto__":{"code_id":"EVIL"}}') as JsonValue))).toEqual({});
    expect(plain(_configFromJson({}))).toEqual({});
  });
});
