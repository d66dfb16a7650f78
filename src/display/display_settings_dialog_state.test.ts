/*
 * Exercises the dialog state without any rendering: each test builds it from a shared base value,
 * drives it through its setters or through the layout editor it holds, and reads the outcome back
 * from snapshots. Edits made in the editor reach the dialog through a callback, so many checks
 * look at both sides, the field text in the editor and the layout in the dialog. The later groups
 * cover reset, which replaces the editor, and submission, which yields a value only while the
 * editor validates.
 */
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
import { _DisplaySettingsDialogState } from './display_settings_dialog_state';

const base = new DisplaySettingsValue({
  pageZoom: 1,
  textZoom: 100,
  orientationMode: 'auto',
  layout: DisplayLayout.defaultLayout,
});
const fitLayout = DisplayLayout.defaultLayout.copyWith({ mode: 'fit' });

/**
 * Looks the editor up in the current snapshot at each call, because a reset puts a new editor
 * there and a kept reference would still point at the old one.
 */
const editorOf = (state: _DisplaySettingsDialogState) => state.getSnapshot().editor;

function dialog(changes: Partial<ConstructorParameters<typeof DisplaySettingsValue>[0]> = {}) {
  return new _DisplaySettingsDialogState(base.copyWith(changes));
}

describe('opening values and the lines that show them', () => {
  test.each([
    ['a text zoom of 50 opens at 70', { textZoom: 50 }, { _text: 70 }],
    ['a text zoom of 500 opens at 160', { textZoom: 500 }, { _text: 160 }],
    ['a page zoom of 5 opens at 2.0', { pageZoom: 5 }, { _zoom: 2, sizeLine: 'Taille de la caisse : 200 %' }],
    ['a page zoom of 0.1 opens at 0.25', { pageZoom: 0.1 }, { _zoom: 0.25 }],
    ['a page zoom that is not a number opens at 1.0', { pageZoom: NaN }, { _zoom: 1 }],
    ['halves round away from zero', { pageZoom: 1.125 }, { sizeLine: 'Taille de la caisse : 113 %' }],
    ['the text line', { textZoom: 115 }, { textLine: 'Taille du texte : 115 %' }],
    [
      '"fit" hides the zoom slider and says the size is automatic',
      { layout: fitLayout },
      { showsZoomSlider: false, sizeLine: 'Taille calculée automatiquement' },
    ],
    [
      '"manual" keeps the zoom slider',
      { layout: fitLayout.copyWith({ mode: 'manual' }) },
      { showsZoomSlider: true },
    ],
  ])('%s', (_name, initial, expected) => {
    // Opening values are clamped but not snapped to a division: 1.125 stays as it is and shows as
    // 113 %, although the slider moves in steps of 0.05.
    expect(dialog(initial).getSnapshot()).toMatchObject(expected);
  });

  test('the sliders move in their divisions without binary noise', () => {
    const state = dialog();
    // With a step of (2 - 0.25) / 35 = 0.05, 1.01 lies 15.2 steps above 0.25; it rounds to 15
    // steps, and trimming to six decimals gives exactly 1, which `toBe` requires.
    state.setZoom(0.25 + 15 * 0.05 + 0.01);
    expect(state.getSnapshot()._zoom).toBe(1);
    state.setZoom(1.97);
    expect(state.getSnapshot()._zoom).toBe(1.95);
    // Text moves in steps of (160 - 70) / 18 = 5, so 87.4 is 3.48 steps above 70 and lands on 70 +
    // 3 × 5 = 85.
    state.setText(87.4);
    expect(state.getSnapshot()._text).toBe(85);
  });
});

