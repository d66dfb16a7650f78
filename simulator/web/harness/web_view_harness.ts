/// <reference lib="dom" />
// A bare iframe web view driven from the end-to-end tests, without the app around it: every callback
// and channel message is recorded on `window.harness`, and apart from them the pointer events
// relayed from the page.
import { IframeWebViewController } from '../../../src/platform/web/iframe_web_view';
import type { NavigationDecision } from '../../../src/platform/web_view';

/**
 * All callbacks share this one union so that a single array keeps them in the order they happened,
 * and a test can check, say, that a request came before its page started.
 */
type HarnessEvent =
  | { type: 'request'; url: string; decision: NavigationDecision }
  | { type: 'started' | 'finished'; url: string }
  | { type: 'progress'; percent: number }
  | { type: 'error'; description: string; mainFrame: boolean }
  | { type: 'http'; url: string; status: number }
  | { type: 'message'; channel: string; message: string };

interface RelayedPointer {
  type: string;
  x: number;
  y: number;
}

const KEPT_SCHEMES = /^(https?|about|data|blob|javascript):/i;

/**
 * Exposed below by reference, so a test sees later entries through the same array. Reassigning it
 * would cut `window.harness.events` off from the recording.
 */
const events: HarnessEvent[] = [];
const pointers: RelayedPointer[] = [];
const controller = new IframeWebViewController();

/**
 * Channels and delegate are installed before the view is attached, so that callbacks from the
 * first page onwards are recorded.
 */
async function setUp(): Promise<void> {
  await controller.setJavaScriptMode('unrestricted');
  for (const channel of ['NoxDisplayScope', 'NoxWindowBridge']) {
    await controller.addJavaScriptChannel(channel, (message) =>
      events.push({ type: 'message', channel, message }),
    );
  }
  await controller.setNavigationDelegate({
    onNavigationRequest: ({ url }) => {
      const decision: NavigationDecision = KEPT_SCHEMES.test(url) ? 'navigate' : 'prevent';
      // Recorded before the decision is returned, so prevented requests appear in the log too.
      events.push({ type: 'request', url, decision });
      return decision;
    },
    onPageStarted: (url) => events.push({ type: 'started', url }),
    onPageFinished: (url) => events.push({ type: 'finished', url }),
    onProgress: (percent) => events.push({ type: 'progress', percent }),
    onWebResourceError: (error) =>
      events.push({ type: 'error', description: error.description, mainFrame: error.isForMainFrame }),
    onHttpError: (error) => events.push({ type: 'http', url: error.url, status: error.statusCode }),
  });
  const view = document.getElementById('view');
  // Coordinates are rounded to whole pixels, so 10.6 is logged as 11 and tests need not compare
  // fractions.
  for (const type of ['pointerdown', 'pointerup']) {
    view?.addEventListener(type, (event) => {
      const { clientX: x, clientY: y } = event as PointerEvent;
      pointers.push({ type, x: Math.round(x), y: Math.round(y) });
    });
  }
  if (view) controller.attach(view);
}

/**
 * Set-up starts as soon as the script loads. Tests should await `harness.ready` before calling
 * `load`; a failed set-up shows up as its rejection.
 */
const ready = setUp();

Object.assign(window, {
  harness: {
    ready,
    events,
    pointers,
    controller,
    load: (url: string) => controller.loadUrl(url),
    run: (script: string) => controller.runJavaScript(script),
    clearStorage: () => controller.clearLocalStorage(),
    readPage: () => controller.readPage(),
    // Looks the element up again, so a test can detach the controller and attach it once more;
    // without a `#view` element it does nothing.
    attach: () => {
      const view = document.getElementById('view');
      if (view) controller.attach(view);
    },
    detach: () => controller.detach(),
  },
});
