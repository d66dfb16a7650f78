// The script that puts the page zoom or the till layout into effect inside the page, only while the
// web application shows one of its cash screens. It reports the screen kind on "NoxDisplayScope" so
// that the app can match the web view's own text zoom and pinch zoom.
import { jsonEncode, JsonReal } from '../core/json';
import type { DisplayLayout } from '../home/display_layout';

/**
 * The script finds, reuses and removes its style element by this id, also placing it after '#' in
 * a selector, so it has to remain a valid CSS identifier.
 */
export const DISPLAY_STYLE_ELEMENT_ID = 'tessel-display-settings';
/**
 * The lower bound also limits the enlargement: 100 / 0.25 makes the document at most 400 % wide.
 */
const MIN_PAGE_ZOOM = 0.25;
const MAX_PAGE_ZOOM = 2.0;

/** The page zoom the script uses: clamped to 0.25..2.0, 1.0 for NaN and infinities. */
function clampedPageZoom(pageZoom: number): number {
  // Has to come before the clamp: `Math.min` and `Math.max` would pass NaN through and turn an
  // infinity into one of the bounds instead of 1.0.
  if (!Number.isFinite(pageZoom)) return 1.0;
  return Math.min(MAX_PAGE_ZOOM, Math.max(MIN_PAGE_ZOOM, pageZoom));
}

/** The style sheet of the mode "original": the page zoom, with the document enlarged to compensate. */
function zoomStyleSheet(zoom: number): string {
  const z = zoom.toFixed(4);
  // The inverse of the zoom, so that the zoomed page still fills the window: at 0.9 the document
  // is 111.1111 % wide, and 111.1111 × 0.9 is about 100.
  const p = (100 / zoom).toFixed(4);
  // Heights are minimums, so longer pages can still grow past the window.
  return (
    `html { zoom: ${z} !important; width: ${p}% !important; min-height: ${p}vh !important; }` +
    `body { min-width: 100% !important; min-height: ${p}vh !important; margin: 0; }`
  );
}

/** A self-invoking script that undoes an earlier injection, then applies `layout` and `pageZoom`. */
export function buildDisplaySettingsScript(layout: DisplayLayout, pageZoom: number): string {
  // The bounded value is used twice: in the style sheet of "original" and as `config.zoom`, the
  // scale of "manual". The mode "fit" computes its own scale.
  const zoom = clampedPageZoom(pageZoom);
  // The JSON text is pasted into the script as an object literal, so the script reads the layout
  // under its JSON names, such as `offset_x`; renaming a key in `toJson` would break it here.
  const config = jsonEncode({ ...layout.toJson(), zoom: new JsonReal(zoom) });
  // The earlier cleanup runs first, so that old observers and listeners do not keep running beside
  // the new ones. Class changes on the body, a replaced body and resizes all go through
  // `schedule`, which allows one pending frame at a time. The `resize` event sent after a scope
  // change schedules another run, but with the scope unchanged that run sends none. Example for
  // "fit" with "center": a 1000 × 800 window and a 1280 × 800 layout give a scale of 0.78125, and
  // centring adds 0 to x and (800 - 625) / 2 = 87.5 to y.
  return `(function () {
  if (window.__noxLayoutCleanup !== undefined) {
    try { window.__noxLayoutCleanup(); } catch (e) {}
    delete window.__noxLayoutCleanup;
  }
  var config = ${config};
  var zoomCss = ${JSON.stringify(zoomStyleSheet(zoom))};
  var styleId = ${JSON.stringify(DISPLAY_STYLE_ELEMENT_ID)};
  var style = document.getElementById(styleId);
  var frame = 0;
  var observedBody = null;
  var cashScope = null;

  function isCashScreen() {
    var body = document.body;
    if (!body || !body.classList) return false;
    var classes = body.classList;
    if (classes.contains('P_BackOffice') || classes.contains('P_Backoffice')) return false;
    return classes.contains('P_Front') || classes.contains('P_FrontMobile');
  }

  function removeStyle() {
    // Also an element left by an injection that had no cleanup, so that none is left behind.
    var stale = document.querySelectorAll('#' + styleId);
    for (var i = 0; i < stale.length; i++) stale[i].parentNode.removeChild(stale[i]);
    if (style && style.parentNode) style.parentNode.removeChild(style);
    style = null;
    delete window.__noxLayoutMetrics;
  }

  function ensureStyle() {
    if (style && style.isConnected) return style;
    style = document.getElementById(styleId);
    if (!style) {
      style = document.createElement('style');
      style.id = styleId;
      (document.head || document.documentElement).appendChild(style);
    }
    return style;
  }

  function setText(element, text) {
    if (element.textContent !== text) element.textContent = text;
  }

  function layoutCss(scale, x, y) {
    return 'html { zoom: 1 !important; width: 100% !important; height: 100% !important; ' +
      'overflow: hidden !important; }' +
      'body { display: flow-root !important; zoom: 1 !important; margin: 0 !important; ' +
      'width: ' + config.width + 'px !important; min-width: ' + config.width + 'px !important; ' +
      'max-width: none !important; height: ' + config.height + 'px !important; ' +
      'min-height: ' + config.height + 'px !important; transform-origin: 0 0 !important; ' +
      'transform: translate(' + x + 'px, ' + y + 'px) scale(' + scale + ') !important; }';
  }

  var bodyObserver = new MutationObserver(schedule);
  var documentObserver = new MutationObserver(schedule);

  function apply() {
    frame = 0;
    var body = document.body;
    if (body !== observedBody) {
      bodyObserver.disconnect();
      observedBody = body;
      if (body) bodyObserver.observe(body, { attributes: true, attributeFilter: ['class'] });
    }
    var cash = isCashScreen();
    var changed = cash !== cashScope;
    cashScope = cash;
    if (!cash) {
      removeStyle();
    } else {
      var element = ensureStyle();
      var w = window.innerWidth;
      var h = window.innerHeight;
      if (config.mode === 'original') {
        setText(element, zoomCss);
      } else if (w !== 0 && h !== 0) {
        var scale = config.mode === 'fit' ? Math.min(w / config.width, h / config.height) : config.zoom;
        var x = config.offset_x;
        var y = config.offset_y;
        if (config.alignment === 'center') {
          x += (w - config.width * scale) / 2;
          y += (h - config.height * scale) / 2;
        }
        setText(element, layoutCss(scale, x, y));
        window.__noxLayoutMetrics = { scale: scale, x: x, y: y, width: w, height: h };
      }
    }
    if (changed) {
      var channel = window.NoxDisplayScope;
      if (channel && typeof channel.postMessage === 'function') {
        try { channel.postMessage(cash ? 'cash' : 'natural'); } catch (e) {}
      }
      window.dispatchEvent(new Event('resize'));
    }
  }

  function schedule() {
    if (frame === 0) frame = window.requestAnimationFrame(apply);
  }

  if (document.documentElement) documentObserver.observe(document.documentElement, { childList: true });
  window.addEventListener('resize', schedule);
  var viewport = window.visualViewport;
  if (viewport) viewport.addEventListener('resize', schedule);

  window.__noxLayoutCleanup = function () {
    bodyObserver.disconnect();
    documentObserver.disconnect();
    window.removeEventListener('resize', schedule);
    if (viewport) viewport.removeEventListener('resize', schedule);
    if (frame !== 0) window.cancelAnimationFrame(frame);
    frame = 0;
    removeStyle();
    delete window.__noxLayoutCleanup;
  };

  apply();
})();`;
}
