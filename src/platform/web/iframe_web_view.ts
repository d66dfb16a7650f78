/// <reference lib="dom" />
import { relayPointerEvents, sameOriginDocument } from './iframe_pointer_relay';
import type {
  JavaScriptChannelHandler,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../web_view';
import { registerFrame } from './iframe_bootstrap';
import { defineChannels } from './iframe_document';
import { FrameLoadTracker } from './iframe_load_tracker';
import { clearOriginStorage, type OriginStorage } from './iframe_storage';
import { ShownWebViews } from './shown_web_views';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Scripts may run, and the page may not navigate the simulator itself or open real windows.
const SANDBOX_SCRIPTS = 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads';
const SANDBOX_NO_SCRIPTS = 'allow-same-origin allow-forms';

export interface IframeWebViewOptions {
  /** The document the iframe is created in; the app's own. */
  document?: Document;
  /** Answers whether a cross-origin address can be reached; rejects when it cannot. */
  probe?: (url: string) => Promise<unknown>;
}

/** What the panel shows of a web view. */
export interface IframeWebViewState {
  url: string | undefined;
  javaScriptMode: JavaScriptMode;
  textZoom: number;
  zoomEnabled: boolean;
  wideViewPort: boolean;
  cacheClears: number;
}

/**
 * A web view made of an iframe of the app's page. Pages of the app's own origin are fully driven:
 * scripts, channels, navigation policy, start, progress, finish and errors. Pages of other origins
 * are only shown: their finish is seen, their scripts, channels and navigations are out of reach.
 */
export class IframeWebViewController implements WebViewController {
  readonly iframe: HTMLIFrameElement;
  readonly hostWindow: Window;
  private readonly tracker: FrameLoadTracker;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, JavaScriptChannelHandler>();
  private state: IframeWebViewState = {
    url: undefined,
    javaScriptMode: 'disabled',
    textZoom: 100,
    zoomEnabled: true,
    wideViewPort: false,
    cacheClears: 0,
  };
  private readonly listeners = new Set<() => void>();
  private container: HTMLElement | undefined;
  private pendingUrl: string | undefined;
  private unregister: (() => void) | undefined;

  constructor(options: IframeWebViewOptions = {}) {
    const doc = options.document ?? globalThis.document;
    this.hostWindow = doc.defaultView ?? (globalThis as unknown as Window);
    const probe =
      options.probe ??
      ((url: string) =>
        this.hostWindow.fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }));
    this.iframe = doc.createElement('iframe');
    this.iframe.setAttribute('title', 'Vue web');
    this.iframe.setAttribute('sandbox', SANDBOX_NO_SCRIPTS);
    Object.assign(this.iframe.style, {
      border: '0',
      width: '100%',
      height: '100%',
      display: 'block',
      background: '#ffffff',
    });
    this.tracker = new FrameLoadTracker({
      iframe: this.iframe,
      hostWindow: this.hostWindow,
      probe,
      delegate: () => this.delegate,
      channelNames: () => [...this.channels.keys()],
      postToChannel: this.post,
      isShown: () => this.container !== undefined,
      onUrl: (url) => this.update({ url }),
    });
    this.iframe.addEventListener('load', () => {
      relayPointerEvents(this.iframe, sameOriginDocument(this.iframe));
      this.tracker.onFrameLoad();
    });
  }

  // The view's element.

  /** Shows the view in `container`; a load asked for before starts now. */
  attach(container: HTMLElement): void {
    if (this.container === container) return;
    this.container = container;
    this.unregister = registerFrame(this.hostWindow, this.iframe, (frameWindow) => {
      relayPointerEvents(this.iframe, frameWindow.document);
      this.tracker.onDocument(frameWindow.document);
    });
    container.appendChild(this.iframe);
    shownWebViews.add(this);
    const pending = this.pendingUrl;
    this.pendingUrl = undefined;
    if (pending !== undefined) this.tracker.navigate(pending);
  }

  /** The element is gone: nothing more is reported. */
  detach(): void {
    this.tracker.stopWatching();
    this.unregister?.();
    this.unregister = undefined;
    this.iframe.remove();
    shownWebViews.remove(this);
    this.container = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): IframeWebViewState => this.state;

  // The controller operations.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    // Takes effect with the next document, as the sandbox of a frame does.
    this.iframe.setAttribute('sandbox', mode === 'unrestricted' ? SANDBOX_SCRIPTS : SANDBOX_NO_SCRIPTS);
    this.update({ javaScriptMode: mode });
  }

  async addJavaScriptChannel(name: string, onMessage: JavaScriptChannelHandler): Promise<void> {
    this.channels.set(name, onMessage);
    const doc = this.tracker.accessibleDocument();
    if (doc?.defaultView) defineChannels(doc.defaultView, [name], this.post);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadUrl(url: string): Promise<void> {
    if (!SCHEME.test(url)) throw new Error('Adresse sans schéma refusée par la vue web');
    if (this.container) this.tracker.navigate(url);
    else this.pendingUrl = url;
  }

  async runJavaScript(script: string): Promise<void> {
    const frameWindow = this.tracker.accessibleDocument()?.defaultView as
      (Window & { eval(code: string): unknown }) | null;
    if (!frameWindow) throw new Error('Script impossible : aucune page de la même origine affichée');
    try {
      frameWindow.eval(script);
    } catch {
      // As in a web view, an error of the script stays inside the page.
    }
  }

  async clearCache(): Promise<void> {
    // A page cannot empty the browser's HTTP cache; the simulator's pages are served uncached.
    this.update({ cacheClears: this.state.cacheClears + 1 });
  }

  clearLocalStorage(): Promise<void> {
    return clearOriginStorage(this.hostWindow as unknown as OriginStorage);
  }

  async setUseWideViewPort(enabled: boolean): Promise<void> {
    this.update({ wideViewPort: enabled });
  }

  async setTextZoom(percent: number): Promise<void> {
    this.update({ textZoom: Math.round(percent) });
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.update({ zoomEnabled: enabled });
  }

  // Loads and documents.

  private readonly post = (name: string, message: string): void => {
    this.tracker.emit(() => this.channels.get(name)?.(message));
  };

  private update(changes: Partial<IframeWebViewState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

export function createIframeWebViewController(): IframeWebViewController {
  return new IframeWebViewController();
}

/** The iframe web views on screen, for the simulator's panel. */
export const shownWebViews = new ShownWebViews<IframeWebViewController>();
