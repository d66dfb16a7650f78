import type React from 'react';
import type { WebViewController, WebViewFactory } from './web_view';

/** A web view implementation: controllers, and the component that shows one. */
export interface WebViewKit {
  createController: WebViewFactory;
  Surface: React.ComponentType<{ controller: WebViewController }>;
}
