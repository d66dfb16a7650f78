// The downloads of the iframe web view's page script. A web view on the device hands its download
// listener every response it does not show (an attachment, a type it cannot display) and saves
// nothing; a browser frame saves them itself (or, sandboxed, drops them without a word), and a page
// cannot see a navigation turn into a download. So a navigation of the page's own origin first asks
// the server with HEAD what it would answer, and one the device would hand to its listener is
// reported to the tablet instead of followed. Other origins do not let a page read their headers:
// those are followed, and the frame's sandbox saves nothing they answer.

/** How long a navigation waits for its HEAD answer before it is simply followed. */
const HEAD_LIMIT_MS = 3000;

/** What a web view shows rather than hands to its download listener; a trailing slash is a family. */
const SHOWN_TYPES = [
  'text/',
  'image/',
  'audio/',
  'video/',
  'multipart/',
  'application/xhtml+xml',
  'application/xml',
  'application/json',
  'application/javascript',
  'application/ecmascript',
];

/**
 * Page-side source of `reportDownload(url, mime, disposition, length)` and `whenNotDownload(url,
 * go)`, which calls `go` unless the navigation to `url` is a download (then reported). Needs the
 * page intrinsics, `post`, `record` and `pageOrigin` of the script that includes it.
 */
export function downloadCatcherSource(): string {
  return `var SHOWN_TYPES = ${JSON.stringify(SHOWN_TYPES)};
  function reportDownload(url, mime, disposition, length) {
    post(record({ kind: 'download', url: url, mime: mime, disposition: disposition, length: length }));
  }
  function beforeSemicolon(value) {
    var type = lower(trim(value));
    var end = indexOf(type, ';');
    return end >= 0 ? trim(slice(type, 0, end)) : type;
  }
  function shownType(mime) {
    var type = beforeSemicolon(mime);
    if (type === '') return true;
    for (var i = 0; i < SHOWN_TYPES.length; i += 1) {
      var shown = SHOWN_TYPES[i];
      if (shown === type || (shown[shown.length - 1] === '/' && indexOf(type, shown) === 0)) return true;
    }
    return false;
  }
  function sameOrigin(url) {
    try { return read(urlOrigin, new URLClass(url)) === pageOrigin; } catch (error) { return false; }
  }
  function whenNotDownload(url, go) {
    if (!sameOrigin(url) || typeof fetchResource !== 'function' || !Abort) return go();
    var controller = new Abort();
    var settled = false;
    function settle(work) {
      if (settled) return;
      settled = true;
      stopTimer(limit);
      work();
    }
    var limit = startTimer(function () {
      settle(go);
      try { apply(abort, controller, []); } catch (error) {}
    }, ${HEAD_LIMIT_MS});
    var init = record({
      method: 'HEAD',
      credentials: 'include',
      cache: 'no-store',
      signal: read(abortSignal, controller)
    });
    var asked;
    try { asked = apply(fetchResource, window, [url, init]); } catch (error) { return settle(go); }
    apply(then, asked, [function (response) {
      var headers = read(responseHeaders, response);
      var disposition = toText(apply(headerOf, headers, ['content-disposition']) || '');
      var mime = toText(apply(headerOf, headers, ['content-type']) || '');
      var length = toNumber(apply(headerOf, headers, ['content-length']) || -1);
      var attachment = beforeSemicolon(disposition) === 'attachment';
      if (!read(responseOk, response) || (!attachment && shownType(mime))) return settle(go);
      settle(function () { reportDownload(url, mime, disposition, length >= 0 ? length : -1); });
    }, function () { settle(go); }]);
  }`;
}
