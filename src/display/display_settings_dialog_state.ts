// The display settings dialog's logic: it only edits, and closes with the value to test or nothing.
import { _roundHalfAwayFromZero } from '../core/numbers';
import type { OrientationMode } from '../core/text_rules';
import { DisplayLayout, DisplaySettingsValue } from '../home/display_layout';
import { StoredSettings } from '../home/settings_schema';
import { _DisplayLayoutEditorState } from './display_layout_editor_state';

/** The presenter's kind of the dialog; it closes with a `DisplaySettingsValue` or nothing. */
export const DISPLAY_SETTINGS_DIALOG = 'display_settings';

export interface DisplaySettingsDialogProps {
  initial: DisplaySettingsValue;
}

export const DISPLAY_SETTINGS_TEXTS = Object.freeze({
  title: 'Ajuster la caisse à l’écran',
  autoSize: 'Taille calculée automatiquement',
  sizePrefix: 'Taille de la caisse : ',
  textPrefix: 'Taille du texte : ',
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
export interface SliderRange {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

export const ZOOM_RANGE: SliderRange = { ...StoredSettings.pageZoom.range, divisions: 35 };
export const TEXT_RANGE: SliderRange = { ...StoredSettings.textZoom.range, divisions: 18 };

export function sliderStep(range: SliderRange): number {
  return (range.max - range.min) / range.divisions;
}

/** The nearest division of the range, without the binary noise of repeated steps (1.0, not 0.9999…). */
export function snapToDivision(range: SliderRange, value: number): number {
  const steps = Math.round((clampTo(range, value) - range.min) / sliderStep(range));
  return Number((range.min + steps * sliderStep(range)).toFixed(6));
}

// A value that is not a number opens at the neutral 100 %.
function clampTo(range: SliderRange, value: number, neutral = 1.0): number {
  if (!Number.isFinite(value)) return neutral;
  return Math.min(range.max, Math.max(range.min, value));
}

/** `_DisplaySettingsDialogState`: the four edited values, the reset generation and the form. */
export class _DisplaySettingsDialogState {
  _zoom: number;
  _text: number;
  _orientation: OrientationMode;
  _layout: DisplayLayout;
  _resetGeneration = 0;
  /** The layout editor with its size fields (the form); rebuilt at each reset. */
  editor: _DisplayLayoutEditorState;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initial: DisplaySettingsValue) {
    this._zoom = clampTo(ZOOM_RANGE, initial.pageZoom);
    this._text = clampTo(TEXT_RANGE, initial.textZoom, 100);
    this._orientation = initial.orientationMode;
    this._layout = initial.layout;
    this.editor = this.makeEditor();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.revision;

  get sizeLine(): string {
    if (this._layout.mode === 'fit') return DISPLAY_SETTINGS_TEXTS.autoSize;
    return `${DISPLAY_SETTINGS_TEXTS.sizePrefix}${_roundHalfAwayFromZero(this._zoom * 100)} %`;
  }

  /** In "fit" the page zoom has no effect on the layout. */
  get showsZoomSlider(): boolean {
    return this._layout.mode !== 'fit';
  }

  get textLine(): string {
    return `${DISPLAY_SETTINGS_TEXTS.textPrefix}${_roundHalfAwayFromZero(this._text)} %`;
  }

  setZoom(value: number): void {
    this.update(() => (this._zoom = snapToDivision(ZOOM_RANGE, value)));
  }

  setText(value: number): void {
    this.update(() => (this._text = snapToDivision(TEXT_RANGE, value)));
  }

  setOrientation(mode: OrientationMode): void {
    this.update(() => (this._orientation = mode));
  }

  /** Back to the defaults; the dialog stays open and nothing is applied. */
  reset(): void {
    this.update(() => {
      this._zoom = 1.0;
      this._text = 100;
      this._orientation = 'auto';
      this._layout = DisplayLayout.defaultLayout;
      this._resetGeneration += 1;
      this.editor = this.makeEditor();
    });
  }

  /** "Tester 30 s": the value to test, or undefined while a size field is invalid. */
  submit(): DisplaySettingsValue | undefined {
    if (!this.editor.validate()) return undefined;
    return new DisplaySettingsValue({
      pageZoom: this._zoom,
      textZoom: _roundHalfAwayFromZero(this._text),
      orientationMode: this._orientation,
      layout: this._layout,
    });
  }

  private makeEditor(): _DisplayLayoutEditorState {
    return new _DisplayLayoutEditorState(this._layout, (layout) =>
      this.update(() => (this._layout = layout)),
    );
  }

  private update(change: () => void): void {
    change();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
