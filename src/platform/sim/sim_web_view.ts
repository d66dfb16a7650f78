import type {
  ChannelSender,
  JavaScriptChannelHandler,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  WebDownloadRequest,
  WebViewController,
} from '../web_view';

type SimWebViewOperation = keyof WebViewController;

interface SimWebViewCall {
  op: SimWebViewOperation;
  /** The single argument of the call; absent for clearCache and clearLocalStorage, the name for a channel. */
  arg?: string | number | boolean;
}

/**
 * A web view without a page: records every call in order and lets a test play the platform's side
 * (page starts and finishes, progress, errors, navigation requests, channel messages, renderer death).
 */
export class SimWebViewController implements WebViewController {
  /** As on the device: the view itself reports permission requests. */
  reportsPermissionRequests = false;
  readonly calls: SimWebViewCall[] = [];
  javaScriptMode: JavaScriptMode | undefined;
  delegate: NavigationDelegate = {};
  textZoom = 100;
  zoomEnabled = true;
  wideViewPort = false;
  private readonly channels = new Map<string, JavaScriptChannelHandler>();
  /** The top document last started, which posts unless a test names another sender. */
  private shownUrl: string | undefined;
  private readonly failures = new Map<SimWebViewOperation, unknown>();

  /** Every later call of `op` rejects with `error`; null lets it succeed again. */
  fail(op: SimWebViewOperation, error: unknown): void {
    if (error === null) this.failures.delete(op);
    else this.failures.set(op, error);
  }

  get loadedUrls(): string[] {
    return this.argsOf('loadUrl').map(String);
  }

  get scripts(): string[] {
    return this.argsOf('runJavaScript').map(String);
  }

  get channelNames(): string[] {
    return [...this.channels.keys()];
  }

  argsOf(op: SimWebViewOperation): (string | number | boolean | undefined)[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.arg);
  }

  /** The operation names in call order, for checking a sequence. */
  get operations(): SimWebViewOperation[] {
    return this.calls.map((call) => call.op);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.record('setJavaScriptMode', mode, () => {
      this.javaScriptMode = mode;
    });
  }

  addJavaScriptChannel(name: string, onMessage: JavaScriptChannelHandler): Promise<void> {
    return this.record('addJavaScriptChannel', name, () => {
      this.channels.set(name, onMessage);
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.record('setNavigationDelegate', undefined, () => {
      this.delegate = delegate;
    });
  }

  loadUrl(url: string): Promise<void> {
    return this.record('loadUrl', url);
  }

  runJavaScript(script: string): Promise<void> {
    return this.record('runJavaScript', script);
  }

  clearCache(): Promise<void> {
    return this.record('clearCache');
  }

  clearLocalStorage(): Promise<void> {
    return this.record('clearLocalStorage');
  }

  setUseWideViewPort(enabled: boolean): Promise<void> {
    return this.record('setUseWideViewPort', enabled, () => {
      this.wideViewPort = enabled;
    });
  }

  setTextZoom(percent: number): Promise<void> {
    return this.record('setTextZoom', percent, () => {
      this.textZoom = percent;
    });
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this.record('enableZoom', enabled, () => {
      this.zoomEnabled = enabled;
    });
  }

  // The platform's side.

  requestNavigation(url: string, isMainFrame = true): NavigationDecision {
    return this.delegate.onNavigationRequest?.({ url, isMainFrame }) ?? 'navigate';
  }

  startPage(url = 'https://sim.invalid/'): void {
    this.shownUrl = url;
    this.delegate.onPageStarted?.(url);
  }

  reportProgress(percent: number): void {
    this.delegate.onProgress?.(percent);
  }

  finishPage(url = 'https://sim.invalid/'): void {
    this.delegate.onPageFinished?.(url);
  }

  /** Start, progress and finish of one document. */
  loadPage(url = 'https://sim.invalid/'): void {
    this.startPage(url);
    this.reportProgress(60);
    this.reportProgress(100);
    this.finishPage(url);
  }

  failResource(description: string, isForMainFrame = true, errorCode = -2, url?: string): void {
    this.delegate.onWebResourceError?.({ description, errorCode, isForMainFrame, ...(url ? { url } : {}) });
  }

  /** The main document of `url` was answered with `statusCode`. */
  answerHttpError(statusCode: number, url = 'https://sim.invalid/', description = ''): void {
    this.delegate.onHttpError?.({ url, statusCode, description });
  }

  killRenderer(didCrash = false): void {
    this.delegate.onRenderProcessGone?.({ didCrash });
  }

  /** The page asks for resources; the resources granted. */
  requestPermission(origin: string, resources: readonly string[]): readonly string[] {
    return this.delegate.onPermissionRequest?.({ origin, resources }) ?? [];
  }

  requestDownload(download: WebDownloadRequest): void {
    this.delegate.onDownloadRequested?.(download);
  }

  /**
   * Posts as a page would, by default as the top document last started; false when no channel of
   * that name was added.
   */
  postMessage(channel: string, message: string, sender: ChannelSender = this.topDocument()): boolean {
    const handler = this.channels.get(channel);
    if (!handler) return false;
    handler(message, sender);
    return true;
  }

  private topDocument(): ChannelSender {
    let origin = 'null';
    try {
      if (this.shownUrl !== undefined) origin = new URL(this.shownUrl).origin;
    } catch {
      // an address without an origin posts as an opaque one
    }
    return { origin, isMainFrame: true };
  }

  private async record(
    op: SimWebViewOperation,
    arg?: string | number | boolean,
    effect?: () => void,
  ): Promise<void> {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    if (this.failures.has(op)) throw this.failures.get(op);
    effect?.();
  }
}
