// The provisioning QR code, read back by a standard decoder (zbarimg, Debian's zbar-tools), and the
// signing certificate checksum read from APKs the JDK's tools sign.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { apkSignatureChecksum, signatureChecksumFromText } from './provisioning_qr_apk';
import { launchChromium } from '../src/testing/chromium';
import { main, PROVISIONING_KEYS as K } from './provisioning_qr';
import { readShopCsv } from './provisioning_qr_batch';

// keytool makes two keys (a second or two each) and jarsigner signs once.
jest.setTimeout(60_000);

let dir: string;
/**
 * The buffers are empty until beforeAll fills them, while test.each tables are built earlier, when
 * the describe blocks run. That is why the tables hold functions that make the APK and the name of
 * a signer, not certificate bytes.
 */
const certs: Record<'current' | 'older', Buffer> = { current: Buffer.alloc(0), older: Buffer.alloc(0) };
/**
 * The 32 bytes of a SHA-256 digest become 43 characters of base64 URL text without padding.
 */
const checksum = (der: Buffer) => createHash('sha256').update(der).digest('base64url');
const keystore = () => path.join(dir, 'fleet.p12');

/**
 * Each call works on the same keystore with the same password. The result is raw standard output,
 * left as a Buffer because an exported certificate is binary DER that a text encoding would
 * damage.
 */
function keytool(...args: string[]): Buffer {
  return execFileSync('keytool', [...args, '-keystore', keystore(), '-storepass', 'fleet-pass'], {
    stdio: 'pipe',
  });
}

// A key pair has to exist under its alias before its certificate can be exported, so the two
// keytool calls of each round keep this order. The first call also creates the keystore file.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-provisioning-qr-'));
  for (const alias of ['current', 'older'] as const) {
    keytool(
      ...['-genkeypair', '-alias', alias, '-dname', `CN=NOX ${alias}`, '-storetype', 'PKCS12'],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '2'],
    );
    certs[alias] = keytool('-exportcert', '-alias', alias);
  }
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A uint32 length, then the bytes: how every level of the APK Signing Block is written. */
function lp(...parts: Buffer[]): Buffer {
  // For example, lp(Buffer.from('sig')) gives seven bytes: 03 00 00 00, then the three letters.
  // Nested calls count the length prefixes of the inner levels as part of their own body.
  const body = Buffer.concat(parts);
  const length = Buffer.alloc(4);
  length.writeUInt32LE(body.length);
  return Buffer.concat([length, body]);
}

/**
 * The signing block writes its sizes as 64-bit little-endian numbers, unlike the 32-bit lengths of
 * lp.
 */
function u64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n));
  return b;
}

/** A ZIP with no entries whose APK Signing Block holds one signer per scheme, as apksigner lays it out. */
function apkWithSigningBlock(schemes: [number, Buffer][]): string {
  // Each scheme becomes one ID-value pair. Its 64-bit length covers the four ID bytes and the
  // value but not the length field itself, hence value.length + 4.
  const pairs = schemes.map(([id, cert]) => {
    // Signed data starts with the list of digests, then the list of certificates. Each list has
    // its own length and so has each item in it, which is why lp appears twice around the
    // certificate.
    const signedData = Buffer.concat([lp(lp(Buffer.from('sha256-digest'))), lp(lp(cert))]);
    // From the outside in: the list of signers, one signer, then its signed data, signatures and
    // public key. The signature and key are dummy text, so these files suit a reader that extracts
    // the certificate, not one that verifies the signature.
    const value = lp(lp(Buffer.concat([lp(signedData), lp(Buffer.from('sig')), lp(Buffer.from('key'))])));
    const idBytes = Buffer.alloc(4);
    idBytes.writeUInt32LE(id);
    return Buffer.concat([u64(value.length + 4), idBytes, value]);
  });
  const body = Buffer.concat(pairs);
  // The block's size leaves out its own first size field but counts the pairs, the second size
  // field (8 bytes) and the closing magic (16 bytes). The same number is written at both ends, and
  // the whole block is size + 8 bytes long.
  const size = body.length + 8 + 16;
  const block = Buffer.concat([u64(size), body, u64(size), Buffer.from('APK Sig Block 42', 'latin1')]);
  const entries = Buffer.from('PK\u0003\u0004 entries of the archive');
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  // Offset 16 of the end record holds the start of the central directory. With no entries that
  // directory is empty, so it starts right after the signing block; a reader finds the block by
  // looking back from this offset for the magic.
  eocd.writeUInt32LE(entries.length + block.length, 16);
  // The scheme IDs go into the name, so APKs with different schemes do not overwrite each other:
  // v2 then v3 gives signed-7109871a-f05368c0.apk.
  const file = path.join(dir, `signed-${schemes.map(([id]) => id.toString(16)).join('-')}.apk`);
  fs.writeFileSync(file, Buffer.concat([entries, block, eocd]));
  return file;
}

