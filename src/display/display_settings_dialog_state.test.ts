/*
 * Tests the dialog's state without rendering: opening values, slider steps, the layout editor and
 * the value returned for testing. Each case builds a state from a neutral base plus a few changes,
 * acts through the setters or the editor, and reads the fields and formatted lines. The editor
 * reports valid edits to the state's layout at once and keeps invalid text to itself, so many
 * tests look at both sides.
 */
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
import { _DisplaySettingsDialogState } from './display_settings_dialog_state';

const base = new DisplaySettingsValue({
  pageZoom: 1,
  textZoom: 100,
  orientationMode: 'auto',
  layout: DisplayLayout.defaultLayout,
});
/**
 * The width and height fields don't exist in the "original" mode, so tests that type into them
 * start from this layout.
 */
const fitLayout = DisplayLayout.defaultLayout.copyWith({ mode: 'fit' });

function dialog(changes: Partial<ConstructorParameters<typeof DisplaySettingsValue>[0]> = {}) {
  return new _DisplaySettingsDialogState(base.copyWith(changes));
}

describe('opening values and the lines that show them', () => {
  // Values outside a slider's range open at the nearest limit, and NaN, which has no nearest
  // limit, opens at 1. Values inside the range are not moved to a division: 1.125 shows as 113 %,
  // from 112.5 rounded up, where a step of 0.05 would have given 110 or 115.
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
    expect(dialog(initial)).toMatchObject(expected);
  });

  test('the sliders move in their divisions without binary noise', () => {
    const state = dialog();
    // The argument is 1.01, which is 15.2 steps of 0.05 above 0.25 and so settles on step 15,
    // exactly 1. Likewise 1.97 is 34.4 steps up and gives 1.95, and a text size of 87.4 is 3.48
    // steps of 5 above 70 and gives 85. toBe compares exactly, so a stray binary digit would fail.
    state.setZoom(0.25 + 15 * 0.05 + 0.01);
    expect(state._zoom).toBe(1);
    state.setZoom(1.97);
    expect(state._zoom).toBe(1.95);
    state.setText(87.4);
    expect(state._text).toBe(85);
  });
});

