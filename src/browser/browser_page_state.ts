import type { AppServices } from '../services/app_services';
import { errorText } from '../core/errors';
import { shallowEqual, Store, type Listener, type Readable } from '../core/store';
import type { BrowserPageInputs } from '../home/page_inputs';
import type { DisplaySettingsValue } from '../home/display_layout';
import {
  DISPLAY_FAILURE_PREFIX,
  DisplayPreview,
  type FinishDisplayPreviewOptions,
  type PreviewPage,
  type ShowDisplaySettingsOptions,
} from '../display/display_preview';
import { _applyPreferredOrientation } from '../home/orientation';
import type { Timer } from '../platform/clock';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import type { BrowserPageHooks } from './browser_page_hooks';
import { attachPageWebView, type PageWebViewEvents } from './page_web_view';
import { installPopupNavigationBridge, parsePopupNavigationUrl, popupUrlText } from './popup_navigation';
import { displayInputsDiffer } from './display_inputs';
import {
  RENDERER_GIVE_UP_LOG,
  RENDERER_GIVE_UP_MESSAGE,
  RENDERER_RESTART_LOG,
  RendererRestarts,
} from './renderer_restarts';
import { StartupWatchdog } from './startup_watchdog';
import type { TillPage, TillPageFactory } from '../till/till_page';

/** Builds the hooks of a page at its creation, before its web view exists. */
export type BrowserPageHooksFactory = (page: _BrowserPageState) => BrowserPageHooks;

/** The display application and the popup bridge run again this long after a page finish. */
export const REPEAT_AFTER_FINISH_MS = 350;

const SETUP_FAILED = 'Réglage de la vue web impossible: ';

export type BrowserPageServices = Pick<
  AppServices,
  'native' | 'timers' | 'clock' | 'presenter' | 'debugConsole' | 'systemUi' | 'screenMetrics'
>;

export interface BrowserPageOptions {
  createWebView: WebViewFactory;
  /** Display application, hidden gestures and preview, attached at creation. */
  hooks?: BrowserPageHooksFactory;
  /** Printing, camera and downloads lent to the till page. */
  till?: TillPageFactory;
}

/** What the page shows; a new object after every change. */
export interface BrowserPageSnapshot {
  /** Changes when the web view is replaced, so that the element is built afresh. */
  readonly webViewKey: string;
  readonly webViewController: WebViewController;
  readonly loadProgress: number;
  readonly loadError: string | undefined;
  readonly showStartupOverlay: boolean;
}

/**
 * The browser page's logic: one web view, its start-up tracking, overlays and navigation policy. Its
 * inputs come from the home page; what it shows is its store's snapshot; the display preview is its own.
 */
export class _BrowserPageState implements PreviewPage, Readable<BrowserPageSnapshot> {
  /** "The page is still shown". */
  mounted = true;
  /** The inputs as last handed over by the home page. */
  inputs: BrowserPageInputs;
  readonly hooks: BrowserPageHooks;
  readonly till: TillPage | undefined;
  readonly preview: DisplayPreview;
  private _watchdogReloads = 0;
  _pageFinished = false;
  readonly _startupWatchdog: StartupWatchdog;
  // What the page shows, as changed; drawn (put in the store) by `redraw`. A reset is drawn with the
  // next change or rebuild, not on its own.
  private _loadProgress = 0;
  private _loadErrorText: string | undefined = undefined;
  private _showStartupOverlay = true;
  private controller: WebViewController;
  private webViewGeneration = 0;
  private readonly rendererRestarts: RendererRestarts;
  /** The renderer is gone and no new view was made: a retry needs a new view, not a load. */
  private rendererGone = false;
  private readonly repeatTimers = new Set<Timer>();
  private readonly inputWaiters = new Set<() => void>();
  private readonly view: Store<BrowserPageSnapshot>;

  constructor(
    /** The home page's inputs as they are now; they reach the page through `didUpdateInputs`. */
    private readonly source: Readable<BrowserPageInputs>,
    readonly services: BrowserPageServices,
    private readonly options: BrowserPageOptions,
  ) {
    this.inputs = source.getSnapshot();
    this._startupWatchdog = new StartupWatchdog(services.timers, () => void this._onStartupWatchdog());
    this.rendererRestarts = new RendererRestarts(services.clock);
    this.preview = new DisplayPreview(this);
    this.hooks = options.hooks?.(this) ?? {};
    this.till = options.till?.(this);
    const external = this.inputs.externalUrl;
    this.controller = this.createWebView(external ? external : this.inputs.activeUrl);
    this.view = new Store(this.makeSnapshot());
    this.background(this._configureAndroidWebView(), SETUP_FAILED);
    this._scheduleStartupWatchdog();
  }

  subscribe = (listener: Listener<BrowserPageSnapshot>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): BrowserPageSnapshot => this.view.getSnapshot();

