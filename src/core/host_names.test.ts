import { domainToASCII } from 'node:url';
import { asciiHostName } from './host_names';

describe('asciiHostName', () => {
  // Node's WHATWG host parser is the reference: a web view reports hosts in the form it gives.
  test.each([
    'example.org',
    'EXAMPLE.org',
    'café.fr',
    'CAFÉ.FR',
    'bücher.example',
    'xn--bcher-kva.example',
    'παράδειγμα.δοκιμή',
    '例え.テスト',
    'пример.рф',
    'ｅｘａｍｐｌｅ．ｏｒｇ',
    'a。b。c',
    'straße.de',
    'e\u0301cole.fr',
    'caisse-1.magasin.example',
    '192.168.1.20',
  ])('%s', (host) => {
    expect(asciiHostName(host)).toBe(domainToASCII(host));
  });

  test('a label too long for DNS once encoded gives nothing', () => {
    expect(asciiHostName(`${'é'.repeat(60)}.fr`)).toBeUndefined();
  });
});
