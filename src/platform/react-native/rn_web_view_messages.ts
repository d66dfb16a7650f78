import { jsonRecordOf } from '../../core/json_readers';
import { CLEAR_PAGE_STORAGE_FUNCTION } from '../page_storage_clearing';
// react-native-webview has a single page-to-app channel, window.ReactNativeWebView.postMessage. The
// named channels and the adapter's own acknowledgements travel over it as tagged JSON envelopes;
// anything else posted on it (by the page itself) is ignored.

const TAG = 'nox-web-view';

export type WebViewEnvelope =
  { kind: 'channel'; channel: string; message: string } | { kind: 'ack'; id: number };

/**
 * Defines `window[name].postMessage(text)` for each channel. Meant to run before the page's own
 * scripts; a channel is only a wrapper, so a page that replaces it only breaks its own messages.
 */
export function buildChannelsScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  var tag = ${JSON.stringify(TAG)};
  names.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(
          JSON.stringify({ tag: tag, channel: name, message: String(message) })
        );
      }
    };
  });
})();`;
}

/**
 * Clears the web storage of the current document's origin (local and session storage, IndexedDB,
 * cache storage), then posts the acknowledgement `id` once the asynchronous parts have settled.
 */
export function buildClearStorageScript(id: number): string {
  return `(function () {
  var tag = ${JSON.stringify(TAG)};
  var id = ${JSON.stringify(id)};
  function done() {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify({ tag: tag, ack: id }));
    } catch (e) {}
  }
  ${CLEAR_PAGE_STORAGE_FUNCTION}
  clearPageStorage(done);
})();`;
}

/** The envelope carried by a posted text, or undefined for anything that is not ours. */
export function decodeEnvelope(data: string): WebViewEnvelope | undefined {
  const record = taggedRecord(data, TAG);
  if (record === undefined) return undefined;
  if (typeof record.channel === 'string' && typeof record.message === 'string') {
    return { kind: 'channel', channel: record.channel, message: record.message };
  }
  if (typeof record.ack === 'number') return { kind: 'ack', id: record.ack };
  return undefined;
}

/** The JSON object a posted text carries under `tag`, or undefined for anything else. */
export function taggedRecord(data: string, tag: string): Record<string, unknown> | undefined {
  const record = jsonRecordOf(data);
  return record?.tag === tag ? record : undefined;
}
