import { Store, type Listener } from '../../core/store';
import type { ScreenMetrics, ViewMetrics } from '../screen_metrics';
import type { DeviceOrientation } from '../system_ui';

/** A tablet size in logical pixels with its pixel ratio, for example 1280×800 at 1.5. */
export interface TabletSize {
  width: number;
  height: number;
  pixelRatio: number;
}

export const DEFAULT_TABLET: TabletSize = { width: 1280, height: 800, pixelRatio: 1.5 };

/** Sizes offered by the simulator; any other positive size can be set too. */
export const TABLET_PRESETS: readonly (TabletSize & { label: string })[] = [
  { label: 'Tablette 10" (1280×800 @1.5)', width: 1280, height: 800, pixelRatio: 1.5 },
  { label: 'Tablette 10" HD (1280×800 @2)', width: 1280, height: 800, pixelRatio: 2 },
  { label: 'Tablette 8" (1024×600 @1)', width: 1024, height: 600, pixelRatio: 1 },
  { label: 'Tablette 11" (1334×800 @1.8)', width: 1334, height: 800, pixelRatio: 1.8 },
  { label: 'Tablette 14" (1600×900 @1.5)', width: 1600, height: 900, pixelRatio: 1.5 },
  { label: 'Écran client (800×480 @1)', width: 800, height: 480, pixelRatio: 1 },
];

function validSize(size: TabletSize): boolean {
  return [size.width, size.height, size.pixelRatio].every((value) => Number.isFinite(value) && value > 0);
}

const isLandscape = (size: TabletSize): boolean => size.width >= size.height;

/**
 * The simulated tablet's screen: what the app measures is the frame's size in logical pixels times
 * the chosen ratio. Like a real tablet it turns to an allowed orientation when the app locks one.
 */
export class TabletScreen implements ScreenMetrics {
  private readonly sizes: Store<Readonly<TabletSize>>;
  private allowed: DeviceOrientation[] = [];

  constructor(initial: TabletSize = DEFAULT_TABLET) {
    this.sizes = new Store(validSize(initial) ? { ...initial } : { ...DEFAULT_TABLET });
  }

  private get size(): Readonly<TabletSize> {
    return this.sizes.getSnapshot();
  }

  get current(): TabletSize {
    return { ...this.size };
  }

  /** The same object until the size changes, for rendering. */
  getSnapshot = (): Readonly<TabletSize> => this.sizes.getSnapshot();

  subscribe = (listener: Listener<Readonly<TabletSize>>): (() => void) => this.sizes.subscribe(listener);

  get allowedOrientations(): DeviceOrientation[] {
    return [...this.allowed];
  }

  currentView(): ViewMetrics {
    const { width, height, pixelRatio } = this.size;
    return { physicalWidth: width * pixelRatio, physicalHeight: height * pixelRatio, pixelRatio };
  }

  addListener(listener: () => void): () => void {
    return this.sizes.subscribe(listener);
  }

  /** A new size chosen in the panel; it is turned at once when the app allows only the other orientation. */
  setSize(size: TabletSize): void {
    if (!validSize(size)) throw new RangeError('Taille de tablette invalide');
    this.change(this.turnedToAllowed({ ...size }));
  }

  /** Turns the tablet a quarter, as an operator would; refused while the app locks the orientation. */
  rotate(): boolean {
    const turned = { ...this.size, width: this.size.height, height: this.size.width };
    if (this.turnedToAllowed(turned) !== turned) return false;
    this.change(turned);
    return true;
  }

  /** What the app asked of the window; an empty list allows every orientation. */
  applyPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    this.allowed = [...orientations];
    this.change(this.turnedToAllowed(this.size));
  }

  private turnedToAllowed(size: TabletSize): TabletSize {
    if (this.allowed.length === 0) return size;
    const landscapeAllowed = this.allowed.some((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    const portraitAllowed = this.allowed.some((o) => o === 'portraitUp' || o === 'portraitDown');
    const wrong = isLandscape(size) ? !landscapeAllowed : !portraitAllowed;
    // A square screen fits both.
    if (!wrong || size.width === size.height) return size;
    return { ...size, width: size.height, height: size.width };
  }

  private change(next: TabletSize): void {
    const same =
      next.width === this.size.width &&
      next.height === this.size.height &&
      next.pixelRatio === this.size.pixelRatio;
    if (!same) this.sizes.set(next);
  }
}
