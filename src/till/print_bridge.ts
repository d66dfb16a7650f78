// Android's web view does nothing on window.print(). The bridge replaces it in the page and in its
// frames of the same origin, and posts the page's title to the app, which prints the page. It runs
// before the page's own scripts where the view can, so that a page's wrapper of print() wraps it.
import { jsonRecordOf } from '../core/json_readers';
import { frameWalkerSource } from './frame_walker';

export const PRINT_CHANNEL_NAME = 'NoxPrint';

/** The script that installs the bridge in the current document; running it again only reaches new frames. */
export function buildPrintBridgeScript(): string {
  return `(function () {
  var top = window;
  ${frameWalkerSource('__noxPrintWatched')}
  if (!top.__noxPrintRequest) {
    top.__noxPrintRequest = function () {
      try {
        top[${JSON.stringify(PRINT_CHANNEL_NAME)}].postMessage(JSON.stringify({ title: String(top.document.title || '') }));
      } catch (error) {}
    };
  }
  var request = top.__noxPrintRequest;
  // Once per window: a page that wraps print() after the kiosk put its own keeps its wrapper.
  sameOriginWalker(function (w) {
    if (Object.prototype.hasOwnProperty.call(w, '__noxPrintInstalled')) return;
    Object.defineProperty(w, '__noxPrintInstalled', { value: true });
    w.print = request;
  })(top);
})();`;
}

/** The page's title from a message on the channel; anything unreadable is an untitled page. */
export function parsePrintMessage(text: string): string {
  const title = jsonRecordOf(text)?.title;
  return typeof title === 'string' ? title : '';
}
