/*
 * Pins how a URI is split, how percent escapes are decoded and how a query becomes key and value
 * pairs. Splitting and decoding are separate steps: `parseUri` hands back components with their
 * escapes as written, and its query, without the "?", has the form `decodeQueryParameters` takes.
 * The two also treat bad input differently: `parseUri` gives undefined when the authority is
 * malformed, while the decoders keep or replace what they cannot read. Tables hold the chosen
 * cases, and random inputs compare the decoder with the platform's own functions.
 */
import { TextDecoder } from 'util';
import fc from 'fast-check';
import { decodeQueryParameters, parseUri, percentDecode } from './uri';

describe('parseUri', () => {
  // Letter case survives in scheme and host, so callers that compare them must fold case
  // themselves. The first "#" ends the query, which is why the later "?" belongs to the fragment.
  test('splits every component of a full URI', () => {
    expect(parseUri('HTTPS://user:pw@Example.ORG:8443/a/b;c?x=1&y=%20#frag?x')).toEqual({
      scheme: 'HTTPS',
      authority: 'user:pw@Example.ORG:8443',
      userInfo: 'user:pw',
      host: 'Example.ORG',
      port: 8443,
      path: '/a/b;c',
      query: 'x=1&y=%20',
      fragment: 'frag?x',
    });
  });

  // An empty component differs from an absent one: "?#" gives '' for query and fragment, undefined
  // means the delimiter was not there. A colon without digits counts as no port, and "0080" reads
  // as 80. With two "@", the last one ends the user information. IP literals lose their brackets
  // in `host`.
  test.each([
    // text, scheme, host, port, path, query, fragment
    ['https://example.org', 'https', 'example.org', undefined, '', undefined, undefined],
    ['https://example.org:', 'https', 'example.org', undefined, '', undefined, undefined],
    ['https://example.org:0080/', 'https', 'example.org', 80, '/', undefined, undefined],
    ['https://', 'https', '', undefined, '', undefined, undefined],
    ['https://?#', 'https', '', undefined, '', '', ''],
    ['file:///etc/hosts', 'file', '', undefined, '/etc/hosts', undefined, undefined],
    ['https://HTTPS://Example.ORG', 'https', 'HTTPS', undefined, '//Example.ORG', undefined, undefined],
    ['https://[::1]:8080/x', 'https', '::1', 8080, '/x', undefined, undefined],
    ['http://[fe80::1%25eth0]/', 'http', 'fe80::1%25eth0', undefined, '/', undefined, undefined],
    ['http://[::ffff:192.168.1.2]', 'http', '::ffff:192.168.1.2', undefined, '', undefined, undefined],
    ['http://[v1.x:y]', 'http', 'v1.x:y', undefined, '', undefined, undefined],
    ['https://café.fr/menu', 'https', 'café.fr', undefined, '/menu', undefined, undefined],
    [
      'https://a.org/ path with spaces\\',
      'https',
      'a.org',
      undefined,
      '/ path with spaces\\',
      undefined,
      undefined,
    ],
    ['https://a@b@host/', 'https', 'host', undefined, '/', undefined, undefined],
    ['nox://ACTIVATE?code_id=AB12', 'nox', 'ACTIVATE', undefined, '', 'code_id=AB12', undefined],
    ['mailto:caisse@example.org', 'mailto', '', undefined, 'caisse@example.org', undefined, undefined],
    ['//cdn.example.org/a.js', undefined, 'cdn.example.org', undefined, '/a.js', undefined, undefined],
    ['', undefined, '', undefined, '', undefined, undefined],
    // A scheme starts with a letter, so an IP address with a port is a path...
    ['192.168.1.20:8080/pos', undefined, '', undefined, '192.168.1.20:8080/pos', undefined, undefined],
    // ...while a host name with a port reads as a scheme.
    ['localhost:8080', 'localhost', '', undefined, '8080', undefined, undefined],
    ['https:\\\\evil.com', 'https', '', undefined, '\\\\evil.com', undefined, undefined],
  ])('%s', (text, scheme, host, port, path, query, fragment) => {
    expect(parseUri(text)).toMatchObject({ scheme, host, port, path, query, fragment });
  });

  // The doubled percent sign in the title is a format escape and prints as one.
  test.each([
    ['https://pos.test/promo?remise=50%', 'https', 'pos.test', '/promo', 'remise=50%', undefined],
    ['https://example.org/%zz/%4#a%', 'https', 'example.org', '/%zz/%4', undefined, 'a%'],
    [
      'mailto:caisse@pos.test?subject=Remise 10%',
      'mailto',
      '',
      'caisse@pos.test',
      'subject=Remise 10%',
      undefined,
    ],
  ])(
    'a stray "%%" in path, query or fragment is kept as written: %s',
    (text, scheme, host, path, query, fragment) => {
      expect(parseUri(text)).toMatchObject({ scheme, host, path, query, fragment });
    },
  );

  // `host` is '' in both cases, so only `authority` tells them apart.
  test('an authority-less reference has no authority, an empty one has ""', () => {
    expect(parseUri('mailto:a@b')?.authority).toBeUndefined();
    expect(parseUri('file:///x')?.authority).toBe('');
  });

  // Strictness applies to the authority, since the host decides where a request goes; the same
  // backslash, space or stray "%" is accepted in a path. `parseUri` does not trim, so a trailing
  // space after the host is refused, and callers must trim first. The first column only names the
  // row in the title.
  test.each([
    ['backslash before @ (host would differ between readers)', 'https://example.org\\@evil.com/'],
    ['backslash after the host', 'https://example.org\\path'],
    ['space inside the host', 'https://exa mple.org/'],
    ['trailing space after the host', 'https://example.org '],
    ['tab inside the host', 'https://exa\tmple.org'],
    ['soft hyphen inside the host', 'https://exa\u00admple.org'],
    ['no-break space inside the host', 'https://example.org\u00a0'],
    ['caret in the host', 'https://ex^ample.org'],
    ['bracket in a host name', 'https://ex[ample.org'],
    ['bracket in the user information', 'https://a[b]@example.org'],
    ['bad escape in the host', 'https://ex%2.org'],
    ['stray "%" in the user information', 'https://a%@example.org/'],
    ['port with letters', 'https://example.org:80a/'],
    ['port out of range', 'https://example.org:65536/'],
    ['second colon in the port', 'https://example.org:80:81/'],
    ['unclosed IP literal', 'https://[::1/'],
    ['text after an IP literal', 'https://[::1]x/'],
    ['IPv6 with too many groups', 'https://[1:2:3:4:5:6:7:8:9]/'],
    ['IPv6 with two "::"', 'https://[1::2::3]/'],
    ['IPv6 with an IPv4 part that is not last', 'https://[1.2.3.4::]/'],
    ['IPv6 with a bad IPv4 part', 'https://[::1.2.3.256]/'],
    ['empty IP literal', 'https://[]/'],
  ])('cannot parse: %s', (_name, text) => {
    expect(parseUri(text)).toBeUndefined();
  });

  // An address needs eight groups, and an IPv4 tail counts as two: six groups plus the tail make 8
  // and pass, seven plus the tail make 9 and fail. Seven groups alone pass only if "::" fills the
  // gap.
  test.each([
    ['1:2:3:4:5:6:7:8', true],
    ['::', true],
    ['1::', true],
    ['::ffff:1.2.3.4', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['1:2:3:4:5:6:7:1.2.3.4', false],
    ['1:2:3:4:5:6:7', false],
    ['12345::', false],
    [':1::', false],
    ['1:::2', false],
  ])('IPv6 literal [%s] valid: %s', (address, valid) => {
    expect(parseUri(`http://[${address}]/`) !== undefined).toBe(valid);
  });
});

describe('percentDecode', () => {
  // Malformed escapes stay as text, while well-formed escapes holding bad UTF-8 become U+FFFD. A
  // truncated sequence such as E2 82 gives one replacement, but ED A0 80, an encoded surrogate,
  // gives three because A0 may not follow ED. A byte that breaks a sequence is read again on its
  // own: after C3, 28 still gives "(".
  test.each([
    ['plain', 'plain'],
    ['%20a%2Fb%2f', ' a/b/'],
    ['caf%C3%A9', 'café'],
    ['%F0%9F%98%80', '😀'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%FF', '\uFFFD'],
    ['%C3', '\uFFFD'],
    ['%C3%28', '\uFFFD('],
    ['%ED%A0%80', '\uFFFD\uFFFD\uFFFD'],
    ['%E2%82', '\uFFFD'],
    ['%E2%82%C3%A9', '\uFFFDé'],
  ])('%s', (text, decoded) => {
    expect(percentDecode(text)).toBe(decoded);
  });

  test('replaces bad UTF-8 exactly as the WHATWG decoder does', () => {
    const decoder = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        // Padding matters: byte 5 must become "%05", as "%5" would be a malformed escape and stay
        // as text.
        const text = Array.from(bytes, (b) => `%${b.toString(16).padStart(2, '0')}`).join('');
        expect(percentDecode(text)).toBe(decoder.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  // The 'binary' unit covers all code points except lone surrogates, on which `encodeURIComponent`
  // throws.
  test('undoes encodeURIComponent', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(percentDecode(encodeURIComponent(text))).toBe(text);
      }),
    );
  });
});

describe('decodeQueryParameters', () => {
  // The order of pairs is checked too: "a" keeps its first place but takes the later value 2. A
  // key without "=" gets '', a pair with an empty key is dropped, and decoded spaces are not
  // trimmed.
  test('decodes "+" and UTF-8 escapes, keeps the last repeated key', () => {
    const params = decodeQueryParameters('code_id=%20AB12+&name=Caisse+n%C2%B02&a=1&flag&=skip&a=2&e=');
    expect([...params]).toEqual([
      ['code_id', ' AB12 '],
      ['name', 'Caisse n°2'],
      ['a', '2'],
      ['flag', ''],
      ['e', ''],
    ]);
  });

  // "+" must turn into a space before escapes are decoded; in the other order "%2B" would end as a
  // space. Only the first "=" separates key from value.
  test('an escaped "+" stays a plus, "=" inside a value is kept', () => {
    expect(decodeQueryParameters('t=a%2Bb=c').get('t')).toBe('a+b=c');
  });

  test('never throws on malformed input', () => {
    expect([...decodeQueryParameters('%=1&k=%FF%&&')]).toEqual([
      ['%', '1'],
      ['k', '\uFFFD%'],
    ]);
    // An empty query holds no pairs, rather than one with an empty key.
    expect(decodeQueryParameters('').size).toBe(0);
  });
});
