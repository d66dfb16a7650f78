// Pages served by the simulator's own server get a tiny script as the very first thing in their
// document. It hands the new window to the iframe web view that shows it, so that the named channels
// exist before any script of the page runs. Other documents are found later by the controller.

export const IFRAME_HOST_GLOBAL = '__noxWebViewHost';

/** Runs first in every HTML document the simulator serves; does nothing outside a kiosk iframe. */
export const IFRAME_BOOTSTRAP_SCRIPT =
  '(function(){try{var p=window.parent;' +
  `var h=p&&p!==window&&p[${JSON.stringify(IFRAME_HOST_GLOBAL)}];` +
  'if(h&&window.frameElement)h.documentStarted(window);}catch(e){}})();';

const BOOTSTRAP_TAG = `<script>${IFRAME_BOOTSTRAP_SCRIPT}</script>`;

/** The HTML text with the bootstrap as its first script; the doctype stays first so no page falls into quirks mode. */
export function injectBootstrap(html: string): string {
  for (const pattern of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(html);
    if (match) {
      const end = match.index + match[0].length;
      return html.slice(0, end) + BOOTSTRAP_TAG + html.slice(end);
    }
  }
  return BOOTSTRAP_TAG + html;
}
