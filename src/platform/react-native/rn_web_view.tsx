import React, { forwardRef, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type {
  ChannelSender,
  JavaScriptChannelHandler,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
} from '../web_view';
import { Store } from '../../core/store';
import type { WebViewKit } from '../web_view_kit';
import { buildChannelsScript, buildClearStorageScript, decodeEnvelope } from './rn_web_view_messages';
import { decodeHostMessage, hostCommands } from './rn_web_view_host';

// Every origin reaches onShouldStartLoadWithRequest; the library's default hands non-http(s) URLs to
// the system before asking.
const ALL_ORIGINS = ['*'];
// A page that never acknowledges (error page, no document) must not hold up a cache clear.
const STORAGE_ACK_LIMIT_MS = 1500;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

interface WebViewHandle {
  injectJavaScript(script: string): void;
  clearCache(includeDiskFiles: boolean): void;
}

type HostInstance = Parameters<typeof Commands.loadUrl>[0];

interface SurfaceProps {
  source: { uri: string } | undefined;
  javaScriptEnabled: boolean;
  textZoom: number;
  builtInZoom: boolean;
  wideViewPort: boolean;
  beforeContentScript: string;
}

/** Controller of one react-native-webview element; rendered by `RnWebView`. */
export class RnWebViewController implements WebViewController {
  /** The app's web view class reports them (NoxWebView.kt). */
  readonly reportsPermissionRequests = true;
  private readonly props = new Store<SurfaceProps>({
    source: undefined,
    javaScriptEnabled: false,
    textZoom: 100,
    builtInZoom: true,
    wideViewPort: false,
    beforeContentScript: buildChannelsScript([]),
  });
  private readonly channels = new Map<string, JavaScriptChannelHandler>();
  private readonly startScripts: string[] = [];
  /** Pending storage clears by id: settled by the page's acknowledgement, the time limit or unmount. */
  private readonly acks = new Map<number, (error?: Error) => void>();
  private delegate: NavigationDelegate = {};
  private handle: WebViewHandle | null = null;
  private host: HostInstance | null = null;
  private nextAck = 1;
  private covered = false;
  /** The view last told whether it is covered, and what: a view is told each change once. */
  private told: { host: HostInstance; covered: boolean } | undefined;

  /** The native component with its instance captured, so that loads go straight to the view. */
  readonly nativeComponent = forwardRef<HostInstance, object>((props, ref) => (
    <RNCWebView
      {...(props as React.ComponentProps<typeof RNCWebView>)}
      ref={(instance: HostInstance | null) => {
        this.host = instance;
        // A view made while a dialog covers the page is shut off as it comes.
        this.tellCovered();
        if (typeof ref === 'function') ref(instance);
        else if (ref) ref.current = instance;
      }}
    />
  ));

  readonly subscribe = this.props.subscribe;

  readonly getProps = this.props.getSnapshot;

  setHandle = (handle: WebViewHandle | null): void => {
    this.handle = handle;
  };

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async addJavaScriptChannel(name: string, onMessage: JavaScriptChannelHandler): Promise<void> {
    this.channels.set(name, onMessage);
    this.updateBeforeContent();
  }

  /** The library injects it at document start in the top document (androidx.webkit where present). */
  async addDocumentStartScript(script: string): Promise<void> {
    this.startScripts.push(script);
    this.updateBeforeContent();
  }

  /** The channels first: the scripts that follow may post on them. */
  private updateBeforeContent(): void {
    const scripts = [buildChannelsScript([...this.channels.keys()]), ...this.startScripts];
    this.update({ beforeContentScript: scripts.join('\n;\n') });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadUrl(url: string): Promise<void> {
    if (!SCHEME.test(url)) throw new Error('Adresse sans schéma refusée par la vue web');
    // Before the view exists the URL is its first source; afterwards a command loads it even when
    // it is the URL already shown (a source prop equal to the current URL is ignored).
    if (this.host) Commands.loadUrl(this.host, url);
    else this.update({ source: { uri: url } });
  }

  async runJavaScript(script: string): Promise<void> {
    this.requireHandle().injectJavaScript(script);
  }

  async clearCache(): Promise<void> {
    this.requireHandle().clearCache(true);
  }

  clearLocalStorage(): Promise<void> {
    const handle = this.requireHandle();
    const id = this.nextAck++;
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        clearTimeout(limit);
        this.acks.delete(id);
        if (error) reject(error);
        else resolve();
      };
      const limit = setTimeout(() => settle(), STORAGE_ACK_LIMIT_MS);
      this.acks.set(id, settle);
      handle.injectJavaScript(buildClearStorageScript(id));
    });
  }

  async setUseWideViewPort(enabled: boolean): Promise<void> {
    this.update({ wideViewPort: enabled });
  }

  async setTextZoom(percent: number): Promise<void> {
    this.update({ textZoom: Math.round(percent) });
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.update({ builtInZoom: enabled });
  }

  // Events of the element.

  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const isMainFrame = request.isTopFrame ?? true;
    return (
      (this.delegate.onNavigationRequest?.({ url: request.url, isMainFrame }) ?? 'navigate') === 'navigate'
    );
  };

  onLoadStart = (event: WebViewNavigationEvent): void => {
    // The library also reports history changes of the same document (pushState, hash) as a start,
    // after the page is complete; only a document still loading is a new page.
    if (event.nativeEvent.loading) this.delegate.onPageStarted?.(event.nativeEvent.url);
  };

  onLoad = (event: WebViewNavigationEvent): void => {
    this.delegate.onPageFinished?.(event.nativeEvent.url);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    const percent = Math.round(event.nativeEvent.progress * 100);
    this.delegate.onProgress?.(Math.min(100, Math.max(0, percent)));
  };

  onError = (event: WebViewErrorEvent): void => {
    // Our own overlay shows the error, not the library's English one.
    event.preventDefault();
    const { description, code, url } = event.nativeEvent;
    this.delegate.onWebResourceError?.({ description, errorCode: code, url, isForMainFrame: true });
  };

  /** Android reports it for the main document only. */
  onHttpError = (event: WebViewHttpErrorEvent): void => {
    const { description, statusCode, url } = event.nativeEvent;
    this.delegate.onHttpError?.({ url, statusCode, description: description ?? '' });
  };

  onLoadSubResourceError = (event: WebViewErrorEvent): void => {
    const { description, code } = event.nativeEvent;
    this.delegate.onWebResourceError?.({ description, errorCode: code, isForMainFrame: false });
  };

  onRenderProcessGone = (event: WebViewRenderProcessGoneEvent): void => {
    this.delegate.onRenderProcessGone?.({ didCrash: event.nativeEvent.didCrash });
  };

  onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    this.delegate.onOpenWindow?.(event.nativeEvent.targetUrl);
  };

  /** Everything comes through the app's web view class, which names the frame a page message is from. */
  onMessage = (event: WebViewMessageEvent): void => {
    const fromHost = decodeHostMessage(event.nativeEvent.data, event.nativeEvent.url);
    if (fromHost) this.onHostMessage(fromHost);
  };

  private onPageMessage(data: string, sender: ChannelSender): void {
    const envelope = decodeEnvelope(data);
    if (envelope?.kind === 'channel') this.channels.get(envelope.channel)?.(envelope.message, sender);
    // Only the adapter's own script in the top document acknowledges a clear.
    else if (envelope?.kind === 'ack' && sender.isMainFrame) this.acks.get(envelope.id)?.();
  }

  private onHostMessage(message: NonNullable<ReturnType<typeof decodeHostMessage>>): void {
    if (message.kind === 'page') {
      this.onPageMessage(message.data, message.sender);
      return;
    }
    if (message.kind === 'download') {
      this.delegate.onDownloadRequested?.(message.download);
      return;
    }
    const granted = this.delegate.onPermissionRequest?.(message.request) ?? [];
    // Without a view to answer, the host's request stays pending until the page goes.
    if (this.host) hostCommands.answerPermission(this.host, message.id, granted);
  }

  /** Whether a dialog of the app covers the page: the view then gives up the focus and takes no key. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    this.tellCovered();
  }

  private tellCovered(): void {
    const { host, covered, told } = this;
    if (!host || (told?.host === host && told.covered === covered)) return;
    // A new view starts uncovered.
    if (told?.host !== host && !covered) return;
    hostCommands.setCovered(host, covered);
    this.told = { host, covered };
  }

  /** The element is gone: later calls find no view, and no clear waits for it any more. */
  detach(): void {
    this.handle = null;
    this.host = null;
    for (const settle of [...this.acks.values()]) settle(new Error('Vue web absente'));
  }

  private requireHandle(): WebViewHandle {
    if (!this.handle) throw new Error('Vue web absente');
    return this.handle;
  }

  private update(changes: Partial<SurfaceProps>): void {
    this.props.update(changes);
  }
}