  get _webViewController(): WebViewController {
    return this.controller;
  }

  get _loadError(): string | undefined {
    return this.getSnapshot().loadError;
  }

  /** The settings in effect: those under preview while one is open, otherwise the saved ones. */
  get _effectiveDisplay(): DisplaySettingsValue {
    return this.preview.effectiveDisplay;
  }

  /** New inputs from the home page's rebuild, compared with the previous ones. */
  didUpdateInputs(next: BrowserPageInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    if (!this.mounted) return;
    if (next.activeUrl !== previous.activeUrl) this.restartOn(next.activeUrl);
    if (next.externalUrlGeneration !== previous.externalUrlGeneration && next.externalUrl) {
      this.restartOn(next.externalUrl);
    }
    if (next.reloadGeneration !== previous.reloadGeneration) this.restartOn(next.activeUrl);
    if (next.cacheClearGeneration !== previous.cacheClearGeneration) {
      this.background(this._clearWebViewCache(), 'Vidage du cache impossible: ');
    }
    if (displayInputsDiffer(previous, next)) {
      this.preview.endUnsaved();
      this.background(this._applyDisplaySettings(), DISPLAY_FAILURE_PREFIX);
    }
    // A rebuild also shows what changed without a redraw, such as the reset of a refused retry.
    this.redraw();
    for (const waiter of [...this.inputWaiters]) waiter();
  }

  _inputsAfter(previous: unknown, ms: number): Promise<void> {
    // Nothing to wait for once the page holds the home page's inputs of now.
    const handedOver = this.inputs !== previous || this.source.getSnapshot() === this.inputs;
    if (handedOver || !this.mounted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        timer.cancel();
        this.inputWaiters.delete(done);
        resolve();
      };
      const timer = this.services.timers.oneShot(ms, done);
      this.inputWaiters.add(done);
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.hooks.dispose?.();
    this._startupWatchdog.cancel();
    this.preview.endWithPage();
    for (const timer of this.repeatTimers) timer.cancel();
    this.repeatTimers.clear();
    for (const waiter of [...this.inputWaiters]) waiter();
  }

  _showDisplaySettings(options?: ShowDisplaySettingsOptions): Promise<void> {
    return this.preview.showSettings(options);
  }

  _finishDisplayPreview(keep: boolean, options?: FinishDisplayPreviewOptions): Promise<void> {
    return this.preview.finish(keep, options);
  }

  _applyPreferredOrientation(mode: string): Promise<void> {
    return _applyPreferredOrientation(this.services.native, this.services.systemUi, mode);
  }

  _resetStartupState(): void {
    this._startupWatchdog.cancel();
    this._pageFinished = false;
    this._showStartupOverlay = true;
    this._watchdogReloads = 0;
    this._loadProgress = 1;
    this._loadErrorText = undefined;
  }

  /** Back to `activeUrl` from the start; a refused load reaches the caller without a watchdog. */
  async _loadBaseUrl(): Promise<void> {
    if (!this.mounted) return;
    if (this.rendererGone) {
      // The operator asked for it: the restarts start counting afresh.
      this.rendererRestarts.forget();
      this.replaceWebView();
      return;
    }
    this._resetStartupState();
    const controller = this.controller;
    await controller.loadUrl(this.inputs.activeUrl);
    if (this.shows(controller)) this._scheduleStartupWatchdog();
  }

  /** Each step only while the page still shows this view: a discarded view loads nothing more. */
  async _clearWebViewCache(): Promise<void> {
    const controller = this.controller;
    await controller.clearCache();
    if (!this.shows(controller)) return;
    await controller.clearLocalStorage();
    if (!this.shows(controller)) return;
    await this._loadBaseUrl();
  }

  _scheduleStartupWatchdog(): void {
    this._startupWatchdog.schedule();
  }

  async _openExternalNavigation(url: string): Promise<void> {
    try {
      await this.services.native.openExternalUrl(url);
    } catch (error) {
      if (this.mounted)
        this.services.presenter.showSnackBar(`Ouverture externe impossible: ${errorText(error)}`);
    }
  }

  /** A message on "NoxWindowBridge". */
  async _openSecondaryNavigation(text: string): Promise<void> {
    const uri = parsePopupNavigationUrl(text);
    if (uri === undefined) {
      if (this.mounted) this.services.presenter.showSnackBar('Ce lien ne peut pas être ouvert.');
      return;
    }
    await this._openExternalNavigation(popupUrlText(uri));
  }

  _installPopupNavigationBridge(controller: WebViewController): Promise<void> {
    return installPopupNavigationBridge(controller);
  }

  _applyNativeDisplaySettings(): Promise<void> {
    return this.hooks.applyNativeDisplaySettings?.() ?? Promise.resolve();
  }

  _applyDisplaySettings(): Promise<void> {
    return this.hooks.applyDisplaySettings?.() ?? Promise.resolve();
  }

