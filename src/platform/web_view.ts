/**
 * One web view, driven through its controller. Every operation is asynchronous because the real view
 * lives on the platform side; a resolved promise means the view accepted the request, not that a
 * page has loaded.
 */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationDecision = 'navigate' | 'prevent';

interface NavigationRequest {
  /** As the page asked for it, not normalised. */
  url: string;
  isMainFrame: boolean;
}

interface WebResourceError {
  description: string;
  /** The address that failed, where the platform says it. */
  url?: string;
  /** Platform error code where there is one. */
  errorCode?: number;
  /** False for images, scripts, frames and other sub-resources of the page. */
  isForMainFrame: boolean;
}

/** The main document was answered with an HTTP error status (400 and up); its page is shown as sent. */
export interface WebHttpError {
  url: string;
  statusCode: number;
  /** The reason phrase, where there is one. */
  description: string;
}

interface RenderProcessGoneDetail {
  /** False when the system killed the renderer (memory pressure) rather than a crash. */
  didCrash: boolean;
}

/** Callbacks of the view, all delivered on the UI event loop. */
export interface NavigationDelegate {
  /** Answered synchronously: the platform waits only a moment for the decision. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision;
  /** A new main document has started loading. */
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** Integer percent, 0..100. */
  onProgress?(percent: number): void;
  onWebResourceError?(error: WebResourceError): void;
  /** The main document's answer had an error status; sub-resources are not reported. */
  onHttpError?(error: WebHttpError): void;
  /** The renderer is gone; the view is dead and must be replaced. */
  onRenderProcessGone?(detail: RenderProcessGoneDetail): void;
  /** The page asked for a new window (`window.open`, a `target="_blank"` link or form); none opens. */
  onOpenWindow?(url: string): void;
  /**
   * The page asks for devices or data the user must allow; answered at once with the resources
   * granted, none to refuse. Only views that set `reportsPermissionRequests` call it.
   */
  onPermissionRequest?(request: WebPermissionRequest): readonly string[];
  /** A download started outside the page's scripts; the view itself saves nothing. */
  onDownloadRequested?(download: WebDownloadRequest): void;
}

/** What a page may ask the user for; other platform resources keep their own names. */
export const WebPermissionResource = {
  camera: 'camera',
  microphone: 'microphone',
  geolocation: 'geolocation',
  midi: 'midi',
  protectedMedia: 'protected_media',
} as const;

export interface WebPermissionRequest {
  /** The origin of the frame that asks ("https://till.example"), as the platform reports it. */
  origin: string;
  resources: readonly string[];
}

/** A response the view was asked to download instead of showing (an attachment, a type it cannot show). */
export interface WebDownloadRequest {
  url: string;
  mimeType: string;
  contentDisposition: string;
  /** In bytes; negative when the server did not say. */
  contentLength: number;
}

/**
 * Who posted a channel message, as the platform saw it: a web view hands every frame of the page a
 * way to post, so the handler judges the sender, never what a message says of itself.
 */
export interface ChannelSender {
  /** The origin of the posting frame's document ("https://till.example"); "null" when opaque. */
  origin: string;
  /** The view's top document, not a frame inside it. */
  isMainFrame: boolean;
}

export type JavaScriptChannelHandler = (message: string, sender: ChannelSender) => void;

export interface WebViewController {
  /**
   * The view reports the page's permission requests to `onPermissionRequest` itself; without it the
   * platform has no such hook and the app answers them from inside the page.
   */
  readonly reportsPermissionRequests?: boolean;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /**
   * Defines `window[name].postMessage(text)` in every later top document, before its own scripts
   * run; each message comes with its sender, which may also be a frame inside the page.
   */
  addJavaScriptChannel(name: string, onMessage: JavaScriptChannelHandler): Promise<void>;
  /**
   * Runs `script` in every later top document before its own scripts (so a page that wraps what
   * the script defines wraps the kiosk's version). A view without the facility has no such
   * method; one whose platform cannot run a given script early leaves it to the later injections.
   */
  addDocumentStartScript?(script: string): Promise<void>;
  /**
   * For a view that lends the camera and microphone by a policy set on each navigation rather than
   * by asking at each request: `origin` gives, at each navigation, the one origin that may have
   * them (none when undefined).
   */
  lendDevicesTo?(origin: () => string | undefined): void;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** A GET request without extra headers; rejects when the view refuses the URL. */
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the main document; its result is not reported. */
  runJavaScript(script: string): Promise<void>;
  /** Clears the HTTP cache, disk part included. */
  clearCache(): Promise<void>;
  /** Clears the web storage data (local and session storage, IndexedDB, cache storage). */
  clearLocalStorage(): Promise<void>;
  setUseWideViewPort(enabled: boolean): Promise<void>;
  /** Integer percent; 100 is the page's own size. */
  setTextZoom(percent: number): Promise<void>;
  /** Pinch zoom of the view itself. */
  enableZoom(enabled: boolean): Promise<void>;
}

/** Creates the controller of a new, not yet shown web view. */
export type WebViewFactory = () => WebViewController;