describe('the signing certificate checksum', () => {
  test.each<[string, () => string, 'current' | 'older', string]>([
    [
      'scheme v3 is preferred to v2',
      () =>
        apkWithSigningBlock([
          [0x7109871a, certs.older],
          [0xf05368c0, certs.current],
        ]),
      'current',
      'v3',
    ],
    ['scheme v2 alone', () => apkWithSigningBlock([[0x7109871a, certs.older]]), 'older', 'v2'],
    [
      'a JAR signature (v1) signed by the JDK',
      () => {
        const jar = path.join(dir, 'v1.apk');
        fs.writeFileSync(path.join(dir, 'classes.txt'), 'NOX');
        execFileSync('jar', ['cf', jar, '-C', dir, 'classes.txt']);
        // Without a separate output name, jarsigner signs the archive in place, so the path
        // returned below is that of the signed file.
        execFileSync('jarsigner', ['-keystore', keystore(), '-storepass', 'fleet-pass', jar, 'current'], {
          stdio: 'pipe',
        });
        return jar;
      },
      'current',
      'v1',
    ],
  ])('%s', (_name, make, signer, scheme) => {
    // make() runs here, inside the test, once beforeAll has filled the keystore and the
    // certificates.
    expect(apkSignatureChecksum(make())).toEqual({ checksum: checksum(certs[signer]), scheme });
  });

  test('an unsigned archive and a file that is no archive are refused by name', () => {
    const unsigned = path.join(dir, 'unsigned.apk');
    fs.writeFileSync(path.join(dir, 'a.txt'), 'x');
    execFileSync('jar', ['cf', unsigned, '-C', dir, 'a.txt']);
    // This file is a valid ZIP, so it gets past the archive check and is refused for its missing
    // signature; the text file below fails at the archive check itself.
    expect(() => apkSignatureChecksum(unsigned)).toThrow(/aucun certificat de signature/);
    const text = path.join(dir, 'notes.apk');
    fs.writeFileSync(text, 'not a zip at all, long enough to hold an end record');
    expect(() => apkSignatureChecksum(text)).toThrow(/pas une archive ZIP/);
  });

  test('a checksum given by hand: base64 URL, standard base64, or the hex fingerprint keytool prints', () => {
    const digest = createHash('sha256').update(certs.current).digest();
    const expected = digest.toString('base64url');
    // The hexadecimal digest is cut into pairs and joined with colons, the form keytool prints: 64
    // digits become 32 pairs such as AB:CD.
    const colons = digest.toString('hex').toUpperCase().match(/../g)?.join(':') ?? '';
    expect(
      [expected, `${expected}=`, digest.toString('base64'), colons, digest.toString('hex')].map(
        signatureChecksumFromText,
      ),
    ).toEqual([expected, expected, expected, expected, expected]);
    // The refused forms are nothing at all, a text far too short, 64 characters that are not
    // hexadecimal, and a checksum one character short: 42 characters carry 252 bits where a
    // SHA-256 digest needs 256.
    expect(['', 'abc', 'g'.repeat(64), expected.slice(1)].map(signatureChecksumFromText)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

/** What zbarimg reads in each file, by file name. */
function zbar(files: string[]): Record<string, string> {
  // The symbol switches are applied in order: every symbology is turned off, then QR codes alone
  // are turned on. spawnSync does not throw on a failing exit status, so only a program that
  // cannot start or runs out of time raises the error below; an image without a readable code
  // shows up as a missing or empty entry.
  const decoded = spawnSync('zbarimg', ['--xml', '-q', '-Sdisable', '-Sqrcode.enable', ...files], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (decoded.error)
    throw new Error(`zbarimg introuvable : apt-get install -y zbar-tools (${decoded.error.message})`);
  const read: Record<string, string> = {};
  // Each source element names one image and holds its decoded symbols. The text sits in a CDATA
  // section, so the JSON comes out as it was encoded, with no XML entities to undo.
  for (const [, href = '', body = ''] of decoded.stdout.matchAll(
    /<source href='([^']*)'>([\s\S]*?)<\/source>/g,
  ))
    read[href] = /<data><!\[CDATA\[([\s\S]*?)\]\]><\/data>/.exec(body)?.[1] ?? '';
  return read;
}

const script = path.join(__dirname, 'provisioning_qr.ts');
const runner = path.join(__dirname, 'run_ts.js');
/**
 * Runs the command in a process of its own, so that a test sees the real exit status and both
 * output streams.
 */
const runCli = (args: string[]) =>
  spawnSync(process.execPath, [runner, script, ...args], { encoding: 'utf8', timeout: 60_000 });

describe('npm run provisioning-qr', () => {
  test('writes a QR code that zbarimg reads back to the provisioning JSON; the Wi-Fi key is printed masked', () => {
    const apk = apkWithSigningBlock([[0xf05368c0, certs.current]]);
    const out = path.join(dir, 'qr.png');
    // The key contains a double quote and a backslash, both of which JSON has to escape, so
    // reading it back intact from the image also exercises the escaping.
    const password = 'cl"e\\caisse-2026';
    const run = spawnSync(
      process.execPath,
      [
        runner,
        script,
        '--apk-url',
        'https://mdm.pos.test/nox-1.1.0.apk',
        '--apk',
        apk,
        '--code-id',
        'KIOSK-AB12-CD34',
        '--url',
        'http://192.168.1.20/caisse',
        '--wifi-ssid',
        'Café "1"',
        '--wifi-password',
        password,
        '--out',
        out,
      ],
      { encoding: 'utf8' },
    );
    // Whoever prints it is told what it carries; the key itself is never printed.
    expect(run.stderr).toMatch(
      /^Attention : ce QR code contient le mot de passe du Wi-Fi « Café "1" » en clair/,
    );
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).not.toContain(password);
    expect(run.stdout).toContain('"android.app.extra.PROVISIONING_WIFI_PASSWORD": "***"');

    // The SSID comes back inside an extra pair of double quotes, with its own quotes left as they
    // are. WPA is expected although no --wifi-security was given, because that is the default once
    // there is a key.
    expect(JSON.parse(zbar([out])[out] ?? '')).toEqual({
      [K.adminComponent]: 'com.quorin.nox/com.quorin.nox.NoxDeviceAdminReceiver',
      [K.downloadLocation]: 'https://mdm.pos.test/nox-1.1.0.apk',
      [K.signatureChecksum]: checksum(certs.current),
      [K.wifiSsid]: '"Café "1""',
      [K.wifiSecurity]: 'WPA',
      [K.wifiPassword]: password,
      // Android disables the system apps of a fully managed device unless told otherwise.
      [K.leaveSystemApps]: true,
      [K.adminExtras]: { code_id: 'KIOSK-AB12-CD34', url: 'http://192.168.1.20/caisse' },
    });
    // Standard output holds the JSON followed by a confirmation line, so the text is cut after the
    // last closing brace before it is parsed. This relies on no brace appearing after the JSON.
    expect(JSON.parse(run.stdout.slice(0, run.stdout.lastIndexOf('}') + 1))[K.adminExtras]).toEqual({
      code_id: 'KIOSK-AB12-CD34',
      url: 'http://192.168.1.20/caisse',
    });
  });

  test('an SVG is written when asked for; --disable-system-apps leaves the system apps to Android', async () => {
    const out = path.join(dir, 'qr.svg');
    const printed: string[] = [];
    // main runs inside the test process here, so console.log is replaced to collect its lines. The
    // payload is the first thing logged, which is why printed[0] is parsed below.
    const quiet = jest.spyOn(console, 'log').mockImplementation((text: string) => void printed.push(text));
    const code = await main([
      '--apk-url',
      'http://192.168.1.5/nox.apk',
      '--signature-checksum',
      checksum(certs.current),
      '--code-id',
      'KIOSK-0001',
      '--disable-system-apps',
      '--out',
      out,
    ]);
    quiet.mockRestore();
    expect(code).toBe(0);
    const svg = fs.readFileSync(out, 'utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox/);
    // Its caption tells it from the other codes of a sheet.
    expect([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])).toEqual([
      'KIOSK-0001',
      'URL de départ : celle du backend',
    ]);
    // The key is given as a one-element array because it contains dots: as a plain string,
    // toHaveProperty would read it as a path through nested objects and the negative check would
    // prove nothing.
    expect(JSON.parse(printed[0] ?? '{}')).not.toHaveProperty([K.leaveSystemApps]);
  });

  test.each<[string, string[], RegExp]>([
    ['a Code ID the app refuses', ['--code-id', 'AB1'], /Code ID refusé par NOX : « AB1 »/],
    ['a Code ID with a space', ['--code-id', 'KIOSK AB12'], /Code ID refusé par NOX/],
    [
      'a start URL the app refuses',
      ['--code-id', 'KIOSK-AB12', '--url', 'https://'],
      /URL de départ refusée par NOX : « https:\/\/ »/,
    ],
    [
      'an APK URL that is not http(s)',
      ['--code-id', 'KIOSK-AB12', '--apk-url', 'file:///sdcard/nox.apk'],
      /URL de l’APK invalide/,
    ],
    [
      'no checksum',
      ['--code-id', 'KIOSK-AB12', '--signature-checksum', ''],
      /Somme de contrôle de signature illisible/,
    ],
    [
      'a Wi-Fi key without network',
      ['--code-id', 'KIOSK-AB12', '--wifi-password', 'secret-1'],
      /--wifi-password sans --wifi-ssid/,
    ],
    [
      'an unknown output type',
      ['--code-id', 'KIOSK-AB12', '--out', 'qr.jpg'],
      /un fichier \.png ou \.svg attendu/,
    ],
  ])('%s is refused with a clear message and no QR is written', async (_name, changes, message) => {
    // Every case gets its own file name, with runs of other characters turned into a dash: "no
    // checksum" gives refused-no-checksum.png. A file left by one case cannot affect another.
    const out = path.join(dir, `refused-${_name.replace(/\W+/g, '-')}.png`);
    const base: Record<string, string> = {
      '--apk-url': 'https://mdm.pos.test/nox.apk',
      '--signature-checksum': checksum(certs.current),
      '--out': out,
    };
    // The changes are read two by two, option then value, and laid over a valid base, so that each
    // case has a single reason to be refused. The base has no --code-id, so each row brings one.
    for (let i = 0; i < changes.length; i += 2) base[changes[i] ?? ''] = changes[i + 1] ?? '';
    const errors: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((text: string) => void errors.push(text));
    const code = await main(Object.entries(base).flat());
    spy.mockRestore();
    expect(code).toBe(1);
    // Comparing the whole array also requires that exactly one message was printed.
    expect(errors).toEqual([expect.stringMatching(message)]);
    expect(fs.existsSync(out)).toBe(false);
  });
});

describe('the command line in French', () => {
  test.each([['--help'], ['-h']])('%s prints the usage in French', (flag) => {
    const run = runCli([flag]);
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toContain('Toute une boutique, d’un fichier CSV');
    expect(run.stdout).toContain('--csv FICHIER');
  });

  test.each<[string[], string]>([
    [['--bogus'], 'option inconnue : --bogus ; --help pour la liste des options'],
    [['--out'], '--out : valeur manquante'],
    [['--wifi-hidden=oui'], '--wifi-hidden : ne prend pas de valeur'],
    [['qr.png'], 'argument inattendu : qr.png'],
    [
      ['--csv', 'x.csv', '--code-id', 'KIOSK-0001', '--apk-url', 'https://a.test/n.apk', '--out-dir', 'x'],
      '--code-id : sans effet avec --csv',
    ],
  ])('%j: %s', (args, message) => {
    // The --csv case also passes --apk-url and --out-dir, since missing options are reported
    // before those without effect. Its x.csv need not exist: options are checked before the file
    // is read.
    const run = runCli(args);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`provisioning-qr : ${message}`);
  });
});

describe('a whole shop from a CSV file', () => {
  const fixture = path.join(__dirname, 'fixtures', 'shop_tablets.csv');
  // The fixture is split here without readShopCsv, so the expected values do not depend on the
  // code under test. This simple split needs semicolons, a header line and no quoted cells.
  const rows = fs
    .readFileSync(fixture, 'utf8')
    .split(/\r?\n/)
    .slice(1)
    .filter((line) => line !== '')
    .map((line) => line.split(';'));

  test('twenty rows give twenty codes, each read back by zbarimg to its own Code ID, and one A4 sheet', async () => {
    const outDir = path.join(dir, 'shop');
    const password = 'cle-du-magasin-42';
    const run = runCli([
      ...['--apk-url', 'https://mdm.pos.test/nox.apk', '--signature-checksum', checksum(certs.current)],
      ...['--csv', fixture, '--out-dir', outDir, '--wifi-ssid', 'Boutique', '--wifi-password', password],
    ]);
    expect(run.status).toBe(0);
    expect(run.stderr).toMatch(/^Attention : ces QR codes contiennent le mot de passe du Wi-Fi « Boutique »/);
    expect(rows).toHaveLength(20);
    const files = rows.map(([codeId]) => path.join(outDir, `${codeId}.png`));
    const read = zbar(files);
    rows.forEach(([codeId = '', url = ''], i) => {
      const payload = JSON.parse(read[files[i] ?? ''] ?? '{}');
      // An empty URL cell must leave the url key out of the extras, not send it as an empty
      // string.
      expect(payload[K.adminExtras]).toEqual(url === '' ? { code_id: codeId } : { code_id: codeId, url });
      expect(payload[K.wifiPassword]).toBe(password);
    });

    const sheetFile = path.join(outDir, 'planche-qr.html');
    const sheet = fs.readFileSync(sheetFile, 'utf8');
    // The sheet must show the codes in the order of the CSV rows, since the two lists are compared
    // in sequence.
    expect([...sheet.matchAll(/data-code-id="([^"]*)"/g)].map((m) => m[1])).toEqual(rows.map(([id]) => id));
    expect(sheet).toContain('Ces codes contiennent le mot de passe du Wi-Fi « Boutique »');
    expect(run.stdout + sheet).not.toContain(password);
    // Printed as a browser prints it: every code on one A4 page.
    const browser = await launchChromium();
    // The finally closes Chromium even when an expectation fails, so that no browser process is
    // left behind.
    try {
      const page = await browser.newPage();
      await page.goto(`file://${sheetFile}`);
      const pdf = await page.pdf({ preferCSSPageSize: true });
      // A PDF also has a /Type /Pages node for its page tree; the [^s] keeps it out of the count,
      // so one match means one page.
      expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);
      // A4 measures about 595.28 by 841.89 points. The pattern accepts 594 or 595 by 841 or 842 to
      // allow for rounding in the browser.
      expect(pdf.toString('latin1')).toMatch(/\/MediaBox\s*\[\s*0 0 59[45]\.\d+ 84[12]\.\d+/);
    } finally {
      await browser.close();
    }
  });

  test('a refused row is named with its line number and nothing is written', () => {
    const outDir = path.join(dir, 'refused-shop');
    const csv = path.join(dir, 'refused.csv');
    fs.writeFileSync(
      csv,
      'code_id,url\nKIOSK-0001,http://192.168.1.20/caisse\n\nAB1,\nKIOSK-0003,https://\n',
    );
    const run = runCli([
      ...['--apk-url', 'https://mdm.pos.test/nox.apk', '--signature-checksum', checksum(certs.current)],
      ...['--csv', csv, '--out-dir', outDir],
    ]);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('2 ligne(s) refusée(s), aucun QR code écrit');
    expect(run.stderr).toContain('ligne 4 : Code ID refusé par NOX : « AB1 »');
    expect(run.stderr).toContain('ligne 5 : URL de départ refusée par NOX : « https:// »');
    // One bad row is enough to hold back the whole shop, the valid KIOSK-0001 included; not even
    // the output folder is created.
    expect(fs.existsSync(outDir)).toBe(false);
  });

  test.each<[string, string, RegExp | { line: number; codeId: string; url?: string }[]]>([
    [
      'semicolons, a BOM and CRLF',
      '\uFEFFcode_id;url\r\nKIOSK-0001;pos.test/caisse\r\n',
      [{ line: 2, codeId: 'KIOSK-0001', url: 'pos.test/caisse' }],
    ],
    [
      'no header, quoted cells',
      'KIOSK-0001,"http://pos.test/a,b"\n"KIOSK-0002"\n',
      [
        { line: 1, codeId: 'KIOSK-0001', url: 'http://pos.test/a,b' },
        { line: 2, codeId: 'KIOSK-0002' },
      ],
    ],
    [
      'columns in another order',
      'url,code_id\nhttp://pos.test/,KIOSK-0001\n',
      [{ line: 2, codeId: 'KIOSK-0001', url: 'http://pos.test/' }],
    ],
    ['the same Code ID twice', 'KIOSK-0001\nkiosk-0001\n', /ligne 2 : Code ID kiosk-0001 déjà donné ligne 1/],
    [
      'a third cell',
      'KIOSK-0001,http://pos.test/,Boutique\n',
      /ligne 1 : 3 cellules ; un Code ID et une URL au plus/,
    ],
    ['an unknown column', 'code_id,url,wifi\n', /ligne 1 : colonne\(s\) inconnue\(s\) « wifi »/],
    ['an unclosed quote', 'KIOSK-0001\n"KIOSK-0002\n', /ligne 2 : guillemet non refermé/],
    ['an empty file', '\n\n', /fichier CSV vide/],
    ['a header alone', 'code_id;url\n', /aucune tablette/],
  ])('%s', (_name, text, expected) => {
    if (expected instanceof RegExp) expect(() => readShopCsv(text)).toThrow(expected);
    else expect(readShopCsv(text)).toEqual(expected);
  });
});