  async _configureAndroidWebView(): Promise<void> {
    await this.controller.setUseWideViewPort(true);
    await this._applyNativeDisplaySettings();
  }

  private async _onStartupWatchdog(): Promise<void> {
    if (!this.mounted || this._pageFinished) return;
    this._watchdogReloads += 1;
    try {
      await this.controller.loadUrl(this.inputs.activeUrl);
    } catch {
      // the next round, or the overlay's button, tries again
    }
    if (this.mounted && !this._pageFinished && this._startupWatchdog.mayReloadAgain(this._watchdogReloads)) {
      this._scheduleStartupWatchdog();
    }
  }

  private shows(controller: WebViewController): boolean {
    return this.mounted && controller === this.controller;
  }

  private createWebView(url: string): WebViewController {
    const controller = this.options.createWebView();
    attachPageWebView(controller, url, {
      current: () => this.shows(controller),
      activeUrl: () => this.inputs.activeUrl,
      till: this.till,
      events: this.events(),
      background: (work, prefix) => this.background(work, prefix),
    });
    return controller;
  }

  private events(): PageWebViewEvents {
    return {
      onPageStarted: (url) => {
        this.till?.pageShown(url);
        this.hooks.pageStarted?.();
        this.background(this._applyNativeDisplaySettings(), DISPLAY_FAILURE_PREFIX);
        this._loadErrorText = undefined;
        this._loadProgress = 1;
        this._showStartupOverlay = !this._pageFinished;
        this.redraw();
      },
      onProgress: (percent) => {
        this._loadProgress = Math.min(100, Math.max(0, Math.round(percent)));
        this.redraw();
      },
      onPageFinished: (url) => {
        this.till?.pageShown(url);
        this.rendererRestarts.forget();
        this._startupWatchdog.cancel();
        this._pageFinished = true;
        this._showStartupOverlay = false;
        this._loadProgress = 100;
        this.redraw();
        this.afterPageFinished();
        const repeat = this.services.timers.oneShot(REPEAT_AFTER_FINISH_MS, () => {
          this.repeatTimers.delete(repeat);
          if (this.mounted) this.afterPageFinished();
        });
        this.repeatTimers.add(repeat);
      },
      onMainFrameError: (description) => {
        this._loadErrorText = description;
        this.redraw();
      },
      onRendererGone: () => this.onRendererGone(),
      onDisplayScopeMessage: (message) => this.hooks.onDisplayScopeMessage?.(message),
      openExternal: (url) => void this._openExternalNavigation(url),
      openSecondary: (text) => void this._openSecondaryNavigation(text),
    };
  }

  private onRendererGone(): void {
    if (this.rendererRestarts.allowAnother()) {
      this.replaceWebView();
      return;
    }
    this.inputs.addAppLog(RENDERER_GIVE_UP_LOG);
    this._startupWatchdog.cancel();
    this.rendererGone = true;
    this._showStartupOverlay = false;
    this._loadErrorText = RENDERER_GIVE_UP_MESSAGE;
    this.redraw();
  }

  private afterPageFinished(): void {
    this.background(this._applyDisplaySettings(), DISPLAY_FAILURE_PREFIX);
    void this._installPopupNavigationBridge(this.controller);
    void this.till?.install(this.controller);
  }

  /** The renderer died: the old view is unusable, so a new one starts on `url`. */
  private replaceWebView(url = this.inputs.activeUrl): void {
    this.inputs.addAppLog(RENDERER_RESTART_LOG);
    this.rendererGone = false;
    this.webViewGeneration += 1;
    this.hooks.pageStarted?.();
    this._resetStartupState();
    this.controller = this.createWebView(url);
    this.background(this._configureAndroidWebView(), SETUP_FAILED);
    this._scheduleStartupWatchdog();
    this.redraw();
  }

  private restartOn(url: string): void {
    if (this.rendererGone) {
      this.replaceWebView(url);
      return;
    }
    this._resetStartupState();
    this.background(this.controller.loadUrl(url), 'Chargement impossible: ');
    this._scheduleStartupWatchdog();
  }

  /** Puts what the page shows in the store; the views redraw when any of it changed. */
  private redraw(): void {
    const next = this.makeSnapshot();
    if (!shallowEqual(next, this.getSnapshot())) this.view.set(next);
  }

  private makeSnapshot(): BrowserPageSnapshot {
    return {
      webViewKey: `web-view-${this.webViewGeneration}`,
      webViewController: this.controller,
      loadProgress: this._loadProgress,
      loadError: this._loadErrorText,
      showStartupOverlay: this._showStartupOverlay,
    };
  }

  private background(work: Promise<void>, prefix: string): void {
    work.catch((error: unknown) => this.services.debugConsole.log(`${prefix}${errorText(error)}`));
  }
}
