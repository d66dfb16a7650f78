import type React from 'react';
import type { WebViewController, WebViewFactory } from './web_view';

/** A web view implementation: controllers, and the component that shows one. */
export interface WebViewKit {
  createController: WebViewFactory;
  /**
   * Shows the controller's page. `covered`: a dialog of the app lies over it, so the page takes
   * neither focus nor keys (a keyboard's Enter must not ring anything up behind the dialog).
   */
  Surface: React.ComponentType<{ controller: WebViewController; covered: boolean }>;
}
