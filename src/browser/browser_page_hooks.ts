/**
 * Where the display settings, the hidden gestures and the display preview attach to the browser
 * page. Every member is optional: without them the page shows the web view, its overlays and the
 * progress bar, and applies no display settings.
 */
export interface BrowserPageHooks {
  /** A document starts loading, or the view was replaced: what the last one said no longer holds. */
  pageStarted?(): void;
  /** Messages posted by the page on "NoxDisplayScope". */
  onDisplayScopeMessage?(message: string): void;
  /** Text zoom and built-in zoom of the view for the current scope. */
  applyNativeDisplaySettings?(): Promise<void>;
  /** The whole display application: system bars, native settings, the page's script. */
  applyDisplaySettings?(): Promise<void>;
  /** The page is discarded: stop listening, cancel timers. */
  dispose?(): void;
}
