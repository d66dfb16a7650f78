import { Store, type Listener, type Readable } from '../core/store';
import type { Timers } from '../platform/clock';
import type { DebugConsole } from '../platform/debug_console';
import type {
  OverlayHandle,
  OverlayKind,
  OverlayRequest,
  OverlayResult,
  Presenter,
} from '../platform/presenter';
import type { OverlayViews } from './overlay_views';

export interface OpenOverlay<K extends OverlayKind = OverlayKind> {
  id: number;
  placement: 'dialog' | 'sheet' | 'page';
  request: OverlayRequest<K>;
  /** Closes the overlay with the view's result (undefined for a dismissal). */
  close(result?: OverlayResult<K>): void;
}

interface SnackBarEntry {
  id: number;
  text: string;
}

/** What the React host renders: the open overlays, oldest first, and the snack bar. */
interface PresenterSnapshot {
  readonly overlays: readonly OpenOverlay[];
  readonly snackBar: SnackBarEntry | undefined;
}

const SNACK_BAR_MS = 4000;

/** Whether the back action (and so Escape) closes an overlay; a request that says nothing: as a tap outside. */
export function backActionCloses(request: OverlayRequest): boolean {
  return request.closesOnBack ?? request.dismissible;
}

/**
 * The presenter of the running app: keeps the open overlays and the snack bar for the React host.
 * A kind the view table lacks is refused at the request, loudly, so nothing waits on a view that
 * will never show.
 */
export class OverlayPresenter implements Presenter, Readable<PresenterSnapshot> {
  private nextId = 1;
  private snackTimer: { cancel(): void } | undefined;
  private readonly view = new Store<PresenterSnapshot>({ overlays: [], snackBar: undefined });

  constructor(
    private readonly timers: Timers,
    /** The views, by kind; the composition root builds the whole table. */
    readonly views: Partial<OverlayViews>,
    private readonly debugConsole: DebugConsole,
  ) {}

  subscribe = (listener: Listener<PresenterSnapshot>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): PresenterSnapshot => this.view.getSnapshot();

  showDialog<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>> {
    return this.open('dialog', request);
  }

  showSheet<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>> {
    return this.open('sheet', request);
  }

  showPage<K extends OverlayKind>(request: OverlayRequest<K>): OverlayHandle<OverlayResult<K>> {
    return this.open('page', request);
  }

  showSnackBar(text: string, durationMs: number = SNACK_BAR_MS): void {
    this.snackTimer?.cancel();
    const entry = { id: this.nextId++, text };
    this.snackTimer = this.timers.oneShot(durationMs, () => {
      if (this.view.getSnapshot().snackBar === entry) this.view.update({ snackBar: undefined });
    });
    this.view.update({ snackBar: entry });
  }

  dismissSnackBar(): void {
    this.snackTimer?.cancel();
    this.view.update({ snackBar: undefined });
  }

  openOverlays(): readonly OpenOverlay[] {
    return this.view.getSnapshot().overlays;
  }

  currentSnackBar(): SnackBarEntry | undefined {
    return this.view.getSnapshot().snackBar;
  }

  private open<K extends OverlayKind>(
    placement: OpenOverlay['placement'],
    request: OverlayRequest<K>,
  ): OverlayHandle<OverlayResult<K>> {
    if (this.views[request.kind] === undefined) {
      this.debugConsole.log(`Aucune vue pour l’affichage « ${request.kind} » : demande ignorée.`);
      return { result: Promise.resolve(undefined), close: () => {} };
    }
    let settle: (value: OverlayResult<K> | undefined) => void = () => {};
    const result = new Promise<OverlayResult<K> | undefined>((resolve) => {
      settle = resolve;
    });
    const overlay: OpenOverlay<K> = {
      id: this.nextId++,
      placement,
      request,
      close: (value) => {
        const { overlays } = this.view.getSnapshot();
        if (!overlays.includes(overlay)) return;
        this.view.update({ overlays: overlays.filter((entry) => entry !== overlay) });
        settle(value);
      },
    };
    this.view.update(({ overlays }) => ({ overlays: [...overlays, overlay] }));
    return { result, close: (value) => overlay.close(value) };
  }
}
