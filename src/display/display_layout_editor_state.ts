// The till layout editor's logic: every edit is reported as a copy of the layout, so what reaches the
// dialog is always normalised; only the two size fields keep texts of their own.
import { _parseIntText } from '../core/numbers';
import { Store, type Listener, type Readable } from '../core/store';
import type { DisplayLayout, DisplayLayoutMode } from '../home/display_layout';

export const LAYOUT_EDITOR_TEXTS = Object.freeze({
  modeLabel: 'Ajustement de la caisse',
  explanation:
    'Zone de référence de la caisse, avant agrandissement. Ajustez-la si du fond gris reste inclus ou si des boutons sont coupés.',
  width: 'Largeur',
  height: 'Hauteur',
  sizeNote: '320 à 4096 points',
  sizeError: 'Entre 320 et 4096',
  center: 'Centrer la caisse',
  centerSubtitle: 'Sinon, aligner en haut à gauche',
  horizontal: 'Horizontal',
  vertical: 'Vertical',
  warning:
    'Les décalages déplacent la caisse de 10 points par clic et peuvent masquer des boutons. Testez avant de conserver.',
});

export const LAYOUT_MODE_CHOICES: readonly { value: DisplayLayoutMode; label: string }[] = [
  { value: 'original', label: 'Affichage habituel' },
  { value: 'fit', label: 'Adapter à l’écran' },
  { value: 'manual', label: 'Taille et position manuelles' },
];

const LAYOUT_SIZE_MIN = 320;
const LAYOUT_SIZE_MAX = 4096;
const OFFSET_STEP = 10;

/** The size a field's text stands for, when it is an integer in range. */
function parseLayoutSize(text: string): number | undefined {
  const value = _parseIntText(text);
  return value !== undefined && value >= LAYOUT_SIZE_MIN && value <= LAYOUT_SIZE_MAX ? value : undefined;
}

/** A width or height field: the typed text, with its error shown from the first edit on. */
class LayoutSizeField {
  private checked = false;

  constructor(public text: string) {}

  get errorText(): string | undefined {
    return this.checked && parseLayoutSize(this.text) === undefined
      ? LAYOUT_EDITOR_TEXTS.sizeError
      : undefined;
  }

  /** The size to report, or undefined when the text is not one. */
  edit(text: string): number | undefined {
    this.text = text;
    this.checked = true;
    return parseLayoutSize(text);
  }

  validate(): boolean {
    this.checked = true;
    return parseLayoutSize(this.text) !== undefined;
  }
}

type OffsetAxis = 'x' | 'y';

interface OffsetButton {
  readonly icon: string;
  readonly tooltip: string;
  readonly disabled: boolean;
  readonly testID: string;
  press(): void;
}

export interface OffsetRow {
  readonly axis: OffsetAxis;
  /** "Horizontal : 20" */
  readonly text: string;
  readonly buttons: readonly [OffsetButton, OffsetButton, OffsetButton];
}

const axisLooks = {
  x: { label: LAYOUT_EDITOR_TEXTS.horizontal, minusIcon: 'arrow-left', plusIcon: 'arrow-right' },
  y: { label: LAYOUT_EDITOR_TEXTS.vertical, minusIcon: 'arrow-up', plusIcon: 'arrow-down' },
} as const;

const OFFSET_RESET_ICON = 'restore';

/** A size field as shown: its text and, once edited, its error. */
export interface SizeFieldView {
  readonly text: string;
  readonly errorText: string | undefined;
}

/** What the editor shows. */
interface LayoutEditorSnapshot {
  readonly layout: DisplayLayout;
  /** Every row below the mode drop-down is shown only for an adapted layout. */
  readonly showsLayoutRows: boolean;
  readonly widthField: SizeFieldView | undefined;
  readonly heightField: SizeFieldView | undefined;
  readonly centered: boolean;
  readonly offsetRows: readonly [OffsetRow, OffsetRow];
}