export function createRnWebViewController(): RnWebViewController {
  return new RnWebViewController();
}

type WebViewWithHandle = React.ComponentType<WebViewProps & { ref?: React.Ref<WebViewHandle> }>;
const WebViewElement = WebView as unknown as WebViewWithHandle;

/** The web view of a controller made by `createRnWebViewController`, filling its parent. */
export function RnWebView({ controller, covered }: { controller: WebViewController; covered: boolean }) {
  if (!(controller instanceof RnWebViewController)) {
    throw new Error('RnWebView needs a controller from createRnWebViewController');
  }
  const props = useSyncExternalStore(controller.subscribe, controller.getProps);
  useEffect(() => () => controller.detach(), [controller]);
  useEffect(() => controller.setCovered(covered), [controller, covered]);
  return (
    <WebViewElement
      ref={controller.setHandle}
      style={styles.fill}
      containerStyle={styles.fill}
      nativeConfig={{ component: controller.nativeComponent as unknown as typeof RNCWebView }}
      source={props.source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled={props.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={props.beforeContentScript}
      textZoom={props.textZoom}
      setBuiltInZoomControls={props.builtInZoom}
      setDisplayZoomControls={false}
      scalesPageToFit={props.wideViewPort}
      // A popup (window.open, target="_blank", even before the page's bridge is installed) never
      // replaces the till in this view: the page state sends it out of the kiosk.
      setSupportMultipleWindows
      onOpenWindow={controller.onOpenWindow}
      onShouldStartLoadWithRequest={controller.onShouldStartLoadWithRequest}
      onLoadStart={controller.onLoadStart}
      onLoad={controller.onLoad}
      onLoadProgress={controller.onLoadProgress}
      onError={controller.onError}
      onHttpError={controller.onHttpError}
      onLoadSubResourceError={controller.onLoadSubResourceError}
      onRenderProcessGone={controller.onRenderProcessGone}
      onMessage={controller.onMessage}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The device's web view for the browser page. */
export const rnWebViewKit: WebViewKit = { createController: createRnWebViewController, Surface: RnWebView };
