/*
 * Runs JSON texts through the app's own codec and checks what the tolerant field readers and the
 * record factories make of them. Tables pin down single conversions first, then whole records with
 * their fallbacks. The last group feeds generated values to the same functions, where an exception
 * is the failure being looked for. The cases share only the small decoding helper.
 */
import fc from 'fast-check';
import { jsonDecode, type JsonValue } from '../core/json';
import { _HeartbeatResponse, _KioskCommand, _LatestVersion, _RegisterResponse } from './backend_records';
import { _readDouble, _readInt } from '../core/json_readers';

/**
 * The app codec is needed here, not JSON.parse: the tables below tell 45 from 45.0, which
 * JSON.parse turns into the same number.
 */
const decoded = (text: string): JsonValue => jsonDecode(text);

describe('_readInt', () => {
  // An integer may come as a JSON number or as text, with spaces around it, a sign or a 0x prefix:
  // "-0xff" gives -255. The written form counts, not the value, so 45.0 and 1e3 are refused
  // although both are whole. Digits too long for an exact number give undefined rather than a
  // rounded value.
  test.each<[string, string, number | undefined]>([
    ['an integer', '{"v":45}', 45],
    ['a negative integer', '{"v":-7}', -7],
    ['the text 45', '{"v":"45"}', 45],
    ['the text 45 with spaces', '{"v":" 45\\n"}', 45],
    ['a signed text', '{"v":"+12"}', 12],
    ['hexadecimal text', '{"v":"0x1F"}', 31],
    ['negative hexadecimal text', '{"v":"-0xff"}', -255],
    ['the real 45.0', '{"v":45.0}', undefined],
    ['the text 45.0', '{"v":"45.0"}', undefined],
    ['a real in exponent form', '{"v":1e3}', undefined],
    ['text that is no number', '{"v":"quarante"}', undefined],
    ['an empty text', '{"v":""}', undefined],
    ['a boolean', '{"v":true}', undefined],
    ['null', '{"v":null}', undefined],
    ['a missing key', '{}', undefined],
    ['digits beyond an exact integer', '{"v":"123456789012345678901234567890"}', undefined],
    ['a bare 0x', '{"v":"0x"}', undefined],
    ['not an object', '[45]', undefined],
  ])('%s', (_name, json, expected) => {
    expect(_readInt(decoded(json), 'v')).toBe(expected);
  });
});

describe('_readDouble', () => {
  // Some rows rule out the built-in conversions: parseFloat would read "1.5x" as 1.5, while Number
  // would turn "" into 0 and "0x10" into 16. Unlike _readInt, this reader accepts both integers
  // and reals.
  test.each<[string, string, number | undefined]>([
    ['a real', '{"v":1.25}', 1.25],
    ['an integer', '{"v":2}', 2],
    ['a text real', '{"v":" 1.5 "}', 1.5],
    ['exponent notation', '{"v":"2.5e2"}', 250],
    ['a leading dot', '{"v":".5"}', 0.5],
    ['NaN', '{"v":"NaN"}', NaN],
    ['negative Infinity', '{"v":"-Infinity"}', -Infinity],
    ['an empty text', '{"v":""}', undefined],
    ['text with a unit', '{"v":"1.5x"}', undefined],
    ['hexadecimal text', '{"v":"0x10"}', undefined],
    ['a missing key', '{}', undefined],
    ['not an object', '"1.5"', undefined],
  ])('%s', (_name, json, expected) => {
    // toBe compares with Object.is, so the NaN row can match; with === it would fail even on a
    // right answer.
    expect(_readDouble(decoded(json), 'v')).toBe(expected);
  });
});

describe('_RegisterResponse.fromJson', () => {
  test('reads every field', () => {
    const response = _RegisterResponse.fromJson(
      decoded(
        '{"ok":true,"status":"active","config":{"url":"https://a","code_id":"K-1"},"heartbeat_seconds":"45"}',
      ),
    );
    expect(response).toMatchObject({ ok: true, status: 'active', heartbeatSeconds: 45 });
    // The spread makes a plain object of the config's own fields, so the comparison is about
    // content: `code_id` in the JSON has become `codeId`.
    expect({ ...response.config }).toEqual({ url: 'https://a', codeId: 'K-1' });
    expect(Object.isFrozen(response)).toBe(true);
  });

  // Only the JSON literal true counts as ok. A truthiness test would let "true" and 1 through.
  test.each<[string, string, boolean]>([
    ['the literal true', '{"ok":true}', true],
    ['the text true', '{"ok":"true"}', false],
    ['the number 1', '{"ok":1}', false],
    ['a missing key', '{}', false],
  ])('ok from %s', (_name, json, ok) => {
    expect(_RegisterResponse.fromJson(decoded(json)).ok).toBe(ok);
  });

  // A number is turned into its text, but null stays absent instead of becoming the text "null".
  test.each<[string, string, string | undefined]>([
    ['a number status', '{"status":12}', '12'],
    ['a null status', '{"status":null}', undefined],
  ])('status from %s', (_name, json, status) => {
    expect(_RegisterResponse.fromJson(decoded(json)).status).toBe(status);
  });

  // The two fallbacks work at different depths: a text in place of the config object drops the
  // whole config, while a blank url drops only that field. toEqual ignores undefined properties,
  // so {} matches whether `url` is missing or undefined.
  test('a config that is not an object gives none; a url of spaces only gives a config without url', () => {
    expect(_RegisterResponse.fromJson(decoded('{"config":"https://a"}')).config).toBeUndefined();
    expect({ ..._RegisterResponse.fromJson(decoded('{"config":{"url":"   "}}')).config }).toEqual({});
  });
});

