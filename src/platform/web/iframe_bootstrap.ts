/// <reference lib="dom" />
// Where the bootstrap script of each served document finds the iframe web view that shows it.
import { IFRAME_HOST_GLOBAL } from './iframe_bootstrap_script';

export type DocumentStartedHandler = (frameWindow: Window) => void;

interface HostRegistry {
  documentStarted(frameWindow: Window): void;
}

const handlers = new WeakMap<Element, DocumentStartedHandler>();

/**
 * Makes `iframe` reachable from the documents it shows; returns the function that undoes it. The
 * registry lives on the app's window, where the bootstrap looks for it.
 */
export function registerFrame(
  hostWindow: Window,
  iframe: HTMLIFrameElement,
  onDocument: DocumentStartedHandler,
): () => void {
  const slots = hostWindow as unknown as Record<string, HostRegistry | undefined>;
  slots[IFRAME_HOST_GLOBAL] ??= {
    documentStarted(frameWindow: Window) {
      const frame = frameWindow.frameElement;
      if (frame) handlers.get(frame)?.(frameWindow);
    },
  };
  handlers.set(iframe, onDocument);
  return () => {
    if (handlers.get(iframe) === onDocument) handlers.delete(iframe);
  };
}
