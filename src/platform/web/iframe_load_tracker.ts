/// <reference lib="dom" />
import type { NavigationDecision, NavigationDelegate } from '../web_view';
import type { DocumentPhase } from './iframe_frame_protocol';
import { NO_NETWORK_ERROR } from './tablet_network';

const PROBE_LIMIT_MS = 3000;
const PAGE_UNREACHABLE = 'Page inaccessible (erreur réseau)';

const PHASE_ORDER: readonly DocumentPhase[] = ['loading', 'interactive', 'complete'];

/** What the tracker needs of its web view. */
interface FrameLoadHost {
  readonly iframe: HTMLIFrameElement;
  readonly hostWindow: Window;
  /** Resolves when an address answered at all; rejects when it cannot be reached. */
  probe(url: string): Promise<unknown>;
  delegate(): NavigationDelegate;
  /** False once the view's element is gone. */
  isShown(): boolean;
  onUrl(url: string): void;
  /** Called before each navigation the view lets through, while its policies can still be set. */
  beforeNavigation(): void;
  /** False while the simulated device has no network: a navigation then fails as a device's does. */
  online(): boolean;
}

/**
 * Follows the documents of one iframe and tells the delegate about them as a web view would: one
 * start per document, progress, finish, errors of the main document and of sub-resources, and the
 * navigation requests. A document with the view's script reports each step itself; of any other
 * only its load is seen, and the network is asked whether its address answered at all.
 */
export class FrameLoadTracker {
  private navigated = false;
  private targetUrl: string | undefined;
  /** A navigation was announced (the app's load or an approved request) since the document started. */
  private announced = false;
  private pageDoc: string | undefined;
  private pageUrl = '';
  private reported: DocumentPhase | undefined;
  private helloPending = false;
  private startedSinceFinish = false;
  /** Ends a look at a document without the script when another document shows up first. */
  private otherLook = 0;
  private events: Promise<void> = Promise.resolve();

  constructor(private readonly host: FrameLoadHost) {}

  private get delegate(): NavigationDelegate {
    return this.host.delegate();
  }

  /** The app's own load of `url`. */
  navigate(url: string): void {
    if (this.failedOffline(url)) return;
    this.navigated = true;
    this.expect(url);
    this.host.beforeNavigation();
    this.host.iframe.src = url;
  }

  /** A navigation the page asked for: the delegate decides, at once. */
  decide(url: string): NavigationDecision {
    let decision: NavigationDecision = 'navigate';
    try {
      decision = this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate';
    } catch {
      decision = 'navigate';
    }
    if (decision === 'navigate') {
      // The page stays as it was, as a device's view keeps it under its error.
      if (this.failedOffline(url)) return 'prevent';
      this.expect(url);
      this.host.beforeNavigation();
    }
    return decision;
  }

  /** Without a network an http(s) load fails at once: start, error, finish, and the frame untouched. */
  private failedOffline(url: string): boolean {
    if (this.host.online() || !/^https?:/i.test(url)) return false;
    this.otherLook += 1;
    this.host.onUrl(url);
    this.emit(() => {
      this.delegate.onPageStarted?.(url);
      this.delegate.onWebResourceError?.({ description: NO_NETWORK_ERROR, url, isForMainFrame: true });
    });
    this.finish(url);
    return true;
  }

  private expect(url: string): void {
    this.targetUrl = url;
    this.announced = true;
    this.helloPending = false;
    this.startedSinceFinish = false;
    this.otherLook += 1;
  }

  /** A document with the script started; its first message comes next. */
  onHello(): void {
    this.helloPending = true;
    this.otherLook += 1;
  }

