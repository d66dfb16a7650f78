import { parseUri } from '../core/uri';
import type { NavigationDecision } from '../platform/web_view';

const webViewSchemes: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** Schemes the web view handles itself; `scheme` in any case. */
export function _isWebViewScheme(scheme: string): boolean {
  return webViewSchemes.has(scheme.toLowerCase());
}

export interface NavigationVerdict {
  decision: NavigationDecision;
  /** Set when the URL is to be handed to the native side, exactly as requested. */
  externalUrl?: string;
}

/**
 * What to do with a navigation the web view asks about. A URL that cannot be parsed is allowed: the
 * web view then fails on it by itself. Telephone, mail, market, intent and other schemes leave the
 * kiosk.
 */
export function decideNavigation(url: string): NavigationVerdict {
  const uri = parseUri(url);
  if (uri === undefined) return { decision: 'navigate' };
  if (_isWebViewScheme(uri.scheme ?? '')) return { decision: 'navigate' };
  return { decision: 'prevent', externalUrl: url };
}
