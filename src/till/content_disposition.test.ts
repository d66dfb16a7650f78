// The Content-Disposition reader on what servers send and on what a hostile page or server can
// write. That it takes time in proportion to the length is measured by `npm run bench:readers`.
import fc from 'fast-check';
import { fileNameOf, MAX_CONTENT_DISPOSITION_LENGTH, parseContentDisposition } from './content_disposition';

const URL = 'https://caisse.example.test/exports/depuis-adresse.pdf?s=1';
/**
 * The last path segment of the address, without its query. A row expecting this name says that the
 * header yielded no usable name; rows expecting `repli.pdf` say that a broken extended name gives
 * way to the plain one.
 */
const FROM_URL = 'depuis-adresse.pdf';
/**
 * Sizes the long rows: 40 * KIB repeats of the ten-character `filename*=` make 409,600 characters.
 */
const KIB = 1024;

describe('the file name of a header', () => {
  // Each row is a label, a header and the expected name; the label becomes the test's title.
  test.each<[string, string, string]>([
    ['UTF-8 percent-encoded', "attachment; filename*=UTF-8''%E2%82%AC%20taux.pdf", '€ taux.pdf'],
    ['ISO-8859-1, with a language', "attachment; filename*=iso-8859-1'fr'cl%F4ture.pdf", 'clôture.pdf'],
    [
      'the extended form before the plain one',
      "attachment; filename*=utf-8''a%C3%A9.pdf; filename=a.pdf",
      'aé.pdf',
    ],
    [
      'the extended form after the plain one',
      'attachment; filename="x.pdf"; filename*=UTF-8\'\'y.pdf',
      'y.pdf',
    ],
    ['names and type in any letter case', 'ATTACHMENT; FileName="Z.PDF"', 'Z.PDF'],
    ['spaces around "="', 'attachment ;  filename = "x y.pdf" ; size=3', 'x y.pdf'],
    ['a ";" inside the quotes', 'attachment; filename="a;b.pdf"; size=3', 'a;b.pdf'],
    ['quoted pairs unescaped', 'attachment; filename="ti\\"cket\\\\12.pdf"', 'ti"cket\\12.pdf'],
    ['a token', 'inline; filename=ticket-12.pdf ', 'ticket-12.pdf'],
    ['no disposition type', 'filename="sans-type.pdf"', 'sans-type.pdf'],
    ['a repeated name: the first', 'attachment; filename="a.pdf"; filename="b.pdf"', 'a.pdf'],
    ['an unclosed quote runs to the end', 'attachment; filename="ticket.pdf', 'ticket.pdf'],
    ['an empty name', 'attachment; filename=""', ''],
    // Hostile or broken: a name is taken only under its own exact parameter name.
    [
      'a longer name ending in filename',
      'attachment; myfilename="evil.exe"; filename="ticket.pdf"',
      'ticket.pdf',
    ],
    ['a longer extended name', "attachment; xfilename*=UTF-8''evil.exe; filename=ticket.pdf", 'ticket.pdf'],
    [
      'a name inside a quoted value',
      'attachment; title="; filename=evil.exe"; filename=ticket.pdf',
      'ticket.pdf',
    ],
    ['a cut escape', "attachment; filename*=UTF-8''%E0%A4%A.pdf; filename=repli.pdf", 'repli.pdf'],
    ['bytes that are not UTF-8', "attachment; filename*=UTF-8''%FF%FE.pdf; filename=repli.pdf", 'repli.pdf'],
    ['an unknown charset', "attachment; filename*=koi8-r''x.pdf; filename=repli.pdf", 'repli.pdf'],
    ['no charset quotes', 'attachment; filename*=x.pdf; filename=repli.pdf', 'repli.pdf'],
    ['no name at all', 'attachment; size=12', FROM_URL],
    ['"filename" as the type', 'filename; x=1', FROM_URL],
    ['a repeated extended name with no quote', `attachment; ${'filename*='.repeat(40 * KIB)}`, FROM_URL],
    ['an extended name then 50 KiB of spaces', `attachment; filename*=${' '.repeat(50 * KIB)}`, FROM_URL],
    [
      'a header longer than the bound',
      `attachment; filename="x.pdf"; p="${'a'.repeat(MAX_CONTENT_DISPOSITION_LENGTH)}"`,
      FROM_URL,
    ],
  ])('%s', (_name, header, name) => {
    expect(fileNameOf(header, URL)).toBe(name);
  });

  test('the bound counts the whole header', () => {
    // The prefix is 32 characters long and padEnd fills `p` up to exactly `length`, so the two
    // headers below differ by a single character.
    const header = (length: number) => 'attachment; filename="x.pdf"; p='.padEnd(length, 'a');
    expect(fileNameOf(header(MAX_CONTENT_DISPOSITION_LENGTH), URL)).toBe('x.pdf');
    // The name sits near the start, well within the bound, so getting the address's name here
    // shows that an overlong header is refused whole and not cut to size and then read.
    expect(fileNameOf(header(MAX_CONTENT_DISPOSITION_LENGTH + 1), URL)).toBe(FROM_URL);
  });

  test('type and parameters as read', () => {
    // The type and the parameter names come back in lower case, values as written but unescaped:
    // `a\"b` is read as `a"b`. The empty part between `;;`, the part without "=" and the one with
    // no name before "=" leave no entry and do not stop the reading.
    expect(parseContentDisposition('Attachment; FileName="a\\"b"; Size=12;;novalue; =x')).toEqual({
      type: 'attachment',
      parameters: new Map([
        ['filename', 'a"b'],
        ['size', '12'],
      ]),
    });
  });
});

/**
 * Single UTF-16 units, so strings built from them can hold control characters and unpaired
 * surrogates, which the whole code points of the names below cannot.
 */
const codeUnit = fc.nat(0xffff).map((unit) => String.fromCharCode(unit));

describe('any name', () => {
  // Names a server can send (whole code points): no control character, no space at either end.
  const name = fc
    .string({ unit: 'binary', minLength: 1 })
    .filter((text) => !/^[ \t]|[ \t]$|[\p{Cc}\uFFFD]/u.test(text));

  test('quoted with its quotes and backslashes escaped, or percent-encoded as UTF-8, reads back', () => {
    fc.assert(
      fc.property(name, (text) => {
        // `$&` stands for the matched character, so each quote or backslash gains one backslash in
        // front: `a"b` becomes `a\"b`.
        const quoted = text.replace(/["\\]/g, '\\$&');
        // A percent sign is not escaped here, so a name such as `a%20b` must come back as it is:
        // only the extended form is percent-decoded.
        expect(fileNameOf(`attachment; filename="${quoted}"`, URL)).toBe(text);
        // encodeURIComponent throws on an unpaired surrogate, which is why names are made of whole
        // code points. It leaves an apostrophe as it is, so a name holding one also checks that
        // only the first two quotes delimit the charset and the language.
        expect(fileNameOf(`attachment; filename*=UTF-8''${encodeURIComponent(text)}`, URL)).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });

  test('any text is read without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: codeUnit }), fc.string({ unit: codeUnit }), (header, url) => {
        // The address is arbitrary as well, so the fallback must cope with text that is no URL.
        // Only the kind of result is checked, since random text has no expected name to compare
        // with.
        expect(typeof fileNameOf(header, url)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});
