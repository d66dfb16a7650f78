// How a browser page wires one web view: its page channels (the page's two and the till's) and the
// navigation delegate. Every callback of a view the page no longer shows is dropped here, so the page
// only ever hears of the view it shows.
import type {
  JavaScriptChannelHandler,
  NavigationDelegate,
  WebHttpError,
  WebViewController,
} from '../platform/web_view';
import type { OriginPattern } from '../core/origin_allow_list';
import { decideNavigation } from './navigation_policy';
import { POPUP_CHANNEL_NAME } from './popup_navigation';
import { hearsSender, type PageChannel } from '../till/page_channels';
import type { TillPage } from '../till/till_page';

const DISPLAY_SCOPE_CHANNEL_NAME = 'NoxDisplayScope';

/** What the page does with the events of the view it shows. */
export interface PageWebViewEvents {
  onPageStarted(url: string): void;
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  onMainFrameError(error: { description: string; url: string | undefined }): void;
  onHttpError(error: WebHttpError): void;
  onRendererGone(): void;
  onDisplayScopeMessage(message: string): void;
  /** A navigation the policy sends out of the kiosk. */
  openExternal(url: string): void;
  /** A main-frame navigation the allow-list keeps out: the till stays where it is. */
  onBlockedNavigation(url: string): void;
  /** A message on "NoxWindowBridge", or a popup: it goes out as the bridge's links do. */
  openSecondary(text: string): void;
}

interface PageWebViewOptions {
  /** True while the page still shows this view. */
  current(): boolean;
  /** The till's address, whose documents alone are heard on the channels. */
  activeUrl(): string;
  /** The origins main-frame navigations are held to besides the till's; undefined: no list. */
  allowedOrigins(): readonly OriginPattern[] | undefined;
  till: TillPage | undefined;
  events: PageWebViewEvents;
  /** Starts work whose failure is only logged, with `prefix`. */
  background(work: Promise<void>, prefix: string): void;
}

export const SETUP_FAILED = 'Réglage de la vue web impossible: ';

/** Sets `controller` up for the page and starts loading `url`. */
export function attachPageWebView(
  controller: WebViewController,
  url: string,
  options: PageWebViewOptions,
): void {
  const { current, events, background } = options;
  background(controller.setJavaScriptMode('unrestricted'), SETUP_FAILED);
  const channels: PageChannel[] = [
    {
      name: DISPLAY_SCOPE_CHANNEL_NAME,
      audience: 'top_document',
      onMessage: (message) => events.onDisplayScopeMessage(message),
    },
    {
      name: POPUP_CHANNEL_NAME,
      audience: 'top_document',
      onMessage: (message) => events.openSecondary(message),
    },
    ...(options.till?.attach(controller) ?? []),
  ];
  for (const channel of channels) {
    const onMessage: JavaScriptChannelHandler = (message, sender) => {
      if (!current()) return;
      if (hearsSender(channel.audience, options.activeUrl(), sender)) channel.onMessage(message, sender);
      else channel.onRefused?.(sender);
    };
    background(controller.addJavaScriptChannel(channel.name, onMessage), SETUP_FAILED);
  }
  background(controller.setNavigationDelegate(delegateFor(controller, options)), SETUP_FAILED);
  background(controller.loadUrl(url), 'Chargement impossible: ');
}

function delegateFor(
  controller: WebViewController,
  { current, events, till, activeUrl, allowedOrigins }: PageWebViewOptions,
): NavigationDelegate {
  return {
    onNavigationRequest: ({ url, isMainFrame }) => {
      const verdict = decideNavigation(url, { isMainFrame, tillUrl: activeUrl(), origins: allowedOrigins() });
      if (verdict.externalUrl !== undefined && current()) events.openExternal(verdict.externalUrl);
      if (verdict.blockedUrl !== undefined && current()) events.onBlockedNavigation(verdict.blockedUrl);
      return verdict.decision;
    },
    onPageStarted: (url) => {
      if (current()) events.onPageStarted(url);
    },
    onProgress: (percent) => {
      if (current()) events.onProgress(percent);
    },
    onPageFinished: (url) => {
      if (current()) events.onPageFinished(url);
    },
    onWebResourceError: (error) => {
      if (current() && error.isForMainFrame) {
        events.onMainFrameError({ description: error.description, url: error.url });
      }
    },
    onHttpError: (error) => {
      if (current()) events.onHttpError(error);
    },
    onRenderProcessGone: () => {
      if (current()) events.onRendererGone();
    },
    onOpenWindow: (url) => {
      // A popup never replaces the till.
      if (current()) events.openSecondary(url);
    },
    onPermissionRequest: (request) => (current() ? (till?.onPermissionRequest(request) ?? []) : []),
    onDownloadRequested: (download) => {
      if (current()) till?.onDownloadRequested(controller, download);
    },
  };
}
