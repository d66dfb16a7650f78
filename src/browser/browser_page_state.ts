import type { AppServices } from '../services/app_services';
import { errorText } from '../core/errors';
import { shallowEqual, Store, type Listener, type Readable } from '../core/store';
import type { BrowserPageInputs } from '../home/page_inputs';
import type { DisplaySettingsValue } from '../home/display_layout';
import { DISPLAY_FAILURE_PREFIX, DisplayPreview, type PreviewPage } from '../display/display_preview';
import { _applyPreferredOrientation } from '../home/orientation';
import type { Timer } from '../platform/clock';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import type { BrowserPageHooks } from './browser_page_hooks';
import { attachPageWebView, SETUP_FAILED, type PageWebViewEvents } from './page_web_view';
import { reportBlockedNavigation } from './blocked_navigation';
import {
  _openExternalNavigation,
  _openSecondaryNavigation,
  installPopupNavigationBridge,
} from './popup_navigation';
import { InputWaiters } from './input_waiters';
import { displayInputsDiffer } from './display_inputs';
import {
  RENDERER_GIVE_UP_LOG,
  RENDERER_GIVE_UP_MESSAGE,
  RENDERER_RESTART_LOG,
  RendererRestarts,
} from './renderer_restarts';
import { PageLoad, type PageLoadView } from './page_load';
import { TillRetry, type TillRetryView } from './till_retry';
import { _isTillOutage, type MainDocumentFailure } from './till_retry_rule';
import type { TillOutageCause } from '../home/till_outage_record';
import type { TillPage, TillPageFactory } from '../till/till_page';

/** Builds the hooks of a page at its creation, before its web view exists. */
export type BrowserPageHooksFactory = (page: _BrowserPageState) => BrowserPageHooks;

/** The display application and the popup bridge run again this long after a page finish. */
const REPEAT_AFTER_FINISH_MS = 350;

type BrowserPageServices = Pick<
  AppServices,
  'native' | 'timers' | 'clock' | 'presenter' | 'debugConsole' | 'systemUi' | 'screenMetrics'
>;

interface BrowserPageOptions {
  createWebView: WebViewFactory;
  /** Display application, hidden gestures and preview, attached at creation. */
  hooks?: BrowserPageHooksFactory;
  /** Printing, camera and downloads lent to the till page. */
  till?: TillPageFactory;
}

/** What the page shows; a new object after every change. */
interface BrowserPageSnapshot extends PageLoadView, TillRetryView {
  /** Changes when the web view is replaced, so that the element is built afresh. */
  readonly webViewKey: string;
  readonly webViewController: WebViewController;
  /** While the till is in an outage and retried: why, as far as the device can tell. */
  readonly outage: TillOutageCause | undefined;
  /** The view's text of the outage's last failure, for IT: it stays while a try runs. */
  readonly outageError: string | undefined;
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
  /** The document's start-up; drawn with the next change or rebuild, a reset alone is not. */
  private readonly load: PageLoad;
  private controller: WebViewController;
  private webViewGeneration = 0;
  private readonly rendererRestarts: RendererRestarts;
  /** The retries of a till that failed; idle while it works. */
  private readonly retry: TillRetry;
  /**
   * An error status of the main document, until that document finishes: the device's view tells it
   * before the document's start, which must not clear it.
   */
  private answeredError: { url: string; text: string } | undefined;
  private lastFailure: string | undefined;
  /** The renderer is gone and no new view was made: a retry needs a new view, not a load. */
  private rendererGone = false;
  private readonly repeatTimers = new Set<Timer>();
  private readonly inputWaiters: InputWaiters;
  private readonly view: Store<BrowserPageSnapshot>;

  constructor(
    /** The home page's inputs as they are now; they reach the page through `didUpdateInputs`. */
    private readonly source: Readable<BrowserPageInputs>,
    readonly services: BrowserPageServices,
    private readonly options: BrowserPageOptions,
  ) {
    this.inputs = source.getSnapshot();
    this.load = new PageLoad(
      services.timers,
      () => this.controller.loadUrl(this.inputs.activeUrl),
      () => this.mounted,
    );
    this.rendererRestarts = new RendererRestarts(services.clock);
    this.retry = new TillRetry(services.timers, services.clock, {
      retry: () => this.retryTill(),
      recovered: () => this.inputs.outageLog.shown(),
      changed: () => this.redraw(),
    });
    this.inputWaiters = new InputWaiters(services.timers);
    this.preview = new DisplayPreview(this);
    this.hooks = options.hooks?.(this) ?? {};
    this.till = options.till?.(this);
    const external = this.inputs.externalUrl;
    this.controller = this.createWebView(external ? external : this.inputs.activeUrl);
    this.view = new Store(this.makeSnapshot());
    this.background(this._configureAndroidWebView(), SETUP_FAILED);
    this.load.scheduleWatchdog();
  }

