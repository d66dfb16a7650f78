// The kiosk has a single web view: new windows asked for by the page (window.open, links with the
// target "_blank") are caught inside the page and handed to the app, which opens them outside.
import { errorText } from '../core/errors';
import { trimWhiteSpace } from '../core/text_rules';
import { parseUri, type ParsedUri } from '../core/uri';
import type { WebViewController } from '../platform/web_view';

export const POPUP_CHANNEL_NAME = 'NoxWindowBridge';

/** The script that installs the bridge in the current document; a second run does nothing. */
export function buildPopupNavigationBridgeScript(): string {
  return `(function () {
  if (window.__noxPopupBridgeInstalled) return;
  window.__noxPopupBridgeInstalled = true;
  var channelName = ${JSON.stringify(POPUP_CHANNEL_NAME)};
  function send(value) {
    try {
      if (value === undefined || value === null || value === '') return false;
      var url = new URL(String(value), document.baseURI);
      var protocol = url.protocol.toLowerCase();
      if (protocol !== 'http:' && protocol !== 'https:') return false;
      window[channelName].postMessage(url.href);
      return true;
    } catch (error) {
      return false;
    }
  }
  window.open = function (url) {
    send(url);
    return null;
  };
  // The event's path reaches into open shadow roots, where the target seen here is only their host.
  function linkOf(event) {
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (node && typeof node.matches === 'function' && node.matches('a[href], area[href]')) return node;
    }
    var target = event.target;
    return target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
  }
  document.addEventListener('click', function (event) {
    var link = linkOf(event);
    if (!link) return;
    var linkTarget = (link.getAttribute('target') || '').toLowerCase();
    if (linkTarget !== '_blank') return;
    event.preventDefault();
    event.stopPropagation();
    // The resolved address; an SVG link's href is no text, so its attribute is resolved instead.
    send(typeof link.href === 'string' ? link.href : link.getAttribute('href'));
  }, true);
})();`;
}

/** An absolute http(s) URL with an authority part, from a posted text; undefined otherwise. */
export function parsePopupNavigationUrl(text: string): ParsedUri | undefined {
  const uri = parseUri(trimWhiteSpace(text));
  if (uri === undefined || uri.authority === undefined) return undefined;
  const scheme = uri.scheme?.toLowerCase();
  return scheme === 'http' || scheme === 'https' ? uri : undefined;
}

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * The normalised text of a URL from `parsePopupNavigationUrl`: scheme and host in lower case, the
 * scheme's default port left out, dot segments of the path removed.
 */
export function popupUrlText(uri: ParsedUri): string {
  const scheme = (uri.scheme ?? '').toLowerCase();
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host.toLowerCase();
  const port = uri.port === undefined || uri.port === defaultPorts[scheme] ? '' : `:${uri.port}`;
  const userInfo = uri.userInfo === undefined ? '' : `${uri.userInfo}@`;
  const query = uri.query === undefined ? '' : `?${uri.query}`;
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  return `${scheme}://${userInfo}${host}${port}${removeDotSegments(uri.path)}${query}${fragment}`;
}

// RFC 3986, section 5.2.4.
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/');
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  });
  return output.join('/');
}

/** Runs the bridge script in the view; a page that cannot take it simply has no bridge. */
export async function installPopupNavigationBridge(controller: WebViewController): Promise<void> {
  try {
    await controller.runJavaScript(buildPopupNavigationBridgeScript());
  } catch {
    // the page's popups then stay unopened
  }
}

/** What opening a link outside the kiosk needs of the page. */
interface OutsideNavigationHost {
  readonly mounted: boolean;
  readonly services: {
    native: { openExternalUrl(url: string): Promise<void> };
    presenter: { showSnackBar(text: string): void };
  };
}

/** Hands `url` to the host to open outside the kiosk; a refusal is said in a snack bar while the page shows. */
export async function _openExternalNavigation(host: OutsideNavigationHost, url: string): Promise<void> {
  try {
    await host.services.native.openExternalUrl(url);
  } catch (error) {
    if (host.mounted)
      host.services.presenter.showSnackBar(`Ouverture externe impossible: ${errorText(error)}`);
  }
}

/** A message on "NoxWindowBridge", or a popup: opened outside when it is a web address. */
export async function _openSecondaryNavigation(host: OutsideNavigationHost, text: string): Promise<void> {
  const uri = parsePopupNavigationUrl(text);
  if (uri === undefined) {
    if (host.mounted) host.services.presenter.showSnackBar('Ce lien ne peut pas être ouvert.');
    return;
  }
  await _openExternalNavigation(host, popupUrlText(uri));
}
