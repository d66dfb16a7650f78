/** The first display view of the app as the UI toolkit reports it. */
export interface ViewMetrics {
  physicalWidth: number;
  physicalHeight: number;
  pixelRatio: number;
}

export interface ScreenMetrics {
  /** Measured afresh at each call; undefined when no view exists yet. */
  currentView(): ViewMetrics | undefined;
  /** Called on every change of the view's metrics; returns the function that removes the listener. */
  addListener(listener: () => void): () => void;
}
