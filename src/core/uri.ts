// A lenient RFC 3986 reference parser. The global URL of React Native disagrees with Node and the
// browsers on real inputs, so every URI rule of the app goes through this one parser instead.

export interface ParsedUri {
  /** As written (callers compare it in lower case); undefined for a relative reference. */
  readonly scheme: string | undefined;
  /** The raw text between "//" and the path; undefined when the reference has no authority. */
  readonly authority: string | undefined;
  readonly userInfo: string | undefined;
  /** As written, not decoded; an IPv6 or future IP literal without its brackets; '' without authority. */
  readonly host: string;
  readonly port: number | undefined;
  readonly path: string;
  /** Raw, without the '?'; undefined when absent, '' for a bare '?'. */
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;
// Characters RFC 3986 allows in an authority, plus non-ASCII text (international host names).
const authorityChar = /^[A-Za-z0-9\-._~!$&'()*+,;=:@[\]%\u0080-\uFFFF]*$/;
// Invisible characters that would make the host differ from what is shown.
const invisibleChar = /[\s\u0085\p{Cc}\p{Cf}]/u;
const regNameChar = /^[A-Za-z0-9\-._~!$&'()*+,;=%\u0080-\uFFFF]*$/;
const hexGroup = /^[0-9A-Fa-f]{1,4}$/;
const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const ipFuture = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i;
const zoneId = /^([A-Za-z0-9\-._~]|%[0-9A-Fa-f]{2})+$/;

/**
 * Parses a URI or relative reference; undefined when it cannot be parsed: a malformed percent-escape
 * or a character outside RFC 3986 in the authority (so "https://example.org\@evil.com/" is refused
 * rather than read with either host), a bad IP literal or a port that is not 0..65535. Path, query
 * and fragment are taken as they stand, a stray "%" included ("?remise=50%"), as browsers do.
 */
export function parseUri(text: string): ParsedUri | undefined {
  let rest = text;
  let fragment: string | undefined;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | undefined;
  const mark = rest.indexOf('?');
  if (mark >= 0) {
    query = rest.slice(mark + 1);
    rest = rest.slice(0, mark);
  }
  let scheme: string | undefined;
  const schemeMatch = schemePattern.exec(rest);
  if (schemeMatch) {
    scheme = schemeMatch[0].slice(0, -1);
    rest = rest.slice(schemeMatch[0].length);
  }
  if (!rest.startsWith('//')) {
    return {
      scheme,
      authority: undefined,
      userInfo: undefined,
      host: '',
      port: undefined,
      path: rest,
      query,
      fragment,
    };
  }
  const slash = rest.indexOf('/', 2);
  const authority = slash >= 0 ? rest.slice(2, slash) : rest.slice(2);
  const path = slash >= 0 ? rest.slice(slash) : '';
  const parts = parseAuthority(authority);
  return parts && { scheme, authority, ...parts, path, query, fragment };
}

/** The scheme a text starts with, as written; undefined without one. Needs no parse of the rest. */
export function uriScheme(text: string): string | undefined {
  return schemePattern.exec(text)?.[0].slice(0, -1);
}

function parseAuthority(
  authority: string,
): { userInfo: string | undefined; host: string; port: number | undefined } | undefined {
  if (!authorityChar.test(authority) || invisibleChar.test(authority) || badEscape.test(authority)) {
    return undefined;
  }
  // The last '@' ends the user information, as browsers read it.
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  if (userInfo !== undefined && /[[\]]/.test(userInfo)) return undefined;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let portText: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return undefined;
    host = hostPort.slice(1, close);
    if (!isIpLiteral(host)) return undefined;
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return undefined;
    portText = after === '' ? undefined : after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    portText = colon >= 0 ? hostPort.slice(colon + 1) : undefined;
    if (!regNameChar.test(host)) return undefined;
  }
  // An empty port ("host:") means the default one.
  if (portText === undefined || portText === '') return { userInfo, host, port: undefined };
  if (!/^\d+$/.test(portText)) return undefined;
  const port = Number(portText);
  return port <= 65535 ? { userInfo, host, port } : undefined;
}

function isIpLiteral(text: string): boolean {
  if (ipFuture.test(text)) return true;
  const zone = text.indexOf('%25');
  if (zone >= 0 && !zoneId.test(text.slice(zone + 3))) return false;
  return isIpv6(zone >= 0 ? text.slice(0, zone) : text);
}

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const parts = halves.map((half) => (half === '' ? [] : half.split(':')));
  const lastPart = parts[parts.length - 1] ?? [];
  const lastGroup = lastPart[lastPart.length - 1];
  let extra = 0;
  if (lastGroup !== undefined && lastGroup.includes('.')) {
    if (!ipv4.test(lastGroup)) return false;
    lastPart.pop();
    extra = 2;
  }
  const groups = parts.flat();
  if (!groups.every((group) => hexGroup.test(group))) return false;
  const count = groups.length + extra;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** Decodes percent-escapes as UTF-8; never throws: bad escapes stay as written, bad bytes give U+FFFD. */
export function percentDecode(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let bytes: number[] = [];
  let i = 0;
  while (i < text.length) {
    const escape = text[i] === '%' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(escape)) {
      bytes.push(parseInt(escape, 16));
      i += 3;
      continue;
    }
    if (bytes.length > 0) {
      out += decodeUtf8(bytes);
      bytes = [];
    }
    out += text[i];
    i += 1;
  }
  return bytes.length > 0 ? out + decodeUtf8(bytes) : out;
}

/**
 * Decodes a URL query ('+' is a space). As Dart's Uri.queryParameters: the last value of a repeated
 * key wins, a key without '=' has the value '', and a pair with an empty key is skipped.
 */
export function decodeQueryParameters(query: string): Map<string, string> {
  const decode = (part: string): string => percentDecode(part.replace(/\+/g, ' '));
  const result = new Map<string, string>();
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    if (equals < 0) {
      if (pair !== '') result.set(decode(pair), '');
    } else if (equals > 0) {
      result.set(decode(pair.slice(0, equals)), decode(pair.slice(equals + 1)));
    }
  }
  return result;
}

// UTF-8 with the replacement rules of the WHATWG decoder (one U+FFFD per maximal bad subpart).
function decodeUtf8(bytes: readonly number[]): string {
  let out = '';
  let needed = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i] ?? 0;
    if (needed === 0) {
      i += 1;
      if (byte <= 0x7f) {
        out += String.fromCharCode(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        out += '\uFFFD';
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The byte starts over as the beginning of the next sequence.
      needed = 0;
      lower = 0x80;
      upper = 0xbf;
      out += '\uFFFD';
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    needed -= 1;
    i += 1;
    if (needed === 0) out += String.fromCodePoint(codePoint);
  }
  return needed > 0 ? out + '\uFFFD' : out;
}
