// The in-page part of the iframe web view: the simulator's servers put this script first in every
// HTML document they serve, as a web view host injects its own before the page's. Inside a kiosk frame
// it defines the named channels, puts the page's navigations to the app's policy, keeps popups in the
// view, reports the document's progress and failed resources, relays the person's pointer events and
// runs what the app asks for, and hands the app the downloads a navigation would start; it talks to
// the tablet only over the port of the handshake in iframe_frame_protocol.ts. Everything it relies
// on is taken before the page's scripts run, so a page can neither stop its listeners first, nor
// feed it events it made up, nor reach its port, nor rewrite what it sends.
import { CLEAR_PAGE_STORAGE_FUNCTION } from '../page_storage_clearing';
import { downloadCatcherSource } from './iframe_download_catcher';
import { FRAME_NAME_PREFIX, FRAME_TAG, startScriptId } from './iframe_frame_protocol';
import { PAGE_INTRINSICS_SOURCE } from './iframe_page_intrinsics';

/**
 * Written into the script as an array literal, and each name serves both as the event to listen
 * for and as the type field of the relayed message. The listeners sit on the window in the capture
 * phase, so they run before handlers deeper in the page, and they are passive, so relaying can
 * never cancel a gesture. Coordinates are clientX and clientY, relative to the frame's own
 * viewport. Until the port arrives these messages share the queue with channel messages,
 * navigation requests and resource errors, so a long pointer move uses up its places.
 */
const RELAYED_POINTERS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'];
/** Messages kept while the port is not there yet, in the first moments of a document. */
const QUEUE_LIMIT = 500;
/**
 * Longest body text, in UTF-16 units, that a read request gets back. A page with 25,000 units of
 * innerText returns the first 20,000 with no sign of the cut, and a document without a body
 * returns an empty text. The title and the body's class names are not shortened.
 */
const TEXT_LIMIT = 20_000;

/**
 * The script for pages shown in a tablet of one of `tabletOrigins`; it does nothing anywhere else.
 * `startScripts` are the app's document-start scripts this host may run: each runs, after the
 * channels are defined and before the page's scripts, when the frame's name asks for it.
 */
