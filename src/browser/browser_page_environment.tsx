import React, { createContext, useContext } from 'react';
import { createRnWebViewController, RnWebView } from '../platform/react-native/rn_web_view';
import type { WebViewController, WebViewFactory } from '../platform/web_view';
import type { BrowserPageHooksFactory } from './browser_page_hooks';
import type { _BrowserPageState, BrowserPageSnapshot } from './browser_page_state';

/** A web view implementation: controllers, and the element that shows one. */
export interface WebViewKit {
  createController: WebViewFactory;
  Surface: React.ComponentType<{ controller: WebViewController }>;
}

/** What other parts of the app add to the browser page. */
export interface BrowserPageExtensions {
  hooks?: BrowserPageHooksFactory;
  /** Wraps the whole layer stack (a pointer listener) and may add areas above it. */
  GestureLayer?: React.ComponentType<{ page: _BrowserPageState; children: React.ReactNode }>;
  /** Shown above the web view while a display preview is open. */
  PreviewBar?: React.ComponentType<{ page: _BrowserPageState; snapshot: BrowserPageSnapshot }>;
}

export interface BrowserPageEnvironment {
  webView: WebViewKit;
  extensions: BrowserPageExtensions;
}

export const rnWebViewKit: WebViewKit = { createController: createRnWebViewController, Surface: RnWebView };

const noExtensions: BrowserPageExtensions = {};
const defaultEnvironment: BrowserPageEnvironment = { webView: rnWebViewKit, extensions: noExtensions };
const BrowserPageEnvironmentContext = createContext<BrowserPageEnvironment>(defaultEnvironment);

/** Replaces the web view (simulator, tests) or adds extensions; the device needs none. */
export function BrowserPageEnvironmentProvider({
  environment,
  children,
}: {
  environment: BrowserPageEnvironment;
  children: React.ReactNode;
}) {
  return (
    <BrowserPageEnvironmentContext.Provider value={environment}>
      {children}
    </BrowserPageEnvironmentContext.Provider>
  );
}

export function useBrowserPageEnvironment(): BrowserPageEnvironment {
  return useContext(BrowserPageEnvironmentContext);
}
