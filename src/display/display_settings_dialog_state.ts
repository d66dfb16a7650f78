// The display settings dialog's logic: it only edits, and closes with the value to test or nothing.
import type { OverlayContract } from '../platform/presenter';
import { _roundHalfAwayFromZero } from '../core/numbers';
import { Store, type Listener, type Readable } from '../core/store';
import type { OrientationMode } from '../core/text_rules';
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
import { StoredSettings } from '../home/settings_schema';
import type { SliderScale } from '../ui/slider_keys';
import { _DisplayLayoutEditorState } from './display_layout_editor_state';

/** The presenter's kind of the dialog; it closes with a `DisplaySettingsValue` or nothing. */
export const DISPLAY_SETTINGS_DIALOG = 'display_settings';

declare module '../platform/presenter' {
  interface OverlayKinds {
    [DISPLAY_SETTINGS_DIALOG]: OverlayContract<DisplaySettingsDialogProps, DisplaySettingsValue>;
  }
}

export interface DisplaySettingsDialogProps {
  initial: DisplaySettingsValue;
}

export const DISPLAY_SETTINGS_TEXTS = Object.freeze({
  title: 'Ajuster la caisse à l’écran',
  autoSize: 'Taille calculée automatiquement',
  sizePrefix: 'Taille de la caisse : ',
  textPrefix: 'Taille du texte : ',
  // The sliders' names for screen readers: the lines above them, without their value.
  zoomSliderName: 'Taille de la caisse',
  textSliderName: 'Taille du texte',
  orientationLabel: 'Orientation',
  note: 'Test pendant 30 secondes. Sans confirmation, l’affichage précédent est rétabli. Les réglages sont propres à cette tablette.',
  cancel: 'Annuler',
  reset: 'Réinitialiser',
  test: 'Tester 30 s',
});

export const ORIENTATION_CHOICES: readonly { value: OrientationMode; label: string }[] = [
  { value: 'auto', label: 'Automatique' },
  { value: 'portrait', label: 'Portrait' },
  { value: 'landscape', label: 'Paysage' },
];

/** A slider's range; values move in `divisions` equal steps. */
interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

export const ZOOM_RANGE: SliderRange = { ...StoredSettings.pageZoom.range, divisions: 35 };
export const TEXT_RANGE: SliderRange = { ...StoredSettings.textZoom.range, divisions: 18 };

function sliderStep(range: SliderRange): number {
  return (range.max - range.min) / range.divisions;
}

/** The range as a slider takes it: its ends and the size of one step. */
export function sliderScale(range: SliderRange): SliderScale {
  return { min: range.min, max: range.max, step: sliderStep(range) };
}

/** The nearest division of the range, without the binary noise of repeated steps (1.0, not 0.9999…). */
function snapToDivision(range: SliderRange, value: number): number {
  const steps = Math.round((clampTo(range, value) - range.min) / sliderStep(range));
  return Number((range.min + steps * sliderStep(range)).toFixed(6));
}

// A value that is not a number opens at the neutral 100 %.
function clampTo(range: SliderRange, value: number, neutral = 1.0): number {
  if (!Number.isFinite(value)) return neutral;
  return Math.min(range.max, Math.max(range.min, value));
}

/** What the dialog shows: the four edited values, the reset generation, the form and its two lines. */
interface DisplaySettingsDialogSnapshot {
  readonly _zoom: number;
  readonly _text: number;
  readonly _orientation: OrientationMode;
  readonly _layout: DisplayLayout;
  readonly _resetGeneration: number;
  /** The layout editor with its size fields (the form); rebuilt at each reset. */
  readonly editor: _DisplayLayoutEditorState;
  readonly sizeLine: string;
  /** In "fit" the page zoom has no effect on the layout. */
  readonly showsZoomSlider: boolean;
  readonly textLine: string;
  /** The sliders' values as screen readers say them ("100 %"). */
  readonly zoomValueText: string;
  readonly textValueText: string;
}

type EditedValues = Pick<DisplaySettingsDialogSnapshot, '_zoom' | '_text' | '_orientation' | '_layout'>;

function linesOf({ _zoom, _text, _layout }: EditedValues) {
  const zoomValueText = `${_roundHalfAwayFromZero(_zoom * 100)} %`;
  const textValueText = `${_roundHalfAwayFromZero(_text)} %`;
  return {
    sizeLine:
      _layout.mode === 'fit'
        ? DISPLAY_SETTINGS_TEXTS.autoSize
        : DISPLAY_SETTINGS_TEXTS.sizePrefix + zoomValueText,
    showsZoomSlider: _layout.mode !== 'fit',
    textLine: DISPLAY_SETTINGS_TEXTS.textPrefix + textValueText,
    zoomValueText,
    textValueText,
  };
}

/** `_DisplaySettingsDialogState`: the four edited values, the reset generation and the form. */
export class _DisplaySettingsDialogState implements Readable<DisplaySettingsDialogSnapshot> {
  private readonly view: Store<DisplaySettingsDialogSnapshot>;

  constructor(initial: DisplaySettingsValue) {
    const values: EditedValues = {
      _zoom: clampTo(ZOOM_RANGE, initial.pageZoom),
      _text: clampTo(TEXT_RANGE, initial.textZoom, 100),
      _orientation: initial.orientationMode,
      _layout: initial.layout,
    };
    this.view = new Store({
      ...values,
      ...linesOf(values),
      _resetGeneration: 0,
      editor: this.makeEditor(values._layout),
    });
  }

  subscribe = (listener: Listener<DisplaySettingsDialogSnapshot>): (() => void) =>
    this.view.subscribe(listener);

  getSnapshot = (): DisplaySettingsDialogSnapshot => this.view.getSnapshot();

  setZoom(value: number): void {
    this.edit({ _zoom: snapToDivision(ZOOM_RANGE, value) });
  }

  setText(value: number): void {
    this.edit({ _text: snapToDivision(TEXT_RANGE, value) });
  }

  setOrientation(mode: OrientationMode): void {
    this.edit({ _orientation: mode });
  }

  /** Back to the defaults; the dialog stays open and nothing is applied. */
  reset(): void {
    const layout = DisplayLayout.defaultLayout;
    this.edit({
      _zoom: 1.0,
      _text: 100,
      _orientation: 'auto',
      _layout: layout,
      _resetGeneration: this.getSnapshot()._resetGeneration + 1,
      editor: this.makeEditor(layout),
    });
  }

  /** "Tester 30 s": the value to test, or undefined while a size field is invalid. */
  submit(): DisplaySettingsValue | undefined {
    const { editor, _zoom, _text, _orientation, _layout } = this.getSnapshot();
    if (!editor.validate()) return undefined;
    return new DisplaySettingsValue({
      pageZoom: _zoom,
      textZoom: _roundHalfAwayFromZero(_text),
      orientationMode: _orientation,
      layout: _layout,
    });
  }

  private makeEditor(layout: DisplayLayout): _DisplayLayoutEditorState {
    return new _DisplayLayoutEditorState(layout, (edited) => this.edit({ _layout: edited }));
  }

  private edit(change: Partial<DisplaySettingsDialogSnapshot>): void {
    this.view.update((current) => {
      const next = { ...current, ...change };
      return { ...change, ...linesOf(next) };
    });
  }
}
