// The app's side of the display settings: the web view's own text zoom and pinch zoom follow the
// scope the page reports, and the page's script is run again whenever what it depends on changes.
import { AppException, errorText } from '../core/errors';
import { withTimeLimit, type Timer } from '../platform/clock';
import type { BrowserPageHooks } from './browser_page_hooks';
import type { _BrowserPageState } from './browser_page_state';
import { DISPLAY_FAILURE_PREFIX } from '../display/display_preview';
import { buildDisplaySettingsScript } from '../display/display_zoom';

/** After a screen-metric change the window has its new size only a moment later. */
const METRIC_CHANGE_DELAY_MS = 120;
/** How long one step (system bars, a web view setting, the script run) may take. */
const DISPLAY_STEP_LIMIT_MS = 5000;

/** What the display application reads of its browser page. */
type DisplayPage = Pick<
  _BrowserPageState,
  'mounted' | '_pageFinished' | '_webViewController' | '_effectiveDisplay' | 'services'
>;

/** The display hooks of a new browser page. */
export function createDisplayHooks(page: DisplayPage): BrowserPageHooks {
  return new DisplayApplication(page);
}

class DisplayApplication implements BrowserPageHooks {
  /** The page said it shows a cash screen; forgotten at each new document. */
  private _cashScope = false;
  private readonly metricTimers = new Set<Timer>();
  private removeMetricsListener: (() => void) | undefined;

  constructor(private readonly page: DisplayPage) {
    this.removeMetricsListener = page.services.screenMetrics.addListener(this.onScreenMetricsChanged);
  }

  pageStarted(): void {
    this._cashScope = false;
  }

  /** A message on "NoxDisplayScope": only "cash" and "natural" mean something. */
  onDisplayScopeMessage(message: string): void {
    if (!this.page.mounted || (message !== 'cash' && message !== 'natural')) return;
    this._cashScope = message === 'cash';
    this.background(this.applyNativeDisplaySettings());
  }

  /** Text zoom of a cash screen only; no pinch zoom over a fitted or positioned till layout. */
  async applyNativeDisplaySettings(): Promise<void> {
    if (!this.page.mounted) return;
    const display = this.page._effectiveDisplay;
    const cash = this._cashScope;
    const controller = this.page._webViewController;
    await this.limited('Zoom du texte', () => controller.setTextZoom(cash ? display.textZoom : 100));
    if (!this.page.mounted) return;
    await this.limited('Zoom intégré', () => controller.enableZoom(!(cash && display.layout.adapted)));
  }

  /** System bars, native settings, then the page's script; only the script's failures are ignored. */
  async applyDisplaySettings(): Promise<void> {
    if (!this.page.mounted) return;
    await this.limited('Mode plein écran', () => this.page.services.systemUi.setStickyImmersiveMode());
    if (!this.page.mounted) return;
    await this.applyNativeDisplaySettings();
    if (!this.page.mounted) return;
    try {
      const display = this.page._effectiveDisplay;
      const script = buildDisplaySettingsScript(display.layout, display.pageZoom);
      const controller = this.page._webViewController;
      await this.limited('Script d’affichage', () => controller.runJavaScript(script));
    } catch {
      // The page keeps what the last successful run left.
    }
  }

  dispose(): void {
    this.removeMetricsListener?.();
    this.removeMetricsListener = undefined;
    for (const timer of this.metricTimers) timer.cancel();
    this.metricTimers.clear();
  }

  // Each change gets its own application: a rotation reports several sizes in a row, and the last
  // one must win even if an earlier application is still running.
  private readonly onScreenMetricsChanged = (): void => {
    if (!this.page.mounted) return;
    const timer = this.page.services.timers.oneShot(METRIC_CHANGE_DELAY_MS, () => {
      this.metricTimers.delete(timer);
      if (this.page.mounted && this.page._pageFinished) this.background(this.applyDisplaySettings());
    });
    this.metricTimers.add(timer);
  };

  private limited(step: string, operation: () => Promise<void>): Promise<void> {
    return withTimeLimit(
      this.page.services.timers,
      DISPLAY_STEP_LIMIT_MS,
      operation,
      () => new AppException(`${step} sans réponse après ${DISPLAY_STEP_LIMIT_MS / 1000} s`),
    );
  }

  private background(work: Promise<void>): void {
    work.catch((error: unknown) =>
      this.page.services.debugConsole.log(`${DISPLAY_FAILURE_PREFIX}${errorText(error)}`),
    );
  }
}
