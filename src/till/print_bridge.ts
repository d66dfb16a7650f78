// Android's web view does nothing on window.print(). The bridge replaces it in the page and in its
// frames of the same origin, and posts the page's title to the app, which asks the native host to
// print the page.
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
  sameOriginWalker(function (w) {
    if (w.print !== request) w.print = request;
  })(top);
})();`;
}

/** The page's title from a message on the channel; anything unreadable is an untitled page. */
export function parsePrintMessage(text: string): string {
  const title = jsonRecordOf(text)?.title;
  return typeof title === 'string' ? title : '';
}
