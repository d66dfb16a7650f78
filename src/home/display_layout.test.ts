/*
 * Checks that a till layout read from text, from decoded values or from a copy ends up within
 * range, and that a settings bundle copies without changing the original. Layouts are made through
 * `decode`, `fromJson` and `copyWith`, which share the same field-by-field normalising, and are
 * compared by their fields or their encoded text. The encoded form matters because equality
 * between layouts is defined by it.
 */
import { JsonReal } from '../core/json';
import { DisplayLayout, DisplaySettingsValue } from './display_layout';

/**
 * Compared as a whole string, so the key order and the missing spaces count as well as the values.
 */
const defaultText =
  '{"version":1,"mode":"original","width":1280,"height":800,"alignment":"top_left","offset_x":0,"offset_y":0}';

const fields = (layout: DisplayLayout) => ({
  mode: layout.mode,
  width: layout.width,
  height: layout.height,
  alignment: layout.alignment,
  offsetX: layout.offsetX,
  offsetY: layout.offsetY,
});

describe('DisplayLayout', () => {
  test('the default layout has the documented JSON form and cannot be changed', () => {
    expect(DisplayLayout.defaultLayout.encode()).toBe(defaultText);
    expect(DisplayLayout.defaultLayout.adapted).toBe(false);
    expect(Object.isFrozen(DisplayLayout.defaultLayout)).toBe(true);
  });

  // Absent text is read as "{}", where each field falls back by itself; text that cannot be parsed
  // is caught in `decode`, and a decoded value that is no object is turned away in `fromJson`.
  test.each([undefined, null, '', '{}', 'null', '[]', '"fit"', '42', 'not json', '{"mode":'])(
    'decode(%p) gives the default layout',
    (text) => {
      expect(DisplayLayout.decode(text).encode()).toBe(defaultText);
    },
  );

  test('decode reads a stored layout', () => {
    const text =
      '{"version":3,"mode":"manual","width":1024.0,"height":768,"alignment":"center","offset_x":-12,"offset_y":40}';
    const layout = DisplayLayout.decode(text);
    expect(fields(layout)).toEqual({
      mode: 'manual',
      width: 1024,
      height: 768,
      alignment: 'center',
      offsetX: -12,
      offsetY: 40,
    });
    expect(layout.adapted).toBe(true);
    // The stored version is not kept: 3 comes back as 1. `replace` changes only the first match,
    // which here is the version number.
    expect(layout.encode()).toBe(text.replace('3', '1').replace('1024.0', '1024'));
  });

  // Numbers are rounded first and clamped afterwards, with halves going away from zero: -2.5
  // becomes -3, where `Math.round` would give -2. A wrong type or a non-finite number takes the
  // default, but a huge integer is still a number and ends at the limit, 4096 or -1000.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fields>>]>([
    ['only a mode', { mode: 'fit' }, { mode: 'fit' }],
    ['a mode in capitals', { mode: 'FIT' }, { mode: 'original' }],
    ['an unknown mode', { mode: 'zoom' }, { mode: 'original' }],
    ['alignment spelled otherwise', { alignment: 'Center' }, { alignment: 'top_left' }],
    ['alignment center', { alignment: 'center' }, { alignment: 'center' }],
    ['sizes out of range', { width: 100, height: 5000 }, { width: 320, height: 4096 }],
    ['a real half width', { width: new JsonReal(1279.5) }, { width: 1280 }],
    ['a plain real height', { height: 799.4 }, { height: 799 }],
    ['sizes as strings', { width: '1024', height: '600' }, { width: 1280, height: 800 }],
    ['non-finite sizes', { width: Infinity, height: new JsonReal(NaN) }, { width: 1280, height: 800 }],
    ['sizes of other types', { width: true, height: [1000] }, { width: 1280, height: 800 }],
    ['half offsets', { offset_x: new JsonReal(2.5), offset_y: -2.5 }, { offsetX: 3, offsetY: -3 }],
    ['offsets out of range', { offset_x: 1234, offset_y: -1234 }, { offsetX: 1000, offsetY: -1000 }],
    [
      'integers too long to be exact',
      { width: BigInt('100000000000000000000'), offset_y: BigInt('-100000000000000000000') },
      { width: 4096, offsetY: -1000 },
    ],
    ['a small negative offset', { offset_x: -0.4 }, { offsetX: 0 }],
    ['offsets under the field names', { offsetX: 10, offsetY: 10 }, { offsetX: 0, offsetY: 0 }],
  ])('fromJson of %s', (_name, json, expected) => {
    const layout = DisplayLayout.fromJson(json);
    expect(fields(layout)).toEqual({ ...fields(DisplayLayout.defaultLayout), ...expected });
    // Rounding -0.4 can leave a negative zero; `roundedIn` adds 0 to turn it into a plain 0.
    expect(Object.is(layout.offsetX, -0)).toBe(false);
  });

  test('toJson always writes version 1, in key order, with integers', () => {
    const layout = DisplayLayout.fromJson({ version: 7, mode: 'fit', width: new JsonReal(1920.0) });
    expect(Object.keys(layout.toJson())).toEqual([
      'version',
      'mode',
      'width',
      'height',
      'alignment',
      'offset_x',
      'offset_y',
    ]);
    expect(layout.encode()).toBe(defaultText.replace('original', 'fit').replace('1280', '1920'));
  });

  test('copyWith changes the given fields and normalises them', () => {
    const base = DisplayLayout.fromJson({ mode: 'manual', width: 1024, alignment: 'center', offset_y: 7 });
    expect(fields(base.copyWith({ offsetX: 12 }))).toEqual({ ...fields(base), offsetX: 12 });
    // A given but unusable value falls back to the default, not to the field being copied:
    // 'MANUAL' yields "original" although the base is "manual".
    expect(fields(base.copyWith({ mode: 'MANUAL', width: 10, offsetX: 1005, alignment: 'middle' }))).toEqual({
      ...fields(base),
      mode: 'original',
      width: 320,
      offsetX: 1000,
      alignment: 'top_left',
    });
    expect(base.copyWith({}).equals(base)).toBe(true);
    expect(base.copyWith({ width: null, mode: null }).equals(base)).toBe(true);
    expect(base.copyWith({})).not.toBe(base);
  });

  test('equal fields give equal encoded texts, whatever the source', () => {
    // Source key order and missing fields do not matter, since `encode` writes from the normalised
    // fields; 1279.6 has already become 1280.
    const a = DisplayLayout.decode('{"offset_y":0,"mode":"fit","width":1279.6}');
    const b = DisplayLayout.defaultLayout.copyWith({ mode: 'fit', width: 1280 });
    expect(a.equals(b)).toBe(true);
    expect(a.encode()).toBe(b.encode());
    expect(a.equals(b.copyWith({ offsetY: 1 }))).toBe(false);
  });
});

describe('DisplaySettingsValue', () => {
  test('copyWith replaces only the given values', () => {
    const layout = DisplayLayout.defaultLayout.copyWith({ mode: 'fit' });
    const value = new DisplaySettingsValue({
      pageZoom: 1,
      textZoom: 100,
      orientationMode: 'auto',
      layout: DisplayLayout.defaultLayout,
    });
    // An undefined change counts as not given, so the text zoom stays 100.
    const copy = value.copyWith({ pageZoom: 1.25, layout, textZoom: undefined });
    expect(copy).toEqual(
      new DisplaySettingsValue({ pageZoom: 1.25, textZoom: 100, orientationMode: 'auto', layout }),
    );
    expect(value.pageZoom).toBe(1);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
