/// <reference lib="dom" />
// A native web view sits inside the app's touch stream: a parent view sees every touch on it. An
// iframe's document swallows them, so the view's script in the page sends on the ones a person made
// (never one a script made up), and they are dispatched here from the iframe element, in the host's
// coordinates, where the app's layers observe them.
import type { PagePointer } from './iframe_frame_protocol';

export function relayPointer(iframe: HTMLIFrameElement, pointer: PagePointer): void {
  const hostWindow = iframe.ownerDocument.defaultView;
  if (!hostWindow || typeof hostWindow.PointerEvent !== 'function') return;
  const rect = iframe.getBoundingClientRect();
  const scale = iframe.clientWidth > 0 ? rect.width / iframe.clientWidth : 1;
  iframe.dispatchEvent(
    new hostWindow.PointerEvent(pointer.type, {
      bubbles: true,
      composed: true,
      clientX: rect.left + pointer.x * scale,
      clientY: rect.top + pointer.y * scale,
      pointerId: pointer.pointerId,
      pointerType: pointer.pointerType,
      isPrimary: pointer.isPrimary,
      button: pointer.button,
      buttons: pointer.buttons,
    }),
  );
}
