// The in-page part of the iframe web view: the simulator's servers put this script first in every
// HTML document they serve, as a web view host injects its own before the page's. Inside a kiosk frame
// it defines the named channels, puts the page's navigations to the app's policy, keeps popups in the
// view, reports the document's progress and failed resources, relays the person's pointer events and
// runs what the app asks for; it talks to the tablet only over the port of the handshake in
// iframe_frame_protocol.ts. Everything it relies on is taken before the page's scripts run, so a page
// can neither stop its listeners first, nor feed it events it made up, nor reach its port.
import { FRAME_NAME_PREFIX, FRAME_TAG } from './iframe_frame_protocol';
import { CLEAR_PAGE_STORAGE_FUNCTION } from '../page_storage_clearing';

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

/** The script for pages shown in a tablet of one of `tabletOrigins`; it does nothing anywhere else. */
export function buildIframeBootstrapScript(tabletOrigins: readonly string[]): string {
  // The placeholders are filled in once, when the text is built; everything else runs later inside
  // the page, so a backtick or backslash added here is first read by this template. A navigation
  // passes twice: the first navigate event is cancelled and its address kept in pending under a
  // number, say 1; the answer proceed with id 1 stores the address in approved before calling
  // location, so the second event matches, clears approved and goes through. Phase messages sent
  // before the port exists are dropped, but connect reports the current phase first and then
  // empties the queue in order.
  return `(function () {
  'use strict';
  var parentWindow = window.parent;
  if (!parentWindow || parentWindow === window) return;
  var TAG = ${JSON.stringify(FRAME_TAG)};
  var NAME_PREFIX = ${JSON.stringify(FRAME_NAME_PREFIX)};
  var tabletOrigins = ${JSON.stringify(tabletOrigins)};
  var apply = Reflect.apply;
  function getter(proto, name) {
    var found = Object.getOwnPropertyDescriptor(proto, name);
    return found && found.get;
  }
  function read(get, object) { return get ? apply(get, object, []) : undefined; }
  var messageData = getter(MessageEvent.prototype, 'data');
  var messageOrigin = getter(MessageEvent.prototype, 'origin');
  var messageSource = getter(MessageEvent.prototype, 'source');
  var messagePorts = getter(MessageEvent.prototype, 'ports');
  var pointerFields = {
    x: getter(MouseEvent.prototype, 'clientX'),
    y: getter(MouseEvent.prototype, 'clientY'),
    button: getter(MouseEvent.prototype, 'button'),
    buttons: getter(MouseEvent.prototype, 'buttons'),
    pointerId: window.PointerEvent && getter(PointerEvent.prototype, 'pointerId'),
    pointerType: window.PointerEvent && getter(PointerEvent.prototype, 'pointerType'),
    isPrimary: window.PointerEvent && getter(PointerEvent.prototype, 'isPrimary')
  };
  var listen = EventTarget.prototype.addEventListener;
  var stopImmediate = Event.prototype.stopImmediatePropagation;
  var prevent = Event.prototype.preventDefault;
  var portPost = MessagePort.prototype.postMessage;
  var portStart = MessagePort.prototype.start;
  var portClose = MessagePort.prototype.close;
  var evaluate = window.eval;
  var toText = String;
  var location = window.location;
  var nativeOpen = window.open;
  var navigation = window.navigation;
  var documentId = Math.random().toString(36).slice(2) + Date.now().toString(36);

  var setup = null;
  try {
    if (window.name.indexOf(NAME_PREFIX) === 0) setup = JSON.parse(window.name.slice(NAME_PREFIX.length));
  } catch (error) {
    setup = null;
  }
  var port = null;
  var queue = [];
  var phase = document.readyState;
  var nextRequest = 0;
  var pending = {};
  var approved = null;
  function managed() { return setup !== null || port !== null; }

  function send(message) {
    message.doc = documentId;
    if (port) apply(portPost, port, [message]);
  }
  function post(message) {
    if (port) send(message);
    else if (queue.length < ${QUEUE_LIMIT}) queue[queue.length] = message;
  }
  function done(id, content) {
    var message = { kind: 'done', id: id };
    if (content) message.content = content;
    send(message);
  }

  function defineChannels(names) {
    if (!Array.isArray(names)) return;
    for (var i = 0; i < names.length; i += 1) {
      var name = names[i];
      if (typeof name !== 'string' || window[name] !== undefined) continue;
      (function (channel) {
        window[channel] = {
          postMessage: function (message) {
            post({ kind: 'channel', name: channel, message: toText(message) });
          }
        };
      })(name);
    }
  }
  defineChannels(setup && setup.channels);

  function content() {
    var body = document.body;
    return {
      title: toText(document.title || ''),
      bodyClasses: body && typeof body.className === 'string' ? body.className : '',
      text: body ? toText(body.innerText || '').slice(0, ${TEXT_LIMIT}) : ''
    };
  }

  ${CLEAR_PAGE_STORAGE_FUNCTION}

  function onPortMessage(event) {
    var data = read(messageData, event);
    if (!data || typeof data !== 'object') return;
    var id = data.id;
    if (data.kind === 'proceed') {
      var request = pending[id];
      delete pending[id];
      if (!request) return;
      approved = request.url;
      if (request.replace) location.replace(request.url);
      else location.assign(request.url);
    } else if (data.kind === 'run') {
      try { evaluate(toText(data.script)); } catch (error) {}
      done(id);
    } else if (data.kind === 'clear') {
      clearPageStorage(function () { done(id); });
    } else if (data.kind === 'read') {
      done(id, content());
    } else if (data.kind === 'channels' && Array.isArray(data.names)) {
      defineChannels(data.names);
      // For the documents that follow in this frame.
      try { window.name = NAME_PREFIX + JSON.stringify({ channels: data.names }); } catch (error) {}
      done(id);
    }
  }

  function connect(newPort) {
    if (port) { try { apply(portClose, port, []); } catch (error) {} }
    port = newPort;
    apply(listen, port, ['message', onPortMessage]);
    apply(portStart, port, []);
    send({ kind: 'document', url: location.href, phase: phase });
    var waiting = queue;
    queue = [];
    for (var i = 0; i < waiting.length; i += 1) send(waiting[i]);
  }

  function fromTablet(origin) {
    for (var i = 0; i < tabletOrigins.length; i += 1) if (tabletOrigins[i] === origin) return true;
    return false;
  }

  apply(listen, window, ['message', function (event) {
    if (!event.isTrusted) return;
    var data = read(messageData, event);
    if (!data || typeof data !== 'object' || data.nox !== TAG || data.kind !== 'port') return;
    if (read(messageSource, event) !== parentWindow || !fromTablet(read(messageOrigin, event))) return;
    apply(stopImmediate, event, []);
    var ports = read(messagePorts, event);
    if (ports && ports[0]) connect(ports[0]);
  }, true]);

  function advance(next) {
    phase = next;
    send({ kind: 'phase', phase: next });
  }
  apply(listen, window, ['DOMContentLoaded', function (event) {
    if (event.target === document) advance('interactive');
  }, true]);
  apply(listen, window, ['load', function (event) {
    if (event.target === document) advance('complete');
  }, true]);
  apply(listen, window, ['pagehide', function () { send({ kind: 'leaving' }); }, true]);
  apply(listen, window, ['error', function (event) {
    var element = event.target;
    if (!element || element === window || typeof element.tagName !== 'string') return;
    post({ kind: 'resource-error', address: element.src || element.href || element.tagName.toLowerCase() });
  }, true]);

  ${JSON.stringify(RELAYED_POINTERS)}.forEach(function (type) {
    apply(listen, window, [type, function (event) {
      // Only what a person did: an event made by a script is not relayed.
      if (!event.isTrusted) return;
      post({ kind: 'pointer', pointer: {
        type: type,
        x: read(pointerFields.x, event),
        y: read(pointerFields.y, event),
        pointerId: read(pointerFields.pointerId, event),
        pointerType: read(pointerFields.pointerType, event),
        isPrimary: read(pointerFields.isPrimary, event),
        button: read(pointerFields.button, event),
        buttons: read(pointerFields.buttons, event)
      } });
    }, { capture: true, passive: true }]);
  });

  function ask(url, replace) {
    nextRequest += 1;
    pending[nextRequest] = { url: url, replace: replace };
    post({ kind: 'navigate', id: nextRequest, url: url });
  }

  // Links, forms and location changes alike. A form sent with POST is not asked about, as a web view
  // does not ask about those; a download is no navigation.
  if (navigation) {
    apply(listen, navigation, ['navigate', function (event) {
      if (!managed() || !event.cancelable || event.destination.sameDocument) return;
      if (event.navigationType === 'reload' || event.navigationType === 'traverse') return;
      if (event.formData || event.downloadRequest) return;
      var url = event.destination.url;
      if (approved === url) {
        approved = null;
        return;
      }
      apply(prevent, event, []);
      ask(url, event.navigationType === 'replace');
    }]);
  }

  function linkOf(target) {
    if (!target || typeof target.closest !== 'function') return null;
    return target.closest('a[href], area[href]');
  }
  function hrefOf(link) {
    if (typeof link.href === 'string') return link.href;
    return new URL(link.getAttribute('href'), document.baseURI).href;
  }
  // Bubble phase: the page (and the app's popup bridge) decides first.
  apply(listen, window, ['click', function (event) {
    if (event.defaultPrevented || !managed()) return;
    var link = linkOf(event.target);
    if (!link) return;
    var target = (link.getAttribute('target') || '').trim().toLowerCase();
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
