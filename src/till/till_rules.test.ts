// The rules of what the kiosk lends a page, as tables: which origin is the till's, which sender a
// channel hears, which permission requests are granted, which downloads are printed.
import fc from 'fast-check';
import { PRINT_PDF_MAX_BYTES } from '../platform/nox_push_methods';
import type { DownloadMessage } from './download_bridge';
import { hearsSender, type ChannelAudience } from './page_channels';
import { decidePermission } from './page_permissions';
import { fileNameOf } from './content_disposition';
import { judgeDownload } from './till_downloads';
import { originOf } from './till_origin';

const TILL = 'https://caisse.example.test/talvor/?poste=2';
const PDF_BASE64 = Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj <<>> endobj\n', 'latin1').toString('base64');
const ZIP_BASE64 = Buffer.from('PK\u0003\u0004rapport', 'latin1').toString('base64');
/** PDFs of `size` bytes, in base64. */
const pdfOfSize = (size: number) => {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.4\n', 'latin1');
  return bytes.toString('base64');
};
const PDF_AT_LIMIT = pdfOfSize(PRINT_PDF_MAX_BYTES);
const PDF_PAST_LIMIT = pdfOfSize(PRINT_PDF_MAX_BYTES + 1);

describe('the origin of an address', () => {
  test.each<[string, string | undefined]>([
    ['https://caisse.example.test/talvor/', 'https://caisse.example.test'],
    ['HTTPS://Caisse.Example.TEST:443/x', 'https://caisse.example.test'],
    ['http://127.0.0.1:8080/pos/', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['https://user:pass@caisse.example.test/', 'https://caisse.example.test'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
    // Android's PermissionRequest gives the origin with a slash.
    ['https://caisse.example.test/', 'https://caisse.example.test'],
    ['null', undefined],
    ['', undefined],
    ['file:///sdcard/recu.pdf', undefined],
    ['data:application/pdf;base64,AAAA', undefined],
    ['https:caisse.example.test', undefined],
    ['https://example.org\\@evil.com/', undefined],
  ])('%s → %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  test('never throws, and an origin it gives is its own origin', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl(), fc.string()), (text) => {
        const origin = originOf(text);
        if (origin !== undefined) expect(originOf(origin)).toBe(origin);
      }),
    );
  });
});

describe('whom a channel hears', () => {
  test.each<[ChannelAudience, string, boolean, boolean]>([
    ['top_document', 'https://caisse.example.test', true, true],
    ['top_document', 'https://pub.example.test', true, true],
    ['top_document', 'null', true, true],
    ['top_document', 'https://caisse.example.test', false, false],
    ['top_document', 'https://pub.example.test', false, false],
    ['till_top_document', 'https://caisse.example.test', true, true],
    ['till_top_document', 'HTTPS://CAISSE.example.test:443/', true, true],
    ['till_top_document', 'https://caisse.example.test', false, false],
    ['till_top_document', 'https://pub.example.test', true, false],
    ['till_top_document', 'https://pub.example.test', false, false],
    ['till_top_document', 'http://caisse.example.test', true, false],
    ['till_top_document', 'https://caisse.example.test:8443', true, false],
    ['till_top_document', 'null', true, false],
  ])('%s, a %s sender in the top document (%s): %s', (audience, origin, isMainFrame, heard) => {
    expect(hearsSender(audience, TILL, { origin, isMainFrame })).toBe(heard);
  });

  test('a till URL without an origin is nobody’s', () => {
    expect(hearsSender('till_top_document', 'caisse locale', { origin: 'null', isMainFrame: true })).toBe(
      false,
    );
  });
});

describe('permission requests', () => {
  test.each<[string, string, string[], string[], string[]]>([
    ['the till asks for the camera', 'https://caisse.example.test/', ['camera'], ['camera'], []],
    [
      'the till asks for both, the origin written otherwise',
      'HTTPS://CAISSE.example.test:443',
      ['camera', 'microphone'],
      ['camera', 'microphone'],
      [],
    ],
    [
      'the till asks for more than the kiosk lends',
      'https://caisse.example.test',
      ['camera', 'midi', 'protected_media', 'geolocation', 'android.webkit.resource.OTHER'],
      ['camera'],
      ['midi', 'protected_media', 'geolocation', 'android.webkit.resource.OTHER'],
    ],
    ['another origin', 'https://pub.example.test', ['camera'], [], ['camera']],
    ['another port', 'https://caisse.example.test:8443', ['microphone'], [], ['microphone']],
    ['plain http for an https till', 'http://caisse.example.test', ['camera'], [], ['camera']],
    ['a subdomain', 'https://www.caisse.example.test', ['camera'], [], ['camera']],
    ['an opaque origin', 'null', ['camera'], [], ['camera']],
  ])('%s', (_name, origin, resources, granted, refused) => {
    const decision = decidePermission(TILL, { origin, resources });
    expect(decision.granted).toEqual(granted);
    expect(decision.refused).toEqual(refused);
  });

  test('each part of the answer is one console line with the origin', () => {
    const decision = decidePermission(TILL, {
      origin: 'https://caisse.example.test/',
      resources: ['camera', 'microphone', 'geolocation'],
    });
    expect(decision.lines).toEqual([
      'Autorisation accordée à https://caisse.example.test/ : caméra, micro',
      'Autorisation refusée à https://caisse.example.test/ : position',
    ]);
    expect(decidePermission(TILL, { origin: 'https://x.test\n[faux]', resources: ['camera'] }).lines).toEqual(
      ['Autorisation refusée à https://x.test[faux] : caméra'],
    );
  });

  test('a till URL without an origin lends nothing', () => {
    expect(decidePermission('caisse locale', { origin: 'null', resources: ['camera'] }).granted).toEqual([]);
  });
});

