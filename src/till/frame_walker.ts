// A piece of page script shared by the till's bridges: reaches the window and every frame of the
// same origin below it, now, whenever one loads a new document, and whenever the page's own script
// takes hold of a frame's window (a receipt written into a fresh iframe and printed at once).

/**
 * Defines `sameOriginWalker(visit)` in the script that includes it: it returns `walk(window)`, which
 * runs `visit` for that window and every reachable frame below it; frames of another origin (and
 * all below them) are skipped. `mark` names the property that keeps a document or a window's
 * prototypes from being hooked twice.
 */
export function frameWalkerSource(mark: string): string {
  return `function sameOriginWalker(visit) {
    var markName = ${JSON.stringify(mark)};
    function hookFrames(w) {
      var proto = w.HTMLIFrameElement && w.HTMLIFrameElement.prototype;
      if (!proto || Object.prototype.hasOwnProperty.call(proto, markName)) return;
      var own = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
      if (!own || typeof own.get !== 'function') return;
      Object.defineProperty(proto, markName, { value: true });
      Object.defineProperty(proto, 'contentWindow', {
        configurable: true,
        enumerable: own.enumerable,
        get: function () {
          var inner = own.get.call(this);
          if (inner) walk(inner);
          return inner;
        }
      });
    }
    function walk(w) {
      var doc;
      try {
        doc = w.document;
        visit(w);
        hookFrames(w);
      } catch (error) {
        return;
      }
      if (doc && !doc[markName]) {
        doc[markName] = true;
        // Capture phase: a frame's new document is reached before the page's own load handlers.
        doc.addEventListener('load', function (event) {
          var target = event.target;
          if (target && target.tagName === 'IFRAME') walk(target.contentWindow);
        }, true);
      }
      for (var i = 0; i < w.frames.length; i += 1) walk(w.frames[i]);
    }
    return walk;
  }`;
}
