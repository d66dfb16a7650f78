import { trimWhiteSpace } from '../core/text_rules';
import { uriScheme } from '../core/uri';
import type { NavigationDecision } from '../platform/web_view';

const webViewSchemes: ReadonlySet<string> = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** Schemes the web view handles itself; `scheme` in any case. */
function _isWebViewScheme(scheme: string): boolean {
  return webViewSchemes.has(scheme.toLowerCase());
}

interface NavigationVerdict {
  decision: NavigationDecision;
  /** Set when the URL is to be handed to the native side, exactly as requested. */
  externalUrl?: string;
}

/**
 * What to do with a navigation the web view asks about. Telephone, mail, market, intent and other
 * schemes leave the kiosk, decided from the scheme alone: a link the parser cannot read must not load
 * in the web view and cover the till with an error. A URL without a scheme is allowed: the web view
 * then fails on it by itself.
 */
export function decideNavigation(url: string): NavigationVerdict {
  const scheme = uriScheme(trimWhiteSpace(url));
  if (scheme === undefined || _isWebViewScheme(scheme)) return { decision: 'navigate' };
  return { decision: 'prevent', externalUrl: url };
}