describe('downloads', () => {
  const download = (fields: Partial<DownloadMessage>): DownloadMessage => ({
    url: 'https://caisse.example.test/rapports/z.pdf',
    name: 'rapport-z.pdf',
    mime: 'application/pdf',
    disposition: '',
    status: 'data',
    base64: PDF_BASE64,
    ...fields,
  });
  const print = { action: 'print', name: 'rapport-z.pdf', base64: PDF_BASE64 };
  const refused = (message: string) => ({ action: 'refuse', message });
  const unsupported = (name: string) => refused(`Téléchargement non pris en charge : ${name}`);

  test.each<[string, Partial<DownloadMessage>, object, string?]>([
    ['a PDF of the till', {}, print],
    [
      'a PDF served as bytes without a PDF name',
      { mime: 'application/octet-stream', name: 'z' },
      { ...print, name: 'z' },
    ],
    ['a blob: address made by the till', { url: 'blob:https://caisse.example.test/2f0c-11' }, print],
    ['a data: address in the till page', { url: 'data:application/pdf;base64,JVBE' }, print],
    [
      'a data: address in another page',
      { url: 'data:application/pdf;base64,JVBE' },
      unsupported('rapport-z.pdf'),
      'https://pub.example.test',
    ],
    ['a till address posted by another page', {}, unsupported('rapport-z.pdf'), 'https://pub.example.test'],
    ['a till address posted by an opaque document', {}, unsupported('rapport-z.pdf'), 'null'],
    ['a PDF of another origin', { url: 'https://pub.example.test/z.pdf' }, unsupported('rapport-z.pdf')],
    [
      'a blob: address of another origin',
      { url: 'blob:https://pub.example.test/2f0c' },
      unsupported('rapport-z.pdf'),
    ],
    [
      'a ZIP of the till',
      { name: 'export.zip', mime: 'application/zip', base64: ZIP_BASE64 },
      unsupported('export.zip'),
    ],
    ['a ZIP named as a PDF', { base64: ZIP_BASE64 }, unsupported('rapport-z.pdf')],
    ['an empty file', { base64: '' }, unsupported('rapport-z.pdf')],
    [
      'a PDF past the limit',
      { status: 'too_large', base64: undefined },
      refused('Téléchargement trop volumineux : rapport-z.pdf dépasse 5 Mo.'),
    ],
    [
      'a ZIP past the limit',
      { status: 'too_large', name: 'a.zip', mime: 'application/zip' },
      unsupported('a.zip'),
    ],
    ['a PDF of exactly the limit', { base64: PDF_AT_LIMIT }, { ...print, base64: PDF_AT_LIMIT }],
    [
      'a PDF one byte past the limit that the page sent anyway',
      { base64: PDF_PAST_LIMIT },
      refused('Téléchargement trop volumineux : rapport-z.pdf dépasse 5 Mo.'),
    ],
    [
      'bytes past the limit that the page sent anyway',
      { base64: PDF_BASE64 + 'A'.repeat(Math.ceil((5 * 1024 * 1024 * 4) / 3)) },
      refused('Téléchargement trop volumineux : rapport-z.pdf dépasse 5 Mo.'),
    ],
    [
      'a fetch that failed',
      { status: 'failed', error: 'HTTP 403' },
      refused('Téléchargement impossible : rapport-z.pdf (HTTP 403)'),
    ],
    ['a file without a name', { name: '  ', base64: ZIP_BASE64 }, unsupported('document sans nom')],
    [
      'a name the server gave',
      { name: '', disposition: 'attachment; filename="export.zip"', base64: ZIP_BASE64 },
      unsupported('export.zip'),
    ],
    [
      'a blob without a name',
      { name: '', url: 'blob:https://caisse.example.test/2f0c', base64: ZIP_BASE64 },
      unsupported('document sans nom'),
    ],
    ['a name with a line break', { name: 'z\n.zip', base64: ZIP_BASE64 }, unsupported('z .zip')],
  ])('%s', (_name, fields, verdict, sender = 'https://caisse.example.test') => {
    expect(judgeDownload(TILL, download(fields), sender)).toEqual(verdict);
  });

  test.each<[string, string, string]>([
    ['attachment; filename="rapport z.pdf"', 'https://t/x', 'rapport z.pdf'],
    ['attachment; filename*=UTF-8\'\'cl%C3%B4ture.pdf; filename="x.pdf"', 'https://t/x', 'clôture.pdf'],
    ['attachment; filename=ticket-12.pdf', 'https://t/x', 'ticket-12.pdf'],
    ['attachment', 'https://t/exports/jour%201.zip?session=9', 'jour 1.zip'],
    ['', 'https://t/exports/%E0%A4%A.pdf', '%E0%A4%A.pdf'],
    ['', 'blob:https://t/2f0c-11', ''],
    ['attachment; filename="z.pdf"', 'blob:https://t/2f0c-11', 'z.pdf'],
  ])('the file name of %s at %s is %s', (disposition, url, name) => {
    expect(fileNameOf(disposition, url)).toBe(name);
  });
});
