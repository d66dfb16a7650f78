/// <reference lib="dom" />
import type { NavigationDecision, NavigationDelegate } from '../web_view';
import { hookFrameDocument } from './iframe_document';

const WATCH_MS = 20;
const WATCH_LIMIT_MS = 15000;
const PROBE_LIMIT_MS = 3000;
export const PAGE_UNREACHABLE = 'Page inaccessible (erreur réseau)';

/** What the tracker needs of its web view. */
export interface FrameLoadHost {
  readonly iframe: HTMLIFrameElement;
  readonly hostWindow: Window;
  /** Resolves when a cross-origin address answered at all; rejects when it cannot be reached. */
  probe(url: string): Promise<unknown>;
  delegate(): NavigationDelegate;
  channelNames(): string[];
  postToChannel(name: string, message: string): void;
  /** False once the view's element is gone. */
  isShown(): boolean;
  onUrl(url: string): void;
}

/**
 * Follows the documents of one iframe and tells the delegate about them as a web view would: one
 * start per document (found by the bootstrap, by watching after a navigation, or at the latest at its
 * load), progress, finish, errors of the main document and of sub-resources, and navigation requests.
 */
export class FrameLoadTracker {
  private navigated = false;
  private ownLoadPending = false;
  private targetUrl: string | undefined;
  private currentDocument: Document | undefined;
  private startedSinceFinish = false;
  private watchTimer: ReturnType<typeof setTimeout> | undefined;
  private events: Promise<void> = Promise.resolve();

  constructor(private readonly host: FrameLoadHost) {}

  private get delegate(): NavigationDelegate {
    return this.host.delegate();
  }

  /** The app's own load of `url`. */
  navigate(url: string): void {
    this.navigated = true;
    this.ownLoadPending = true;
    this.targetUrl = url;
    this.startedSinceFinish = false;
    this.host.iframe.src = url;
    this.watchForDocument();
  }

  readonly decide = (url: string): NavigationDecision => {
    if (this.ownLoadPending) {
      // The frame reports the app's own load like any other; a web view does not ask about those.
      this.ownLoadPending = false;
      return 'navigate';
    }
    let decision: NavigationDecision = 'navigate';
    try {
      decision = this.delegate.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate';
    } catch {
      decision = 'navigate';
    }
    if (decision === 'navigate') {
      this.targetUrl = url;
      this.startedSinceFinish = false;
      this.watchForDocument();
    }
    return decision;
  };

  onDocument(doc: Document): void {
    if (doc === this.currentDocument || !this.host.isShown()) return;
    this.currentDocument = doc;
    this.ownLoadPending = false;
    this.stopWatching();
    const frameWindow = doc.defaultView;
    const url = doc.URL;
    this.startedSinceFinish = true;
    this.host.onUrl(url);
    this.emit(() => {
      this.delegate.onPageStarted?.(url);
      this.delegate.onProgress?.(10);
    });
    if (!frameWindow) return;
    hookFrameDocument(frameWindow, this.host.channelNames(), {
      decideNavigation: this.decide,
      postToChannel: (name, message) => this.host.postToChannel(name, message),
      onInteractive: () => {
        if (doc === this.currentDocument) this.emit(() => this.delegate.onProgress?.(70));
      },
      onLeaving: () => {
        if (doc === this.currentDocument) this.watchForDocument();
      },
      onResourceError: (description) => {
        if (doc === this.currentDocument) {
          this.emit(() => this.delegate.onWebResourceError?.({ description, isForMainFrame: false }));
        }
      },
    });
  }

  /** After a navigation started, looks for the next document until it shows up. */
  private watchForDocument(): void {
    this.stopWatching();
    const until = Date.now() + WATCH_LIMIT_MS;
    const look = () => {
      this.watchTimer = undefined;
      if (!this.host.isShown()) return;
      const doc = this.accessibleDocument();
      if (doc && doc !== this.currentDocument && doc.URL !== 'about:blank') return this.onDocument(doc);
      if (!doc && !this.startedSinceFinish) return this.startOtherOrigin();
      if (Date.now() < until) this.watchTimer = setTimeout(look, WATCH_MS);
    };
    this.watchTimer = setTimeout(look, WATCH_MS);
  }

  stopWatching(): void {
    if (this.watchTimer !== undefined) clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
  }

  private startOtherOrigin(): void {
    this.currentDocument = undefined;
    this.startedSinceFinish = true;
    const url = this.targetUrl ?? '';
    this.host.onUrl(url);
    this.emit(() => {
      this.delegate.onPageStarted?.(url);
      this.delegate.onProgress?.(10);
    });
  }

  onFrameLoad(): void {
    if (!this.navigated || !this.host.isShown()) return;
    this.stopWatching();
    const doc = this.accessibleDocument();
    if (doc && doc !== this.currentDocument) this.onDocument(doc);
    if (!doc && !this.startedSinceFinish) this.startOtherOrigin();
    this.startedSinceFinish = false;
    const url = doc ? doc.URL : (this.targetUrl ?? '');
    if (doc) return this.finish(url);
    if (this.isOwnOrigin(url)) return this.fail(url, PAGE_UNREACHABLE);
    if (!/^https?:/i.test(url)) return this.finish(url);
    // Another origin: its document is out of reach, so ask the network whether it answered at all.
    const limit = new Promise((resolve) => setTimeout(resolve, PROBE_LIMIT_MS));
    Promise.race([this.host.probe(url), limit]).then(
      () => this.finish(url),
      () => this.fail(url, PAGE_UNREACHABLE),
    );
  }

  private fail(url: string, description: string): void {
    this.emit(() => this.delegate.onWebResourceError?.({ description, isForMainFrame: true }));
    this.finish(url);
  }

  private finish(url: string): void {
    this.emit(() => {
      this.delegate.onProgress?.(100);
      this.delegate.onPageFinished?.(url);
    });
  }

  accessibleDocument(): Document | undefined {
    try {
      return this.host.iframe.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  private isOwnOrigin(url: string): boolean {
    try {
      const { location } = this.host.hostWindow;
      return new URL(url, location.href).origin === location.origin;
    } catch {
      return false;
    }
  }

  /** Callbacks arrive in order on the app's event loop, never inside the page's own code. */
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