export function buildIframeBootstrapScript(
  tabletOrigins: readonly string[],
  startScripts: readonly string[] = [],
): string {
  const known = startScripts
    .map((script) => `${JSON.stringify(startScriptId(script))}: function () {\n${script}\n}`)
    .join(',\n');
  return `(function () {
  'use strict';
  var parentWindow = window.parent;
  if (!parentWindow || parentWindow === window) return;
  var TAG = ${JSON.stringify(FRAME_TAG)};
  var NAME_PREFIX = ${JSON.stringify(FRAME_NAME_PREFIX)};
  var tabletOrigins = ${JSON.stringify(tabletOrigins)};
  ${PAGE_INTRINSICS_SOURCE}
  var location = window.location;
  var pageOrigin = location.origin;
  var nativeOpen = window.open;
  var navigation = window.navigation;
  var doc = document;
  var documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  // The HTTP status this document was answered with, as the browser saw it (0 when it does not say),
  // read before any of the page's scripts can change what reads it.
  var responseStatus = 0;
  try {
    var navigationEntry = performance.getEntriesByType('navigation')[0];
    if (navigationEntry && typeof navigationEntry.responseStatus === 'number') {
      responseStatus = navigationEntry.responseStatus;
    }
  } catch (error) {
    responseStatus = 0;
  }

  var setup = null;
  try {
    if (window.name.indexOf(NAME_PREFIX) === 0) setup = parse(window.name.slice(NAME_PREFIX.length));
  } catch (error) {
    setup = null;
  }
  var port = null;
  var queue = create(null);
  var queued = 0;
  var phase = doc.readyState;
  var nextRequest = 0;
  var pending = create(null);
  var approved = null;
  function managed() { return setup !== null || port !== null; }

  function send(message) {
    message.doc = documentId;
    if (port) apply(portPost, port, [message]);
  }
  function post(message) {
    if (port) send(message);
    else if (queued < ${QUEUE_LIMIT}) queue[queued++] = message;
  }
  function done(id, content) {
    var message = record({ kind: 'done', id: id });
    if (content) message.content = content;
    send(message);
  }

  function defineChannels(names) {
    if (!isArray(names)) return;
    for (var i = 0; i < names.length; i += 1) {
      var name = names[i];
      if (typeof name !== 'string' || apply(hasOwn, window, [name])) continue;
      (function (channel) {
        var object = create(null);
        object.postMessage = function (message) {
          post(record({ kind: 'channel', name: channel, message: toText(message) }));
        };
        // Fixed and frozen: a page script cannot put a channel of its own in its place.
        define(window, channel, { value: freeze(object), enumerable: true });
      })(name);
    }
  }
  defineChannels(own(setup, 'channels'));
  var knownStart = {${known}};
  var asked = own(setup, 'start');
  if (isArray(asked)) {
    for (var s = 0; s < asked.length; s += 1) {
      var id = asked[s];
      if (typeof id === 'string' && apply(hasOwn, knownStart, [id])) {
        try { knownStart[id](); } catch (error) {}
      }
    }
  }

  function content() {
    var body = doc.body;
    return record({
      title: toText(doc.title || ''),
      bodyClasses: body && typeof body.className === 'string' ? body.className : '',
      text: body ? slice(body.innerText || '', 0, ${TEXT_LIMIT}) : ''
    });
  }

  ${CLEAR_PAGE_STORAGE_FUNCTION}

  function onPortMessage(event) {
    var data = read(messageData, event);
    if (!data || typeof data !== 'object') return;
    var kind = own(data, 'kind');
    var id = own(data, 'id');
    if (kind === 'proceed') {
      var request = typeof id === 'number' ? pending[id] : undefined;
      if (!request) return;
      delete pending[id];
      approved = request.url;
      if (request.replace) location.replace(request.url);
      else location.assign(request.url);
    } else if (kind === 'run') {
      try { evaluate(toText(own(data, 'script'))); } catch (error) {}
      done(id);
    } else if (kind === 'clear') {
      clearPageStorage(function () { done(id); });
    } else if (kind === 'read') {
      done(id, content());
    } else if (kind === 'channels' && isArray(own(data, 'names'))) {
      var names = own(data, 'names');
      defineChannels(names);
      // For the documents that follow in this frame.
      try { window.name = NAME_PREFIX + stringify(record({ channels: names })); } catch (error) {}
      done(id);
    }
  }

  function connect(newPort) {
    if (port) { try { apply(portClose, port, []); } catch (error) {} }
    port = newPort;
    apply(listen, port, ['message', onPortMessage]);
    apply(portStart, port, []);
    send(record({ kind: 'document', url: location.href, phase: phase, status: responseStatus }));
    var waiting = queue;
    var count = queued;
    queue = create(null);
    queued = 0;
    for (var i = 0; i < count; i += 1) send(waiting[i]);
  }

  function fromTablet(origin) {
    for (var i = 0; i < tabletOrigins.length; i += 1) if (tabletOrigins[i] === origin) return true;
    return false;
  }

  apply(listen, window, ['message', function (event) {
    if (!event.isTrusted) return;
    var data = read(messageData, event);
    if (own(data, 'nox') !== TAG || own(data, 'kind') !== 'port') return;
    if (read(messageSource, event) !== parentWindow || !fromTablet(read(messageOrigin, event))) return;
    apply(stopImmediate, event, []);
    var ports = read(messagePorts, event);
    if (ports && ports[0]) connect(ports[0]);
  }, true]);

  function advance(next) {
    phase = next;
    send(record({ kind: 'phase', phase: next }));
  }
  apply(listen, window, ['DOMContentLoaded', function (event) {
    if (read(eventTarget, event) === doc) advance('interactive');
  }, true]);
  apply(listen, window, ['load', function (event) {
    if (read(eventTarget, event) === doc) advance('complete');
  }, true]);
  apply(listen, window, ['pagehide', function () { send(record({ kind: 'leaving' })); }, true]);
  apply(listen, window, ['error', function (event) {
    var element = read(eventTarget, event);
    if (!element || element === window || typeof element.tagName !== 'string') return;
    post(record({ kind: 'resource-error', address: toText(element.src || element.href || element.tagName) }));
  }, true]);

  ${JSON.stringify(RELAYED_POINTERS)}.forEach(function (type) {
    apply(listen, window, [type, function (event) {
      // Only what a person did: an event made by a script is not relayed.
      if (!event.isTrusted) return;
      post(record({ kind: 'pointer', pointer: record({
        type: type,
        x: read(pointerFields.x, event),
        y: read(pointerFields.y, event),
        pointerId: read(pointerFields.pointerId, event),
        pointerType: read(pointerFields.pointerType, event),
        isPrimary: read(pointerFields.isPrimary, event),
        button: read(pointerFields.button, event),
        buttons: read(pointerFields.buttons, event)
      }) }));
    }, { capture: true, passive: true }]);
  });

  function ask(url, replace) {
    nextRequest += 1;
    pending[nextRequest] = record({ url: url, replace: replace });
    post(record({ kind: 'navigate', id: nextRequest, url: url }));
  }

  ${downloadCatcherSource()}

  // Links, forms and location changes alike. A form sent with POST is not asked about, as a web view
  // does not ask about those. A download goes to the app as the device's download listener hands it.
  if (navigation && navigateFields && destinationFields) {
    apply(listen, navigation, ['navigate', function (event) {
      if (!managed() || !read(eventCancelable, event)) return;
      var destination = read(navigateFields.destination, event);
      if (read(destinationFields.sameDocument, destination)) return;
      var type = read(navigateFields.navigationType, event);
      if (type === 'reload' || type === 'traverse' || read(navigateFields.formData, event)) return;
      var url = toText(read(destinationFields.url, destination));
      if (typeof read(navigateFields.downloadRequest, event) === 'string') {
        apply(prevent, event, []);
        return reportDownload(url, '', '', -1);
      }
      if (approved === url) {
        approved = null;
        return;
      }
      apply(prevent, event, []);
      whenNotDownload(url, function () { ask(url, type === 'replace'); });
    }]);
  }

  function linkOf(target) {
    try { return apply(closest, target, ['a[href], area[href]']); } catch (error) { return null; }
  }
  function hrefOf(link) {
    return read(urlHref, new URLClass(apply(getAttribute, link, ['href']), read(baseUri, link)));
  }
  // Bubble phase: the page (and the app's popup bridge) decides first.
  apply(listen, window, ['click', function (event) {
    if (read(eventPrevented, event) || !managed()) return;
    var link = linkOf(read(eventTarget, event));
    if (!link) return;
    var target = lower(trim(apply(getAttribute, link, ['target']) || ''));
    var elsewhere = target !== '' && target !== '_self';
    if (!elsewhere && navigation) return;
    // No second window: the link opens here, under the navigation policy.
    apply(prevent, event, []);
    if (navigation) location.assign(hrefOf(link));
    else ask(hrefOf(link), false);
  }]);

  window.open = function (url) {
    if (!managed()) return apply(nativeOpen, window, arguments);
    if (url !== undefined && url !== null && toText(url) !== '') location.assign(toText(url));
    return null;
  };

  // The hello says nothing: any parent may hear it, only the tablet's answer is taken.
  try { parentWindow.postMessage({ nox: TAG, kind: 'hello' }, '*'); } catch (error) {}
})();`;
}