describe('the layout editor', () => {
  test('choosing a mode shows or hides the rows, and the zoom slider only hides in "fit"', () => {
    const state = dialog();
    // The same editor object serves every mode change; only a reset replaces it, so holding a
    // reference is fine here.
    const { editor } = state;
    expect(editor.showsLayoutRows).toBe(false);
    expect(editor.widthField).toBeUndefined();
    editor.chooseMode('fit');
    expect(state._layout.mode).toBe('fit');
    expect(editor.showsLayoutRows).toBe(true);
    expect(editor.widthField?.text).toBe('1280');
    expect(editor.heightField?.text).toBe('800');
    expect(state.showsZoomSlider).toBe(false);
    editor.chooseMode('original');
    expect(editor.showsLayoutRows).toBe(false);
    expect(state.showsZoomSlider).toBe(true);
  });

  // An undefined second column means the text is rejected: the layout keeps its default width of
  // 1280 and the field shows the error. Both limits, 320 and 4096, are accepted, and spaces around
  // a number are ignored.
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
    state.editor.editWidth(text);
    expect(state._layout.width).toBe(reported ?? 1280);
    expect(state.editor.widthField?.errorText).toBe(reported ? undefined : 'Entre 320 et 4096');
    // The field keeps exactly what was typed, spaces and bad input included, so the user's text
    // isn't rewritten while editing.
    expect(state.editor.widthField?.text).toBe(text);
  });

  test('an invalid height blocks "Tester 30 s" and keeps the last valid value', () => {
    const state = dialog({ layout: fitLayout });
    state.editor.editHeight('900');
    // 90 is rejected, so the layout stays at 900, but submitting is still refused: the last valid
    // value is never used silently in place of the text on screen. Typing 960 clears the error and
    // unblocks it.
    state.editor.editHeight('90');
    expect(state._layout.height).toBe(900);
    expect(state.editor.heightField?.errorText).toBe('Entre 320 et 4096');
    expect(state.submit()).toBeUndefined();
    state.editor.editHeight('960');
    expect(state.submit()?.layout.height).toBe(960);
  });

  test('the centre switch reports the alignment', () => {
    const state = dialog({ layout: fitLayout });
    state.editor.setCentered(true);
    expect(state._layout.alignment).toBe('center');
    expect(state.editor.centered).toBe(true);
    state.editor.setCentered(false);
    expect(state._layout.alignment).toBe('top_left');
  });

  // A step is ten points, cut off at 1000 either way: 995 plus 10 would be 1005 and becomes 1000.
  // A button is disabled only when the offset is already at its limit, so 999 can still move by
  // one.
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
    // Both axes start from the same offset, so each case checks the horizontal row first and then
    // the vertical one.
    for (const [index, row] of state.editor.offsetRows().entries()) {
      const target = row.buttons[['minus', 'zero', 'plus'].indexOf(button)];
      expect(target?.disabled).toBe(disabled);
      // The press is called even on a disabled button, which shows that the limit holds by itself
      // and doesn't depend on the flag.
      target?.press();
      const axis = index === 0 ? 'offsetX' : 'offsetY';
      expect(state._layout[axis]).toBe(reported);
    }
  });

  test('offset rows: labels, value, icons and tooltips with a true minus sign', () => {
    // Opposite signs on the two axes show that the value line uses a plain hyphen for negatives
    // and no plus sign, unlike the tooltips.
    const [x, y] = dialog({ layout: fitLayout.copyWith({ offsetX: -20, offsetY: 30 }) }).editor.offsetRows();
    expect(x.text).toBe('Horizontal : -20');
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
    const before = state.editor;
    // 2000 is a valid width, so it reaches the layout before the reset and has to be undone there
    // as well as in the field.
    state.editor.editWidth('2000');
    state.reset();
    expect(state).toMatchObject({ _zoom: 1, _text: 100, _orientation: 'auto', _resetGeneration: 1 });
    expect(state._layout).toBe(DisplayLayout.defaultLayout);
    // A new editor drops the old field texts and errors; the raised generation makes the view
    // rebuild its editor to match.
    expect(state.editor).not.toBe(before);
    expect(state.editor.layout.mode).toBe('original');
    expect(state.editor.widthField).toBeUndefined();
    state.editor.chooseMode('fit');
    expect([state.editor.widthField?.text, state.editor.heightField?.text]).toEqual(['1280', '800']);
  });

  test('"Tester 30 s" in "original" is valid even after a bad width typed in another mode', () => {
    const state = dialog({ layout: fitLayout });
    state.editor.editWidth('12');
    // The bad width blocks the result only while its field is shown. In "original" the field is
    // gone, so the error no longer counts and the dialog can be submitted.
    expect(state.submit()).toBeUndefined();
    state.editor.chooseMode('original');
    expect(state.submit()?.layout.mode).toBe('original');
  });

  test('the result carries every edited value, with the text zoom as an integer', () => {
    // 112.5 lies between two whole numbers and comes out as 113, while 0.9 passes through
    // unchanged.
    const state = dialog({ textZoom: 112.5, pageZoom: 0.9 });
    state.setOrientation('landscape');
    state.editor.chooseMode('manual');
    state.editor.setCentered(true);
    const result = state.submit();
    expect(result).toBeInstanceOf(DisplaySettingsValue);
    expect(result).toMatchObject({ pageZoom: 0.9, textZoom: 113, orientationMode: 'landscape' });
    expect(result?.layout.encode()).toBe(
      DisplayLayout.defaultLayout.copyWith({ mode: 'manual', alignment: 'center' }).encode(),
    );
  });
});
