/// <reference lib="dom" />
import type { NavigationDecision } from '../web_view';

/** What a document shown in the iframe web view reports to its controller. */
export interface FrameDocumentCallbacks {
  /** Called synchronously from inside the page: the decision must come at once. */
  decideNavigation(url: string): NavigationDecision;
  postToChannel(name: string, message: string): void;
  onInteractive(): void;
  /** The document is being left for another one. */
  onLeaving(): void;
  onResourceError(description: string): void;
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

interface FrameWindow extends Window {
  navigation?: EventTarget;
}

/** Defines `window[name].postMessage(text)` for each name that the page does not have yet. */
export function defineChannels(
  frameWindow: Window,
  names: readonly string[],
  post: (name: string, message: string) => void,
): void {
  const slots = frameWindow as unknown as Record<string, unknown>;
  for (const name of names) {
    if (slots[name] !== undefined) continue;
    slots[name] = {
      postMessage(message: unknown) {
        post(name, String(message));
      },
    };
  }
}

function linkOf(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | undefined {
  const element = target as { closest?: (selector: string) => Element | null } | null;
  if (!element || typeof element.closest !== 'function') return undefined;
  const link = element.closest('a[href], area[href]');
  return link ? (link as HTMLAnchorElement) : undefined;
}

/**
 * Hooks one same-origin document: channels, the navigation policy for every navigation it starts
 * (the Navigation API sees links, forms and `location` changes alike), popups kept in the view as a
 * web view without multiple windows does, readiness, leaving and failed sub-resources.
 */
export function hookFrameDocument(
  frameWindow: Window,
  channelNames: readonly string[],
  callbacks: FrameDocumentCallbacks,
): void {
  const win = frameWindow as FrameWindow;
  defineChannels(win, channelNames, callbacks.postToChannel);
  const navigation = win.navigation;

  if (navigation) {
    navigation.addEventListener('navigate', (event) => {
      const navigate = event as NavigateEventLike;
      if (!navigate.cancelable || navigate.destination.sameDocument) return;
      if (navigate.navigationType === 'reload' || navigate.navigationType === 'traverse') return;
      if (callbacks.decideNavigation(navigate.destination.url) === 'prevent') navigate.preventDefault();
    });
  }

  // Bubble phase on the window: the page (and the popup bridge in the capture phase) decides first.
  win.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = linkOf(event.target);
    if (!link) return;
    const target = (link.getAttribute('target') ?? '').trim().toLowerCase();
    const elsewhere = target !== '' && target !== '_self';
    if (!navigation && callbacks.decideNavigation(link.href) === 'prevent') {
      event.preventDefault();
      return;
    }
    if (elsewhere) {
      // No second window: the link opens here, under the navigation policy.
      event.preventDefault();
      win.location.assign(link.href);
    }
  });

  win.open = function openInSameView(url?: string | URL) {
    if (url !== undefined && String(url) !== '') win.location.assign(String(url));
    return null;
  };

  win.addEventListener('DOMContentLoaded', () => callbacks.onInteractive());
  win.addEventListener('pagehide', () => callbacks.onLeaving());
  win.addEventListener(
    'error',
    (event) => {
      const element = event.target as { tagName?: string; src?: string; href?: string } | null;
      if (!element || element === (win as unknown) || typeof element.tagName !== 'string') return;
      const address = element.src || element.href || element.tagName.toLowerCase();
      callbacks.onResourceError(`Ressource non chargée : ${address}`);
    },
    true,
  );
}