const fieldView = (field: LayoutSizeField | undefined): SizeFieldView | undefined =>
  field && { text: field.text, errorText: field.errorText };

/** `DisplayLayoutEditor`'s state; the dialog makes a new one at each reset. */
export class _DisplayLayoutEditorState implements Readable<LayoutEditorSnapshot> {
  private sizeFields: { width: LayoutSizeField; height: LayoutSizeField } | undefined;
  private readonly view: Store<LayoutEditorSnapshot>;

  constructor(
    private current: DisplayLayout,
    private readonly onChanged: (layout: DisplayLayout) => void,
  ) {
    this.syncFields();
    this.view = new Store(this.makeSnapshot());
  }

  subscribe = (listener: Listener<LayoutEditorSnapshot>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): LayoutEditorSnapshot => this.view.getSnapshot();

  chooseMode(mode: DisplayLayoutMode): void {
    this.report(this.current.copyWith({ mode }));
  }

  editWidth(text: string): void {
    this.editSize(this.sizeFields?.width, text, (width) => this.current.copyWith({ width }));
  }

  editHeight(text: string): void {
    this.editSize(this.sizeFields?.height, text, (height) => this.current.copyWith({ height }));
  }

  setCentered(on: boolean): void {
    this.report(this.current.copyWith({ alignment: on ? 'center' : 'top_left' }));
  }

  /** True when no shown size field holds an invalid text; shows the errors of those that do. */
  validate(): boolean {
    if (!this.sizeFields) return true;
    const widthValid = this.sizeFields.width.validate();
    const heightValid = this.sizeFields.height.validate();
    this.changed();
    return widthValid && heightValid;
  }

  private offsetRow(axis: OffsetAxis): OffsetRow {
    const look = axisLooks[axis];
    const value = axis === 'x' ? this.current.offsetX : this.current.offsetY;
    const moveTo = (next: number) => () =>
      this.report(this.current.copyWith(axis === 'x' ? { offsetX: next } : { offsetY: next }));
    return {
      axis,
      text: `${look.label} : ${value}`,
      buttons: [
        {
          icon: look.minusIcon,
          tooltip: `${look.label} \u221210`,
          disabled: value < -999,
          testID: `offset-${axis}-minus`,
          press: moveTo(value - OFFSET_STEP),
        },
        {
          icon: OFFSET_RESET_ICON,
          tooltip: `${look.label} à zéro`,
          disabled: false,
          testID: `offset-${axis}-zero`,
          press: moveTo(0),
        },
        {
          icon: look.plusIcon,
          tooltip: `${look.label} +10`,
          disabled: value > 999,
          testID: `offset-${axis}-plus`,
          press: moveTo(value + OFFSET_STEP),
        },
      ],
    };
  }

  private editSize(
    field: LayoutSizeField | undefined,
    text: string,
    copy: (size: number) => DisplayLayout,
  ): void {
    if (!field) return;
    const size = field.edit(text);
    if (size === undefined) this.changed();
    else this.report(copy(size));
  }

  private report(next: DisplayLayout): void {
    this.current = next;
    this.syncFields();
    this.changed();
    this.onChanged(next);
  }

  // The size fields exist while they are shown, and start from the layout's values when they appear.
  private syncFields(): void {
    if (!this.current.adapted) this.sizeFields = undefined;
    else if (!this.sizeFields) {
      this.sizeFields = {
        width: new LayoutSizeField(String(this.current.width)),
        height: new LayoutSizeField(String(this.current.height)),
      };
    }
  }

  private changed(): void {
    this.view.set(this.makeSnapshot());
  }

  private makeSnapshot(): LayoutEditorSnapshot {
    return {
      layout: this.current,
      showsLayoutRows: this.current.adapted,
      widthField: fieldView(this.sizeFields?.width),
      heightField: fieldView(this.sizeFields?.height),
      centered: this.current.alignment === 'center',
      offsetRows: [this.offsetRow('x'), this.offsetRow('y')],
    };
  }
}
