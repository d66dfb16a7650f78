import type { AppServices } from '../services/app_services';
import { errorText } from '../core/errors';
import type { BrowserPageInputs } from '../home/page_inputs';
import { DisplaySettingsValue } from '../home/display_layout';
import {
  _endDisplayPreviewWithPage,
  _finishDisplayPreview,
  _showDisplaySettings,
  PREVIEW_SECONDS,
  type FinishDisplayPreviewOptions,
  type PreviewPage,
  type ShowDisplaySettingsOptions,
  DISPLAY_FAILURE_PREFIX,
} from '../display/display_preview';
import { _applyPreferredOrientation } from '../home/orientation';
import type { Timer } from '../platform/clock';
import type {
  JavaScriptChannelHandler,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from '../platform/web_view';
import type { BrowserPageHooks } from './browser_page_hooks';
import { decideNavigation } from './navigation_policy';
import { reportBlockedNavigation } from './blocked_navigation';
import {
  installPopupNavigationBridge,
  parsePopupNavigationUrl,
  POPUP_CHANNEL_NAME,
  popupUrlText,
} from './popup_navigation';
import { displayInputsDiffer } from './display_inputs';
import { StartupWatchdog } from './startup_watchdog';
import { hearsSender, type PageChannel } from '../till/page_channels';
import type { TillPage, TillPageFactory } from '../till/till_page';

/** Builds the hooks of a page at its creation, before its web view exists. */
export type BrowserPageHooksFactory = (page: _BrowserPageState) => BrowserPageHooks;

export const DISPLAY_SCOPE_CHANNEL_NAME = 'NoxDisplayScope';
/** The display application and the popup bridge run again this long after a page finish. */
export const REPEAT_AFTER_FINISH_MS = 350;
export const RENDERER_RESTART_LOG = 'Moteur web redémarré après arrêt du rendu.';
/** A page that kills its renderer at every load is rebuilt this many times in the window, no more. */
export const MAX_RENDERER_RESTARTS = 3;
export const RENDERER_RESTART_WINDOW_MS = 60_000;
export const RENDERER_GIVE_UP_MESSAGE =
  'Le moteur web s’arrête à chaque chargement de cette page. Touchez Réessayer pour la relancer.';
export const RENDERER_GIVE_UP_LOG = 'Moteur web arrêté trop souvent : page laissée en erreur.';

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

/** What the page shows; a new object after every redraw. */
export interface BrowserPageSnapshot {
  /** Changes when the web view is replaced, so that the element is built afresh. */
  readonly webViewKey: string;
  readonly webViewController: WebViewController;
  readonly loadProgress: number;
  readonly loadError: string | undefined;
  readonly showStartupOverlay: boolean;
  readonly previewValue: DisplaySettingsValue | undefined;
  readonly previewSecondsLeft: number;
  readonly savingPreview: boolean;
}

/** The browser page's logic: one web view, its start-up tracking, overlays and navigation policy. */
export class _BrowserPageState implements PreviewPage {
  /** "The page is still shown". */
  mounted = true;
  inputs: BrowserPageInputs;
  readonly hooks: BrowserPageHooks;
  readonly till: TillPage | undefined;
  _webViewController: WebViewController;
  _watchdogReloads = 0;
  _loadProgress = 0;
  _loadError: string | undefined = undefined;
  _pageFinished = false;
  _showStartupOverlay = true;
  _cashScope = false;
  _previewValue: DisplaySettingsValue | undefined = undefined;
  _previewTimer: Timer | undefined = undefined;
  _previewSecondsLeft = PREVIEW_SECONDS;
  _savingPreview = false;
  readonly _startupWatchdog: StartupWatchdog;
  private webViewGeneration = 0;
  /** When the renderer was restarted lately (microseconds); emptied by a page that finishes. */
  private rendererRestarts: number[] = [];
  /** The renderer is gone and no new view was made: a retry needs a new view, not a load. */
  private rendererGone = false;
  private readonly repeatTimers = new Set<Timer>();
  private readonly inputWaiters = new Set<() => void>();
  private readonly listeners = new Set<() => void>();
  private snapshot: BrowserPageSnapshot;

  constructor(
    inputs: BrowserPageInputs,
    readonly services: BrowserPageServices,
    private readonly options: BrowserPageOptions,
  ) {
    this.inputs = inputs;
    this._startupWatchdog = new StartupWatchdog(services.timers, () => void this._onStartupWatchdog());
    this.hooks = options.hooks?.(this) ?? {};
    this.till = options.till?.(this);
    const external = inputs.externalUrl;
    this._webViewController = this.createWebView(external ? external : inputs.activeUrl);
    this.background(this._configureAndroidWebView(), 'Réglage de la vue web impossible: ');
    this._scheduleStartupWatchdog();
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): BrowserPageSnapshot => this.snapshot;

  /** Applies `change` and redraws. */
  _setState(change: () => void): void {
    change();
    this.redraw();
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
      // An open preview ends without being saved.
      this._previewTimer?.cancel();
      this._previewTimer = undefined;
      this._previewValue = undefined;
      this.background(this._applyDisplaySettings(), DISPLAY_FAILURE_PREFIX);
    }
    // A rebuild also shows what changed without a redraw, such as the reset of a refused retry.
    if (this.snapshotStale()) this.redraw();
    for (const waiter of [...this.inputWaiters]) waiter();
  }

  _inputsAfter(previous: unknown, ms: number): Promise<void> {
    if (this.inputs !== previous || !this.mounted) return Promise.resolve();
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
    _endDisplayPreviewWithPage(this);
    for (const timer of this.repeatTimers) timer.cancel();
    this.repeatTimers.clear();
    for (const waiter of [...this.inputWaiters]) waiter();
  }

  _showDisplaySettings(options?: ShowDisplaySettingsOptions): Promise<void> {
    return _showDisplaySettings(this, options);
  }

  _finishDisplayPreview(keep: boolean, options?: FinishDisplayPreviewOptions): Promise<void> {
    return _finishDisplayPreview(this, keep, options);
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
    this._loadError = undefined;
  }

  /** Back to `activeUrl` from the start; a refused load reaches the caller without a watchdog. */
  async _loadBaseUrl(): Promise<void> {
    if (!this.mounted) return;
    if (this.rendererGone) {
      // The operator asked for it: the restarts start counting afresh.
      this.rendererRestarts = [];
      this.replaceWebView();
      return;
    }
    this._resetStartupState();
    const controller = this._webViewController;
    await controller.loadUrl(this.inputs.activeUrl);
    if (this.shows(controller)) this._scheduleStartupWatchdog();
  }

  /** Each step only while the page still shows this view: a discarded view loads nothing more. */
  async _clearWebViewCache(): Promise<void> {
    const controller = this._webViewController;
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

  /** The settings in effect: those under preview while one is open, otherwise the saved ones. */
  get _effectiveDisplay(): DisplaySettingsValue {
    if (this._previewValue) return this._previewValue;
    const { pageZoom, textZoom, orientationMode, displayLayout } = this.inputs;
    return new DisplaySettingsValue({ pageZoom, textZoom, orientationMode, layout: displayLayout });
  }

  _applyNativeDisplaySettings(): Promise<void> {
    return this.hooks.applyNativeDisplaySettings?.() ?? Promise.resolve();
  }

  _applyDisplaySettings(): Promise<void> {
    return this.hooks.applyDisplaySettings?.() ?? Promise.resolve();
  }

  async _configureAndroidWebView(): Promise<void> {
    await this._webViewController.setUseWideViewPort(true);
    await this._applyNativeDisplaySettings();
  }

  private async _onStartupWatchdog(): Promise<void> {
    if (!this.mounted || this._pageFinished) return;
    this._watchdogReloads += 1;
    try {
      await this._webViewController.loadUrl(this.inputs.activeUrl);
    } catch {
      // the next round, or the overlay's button, tries again
    }
    if (this.mounted && !this._pageFinished && this._startupWatchdog.mayReloadAgain(this._watchdogReloads)) {
      this._scheduleStartupWatchdog();
    }
  }

  private shows(controller: WebViewController): boolean {
    return this.mounted && controller === this._webViewController;
  }

  private createWebView(url: string): WebViewController {
    const controller = this.options.createWebView();
    const current = () => this.shows(controller);
    this.background(controller.setJavaScriptMode('unrestricted'), 'Réglage de la vue web impossible: ');
    const channels: PageChannel[] = [
      {
        name: DISPLAY_SCOPE_CHANNEL_NAME,
        audience: 'top_document',
        onMessage: (message) => this.hooks.onDisplayScopeMessage?.(message),
      },
      {
        name: POPUP_CHANNEL_NAME,
        audience: 'top_document',
        onMessage: (message) => void this._openSecondaryNavigation(message),
      },
      ...(this.till?.attach(controller) ?? []),
    ];
    for (const channel of channels) {
      const onMessage: JavaScriptChannelHandler = (message, sender) => {
        if (current() && hearsSender(channel.audience, this.inputs.activeUrl, sender)) {
          channel.onMessage(message, sender);
        }
      };
      this.background(
        controller.addJavaScriptChannel(channel.name, onMessage),
        'Réglage de la vue web impossible: ',
      );
    }
    this.background(
      controller.setNavigationDelegate(this.delegateFor(controller, current)),
      'Réglage de la vue web impossible: ',
    );
    this.background(controller.loadUrl(url), 'Chargement impossible: ');
    return controller;
  }

  private delegateFor(controller: WebViewController, current: () => boolean): NavigationDelegate {
    return {
      onNavigationRequest: ({ url, isMainFrame }) => {
        const { activeUrl: tillUrl, allowedOrigins: origins } = this.inputs;
        const verdict = decideNavigation(url, { isMainFrame, tillUrl, origins });
        if (verdict.externalUrl !== undefined && current())
          void this._openExternalNavigation(verdict.externalUrl);
        if (verdict.blockedUrl !== undefined && current()) reportBlockedNavigation(this, verdict.blockedUrl);
        return verdict.decision;
      },
      onPageStarted: (url) => {
        if (!current()) return;
        this.till?.pageShown(url);
        this._cashScope = false;
        this.background(this._applyNativeDisplaySettings(), DISPLAY_FAILURE_PREFIX);
        this._setState(() => {
          this._loadError = undefined;
          this._loadProgress = 1;
          this._showStartupOverlay = !this._pageFinished;
        });
      },
      onProgress: (percent) => {
        if (!current()) return;
        this._setState(() => {
          this._loadProgress = Math.min(100, Math.max(0, Math.round(percent)));
        });
      },
      onPageFinished: (url) => {
        if (!current()) return;
        this.till?.pageShown(url);
        this.rendererRestarts = [];
        this._startupWatchdog.cancel();
        this._setState(() => {
          this._pageFinished = true;
          this._showStartupOverlay = false;
          this._loadProgress = 100;
        });
        this.afterPageFinished();
        const repeat = this.services.timers.oneShot(REPEAT_AFTER_FINISH_MS, () => {
          this.repeatTimers.delete(repeat);
          if (this.mounted) this.afterPageFinished();
        });
        this.repeatTimers.add(repeat);
      },
      onWebResourceError: (error) => {
        if (!current() || !error.isForMainFrame) return;
        this._setState(() => {
          this._loadError = error.description;
        });
      },
      onRenderProcessGone: () => {
        if (current()) this.onRendererGone();
      },
      onOpenWindow: (url) => {
        // A popup never replaces the till: it goes out as the bridge's links do.
        if (current()) void this._openSecondaryNavigation(url);
      },
      onPermissionRequest: (request) => (current() ? (this.till?.onPermissionRequest(request) ?? []) : []),
      onDownloadRequested: (download) => {
        if (current()) this.till?.onDownloadRequested(controller, download);
      },
    };
  }

  private onRendererGone(): void {
    const now = this.services.clock.monotonicMicros();
    const since = now - RENDERER_RESTART_WINDOW_MS * 1000;
    this.rendererRestarts = this.rendererRestarts.filter((at) => at > since);
    if (this.rendererRestarts.length < MAX_RENDERER_RESTARTS) {
      this.rendererRestarts.push(now);
      this.replaceWebView();
      return;
    }
    this.inputs.addAppLog(RENDERER_GIVE_UP_LOG);
    this._startupWatchdog.cancel();
    this._setState(() => {
      this.rendererGone = true;
      this._showStartupOverlay = false;
      this._loadError = RENDERER_GIVE_UP_MESSAGE;
    });
  }

  private afterPageFinished(): void {
    this.background(this._applyDisplaySettings(), DISPLAY_FAILURE_PREFIX);
    void this._installPopupNavigationBridge(this._webViewController);
    void this.till?.install(this._webViewController);
  }

  /** The renderer died: the old view is unusable, so a new one starts on `url`. */
  private replaceWebView(url = this.inputs.activeUrl): void {
    this.inputs.addAppLog(RENDERER_RESTART_LOG);
    this.rendererGone = false;
    this.webViewGeneration += 1;
    this._cashScope = false;
    this._resetStartupState();
    this._webViewController = this.createWebView(url);
    this.background(this._configureAndroidWebView(), 'Réglage de la vue web impossible: ');
    this._scheduleStartupWatchdog();
    this.redraw();
  }

  private restartOn(url: string): void {
    if (this.rendererGone) {
      this.replaceWebView(url);
      return;
    }
    this._resetStartupState();
    this.background(this._webViewController.loadUrl(url), 'Chargement impossible: ');
    this._scheduleStartupWatchdog();
  }

  private background(work: Promise<void>, prefix: string): void {
    work.catch((error: unknown) => this.services.debugConsole.log(`${prefix}${errorText(error)}`));
  }

  private redraw(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private snapshotStale(): boolean {
    const fresh = this.makeSnapshot();
    const keys = Object.keys(fresh) as (keyof BrowserPageSnapshot)[];
    return keys.some((key) => !Object.is(fresh[key], this.snapshot[key]));
  }

  private makeSnapshot(): BrowserPageSnapshot {
    return {
      webViewKey: `web-view-${this.webViewGeneration}`,
      webViewController: this._webViewController,
      loadProgress: this._loadProgress,
      loadError: this._loadError,
      showStartupOverlay: this._showStartupOverlay,
      previewValue: this._previewValue,
      previewSecondsLeft: this._previewSecondsLeft,
      savingPreview: this._savingPreview,
    };
  }
}
