import React, { createContext, useContext } from 'react';
import type { WebViewKit } from '../platform/web_view_kit';
import type { TillPageFactory } from '../till/till_page';
import type { DisplayPreview } from '../display/display_preview';
import type { _BrowserPageState, BrowserPageHooksFactory } from './browser_page_state';

/** What other parts of the app add to the browser page. */
export interface BrowserPageExtensions {
  hooks?: BrowserPageHooksFactory;
  till?: TillPageFactory;
  /** Wraps the whole layer stack (a pointer listener) and may add areas above it. */
  GestureLayer?: React.ComponentType<{ page: _BrowserPageState; children: React.ReactNode }>;
  /** Shown above the web view while a display preview is open. */
  PreviewBar?: React.ComponentType<{ preview: DisplayPreview }>;
}

export interface BrowserPageEnvironment {
  webView: WebViewKit;
  extensions: BrowserPageExtensions;
}

const BrowserPageEnvironmentContext = createContext<BrowserPageEnvironment | undefined>(undefined);

/** The platform's web view and what other parts add to the page; given once at the root. */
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
  const environment = useContext(BrowserPageEnvironmentContext);
  if (!environment) throw new Error('useBrowserPageEnvironment outside BrowserPageEnvironmentProvider');
  return environment;
}
