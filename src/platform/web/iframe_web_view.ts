/// <reference lib="dom" />
import { Store } from '../../core/store';
import type {
  JavaScriptChannelHandler,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../web_view';
import { FrameLink } from './iframe_frame_link';
import { frameName, startScriptId, type FrameMessage, type PageContent } from './iframe_frame_protocol';
import { FrameLoadTracker } from './iframe_load_tracker';
import { relayPointer } from './iframe_pointer_relay';
import { ShownWebViews } from './shown_web_views';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Scripts may run, and the page may not navigate the simulator itself, open real windows or save
// files (a web view saves nothing: its downloads go to the app). The page keeps its own origin: it
// is never the tablet's (the simulator serves no page of its own there).
const SANDBOX_SCRIPTS = 'allow-scripts allow-same-origin allow-forms allow-modals';
const SANDBOX_NO_SCRIPTS = 'allow-same-origin allow-forms';
const SCRIPT_LIMIT_MS = 5000;
/** As long as the device's adapter waits for the page to clear its storage. */
const STORAGE_LIMIT_MS = 1500;
const READ_LIMIT_MS = 2000;

interface IframeWebViewOptions {
  /** The document the iframe is created in; the app's own. */
  document?: Document;
  /** Answers whether an address can be reached; rejects when it cannot. */
  probe?: (url: string) => Promise<unknown>;
  /** False while the simulated tablet has no network; always true without one. */
  online?: () => boolean;
}

/** What the panel shows of a web view. */
interface IframeWebViewState {
  url: string | undefined;
  javaScriptMode: JavaScriptMode;
  textZoom: number;
  zoomEnabled: boolean;
  wideViewPort: boolean;
  cacheClears: number;
}

/**
 * A web view made of an iframe of the app's page. The pages it shows are of other origins than the
 * app's; those the simulator serves carry the view's script, through which they are fully driven:
 * scripts, channels, navigation policy, start, progress, finish, errors and the person's pointer
 * events. Pages without it are only shown: their finish is seen, their scripts and channels are out
 * of reach.
 */
export class IframeWebViewController implements WebViewController {
  readonly iframe: HTMLIFrameElement;
  readonly hostWindow: Window;
  private readonly tracker: FrameLoadTracker;
  private readonly link: FrameLink;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, JavaScriptChannelHandler>();
  private readonly startScripts: string[] = [];
  private readonly view = new Store<IframeWebViewState>({
    url: undefined,
    javaScriptMode: 'disabled',
    textZoom: 100,
    zoomEnabled: true,
    wideViewPort: false,
    cacheClears: 0,
  });
  private container: HTMLElement | undefined;
  private pendingUrl: string | undefined;
  private deviceOrigin: () => string | undefined = () => undefined;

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
    this.iframe.name = frameName([]);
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
      isShown: () => this.container !== undefined,
      onUrl: (url) => this.update({ url }),
      beforeNavigation: () => this.applyDevicePolicy(),
      online: options.online ?? (() => true),
    });
    this.link = new FrameLink(this.hostWindow, this.iframe, {
      onHello: () => this.tracker.onHello(),
      onMessage: (message, isNew, origin) => this.onPageMessage(message, isNew, origin),
    });
    this.applyDevicePolicy();
    this.iframe.addEventListener('load', () => this.tracker.onFrameLoad());
  }

  // The view's element.

  /** Shows the view in `container`; a load asked for before starts now. */
  attach(container: HTMLElement): void {
    if (this.container === container) return;
    this.container = container;
    this.link.start();
    container.appendChild(this.iframe);
    shownWebViews.add(this);
    const pending = this.pendingUrl;
    this.pendingUrl = undefined;
    if (pending !== undefined) this.tracker.navigate(pending);
  }

  /** The element is gone: nothing more is reported. */
  detach(): void {
    this.tracker.stop();
    this.link.stop();
    this.iframe.remove();
    shownWebViews.remove(this);
    this.container = undefined;
  }

  readonly subscribe = this.view.subscribe;

  readonly getState = this.view.getSnapshot;

  /** What the page shows, for the simulated screenshot; undefined for a page without the view's script. */
  async readPage(): Promise<PageContent | undefined> {
    const outcome = await this.link.request({ kind: 'read' }, READ_LIMIT_MS);
    return outcome.status === 'done' ? outcome.content : undefined;
  }

  // The controller operations.

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    // Takes effect with the next document, as the sandbox of a frame does.
    this.iframe.setAttribute('sandbox', mode === 'unrestricted' ? SANDBOX_SCRIPTS : SANDBOX_NO_SCRIPTS);
    this.update({ javaScriptMode: mode });
  }

  async addJavaScriptChannel(name: string, onMessage: JavaScriptChannelHandler): Promise<void> {
    this.channels.set(name, onMessage);
    const names = [...this.channels.keys()];
    // Read by the view's script of each new document of this frame, before the page's own scripts.
    this.iframe.name = frameName(names, this.startScripts);
    // The document shown gets it now, and keeps it for the ones that follow.
    void this.link.request({ kind: 'channels', names }, SCRIPT_LIMIT_MS);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  /** Runs in the next documents, before their scripts, when the page's script holds it (see frameName). */
  async addDocumentStartScript(script: string): Promise<void> {
    this.startScripts.push(startScriptId(script));
    this.iframe.name = frameName([...this.channels.keys()], this.startScripts);
  }

  lendDevicesTo(origin: () => string | undefined): void {
    this.deviceOrigin = origin;
    this.applyDevicePolicy();
  }

  async loadUrl(url: string): Promise<void> {
    if (!SCHEME.test(url)) throw new Error('Adresse sans schéma refusée par la vue web');
    if (this.container) this.tracker.navigate(url);
    else this.pendingUrl = url;
  }

  async runJavaScript(script: string): Promise<void> {
    const outcome = await this.link.request({ kind: 'run', script }, SCRIPT_LIMIT_MS);
    // As in a web view, an error of the script stays inside the page.
    if (outcome.status === 'no-page')
      throw new Error('Script impossible : la page affichée ne vient pas d’un serveur du simulateur');
    if (outcome.status === 'timeout') throw new Error('Script sans réponse de la page (délai dépassé)');
  }

  async clearCache(): Promise<void> {
    // A page cannot empty the browser's HTTP cache; the simulator's pages are served uncached.
    this.view.update((state) => ({ cacheClears: state.cacheClears + 1 }));
  }

  /** The storage of the page shown, as the device's adapter clears it; a page that does not answer in time is not waited for. */
  async clearLocalStorage(): Promise<void> {
    await this.link.request({ kind: 'clear' }, STORAGE_LIMIT_MS);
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

  /**
   * The frame's permission policy, read by the browser at each navigation of the frame: the camera
   * and the microphone for the lent origin's documents alone. A page of any other origin, one
   * without the view's script among them, cannot have them whatever it calls.
   */
  private applyDevicePolicy(): void {
    const origin = this.deviceOrigin();
    if (origin === undefined || /[\s;,']/.test(origin)) this.iframe.removeAttribute('allow');
    else this.iframe.setAttribute('allow', `camera ${origin}; microphone ${origin}`);
  }

  // Messages of the page's document.

  private onPageMessage(message: FrameMessage, isNew: boolean, origin: string): void {
    switch (message.kind) {
      case 'document':
        return this.tracker.onDocument(message.doc, message.url, message.phase, isNew, message.status);
      case 'phase':
        return this.tracker.onPhase(message.doc, message.phase);
      case 'leaving':
        return this.tracker.onLeaving(message.doc);
      case 'resource-error':
        return this.tracker.onResourceError(message.doc, message.address);
      case 'navigate':
        // Decided at once, as a web view waits only a moment for the app's answer.
        if (this.tracker.decide(message.url) === 'navigate')
          this.link.send({ kind: 'proceed', id: message.id });
        return;
      case 'channel': {
        // Only the frame's own document holds a port: a frame inside the page never speaks here.
        const { name, message: text } = message;
        return this.tracker.emit(() => this.channels.get(name)?.(text, { origin, isMainFrame: true }));
      }
      case 'download': {
        const { url, mime, disposition, length } = message;
        const download = { url, mimeType: mime, contentDisposition: disposition, contentLength: length };
        return this.tracker.emit(() => this.delegate.onDownloadRequested?.(download));
      }
      case 'pointer':
        return relayPointer(this.iframe, message.pointer);
      case 'done':
        return;
    }
  }

  private update(changes: Partial<IframeWebViewState>): void {
    this.view.update(changes);
  }
}

export function createIframeWebViewController(
  options: Pick<IframeWebViewOptions, 'online'> = {},
): IframeWebViewController {
  return new IframeWebViewController(options);
}

/** The iframe web views on screen, for the simulator's panel. */
export const shownWebViews = new ShownWebViews<IframeWebViewController>();
