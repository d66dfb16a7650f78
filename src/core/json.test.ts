/*
 * Pins the JSON reader and writer, whose main difference from the built-in JSON is that integers
 * and reals stay apart: 45 is a number, 45.0 a JsonReal, and an integer too large for a number a
 * bigint. Tables of cases fix values, exact error messages and written text; a property test
 * compares the reader with JSON.parse, and round trips tie reader and writer together. The last
 * group covers the small helpers for type checks and text forms.
 */
import fc from 'fast-check';
import {
  isJsonNumber,
  isJsonObject,
  jsonDecode,
  jsonEncode,
  JsonEncodable,
  JsonObject,
  jsonNumberValue,
  JsonReal,
  jsonText,
  jsonTextOrNone,
  JsonValue,
} from './json';

describe('jsonDecode', () => {
  // A fraction or an exponent makes a real, even when the value is whole. 9007199254740991 is the
  // largest safe integer and stays a number; -9007199254740993 would be rounded as a number, so it
  // becomes a bigint. The sign does not count towards the limit of 1000 digits.
  test.each([
    ['45', 45],
    ['-0', 0],
    ['  12 \n', 12],
    ['45.0', new JsonReal(45)],
    ['1e3', new JsonReal(1000)],
    ['1E-2', new JsonReal(0.01)],
    ['-0.0', new JsonReal(-0)],
    ['1' + '0'.repeat(400), BigInt('1' + '0'.repeat(400))],
    ['12345678901234567891', 12345678901234567891n],
    ['-9007199254740993', -9007199254740993n],
    ['9007199254740991', 9007199254740991],
    ['-' + '9'.repeat(1000), BigInt('-' + '9'.repeat(1000))],
  ])('tells integers from reals: %s', (text, value) => {
    const decoded = jsonDecode(text);
    expect(decoded).toEqual(value);
    // toEqual ignores an object's class, so the JsonReal type is checked separately.
    expect(decoded instanceof JsonReal).toBe(value instanceof JsonReal);
  });

  test('reads nested structures', () => {
    expect(jsonDecode('{"a":[1,2.5,{"b":null}],"c":true,"d":false,"e":"x","f":{}, "g":[]}')).toEqual({
      a: [1, new JsonReal(2.5), { b: null }],
      c: true,
      d: false,
      e: 'x',
      f: {},
      g: [],
    });
  });

  test('decodes every string escape, lone surrogates included', () => {
    expect(jsonDecode('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00\\ud800é"')).toBe(
      '"\\/\b\f\n\r\té😀\ud800é',
    );
  });

  test('later duplicate keys win, and "__proto__" is an own key', () => {
    const value = jsonDecode('{"a":1,"__proto__":{"polluted":true},"a":2,"constructor":3}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A repeated key keeps its first position but takes the last value, so "a" still leads with 2.
    expect(Object.keys(value as object)).toEqual(['a', '__proto__', 'constructor']);
    expect((value as JsonObject).a).toBe(2);
    // The descriptor proves an own property: had the key been assigned as the prototype, a plain
    // read could return the same object.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(jsonEncode(value)).toBe('{"a":2,"__proto__":{"polluted":true},"constructor":3}');
  });

  // Positions count from 0. A number ends where its grammar does, so "1." is a complete 1 followed
  // by a stray "." at 1. A bad escape is reported at its backslash, and a broken literal such as
  // "tru" at its first letter. With 600 brackets, the first 512 are accepted and the one at
  // position 512 fails.
  test.each([
    ['', 'Unexpected end of JSON input'],
    ['   ', 'Unexpected end of JSON input'],
    ['{', 'Unexpected end of JSON input'],
    ['[1,', 'Unexpected end of JSON input'],
    ['"abc', 'Unexpected end of JSON input'],
    ['[1,]', 'Unexpected character "]" in JSON at position 3'],
    ['{"a":1,}', 'Unexpected character "}" in JSON at position 7'],
    ['{a:1}', 'Unexpected character "a" in JSON at position 1'],
    ["{'a':1}", 'Unexpected character "\'" in JSON at position 1'],
    ['{"a" 1}', 'Unexpected character "1" in JSON at position 5'],
    ['[1 2]', 'Unexpected character "2" in JSON at position 3'],
    ['01', 'Unexpected character "1" in JSON at position 1'],
    ['1.', 'Unexpected character "." in JSON at position 1'],
    ['.5', 'Unexpected character "." in JSON at position 0'],
    ['+1', 'Unexpected character "+" in JSON at position 0'],
    ['-', 'Unexpected end of JSON input'],
    ['-a', 'Unexpected character "a" in JSON at position 1'],
    ['1e', 'Unexpected character "e" in JSON at position 1'],
    ['NaN', 'Unexpected character "N" in JSON at position 0'],
    ['tru', 'Unexpected character "t" in JSON at position 0'],
    ['nulls', 'Unexpected character "s" in JSON at position 4'],
    ['"a\nb"', 'Bad control character in string in JSON at position 2'],
    ['"\\x"', 'Bad escape in JSON at position 1'],
    ['"\\u12G4"', 'Bad Unicode escape in JSON at position 1'],
    ['\u00a01', 'Unexpected character "\u00a0" in JSON at position 0'],
    ['1 2', 'Unexpected character "2" in JSON at position 2'],
    ['[]]', 'Unexpected character "]" in JSON at position 2'],
    ['['.repeat(600), 'Nesting deeper than 512 levels in JSON at position 512'],
  ])('refuses %p', (text, message) => {
    // toThrow checks either the class or the message, hence two calls.
    expect(() => jsonDecode(text)).toThrow(SyntaxError);
    expect(() => jsonDecode(text)).toThrow(message);
  });

  // Digits to bigint and back take more than linear time: an 8 MB number held the thread for seconds.
  test.each([
    ['of 1001 digits', '1'.repeat(1001), 0],
    ['of 8 MiB of digits under a key', `{"heartbeat_seconds":-${'9'.repeat(8 << 20)}}`, 21],
  ])('refuses an integer %s', (_name, text, position) => {
    // The position is where the number starts, sign included: the minus after
    // `{"heartbeat_seconds":` stands at 21.
    expect(() => jsonDecode(text)).toThrow(
      new SyntaxError(`Integer of more than 1000 digits in JSON at position ${position}`),
    );
  });

  test('agrees with JSON.parse on any JSON text, reals aside', () => {
    // Reduces a decoded value to what JSON.parse would give: reals are unwrapped and bigints
    // rounded to numbers, through lists and objects alike.
    const plain = (value: JsonValue): unknown => {
      if (value instanceof JsonReal) return value.value;
      if (typeof value === 'bigint') return Number(value);
      if (Array.isArray(value)) return value.map(plain);
      // Object.fromEntries defines own properties, so a "__proto__" key survives the copy.
      if (isJsonObject(value))
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      return value;
    };
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(jsonDecode(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe('jsonEncode', () => {
  // Plain whole numbers are written in full digits, even 1e21, so they read back as integers. A
  // JsonReal always shows a fraction or an exponent: 800 gives 800.0, and 1e21 gives 1e+21. An
  // undefined property is left out, and an object without a prototype is accepted.
  test.each<[JsonEncodable, string]>([
    [45, '45'],
    [-0, '0'],
    [1.5, '1.5'],
    [1e-7, '1e-7'],
    [1e21, '1000000000000000000000'],
    [new JsonReal(800), '800.0'],
    [new JsonReal(1.5), '1.5'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(1e20), '100000000000000000000.0'],
    [new JsonReal(1e-7), '1e-7'],
    ['é"\\\n\u0001\u2028', '"é\\"\\\\\\n\\u0001\u2028"'],
    [{ b: 1, a: [true, null, 'x'], c: { d: undefined } }, '{"b":1,"a":[true,null,"x"],"c":{}}'],
    [Object.assign(Object.create(null) as Record<string, JsonEncodable>, { k: 1 }), '{"k":1}'],
  ])('%p', (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  // The built-in JSON.stringify would write NaN as null and a Date as a string; here both raise.
  // The self-containing list must end in a TypeError too, not a stack overflow. The last row wraps
  // its Date in 39 lists plus the outer one.
  test.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a real overflow', new JsonReal(-Infinity)],
    ['undefined in an array', [1, undefined]],
    ['undefined at the top', undefined],
    ['a class instance', new Date(0)],
    ['a map', new Map()],
    ['a function', () => 1],
    ['a list that contains itself', ((list: unknown[]) => (list.push({ inner: list }), list))([])],
    ['a class instance 40 levels down', [Array.from({ length: 39 }).reduce((inner) => [inner], new Date(0))]],
  ])('refuses %s', (_name, value) => {
    expect(() => jsonEncode(value as JsonEncodable)).toThrow(TypeError);
  });

  test('a value nested deeper than the recursive writer goes gives the same text', () => {
    let deep: JsonEncodable = { k: [1, new JsonReal(2)] };
    // Alternates lists and objects, so both kinds of container occur at depth.
    for (let i = 0; i < 40; i += 1) deep = i % 2 === 0 ? [deep, 'x'] : { a: deep };
    // The replacer unwraps the real to 2, and the replacement restores its ".0"; "2]" occurs just
    // once in the text.
    expect(jsonEncode(deep)).toBe(
      JSON.stringify(deep, (_key, v: unknown) => (v instanceof JsonReal ? v.value : v)).replace('2]', '2.0]'),
    );
  });

  // The text is already in the writer's own form, 1e+21 for instance, so it can come back
  // character for character.
  test('round trip keeps integers, reals, nesting and key order', () => {
    const text =
      '{"version":1,"zoom":1.0,"ratio":0.25,"big":1e+21,"list":[0,-3,2.5e-8,{"z":"\\u0000é","a":[]}],"empty":{}}';
    const decoded = jsonDecode(text);
    // Comparing text also pins key order, which toEqual on the next line ignores.
    expect(jsonEncode(decoded)).toBe(text);
    expect(jsonDecode(jsonEncode(decoded))).toEqual(decoded);
  });
});

describe('helpers', () => {
  // A JsonReal is an object to the language but counts here as a number only.
  test.each<[unknown, boolean, boolean]>([
    [{}, true, false],
    [[], false, false],
    [null, false, false],
    ['x', false, false],
    [3, false, true],
    [new JsonReal(3), false, true],
  ])('%p: object %p, number %p', (value, object, number) => {
    expect(isJsonObject(value)).toBe(object);
    expect(isJsonNumber(value)).toBe(number);
  });

  test('jsonNumberValue unwraps reals', () => {
    expect(jsonNumberValue(new JsonReal(2.5))).toBe(2.5);
    expect(jsonNumberValue(7)).toBe(7);
  });

  // Strings come back unquoted and untrimmed, lists and objects as JSON. An infinite real has a
  // text form although jsonEncode refuses it.
  test.each<[JsonEncodable | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
    [' 45 ', ' 45 '],
    [12, '12'],
    [1.5, '1.5'],
    [new JsonReal(45), '45.0'],
    [new JsonReal(Infinity), 'Infinity'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a', new JsonReal(2)], '[1,"a",2.0]'],
    [{ a: null }, '{"a":null}'],
  ])('text form of %p', (value, text) => {
    expect(jsonTextOrNone(value)).toBe(text);
    // jsonText turns a missing value into '', so its result cannot tell null from an empty string;
    // jsonTextOrNone can.
    expect(jsonText(value)).toBe(text ?? '');
  });
});
