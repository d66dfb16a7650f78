// The origins a till may navigate to besides its own: "https://pay.example.com",
// "http://192.168.1.20:8080", "https://*.example.com" (every subdomain, at any depth, not the name
// itself). Scheme, host and port are compared; the port defaults to the scheme's.
import { asciiHostName } from './host_names';
import { parseUri, uriScheme } from './uri';

export interface OriginPattern {
  readonly scheme: 'http' | 'https';
  /** ASCII form, lower case; without the "*." of a pattern for subdomains. */
  readonly host: string;
  readonly port: number;
  readonly subdomains: boolean;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

interface UriOrigin {
  scheme: 'http' | 'https';
  host: string;
  port: number;
}

function webOrigin(text: string): (UriOrigin & { path: string; extra: boolean }) | undefined {
  const uri = parseUri(text.trim());
  const scheme = uri?.scheme?.toLowerCase();
  if (!uri || uri.authority === undefined || uri.host === '' || (scheme !== 'http' && scheme !== 'https')) {
    return undefined;
  }
  const host = asciiHostName(uri.host);
  if (host === undefined) return undefined;
  return {
    scheme,
    host,
    port: uri.port ?? DEFAULT_PORTS[scheme],
    path: uri.path,
    extra: uri.userInfo !== undefined || uri.query !== undefined || uri.fragment !== undefined,
  };
}

/** One entry of a list; undefined for anything but an http(s) origin, with at most a "/" after it. */
export function parseOriginPattern(text: string): OriginPattern | undefined {
  const origin = webOrigin(text);
  if (origin === undefined || origin.extra || (origin.path !== '' && origin.path !== '/')) return undefined;
  const subdomains = origin.host.startsWith('*.');
  const host = subdomains ? origin.host.slice(2) : origin.host;
  if (host === '' || host.includes('*') || host.startsWith('.') || host.includes('..')) return undefined;
  return { scheme: origin.scheme, host, port: origin.port, subdomains };
}

interface OriginList {
  readonly patterns: readonly OriginPattern[];
  /** Each entry that is not an origin, as written. */
  readonly refused: readonly string[];
}

/**
 * A list as written in a text (entries separated by commas, spaces or lines) or given as a list of
 * texts. Blank entries are skipped.
 */
export function readOriginList(value: string | readonly string[]): OriginList {
  const entries = originEntries(value);
  const patterns: OriginPattern[] = [];
  const refused: string[] = [];
  for (const entry of entries) {
    const pattern = parseOriginPattern(entry);
    if (pattern === undefined) refused.push(entry);
    else patterns.push(pattern);
  }
  return { patterns, refused };
}

/** The entries of a list, as written. */
export function originEntries(value: string | readonly string[]): string[] {
  return (typeof value === 'string' ? [value] : value)
    .flatMap((text) => text.split(/[\s,]+/))
    .filter((entry) => entry !== '');
}

function matches(pattern: OriginPattern, origin: UriOrigin): boolean {
  if (pattern.scheme !== origin.scheme || pattern.port !== origin.port) return false;
  return pattern.subdomains ? origin.host.endsWith(`.${pattern.host}`) : origin.host === pattern.host;
}

function sameOrigin(a: UriOrigin, b: UriOrigin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/**
 * Whether a main-frame navigation to `url` may load: the till's own origin and the listed ones may;
 * so may every address that is not http(s), which the scheme rule decides. An http(s) address this
 * parser cannot read may not: a browser may read a host into it that the list never named.
 */
export function isOriginAllowed(url: string, tillUrl: string, patterns: readonly OriginPattern[]): boolean {
  const target = webOrigin(url);
  if (target === undefined) {
    const scheme = uriScheme(url.trim())?.toLowerCase();
    return scheme !== 'http' && scheme !== 'https';
  }
  const till = webOrigin(tillUrl);
  if (till !== undefined && sameOrigin(till, target)) return true;
  return patterns.some((pattern) => matches(pattern, target));
}