  /**
   * The first message of a document with the script, or of the same one on a new port; `status` is
   * the HTTP status it was answered with (0 when unknown), an error one reported as a web view does.
   */
  onDocument(doc: string, url: string, phase: DocumentPhase, isNew: boolean, status = 0): void {
    if (!this.host.isShown()) return;
    if (isNew) {
      this.navigated = true;
      this.pageDoc = doc;
      this.pageUrl = url;
      this.reported = 'loading';
      this.helloPending = false;
      this.announced = false;
      this.startedSinceFinish = true;
      this.otherLook += 1;
      this.host.onUrl(url);
      this.emit(() => {
        this.delegate.onPageStarted?.(url);
        this.delegate.onProgress?.(10);
        if (status >= 400) this.delegate.onHttpError?.({ url, statusCode: status, description: '' });
      });
    }
    this.onPhase(doc, phase);
  }

  onPhase(doc: string, phase: DocumentPhase): void {
    if (doc !== this.pageDoc || this.reported === undefined) return;
    const from = PHASE_ORDER.indexOf(this.reported);
    const to = PHASE_ORDER.indexOf(phase);
    if (to <= from) return;
    this.reported = phase;
    if (from < 1) this.emit(() => this.delegate.onProgress?.(70));
    if (phase === 'complete') {
      this.startedSinceFinish = false;
      this.finish(this.pageUrl);
    }
  }

  onLeaving(doc: string): void {
    if (doc !== this.pageDoc) return;
    // Left without asking (a reload, a form sent with POST): most likely for the same address.
    if (!this.announced) this.targetUrl = this.pageUrl;
    this.pageDoc = undefined;
    this.reported = undefined;
    // A hello already heard may be the next document's; if not, its load is looked at as any other.
    this.helloPending = false;
    this.startedSinceFinish = false;
  }

  onResourceError(doc: string, address: string): void {
    if (doc !== this.pageDoc) return;
    const description = `Ressource non chargée : ${address}`;
    this.emit(() => this.delegate.onWebResourceError?.({ description, isForMainFrame: false }));
  }

  /** The frame's load event: a document with the script has reported its own. */
  onFrameLoad(): void {
    if (!this.navigated || !this.host.isShown() || this.pageDoc !== undefined || this.helloPending) return;
    const look = ++this.otherLook;
    const url = this.targetUrl ?? '';
    const current = () => look === this.otherLook && this.host.isShown();
    const conclude = (error?: string) => {
      if (!current()) return;
      if (!this.startedSinceFinish) {
        this.host.onUrl(url);
        this.emit(() => {
          this.delegate.onPageStarted?.(url);
          this.delegate.onProgress?.(10);
        });
      }
      this.startedSinceFinish = false;
      if (error !== undefined)
        this.emit(() =>
          this.delegate.onWebResourceError?.({ description: error, url, isForMainFrame: true }),
        );
      this.finish(url);
    };
    // The simulator's own pages are never shown in the tablet: there, nothing answers.
    if (this.isOwnOrigin(url)) return conclude(PAGE_UNREACHABLE);
    if (!/^https?:/i.test(url)) return conclude();
    // Its document is out of reach, so ask the network whether the address answered at all; a late
    // hello of the script ends this look.
    const limit = new Promise((resolve) => setTimeout(resolve, PROBE_LIMIT_MS));
    Promise.race([this.host.probe(url), limit]).then(
      () => conclude(),
      () => conclude(PAGE_UNREACHABLE),
    );
  }

  /** The view's element is gone: a look in progress reports nothing. */
  stop(): void {
    this.otherLook += 1;
    this.pageDoc = undefined;
    this.helloPending = false;
  }

  private finish(url: string): void {
    this.emit(() => {
      this.delegate.onProgress?.(100);
      this.delegate.onPageFinished?.(url);
    });
  }

  private isOwnOrigin(url: string): boolean {
    try {
      const { location } = this.host.hostWindow;
      return new URL(url, location.href).origin === location.origin;
    } catch {
      return false;
    }
  }

  /** Callbacks arrive in order on the app's event loop, never inside a message handler. */
  emit(callback: () => void): void {
    this.events = this.events.then(() => {
      if (!this.host.isShown()) return;
      try {
        callback();
      } catch (error) {
        // A failing callback of the app must not stop the next ones.
        console.error(error);
      }
    });
  }
}
