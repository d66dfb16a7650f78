/// <reference lib="dom" />
import type { LayerFocus, LayerKey, LayerNode } from '../layer_focus';

// What can take the focus at all; `tabStops` keeps those Tab stops at.
const FOCUSABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'iframe',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

const element = (node: LayerNode) => node as HTMLElement;

/** A Tab stop: tabbable, enabled, drawn, and not inside something inert. */
function isTabStop(candidate: HTMLElement): boolean {
  if (candidate.tabIndex < 0 || candidate.closest('[inert]') !== null) return false;
  if ((candidate as HTMLInputElement).disabled) return false;
  if (candidate instanceof HTMLInputElement && candidate.type === 'hidden') return false;
  return candidate.getClientRects().length > 0 && getComputedStyle(candidate).visibility !== 'hidden';
}

function tabStopsOf(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isTabStop);
}

/** The focus rule's platform in a browser: the document's focus, `inert`, and its key presses. */
export const domLayerFocus: LayerFocus = {
  focusedNode() {
    const active = document.activeElement;
    return active === null || active === document.body ? undefined : active;
  },
  contains: (layer, node) => element(layer).contains(element(node)),
  tabStops: (layer) => tabStopsOf(element(layer)),
  focus(node) {
    const target = element(node);
    if (!target.isConnected || !isTabStop(target)) return false;
    target.focus();
    return document.activeElement === target;
  },
  enter(layer) {
    tabStopsOf(element(layer))[0]?.focus();
  },
  setInert(layer, inert) {
    element(layer).inert = inert;
  },
  listenKeys(take) {
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const target =
        event.target instanceof HTMLElement && event.target !== document.body ? event.target : undefined;
      const key: LayerKey = { key: event.key, shift: event.shiftKey, target };
      if (take(key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    // Before the element that has the focus sees it: react-native-web's text fields keep their keys
    // from going further. What lies outside the open layer (a menu it opened) keeps its own keys.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  },
  watchFocus(lost) {
    let left: HTMLElement | undefined;
    const away = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) left = event.target;
    };
    const check = () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.closest('[inert]') !== null) lost(left);
    };
    // The focus going into a frame leaves this window; the frame is the active element only after.
    const frameTookIt = (event: FocusEvent) => {
      if (event.target === window) setTimeout(check, 0);
    };
    document.addEventListener('focusout', away, true);
    window.addEventListener('blur', frameTookIt, true);
    return () => {
      document.removeEventListener('focusout', away, true);
      window.removeEventListener('blur', frameTookIt, true);
    };
  },
  later(run) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  },
};
