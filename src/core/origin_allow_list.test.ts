/*
 * Checks the list of allowed origins in two stages: how one entry or a whole list is read into
 * patterns, then how a navigation address is judged against the till's own origin and those
 * patterns. The second stage builds its patterns with readOriginList, so it relies on the parsing
 * covered by the first.
 */
import { isOriginAllowed, parseOriginPattern, readOriginList } from './origin_allow_list';

/**
 * Only the scheme, host and port of this address count; its path does not narrow what the till may
 * open.
 */
const TILL = 'http://192.168.1.20:8080/caisse';

describe('origin patterns', () => {
  test.each([
    ['https://pay.example.com', { scheme: 'https', host: 'pay.example.com', port: 443, subdomains: false }],
    ['HTTPS://Pay.Example.COM/', { scheme: 'https', host: 'pay.example.com', port: 443, subdomains: false }],
    ['http://pay.example.com', { scheme: 'http', host: 'pay.example.com', port: 80, subdomains: false }],
    [
      'https://pay.example.com:8443',
      { scheme: 'https', host: 'pay.example.com', port: 8443, subdomains: false },
    ],
    ['https://*.example.com', { scheme: 'https', host: 'example.com', port: 443, subdomains: true }],
    ['https://*.café.fr', { scheme: 'https', host: 'xn--caf-dma.fr', port: 443, subdomains: true }],
    ['http://[::1]:8080', { scheme: 'http', host: '::1', port: 8080, subdomains: false }],
  ])('%s', (text, pattern) => {
    expect(parseOriginPattern(text)).toEqual(pattern);
  });

  test.each([
    'pay.example.com',
    'ftp://pay.example.com',
    'https://pay.example.com/caisse',
    'https://pay.example.com?x=1',
    'https://user@pay.example.com',
    'https://pay.*.com',
    'https://*.*.example.com',
    'https://*',
    'https://*.',
    'https://',
    'https://pay.example.com:99999',
  ])('%s is refused', (text) => {
    expect(parseOriginPattern(text)).toBeUndefined();
  });

  test('a list is read from a text with commas, spaces and lines, or from a list of texts', () => {
    // A comma followed by spaces is one separator, and the empty piece after the final line breaks
    // is dropped instead of being counted as refused.
    const text = readOriginList('https://a.example,  https://b.example\nnot-an-origin\n\n');
    expect(text.patterns.map((p) => p.host)).toEqual(['a.example', 'b.example']);
    expect(text.refused).toEqual(['not-an-origin']);
    expect(readOriginList(['https://a.example', ' ']).patterns).toHaveLength(1);
  });
});

describe('isOriginAllowed', () => {
  // One pattern of each kind: exact host, subdomains, explicit port and international name.
  const patterns = readOriginList([
    'https://pay.example.com',
    'https://*.cdn.example',
    'http://192.168.1.30:8080',
    'https://caisse.café.fr',
  ]).patterns;

  // A subdomain pattern compares the ending ".cdn.example" with its dot, so "a.b.cdn.example"
  // passes while "cdn.example" and "evilcdn.example" do not. Addresses such as "tel:" yield no web
  // origin and pass on their scheme alone, without a look at the list.
  test.each([
    // url, allowed
    ['http://192.168.1.20:8080/caisse/ticket', true],
    ['HTTP://192.168.1.20:8080/autre', true],
    ['http://192.168.1.20:8081/', false],
    ['https://192.168.1.20:8080/', false],
    ['https://pay.example.com/checkout', true],
    ['https://PAY.EXAMPLE.COM:443/', true],
    ['https://pay.example.com:8443/', false],
    ['http://pay.example.com/', false],
    ['https://evil.pay.example.com/', false],
    ['https://pay.example.com.evil.test/', false],
    ['https://img.cdn.example/a.png', true],
    ['https://a.b.cdn.example/', true],
    ['https://cdn.example/', false],
    ['https://evilcdn.example/', false],
    ['http://192.168.1.30:8080/', true],
    ['http://192.168.1.30/', false],
    ['https://caisse.xn--caf-dma.fr/', true],
    ['https://caisse.CAFÉ.fr/', true],
    ['https://caisse.cafe.fr/', false],
    ['https://www.example.org/', false],
    ['https://user@www.example.org/', false],
    // A browser reads "\" as "/": the host would be evil.test, which this parser refuses to read.
    ['https://evil.test\\@pay.example.com/', false],
    ['tel:+33123456789', true],
    ['about:blank', true],
    ['javascript:void(0)', true],
    ['data:text/html,x', true],
  ])('%s → %s', (url, allowed) => {
    expect(isOriginAllowed(url, TILL, patterns)).toBe(allowed);
  });

  // The till's origin is compared before the patterns, so an empty list cannot lock it out of its
  // own pages.
  test('with an empty list only the till itself is allowed', () => {
    expect(isOriginAllowed('http://192.168.1.20:8080/x', TILL, [])).toBe(true);
    expect(isOriginAllowed('https://pay.example.com/', TILL, [])).toBe(false);
  });
});