describe('the layout editor', () => {
  test('choosing a mode shows or hides the rows, and the zoom slider only hides in "fit"', () => {
    const state = dialog();
    const { editor } = state.getSnapshot();
    expect(editor.getSnapshot().showsLayoutRows).toBe(false);
    expect(editor.getSnapshot().widthField).toBeUndefined();
    editor.chooseMode('fit');
    expect(state.getSnapshot()._layout.mode).toBe('fit');
    expect(editor.getSnapshot().showsLayoutRows).toBe(true);
    expect(editor.getSnapshot().widthField?.text).toBe('1280');
    expect(editor.getSnapshot().heightField?.text).toBe('800');
    expect(state.getSnapshot().showsZoomSlider).toBe(false);
    editor.chooseMode('original');
    expect(editor.getSnapshot().showsLayoutRows).toBe(false);
    expect(state.getSnapshot().showsZoomSlider).toBe(true);
  });

  test.each([
    ['319', undefined],
    ['320', 320],
    ['4096', 4096],
    ['4097', undefined],
    ['', undefined],
    ['12a', undefined],
    [' 1024 ', 1024],
  ])('typing "%s" as the width reports %s', (text, reported) => {
    const state = dialog({ layout: fitLayout });
    editorOf(state).editWidth(text);
    // Rejected text is not reported, so the layout still has the opening width of 1280; the field
    // keeps the raw text, spaces included.
    expect(state.getSnapshot()._layout.width).toBe(reported ?? 1280);
    expect(editorOf(state).getSnapshot().widthField?.errorText).toBe(
      reported ? undefined : 'Entre 320 et 4096',
    );
    expect(editorOf(state).getSnapshot().widthField?.text).toBe(text);
  });

  test('an invalid height blocks "Tester 30 s" and keeps the last valid value', () => {
    const state = dialog({ layout: fitLayout });
    editorOf(state).editHeight('900');
    // 90 is below the minimum of 320, so the layout stays at 900 while the field shows the error.
    // That valid number is not submitted either: `submit` asks the editor to validate first.
    editorOf(state).editHeight('90');
    expect(state.getSnapshot()._layout.height).toBe(900);
    expect(editorOf(state).getSnapshot().heightField?.errorText).toBe('Entre 320 et 4096');
    expect(state.submit()).toBeUndefined();
    editorOf(state).editHeight('960');
    expect(state.submit()?.layout.height).toBe(960);
  });

  test('the centre switch reports the alignment', () => {
    const state = dialog({ layout: fitLayout });
    editorOf(state).setCentered(true);
    expect(state.getSnapshot()._layout.alignment).toBe('center');
    expect(editorOf(state).getSnapshot().centered).toBe(true);
    editorOf(state).setCentered(false);
    expect(state.getSnapshot()._layout.alignment).toBe('top_left');
  });

  // Columns are the starting offset, the button, whether it is disabled and the offset afterwards.
  // One press moves by 10 and the result is held within -1000..1000, so 995 plus 10 gives 1000,
  // not 1005.
  test.each([
    [1000, 'plus', true, 1000],
    [995, 'plus', false, 1000],
    [999, 'plus', false, 1000],
    [-1000, 'minus', true, -1000],
    [-995, 'minus', false, -1000],
    [40, 'minus', false, 30],
    [40, 'zero', false, 0],
  ] as const)('offset %i: the %s button (disabled: %s) reports %i', (offset, button, disabled, reported) => {
    const state = dialog({ layout: fitLayout.copyWith({ offsetX: offset, offsetY: offset }) });
    for (const [index, row] of editorOf(state).getSnapshot().offsetRows.entries()) {
      // Buttons come in the order minus, zero, plus. A missing one gives undefined, which fails
      // the `disabled` check instead of skipping it.
      const target = row.buttons[['minus', 'zero', 'plus'].indexOf(button)];
      expect(target?.disabled).toBe(disabled);
      target?.press();
      const axis = index === 0 ? 'offsetX' : 'offsetY';
      expect(state.getSnapshot()._layout[axis]).toBe(reported);
    }
  });

  test('offset rows: labels, value, icons and tooltips with a true minus sign', () => {
    const [x, y] = dialog({ layout: fitLayout.copyWith({ offsetX: -20, offsetY: 30 }) })
      .getSnapshot()
      .editor.getSnapshot().offsetRows;
    expect(x.text).toBe('Horizontal : -20');
    // The tooltips use the minus sign U+2212, while the value line above keeps the plain hyphen of
    // a JavaScript number.
    expect(x.buttons.map((b) => [b.icon, b.tooltip])).toEqual([
      ['arrow-left', 'Horizontal \u221210'],
      ['restore', 'Horizontal à zéro'],
      ['arrow-right', 'Horizontal +10'],
    ]);
    expect(y.text).toBe('Vertical : 30');
    expect(y.buttons.map((b) => [b.icon, b.tooltip])).toEqual([
      ['arrow-up', 'Vertical \u221210'],
      ['restore', 'Vertical à zéro'],
      ['arrow-down', 'Vertical +10'],
    ]);
  });
});

describe('reset and result', () => {
  test('"Réinitialiser" sets the defaults and rebuilds the editor, whose fields show 1280 × 800 once shown', () => {
    const state = dialog({
      pageZoom: 1.5,
      textZoom: 130,
      orientationMode: 'portrait',
      layout: DisplayLayout.defaultLayout.copyWith({ mode: 'manual', width: 1024, height: 768 }),
    });
    const before = editorOf(state);
    // Leaves an edited width in the old editor, so the later 1280 shows that the reset did not
    // carry field text over.
    editorOf(state).editWidth('2000');
    state.reset();
    expect(state.getSnapshot()).toMatchObject({
      _zoom: 1,
      _text: 100,
      _orientation: 'auto',
      _resetGeneration: 1,
    });
    expect(state.getSnapshot()._layout).toBe(DisplayLayout.defaultLayout);
    expect(editorOf(state)).not.toBe(before);
    expect(editorOf(state).getSnapshot().layout.mode).toBe('original');
    expect(editorOf(state).getSnapshot().widthField).toBeUndefined();
    editorOf(state).chooseMode('fit');
    expect([
      editorOf(state).getSnapshot().widthField?.text,
      editorOf(state).getSnapshot().heightField?.text,
    ]).toEqual(['1280', '800']);
  });

  test('"Tester 30 s" in "original" is valid even after a bad width typed in another mode', () => {
    const state = dialog({ layout: fitLayout });
    editorOf(state).editWidth('12');
    expect(state.submit()).toBeUndefined();
    // The bad text did not reach the layout, and without size fields in this mode it no longer
    // blocks `submit`.
    editorOf(state).chooseMode('original');
    expect(state.submit()?.layout.mode).toBe('original');
  });

  test('the result carries every edited value, with the text zoom as an integer', () => {
    // 112.5 is not on a 5 % step but survives opening; only `submit` rounds it, to 113.
    const state = dialog({ textZoom: 112.5, pageZoom: 0.9 });
    state.setOrientation('landscape');
    editorOf(state).chooseMode('manual');
    editorOf(state).setCentered(true);
    const result = state.submit();
    expect(result).toBeInstanceOf(DisplaySettingsValue);
    expect(result).toMatchObject({ pageZoom: 0.9, textZoom: 113, orientationMode: 'landscape' });
    expect(result?.layout.encode()).toBe(
      DisplayLayout.defaultLayout.copyWith({ mode: 'manual', alignment: 'center' }).encode(),
    );
  });
});