  subscribe = (listener: Listener<BrowserPageSnapshot>): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): BrowserPageSnapshot => this.view.getSnapshot();

  get _webViewController(): WebViewController {
    return this.controller;
  }

  get _loadError(): string | undefined {
    return this.getSnapshot().loadError;
  }

  get _pageFinished(): boolean {
    return this.load.finished;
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
    if (next.deviceNetwork === 'validated' && previous.deviceNetwork !== 'validated') {
      this.retry.networkReturned();
    }
    if (displayInputsDiffer(previous, next)) {
      this.preview.endUnsaved();
      this.background(this._applyDisplaySettings(), DISPLAY_FAILURE_PREFIX);
    }
    // A rebuild also shows what changed without a redraw, such as the reset of a refused retry.
    this.redraw();
    this.inputWaiters.releaseAll();
  }

  _inputsAfter(previous: unknown, ms: number): Promise<void> {
    // Nothing to wait for once the page holds the home page's inputs of now.
    const handedOver = this.inputs !== previous || this.source.getSnapshot() === this.inputs;
    return handedOver || !this.mounted ? Promise.resolve() : this.inputWaiters.wait(ms);
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.hooks.dispose?.();
    this.load.cancelWatchdog();
    this.retry.dispose();
    this.preview.endWithPage();
    for (const timer of this.repeatTimers) timer.cancel();
    this.repeatTimers.clear();
    this.inputWaiters.releaseAll();
  }

  _applyPreferredOrientation(mode: string): Promise<void> {
    return _applyPreferredOrientation(this.services.native, this.services.systemUi, mode);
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
    this.load.reset();
    const controller = this.controller;
    await controller.loadUrl(this.inputs.activeUrl);
    if (this.shows(controller)) this.watchStartup();
  }

  /** "Réessayer maintenant" of the offline screen: a try at once, the retries going on from it. */
  retryNow(): void {
    if (this.mounted) this.retry.now();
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

  private shows(controller: WebViewController): boolean {
    return this.mounted && controller === this.controller;
  }

  private createWebView(url: string): WebViewController {
    const controller = this.options.createWebView();
    attachPageWebView(controller, url, {
      current: () => this.shows(controller),
      activeUrl: () => this.inputs.activeUrl,
      allowedOrigins: () => this.inputs.allowedOrigins,
      till: this.till,
      events: this.events(),
      background: (work, prefix) => this.background(work, prefix),
    });
    return controller;
  }

  private events(): PageWebViewEvents {
    return {
      onBlockedNavigation: (url) => reportBlockedNavigation(this, url),
      onPageStarted: (url) => {
        this.till?.pageShown(url);
        this.hooks.pageStarted?.();
        this.background(this._applyNativeDisplaySettings(), DISPLAY_FAILURE_PREFIX);
        this.load.started();
        if (this.answeredError?.url === url) this.load.failed(this.answeredError.text);
        this.redraw();
      },
      onProgress: (percent) => {
        this.load.progressed(percent);
        this.redraw();
      },
      onPageFinished: (url) => {
        this.till?.pageShown(url);
        this.rendererRestarts.forget();
        this.load.done();
        this.answeredError = undefined;
        // A finish whose document failed is no success. A clean one of a page not in an outage of its
        // own still ends one a page before it left going on (a restart in the middle of an outage).
        if (this.load.view().loadError === undefined) {
          if (this.retry.active) this.retry.finished();
          else this.inputs.outageLog.shown();
        }
        this.redraw();
        this.afterPageFinished();
        const repeat = this.services.timers.oneShot(REPEAT_AFTER_FINISH_MS, () => {
          this.repeatTimers.delete(repeat);
          if (this.mounted) this.afterPageFinished();
        });
        this.repeatTimers.add(repeat);
      },
      onMainFrameError: ({ description, url }) => {
        this.load.failed(description);
        this.tillFailed({ kind: 'load-error', url, description }, description);
        this.redraw();
      },
      onHttpError: ({ url, statusCode, description }) => {
        const failure: MainDocumentFailure = { kind: 'http-error', url, statusCode };
        // Any other answer is shown as the server sent it.
        if (!_isTillOutage(failure, this.inputs.activeUrl)) return;
        const text = description === '' ? `HTTP ${statusCode}` : `HTTP ${statusCode} ${description}`;
        this.answeredError = { url, text };
        this.load.failed(text);
        this.tillFailed(failure, text);
        this.redraw();
      },
      onRendererGone: () => this.onRendererGone(),
      onDisplayScopeMessage: (message) => this.hooks.onDisplayScopeMessage?.(message),
      openExternal: (url) => void _openExternalNavigation(this, url),
      openSecondary: (text) => void _openSecondaryNavigation(this, text),
    };
  }

  private onRendererGone(): void {
    if (this.rendererRestarts.allowAnother()) {
      this.replaceWebView();
      return;
    }
    this.inputs.addAppLog(RENDERER_GIVE_UP_LOG);
    this.rendererGone = true;
    this.load.gaveUp(RENDERER_GIVE_UP_MESSAGE);
    this.tillFailed({ kind: 'renderer-gone' }, RENDERER_GIVE_UP_MESSAGE);
    this.redraw();
  }

  /** A failure of the till's own document starts, or goes on with, its retries. */
  private tillFailed(failure: MainDocumentFailure, text: string): void {
    if (!_isTillOutage(failure, this.inputs.activeUrl)) return;
    // The retries reload a page that hangs too: the watchdog would only reload it twice.
    this.load.cancelWatchdog();
    this.lastFailure = text;
    if (this.retry.failed()) this.inputs.outageLog.began(this.outageCause(), text);
  }

  /** One more try of the till's address; its outcome comes back through the view's events. */
  private retryTill(): void {
    this.inputs.outageLog.retried();
    if (this.rendererGone) {
      this.replaceWebView();
      return;
    }
    this.load.reset();
    this.background(this.controller.loadUrl(this.inputs.activeUrl), 'Chargement impossible: ');
  }

  private outageCause(): TillOutageCause {
    if (this.rendererGone) return 'page';
    return this.inputs.deviceNetwork === 'none' ? 'network' : 'server';
  }

  /** The start-up watchdog, unless the retries of an outage already reload the page. */
  private watchStartup(): void {
    if (!this.retry.active) this.load.scheduleWatchdog();
  }

  private afterPageFinished(): void {
    this.background(this._applyDisplaySettings(), DISPLAY_FAILURE_PREFIX);
    void installPopupNavigationBridge(this.controller);
    void this.till?.install(this.controller);
  }

  /** The renderer died: the old view is unusable, so a new one starts on `url`. */
  private replaceWebView(url = this.inputs.activeUrl): void {
    this.inputs.addAppLog(RENDERER_RESTART_LOG);
    this.rendererGone = false;
    this.webViewGeneration += 1;
    this.hooks.pageStarted?.();
    this.load.reset();
    this.controller = this.createWebView(url);
    this.background(this._configureAndroidWebView(), SETUP_FAILED);
    this.watchStartup();
    this.redraw();
  }

  private restartOn(url: string): void {
    if (this.rendererGone) {
      this.replaceWebView(url);
      return;
    }
    this.load.reset();
    this.background(this.controller.loadUrl(url), 'Chargement impossible: ');
    this.watchStartup();
  }

  /** Puts what the page shows in the store; the views redraw when any of it changed. */
  private redraw(): void {
    const next = this.makeSnapshot();
    if (!shallowEqual(next, this.getSnapshot())) this.view.set(next);
  }

  private makeSnapshot(): BrowserPageSnapshot {
    const retry = this.retry.view();
    return {
      webViewKey: `web-view-${this.webViewGeneration}`,
      webViewController: this.controller,
      ...this.load.view(),
      ...retry,
      ...(retry.retryInSeconds === undefined
        ? { outage: undefined, outageError: undefined }
        : { outage: this.outageCause(), outageError: this.lastFailure }),
    };
  }

  /**
   * For work nobody awaits: a rejection becomes a line in the debug console instead of an
   * unhandled one. Errors the user must see need another path.
   */
  private background(work: Promise<void>, prefix: string): void {
    work.catch((error: unknown) => this.services.debugConsole.log(`${prefix}${errorText(error)}`));
  }
}
