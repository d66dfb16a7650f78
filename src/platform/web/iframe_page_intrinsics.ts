// The part of the iframe web view's page script that runs first: everything the script uses after
// the page's own scripts have run is taken here, before they run. The script's own objects are made
// without a prototype and its reads are own-property reads or captured getters, so nothing a page
// defines on a prototype (an `Object.prototype.doc` setter, a getter of an event, a replaced
// `String.prototype.trim`) can read or rewrite what it sends or decides.

/**
 * Page-side source defining, in the script that includes it: `apply`, `create`, `define`, `freeze`,
 * `hasOwn`, `isArray`, `parse`, `stringify`, `toText`, `toNumber`, `URLClass`, the helpers
 * `read(getter, object)`, `own(object, name)`, `record(fields)` (a copy without a prototype),
 * `lower`, `trim`, `indexOf`, `slice` on texts, and the captured getters and methods the script
 * reads events, links, URLs and responses with.
 */
export const PAGE_INTRINSICS_SOURCE = `var apply = Reflect.apply;
  var create = Object.create;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var describe = Object.getOwnPropertyDescriptor;
  var hasOwn = Object.prototype.hasOwnProperty;
  var isArray = Array.isArray;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var toText = String;
  var toNumber = Number;
  var URLClass = URL;
  function getter(proto, name) {
    var found = proto && describe(proto, name);
    return found && found.get;
  }
  function read(get, object) { return get ? apply(get, object, []) : undefined; }
  function own(object, name) {
    if (object === null || typeof object !== 'object' || !apply(hasOwn, object, [name])) return undefined;
    return object[name];
  }
  function record(fields) {
    var made = create(null);
    for (var name in fields) if (apply(hasOwn, fields, [name])) made[name] = fields[name];
    return made;
  }
  var textLower = String.prototype.toLowerCase;
  var textTrim = String.prototype.trim;
  var textIndexOf = String.prototype.indexOf;
  var textSlice = String.prototype.slice;
  function lower(value) { return apply(textLower, toText(value), []); }
  function trim(value) { return apply(textTrim, toText(value), []); }
  function indexOf(value, part) { return apply(textIndexOf, toText(value), [part]); }
  function slice(value, from, to) { return apply(textSlice, toText(value), [from, to]); }
  var messageData = getter(MessageEvent.prototype, 'data');
  var messageOrigin = getter(MessageEvent.prototype, 'origin');
  var messageSource = getter(MessageEvent.prototype, 'source');
  var messagePorts = getter(MessageEvent.prototype, 'ports');
  var eventTarget = getter(Event.prototype, 'target');
  var eventCancelable = getter(Event.prototype, 'cancelable');
  var eventPrevented = getter(Event.prototype, 'defaultPrevented');
  var navigateFields = window.NavigateEvent && {
    destination: getter(NavigateEvent.prototype, 'destination'),
    navigationType: getter(NavigateEvent.prototype, 'navigationType'),
    formData: getter(NavigateEvent.prototype, 'formData'),
    downloadRequest: getter(NavigateEvent.prototype, 'downloadRequest')
  };
  var destinationFields = window.NavigationDestination && {
    url: getter(NavigationDestination.prototype, 'url'),
    sameDocument: getter(NavigationDestination.prototype, 'sameDocument')
  };
  var pointerFields = {
    x: getter(MouseEvent.prototype, 'clientX'),
    y: getter(MouseEvent.prototype, 'clientY'),
    button: getter(MouseEvent.prototype, 'button'),
    buttons: getter(MouseEvent.prototype, 'buttons'),
    pointerId: window.PointerEvent && getter(PointerEvent.prototype, 'pointerId'),
    pointerType: window.PointerEvent && getter(PointerEvent.prototype, 'pointerType'),
    isPrimary: window.PointerEvent && getter(PointerEvent.prototype, 'isPrimary')
  };
  var closest = Element.prototype.closest;
  var getAttribute = Element.prototype.getAttribute;
  var baseUri = getter(Node.prototype, 'baseURI');
  var urlHref = getter(URLClass.prototype, 'href');
  var urlOrigin = getter(URLClass.prototype, 'origin');
  var fetchResource = window.fetch;
  var responseHeaders = getter(Response.prototype, 'headers');
  var responseOk = getter(Response.prototype, 'ok');
  var headerOf = Headers.prototype.get;
  var then = Promise.prototype.then;
  var Abort = window.AbortController;
  var abortSignal = Abort && getter(Abort.prototype, 'signal');
  var abort = Abort && Abort.prototype.abort;
  var startTimer = setTimeout;
  var stopTimer = clearTimeout;
  var listen = EventTarget.prototype.addEventListener;
  var stopImmediate = Event.prototype.stopImmediatePropagation;
  var prevent = Event.prototype.preventDefault;
  var portPost = MessagePort.prototype.postMessage;
  var portStart = MessagePort.prototype.start;
  var portClose = MessagePort.prototype.close;
  var evaluate = window.eval;`;
