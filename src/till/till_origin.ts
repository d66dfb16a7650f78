// The till is the page of the configured start URL; what the kiosk lends a page (camera, printing
// of its downloads) goes only to that page's origin.
import { parseUri } from '../core/uri';

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * The origin of an http(s) address as a browser writes it ("https://till.example:8443"); scheme and
 * host in lower case, the default port left out. Undefined for any other address, "null" included.
 */
export function originOf(url: string): string | undefined {
  const uri = parseUri(url.trim());
  const scheme = uri?.scheme?.toLowerCase();
  if (!uri || uri.authority === undefined || uri.host === '' || !scheme || !(scheme in DEFAULT_PORTS)) {
    return undefined;
  }
  const host = uri.host.includes(':') ? `[${uri.host.toLowerCase()}]` : uri.host.toLowerCase();
  const port = uri.port === undefined || uri.port === DEFAULT_PORTS[scheme] ? '' : `:${uri.port}`;
  return `${scheme}://${host}${port}`;
}

/** Whether `origin` (as a platform reports it, a trailing slash allowed) is the till's. */
export function isTillOrigin(tillUrl: string, origin: string): boolean {
  const till = originOf(tillUrl);
  return till !== undefined && originOf(origin) === till;
}
