/**
 * A node of the view tree as the platform hands it over: an element in a browser, a host view on the
 * device. Only the platform's own implementation looks inside.
 */
export type LayerNode = object;

/** Keys the overlay host acts on, as the browser names them ("Tab", "Escape"). */
export interface LayerKey {
  key: string;
  shift: boolean;
  /** What had the focus when the key was pressed; undefined for nothing (the document itself). */
  target: LayerNode | undefined;
}

/**
 * What the overlay host needs of the platform to keep the keyboard in the open dialog: where the focus
 * is, the stops of a layer, moving the focus, shutting a layer off and the keys that leave or close it.
 */
export interface LayerFocus {
  /** The focused node, or undefined when nothing (or nothing the platform can tell) has it. */
  focusedNode(): LayerNode | undefined;
  contains(layer: LayerNode, node: LayerNode): boolean;
  /** The nodes of a layer that Tab stops at, in order (empty where the platform moves focus itself). */
  tabStops(layer: LayerNode): LayerNode[];
  /** Moves the focus to a node; false when it cannot take it (gone from the screen, disabled). */
  focus(node: LayerNode): boolean;
  /** Moves the focus into a layer that has just opened: its first field or action. */
  enter(layer: LayerNode): void;
  /** Shuts a layer off from focus, keys and pointer (on the web: `inert`), or opens it again. */
  setInert(layer: LayerNode, inert: boolean): void;
  /**
   * Hands each key press to `take`, which says whether it took it (then nothing else acts on it).
   * Returns the function that stops listening.
   */
  listenKeys(take: (key: LayerKey) => boolean): () => void;
  /**
   * Calls `lost` with the node the focus left whenever it lands on something shut off: a page's own
   * script can still focus its controls behind a shut-off frame. Returns the function that stops.
   */
  watchFocus(lost: (left: LayerNode | undefined) => void): () => void;
  /** Runs `run` once the current event is over; returns the function that cancels it. */
  later(run: () => void): () => void;
}
