// The till layout and the bundle of display settings. Every read falls back field by field, so a
// layout from the preferences, a remote command or a copy is always within range.
import {
  isJsonNumber,
  isJsonObject,
  jsonDecode,
  jsonEncode,
  JsonObject,
  jsonNumberValue,
  JsonValue,
} from '../core/json';
import { _roundHalfAwayFromZero } from '../core/numbers';
import { OrientationMode } from '../core/text_rules';

export type DisplayLayoutMode = 'original' | 'fit' | 'manual';
type DisplayAlignment = 'center' | 'top_left';

/**
 * Changes for `DisplayLayout.copyWith`; any value is accepted and normalised like a read. A change left
 * out, undefined or null is not given: the field keeps its value.
 */
export interface DisplayLayoutChanges {
  readonly mode?: JsonValue;
  readonly width?: JsonValue;
  readonly height?: JsonValue;
  readonly alignment?: JsonValue;
  readonly offsetX?: JsonValue;
  readonly offsetY?: JsonValue;
}

const modes: readonly DisplayLayoutMode[] = ['original', 'fit', 'manual'];

export class DisplayLayout {
  /** The layout every failed read falls back to. */
  static readonly defaultLayout: DisplayLayout = new DisplayLayout('original', 1280, 800, 'top_left', 0, 0);

  private constructor(
    readonly mode: DisplayLayoutMode,
    readonly width: number,
    readonly height: number,
    readonly alignment: DisplayAlignment,
    readonly offsetX: number,
    readonly offsetY: number,
  ) {
    Object.freeze(this);
  }

  /** Reads any decoded value; never fails. */
  static fromJson(value: unknown): DisplayLayout {
    if (!isJsonObject(value)) return DisplayLayout.defaultLayout;
    const mode = modes.find((candidate) => candidate === value.mode) ?? 'original';
    return new DisplayLayout(
      mode,
      roundedIn(value.width, 320, 4096, 1280),
      roundedIn(value.height, 320, 4096, 800),
      value.alignment === 'center' ? 'center' : 'top_left',
      roundedIn(value.offset_x, -1000, 1000, 0),
      roundedIn(value.offset_y, -1000, 1000, 0),
    );
  }

  /** Reads the stored text (absent counts as "{}"); never fails. */
  static decode(text: string | null | undefined): DisplayLayout {
    try {
      return DisplayLayout.fromJson(jsonDecode(text ?? '{}'));
    } catch {
      return DisplayLayout.defaultLayout;
    }
  }

  /** True unless the page lays itself out. */
  get adapted(): boolean {
    return this.mode !== 'original';
  }

  toJson(): JsonObject {
    return {
      version: 1,
      mode: this.mode,
      width: this.width,
      height: this.height,
      alignment: this.alignment,
      offset_x: this.offsetX,
      offset_y: this.offsetY,
    };
  }

  encode(): string {
    return jsonEncode(this.toJson());
  }

  copyWith(changes: DisplayLayoutChanges): DisplayLayout {
    const json = this.toJson();
    const entries: [string, JsonValue | undefined][] = [
      ['mode', changes.mode],
      ['width', changes.width],
      ['height', changes.height],
      ['alignment', changes.alignment],
      ['offset_x', changes.offsetX],
      ['offset_y', changes.offsetY],
    ];
    for (const [key, value] of entries) if (value !== undefined && value !== null) json[key] = value;
    return DisplayLayout.fromJson(json);
  }

  /** Layouts are equal when their encoded texts are. */
  equals(other: DisplayLayout): boolean {
    return this.encode() === other.encode();
  }
}

// Rounds halves away from zero, then clamps.
function roundedIn(value: JsonValue | undefined, min: number, max: number, fallback: number): number {
  // An integer too long to be exact decodes as a bigint: still a number, only far out of range.
  const number =
    typeof value === 'bigint' ? Number(value) : isJsonNumber(value) ? jsonNumberValue(value) : NaN;
  if (!Number.isFinite(number)) return fallback;
  const rounded = _roundHalfAwayFromZero(number) + 0;
  return Math.min(max, Math.max(min, rounded));
}

export interface DisplaySettingsFields {
  readonly pageZoom: number;
  readonly textZoom: number;
  readonly orientationMode: OrientationMode;
  readonly layout: DisplayLayout;
}

/** Page zoom (1.0 = 100 %), text zoom in percent, orientation and till layout. */
export class DisplaySettingsValue implements DisplaySettingsFields {
  readonly pageZoom: number;
  readonly textZoom: number;
  readonly orientationMode: OrientationMode;
  readonly layout: DisplayLayout;

  constructor(fields: DisplaySettingsFields) {
    this.pageZoom = fields.pageZoom;
    this.textZoom = fields.textZoom;
    this.orientationMode = fields.orientationMode;
    this.layout = fields.layout;
    Object.freeze(this);
  }

  copyWith(changes: Partial<DisplaySettingsFields>): DisplaySettingsValue {
    return new DisplaySettingsValue({
      pageZoom: changes.pageZoom ?? this.pageZoom,
      textZoom: changes.textZoom ?? this.textZoom,
      orientationMode: changes.orientationMode ?? this.orientationMode,
      layout: changes.layout ?? this.layout,
    });
  }
}