describe('_HeartbeatResponse.fromJson', () => {
  // Of the four entries, "x" and null are dropped and the other two keep their order. The number
  // 12 becomes '12', a missing id becomes '' and a missing payload becomes {}, so an incomplete
  // command is still kept.
  test('keeps only the object commands, in order, with their text forms', () => {
    const response = _HeartbeatResponse.fromJson(
      decoded(
        '{"ok":true,"commands":[{"id":12,"type":"reload_page"},"x",null,{"type":"send_logs","payload":{"a":1}}]}',
      ),
    );
    expect(response.commands.map((command) => ({ ...command }))).toEqual([
      { id: '12', type: 'reload_page', payload: {} },
      { id: '', type: 'send_logs', payload: { a: 1 } },
    ]);
    expect(response).toBeInstanceOf(_RegisterResponse);
  });

  // A lone command object is not taken for a list of one: anything but an array gives an empty
  // list.
  test.each(['{}', '{"commands":{"id":"1"}}', '{"commands":"reload_page"}'])(
    'no command list in %s',
    (json) => {
      expect(_HeartbeatResponse.fromJson(decoded(json)).commands).toEqual([]);
    },
  );
});

describe('_KioskCommand.fromJson', () => {
  // An array is an object to `typeof`, so [1] checks that a payload must be a keyed object.
  test('a payload that is not an object is an empty map', () => {
    expect({ ..._KioskCommand.fromJson(decoded('{"id":"a","type":"t","payload":[1]}')) }).toEqual({
      id: 'a',
      type: 't',
      payload: {},
    });
  });
});

describe('_LatestVersion.fromJson', () => {
  // `build_number_int` is tried first, then `build_number`, then 0. An unreadable value counts as
  // missing: "x" lets the "20" beside it through, and "1.2" is no integer, so it ends at 0.
  test.each<[string, string, number]>([
    ['build_number_int wins', '{"build_number_int":"17","build_number":20}', 17],
    ['build_number when build_number_int is unreadable', '{"build_number_int":"x","build_number":"20"}', 20],
    ['a real build number gives 0', '{"build_number":"1.2"}', 0],
    ['no build number gives 0', '{}', 0],
  ])('%s', (_name, json, buildNumber) => {
    expect(_LatestVersion.fromJson(decoded(json)).buildNumber).toBe(buildNumber);
  });

  test('reads the texts, "" when missing', () => {
    expect({
      ..._LatestVersion.fromJson(decoded('{"ok":true,"version":"1.4.2","apk_url":"https://a/x.apk"}')),
    }).toEqual({
      ok: true,
      version: '1.4.2',
      buildNumber: 0,
      apkUrl: 'https://a/x.apk',
      sha256: '',
    });
  });
});

describe('the readers never throw', () => {
  // Besides the protocol's keys, `__proto__` and `toString` are names found on ordinary objects by
  // inheritance; they exercise lookups that could meet something that is not JSON data.
  const keys = fc.constantFrom(
    'ok',
    'status',
    'config',
    'heartbeat_seconds',
    'commands',
    'id',
    'type',
    'payload',
    'build_number_int',
    'build_number',
    'version',
    'apk_url',
    'sha256',
    '__proto__',
    'toString',
  );
  // Objects that hold the keys the readers look for, so that their values (of any kind) are read.
  const values = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(keys, fc.jsonValue()),
    fc.dictionary(keys, fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(keys, fc.jsonValue())))),
  );

  // There is no expectation inside: the property fails as soon as one of the calls throws.
  test('on arbitrary JSON values', () => {
    fc.assert(
      fc.property(values, keys, (value, key) => {
        const json = value as JsonValue;
        _RegisterResponse.fromJson(json);
        _HeartbeatResponse.fromJson(json);
        _KioskCommand.fromJson(json);
        _LatestVersion.fromJson(json);
        _readInt(json, key);
        _readDouble(json, key);
      }),
    );
  });

  // The generated values above are plain JavaScript ones. Decoding texts instead brings in reals
  // in the form the codec gives them, which the readers must also survive.
  test('on JSON texts decoded by the app codec, reals included', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const json = jsonDecode(text);
        // The build number and the command list have defaults, 0 and [], so their types hold for
        // any input, even a bare number or null.
        expect(typeof _LatestVersion.fromJson(json).buildNumber).toBe('number');
        expect(Array.isArray(_HeartbeatResponse.fromJson(json).commands)).toBe(true);
      }),
    );
  });
});
