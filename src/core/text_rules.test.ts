import {
  _cleanOptionalText,
  _isValidCodeId,
  _isValidUrl,
  _normalizeOrientationMode,
  _normalizeUrl,
  trimWhiteSpace,
} from './text_rules';

describe('trimWhiteSpace', () => {
  // The same run stands at both ends, so one unrecognised character stops the scan there and fails
  // the test.
  test('removes Unicode white space, BOM and NEL at both ends only', () => {
    const space = ' \t\n\r\v\f\u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    expect(trimWhiteSpace(`${space}a b\u00a0c${space}`)).toBe('a b\u00a0c');
  });

  test('keeps characters that are not white space', () => {
    expect(trimWhiteSpace('\u200bx\u180e')).toBe('\u200bx\u180e');
  });
});

test.each([
  [undefined, undefined],
  [null, undefined],
  ['', undefined],
  [' \u00a0\n', undefined],
  ['  Caisse 1 ', 'Caisse 1'],
])('_cleanOptionalText(%p) is %p', (value, cleaned) => {
  expect(_cleanOptionalText(value)).toBe(cleaned);
});

test.each([
  ['192.168.1.20:8080/pos', 'https://192.168.1.20:8080/pos'],
  ['  http://talvor.local/caisse  ', 'http://talvor.local/caisse'],
  ['https://Talvor.example/', 'https://Talvor.example/'],
  // Schemes in any case (a QR code's alphanumeric mode has capitals only); path and host kept.
  ['HTTPS://POS.EXAMPLE/CAISSE', 'https://POS.EXAMPLE/CAISSE'],
  ['Http://talvor.example', 'http://talvor.example'],
  [' hTtPs://talvor.example/Caisse ', 'https://talvor.example/Caisse'],
  // A text with a scheme of its own is left as written, for the validator to refuse.
  ['HTTPS:talvor.example', 'HTTPS:talvor.example'],
  ['ftp://talvor.example', 'ftp://talvor.example'],
  // A host and its port are not a scheme.
  ['localhost:8080/caisse', 'https://localhost:8080/caisse'],
  ['talvor.example/Caisse/', 'https://talvor.example/Caisse/'],
  ['', 'https://'],
])('_normalizeUrl(%p) is %p', (value, normalized) => {
  expect(_normalizeUrl(value)).toBe(normalized);
});

test.each([
  ['', false],
  ['   ', false],
  ['192.168.1.20:8080/pos', true],
  ['localhost:8080', true],
  ['http://localhost', true],
  ['talvor.example', true],
  ['KIOSK-AB12-CD34', true],
  ['https://[::1]:3000/', true],
  ['HTTPS://talvor.example', true],
  ['HTTPS://', false],
  ['https://', false],
  ['https:///path', false],
  // Every other scheme is refused, and so are misspelt http(s) prefixes.
  ['ftp://talvor.example', false],
  ['javascript:alert(1)', false],
  ['mailto:caisse@talvor.example', false],
  ['file:///sdcard/caisse.html', false],
  ['data:text/html,caisse', false],
  ['HTTPS:/talvor.example', false],
  ['https:talvor.example', false],
  ['https:8080', false],
  ['caisse:8080', true],
  ['localhost:8080/caisse?poste=2', true],
  ['https://talvor.example\\@evil.com/', false],
  ['ma caisse', false],
  ['talvor.example:99999', false],
  // A stray "%" is kept as browsers keep it; in the host it is refused.
  ['talvor.example/%zz', true],
  ['https://pos.test/promo?remise=50%', true],
  ['talvor%zz.example', false],
])('_isValidUrl(%p) is %p', (value, valid) => {
  expect(_isValidUrl(value)).toBe(valid);
});

// Length counts after trimming: " abc " has five characters but only three remain, below the
// minimum of four.
test.each([
  ['KIOSK-AB12-CD34', true],
  [' A_b1 ', true],
  ['0000', true],
  ['ab-_', true],
  ['abc', false],
  [' abc ', false],
  ['-ABCD', false],
  ['_ABCD', false],
  ['AB CD', false],
  ['ÉCRAN1', false],
  ['ABCD.', false],
  ['', false],
])('_isValidCodeId(%p) is %p', (value, valid) => {
  expect(_isValidCodeId(value)).toBe(valid);
});

// No trimming or case folding here, unlike the other rules.
test.each([
  ['landscape', 'landscape'],
  ['portrait', 'portrait'],
  ['auto', 'auto'],
  ['Landscape', 'auto'],
  [' portrait', 'auto'],
  ['sideways', 'auto'],
  [undefined, 'auto'],
  [null, 'auto'],
  [1, 'auto'],
])('_normalizeOrientationMode(%p) is %p', (value, mode) => {
  expect(_normalizeOrientationMode(value)).toBe(mode);
});