/**
 * The Permissions-Policy header of a page served with the script: a frame it holds of another
 * origin never gets the camera or the microphone, even when the page delegates them, as the device's
 * web view refuses such a frame by its origin. (The view's own frame lends them to the till alone.)
 */
export const PAGE_PERMISSIONS_POLICY = 'camera=(self), microphone=(self)';

/** The HTML text with `script` as its first script; the doctype stays first so no page falls into quirks mode. */
export function injectBootstrap(html: string, script: string): string {
  // The script goes in unescaped, so it must not contain a closing script tag, even inside a
  // string or a comment: the HTML parser would end the element there and show the rest as page
  // text. It is an inline classic script without defer or async, which makes the parser run it
  // before it reads any markup that follows. The bootstrap depends on that to take its built-ins
  // and add its listeners ahead of the page's own scripts.
  const tag = `<script>${script}</script>`;
  // The order is from the innermost place to the outermost, and the first pattern that matches
  // wins. Trying the doctype first would put the script before the html tag in a full document,
  // and the parser would then open html and head by itself ahead of the real ones. After the html
  // tag, or after a bare doctype, the parser creates the missing head around the script. The
  // optional group has to begin with whitespace, so a header tag does not pass for head, while
  // attributes such as lang are accepted. Case is ignored.
  for (const pattern of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    // None of the patterns has the global flag, so exec keeps no position between calls and looks
    // from the start of the text for the first occurrence. A null result moves on to the next
    // pattern.
    const match = pattern.exec(html);
    if (match) {
      // The offset just past the matched tag. In a bare document that starts with a 15-character
      // doctype, index 0 plus length 15 gives 15, so the script goes in before the character at
      // offset 15. Anything ahead of the tag, such as a leading blank line, is counted in
      // match.index and stays in front.
      const end = match.index + match[0].length;
      // Joined from slices and not with String.replace, which would read dollar sequences in the
      // script text as references to the match.
      return html.slice(0, end) + tag + html.slice(end);
    }
  }
  // Reached by fragments, and by an empty text, which becomes the script tag alone. With no
  // doctype found, putting the script at the front displaces nothing that decides the rendering
  // mode.
  return tag + html;
}
