/// <reference lib="dom" />
// A native web view sits inside the app's touch stream: a parent view sees every touch on it. An
// iframe's own document swallows them, so its pointer events are sent on from the iframe element,
// in the host's coordinates, where the app's layers observe them.

const RELAYED = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
const relayed = new WeakSet<Document>();

/** Sends the pointer events of `frameDocument` (same origin only) on from `iframe`; once per document. */
export function relayPointerEvents(iframe: HTMLIFrameElement, frameDocument: Document | null): void {
  if (!frameDocument || relayed.has(frameDocument)) return;
  relayed.add(frameDocument);
  const hostWindow = iframe.ownerDocument.defaultView;
  if (!hostWindow || typeof hostWindow.PointerEvent !== 'function') return;
  for (const type of RELAYED) {
    frameDocument.addEventListener(
      type,
      (event) => {
        const rect = iframe.getBoundingClientRect();
        const scale = iframe.clientWidth > 0 ? rect.width / iframe.clientWidth : 1;
        const copy = new hostWindow.PointerEvent(type, {
          bubbles: true,
          composed: true,
          clientX: rect.left + event.clientX * scale,
          clientY: rect.top + event.clientY * scale,
          pointerId: event.pointerId,
          pointerType: event.pointerType,
          isPrimary: event.isPrimary,
          button: event.button,
          buttons: event.buttons,
        });
        iframe.dispatchEvent(copy);
      },
      { capture: true, passive: true },
    );
  }
}

/** The iframe's document when it is of the host's origin. */
export function sameOriginDocument(iframe: HTMLIFrameElement): Document | null {
  try {
    return iframe.contentDocument;
  } catch {
    return null;
  }
}
