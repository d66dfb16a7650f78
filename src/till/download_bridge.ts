// A download the page starts (a link with a download attribute, a blob: link, one made and clicked
// by a script) is caught inside the page before the web view sees it: the page fetches it itself,
// with its own cookies, at most one byte past the limit, and posts it to the app. Downloads the
// view saw on its own (an attachment answered to a navigation) are fetched the same way on request.
import { jsonRecordOf } from '../core/json_readers';
import { PRINT_PDF_MAX_BYTES } from '../platform/nox_push_methods';

export const DOWNLOAD_CHANNEL_NAME = 'NoxDownloads';

/** What the page posts for each download, as JSON. */
export interface DownloadMessage {
  url: string;
  /** The name the page gave (a download attribute); empty when it gave none. */
  name: string;
  /** The server's Content-Disposition, where the file name it gave is. */
  disposition: string;
  mime: string;
  status: 'data' | 'too_large' | 'failed';
  base64?: string;
  error?: string;
}

/** Installs the catcher in the current document; a second run does nothing. */
export function buildDownloadBridgeScript(maxBytes = PRINT_PDF_MAX_BYTES): string {
  return `(function () {
  if (window.__noxDownloadBridge) return;
  var channelName = ${JSON.stringify(DOWNLOAD_CHANNEL_NAME)};
  var maxBytes = ${JSON.stringify(maxBytes)};
  function post(fields) {
    try { window[channelName].postMessage(JSON.stringify(fields)); } catch (error) {}
  }
  // Slices of a length divisible by 3 encode to pieces that join into one base64 text.
  function base64Of(chunks, total) {
    var bytes = new Uint8Array(total);
    var at = 0;
    chunks.forEach(function (chunk) { bytes.set(chunk, at); at += chunk.length; });
    var out = '';
    for (var i = 0; i < total; i += 30720) {
      out += btoa(String.fromCharCode.apply(null, bytes.subarray(i, Math.min(i + 30720, total))));
    }
    return out;
  }
  function fetchAndPost(url, givenName, givenMime) {
    var fields = { url: String(url), name: givenName || '', mime: givenMime || '', disposition: '' };
    fetch(url, { credentials: 'include' }).then(function (response) {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      fields.mime = response.headers.get('content-type') || fields.mime;
      fields.disposition = response.headers.get('content-disposition') || '';
      var reader = response.body.getReader();
      var chunks = [];
      var total = 0;
      function next() {
        return reader.read().then(function (part) {
          if (part.done) {
            fields.status = 'data';
            fields.base64 = base64Of(chunks, total);
            post(fields);
            return;
          }
          total += part.value.length;
          if (total > maxBytes) {
            reader.cancel();
            fields.status = 'too_large';
            post(fields);
            return;
          }
          chunks.push(part.value);
          return next();
        });
      }
      return next();
    }).catch(function (error) {
      fields.status = 'failed';
      fields.error = String((error && error.message) || error);
      post(fields);
    });
  }
  function isDownload(link) {
    if (!link || typeof link.getAttribute !== 'function' || !link.getAttribute('href')) return false;
    return link.hasAttribute('download') || /^blob:/i.test(String(link.href));
  }
  function take(link) {
    fetchAndPost(String(link.href), link.getAttribute('download') || '', link.getAttribute('type') || '');
  }
  function linkOf(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (node && typeof node.matches === 'function' && node.matches('a[href], area[href]')) return node;
    }
    return null;
  }
  // On the window, in the capture phase: before the popup bridge, so that a download link that
  // also names a new window is still a download.
  window.addEventListener('click', function (event) {
    var link = linkOf(event);
    if (!isDownload(link)) return;
    event.preventDefault();
    event.stopPropagation();
    take(link);
  }, true);
  // A link made by a script and clicked without being put in the document sends no event this far.
  var proto = HTMLAnchorElement.prototype;
  var click = proto.click;
  proto.click = function () {
    if (!this.isConnected && isDownload(this)) return take(this);
    return click.apply(this, arguments);
  };
  var dispatch = proto.dispatchEvent;
  proto.dispatchEvent = function (event) {
    if (!this.isConnected && event && event.type === 'click' && isDownload(this)) {
      take(this);
      return false;
    }
    return dispatch.apply(this, arguments);
  };
  window.__noxDownloadBridge = { fetch: fetchAndPost };
})();`;
}

/** Fetches a download the web view saw on its own, through the bridge (installed first if need be). */
export function buildHostDownloadScript(url: string, name: string, mime: string): string {
  return `${buildDownloadBridgeScript()}
window.__noxDownloadBridge.fetch(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(mime)});`;
}

/** A message posted on the channel; undefined for anything that is not one. */
export function parseDownloadMessage(text: string): DownloadMessage | undefined {
  const record = jsonRecordOf(text);
  if (!record) return undefined;
  const textAt = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  const status = record.status;
  if (status !== 'data' && status !== 'too_large' && status !== 'failed') return undefined;
  if (textAt('url') === '') return undefined;
  const message: DownloadMessage = {
    url: textAt('url'),
    name: textAt('name'),
    disposition: textAt('disposition'),
    mime: textAt('mime'),
    status,
  };
  if (status === 'data') message.base64 = textAt('base64');
  if (status === 'failed') message.error = textAt('error');
  return message;
}
