/*
 * Runs the host's Kotlin APK download on a JVM against two local servers, one http and one https,
 * and checks what it reports and what it leaves on disk. The setup creates a temp folder, starts
 * both servers there on free ports, then compiles the Kotlin once; both tests share that compiled
 * probe and the folder. Each test sends a batch of cases and compares the outcomes by position, so
 * the two lists must keep the same order. The folder is listed afterwards to prove that refused
 * downloads leave nothing.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { compileApkDownload } from './apk_download';
import { hostDir } from './check_android';

// kotlinc compiles the two host files in about 7 s here.
jest.setTimeout(120_000);

/**
 * The size reported for a good download must equal this length, 200,000 bytes, so a cut-off
 * transfer cannot pass.
 */
const apk = Buffer.alloc(200_000, 7);
const digest = createHash('sha256').update(apk).digest('hex');
let server: http.Server;
let tls: https.Server;
let base: string;
let secure: string;
let dir: string;
let download: Awaited<ReturnType<typeof compileApkDownload>>;

/** An https server for 127.0.0.1 whose certificate only the probe's trust store holds (JDK keytool). */
async function tlsServer(): Promise<{ server: https.Server; trustStore: string }> {
  const keys = path.join(dir, 'server.p12');
  const trust = path.join(dir, 'trust.p12');
  const tool = (...args: string[]) => execFileSync('keytool', args, { stdio: 'pipe' });
  // The JDK matches an IP address against the certificate's subjectAltName entries, not its CN, so
  // without the `san` extension the https case would fail on the host name.
  tool(
    ...['-genkeypair', '-alias', 'apk', '-dname', 'CN=127.0.0.1', '-ext', 'san=ip:127.0.0.1'],
    ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '2', '-storetype', 'PKCS12'],
    ...['-keystore', keys, '-storepass', 'apk-pass'],
  );
  const cert = path.join(dir, 'server.cer');
  tool('-exportcert', '-alias', 'apk', '-keystore', keys, '-storepass', 'apk-pass', '-file', cert);
  // A second store receives the certificate without its private key. `-noprompt` matters because
  // keytool would otherwise ask whether to trust it, and nothing here answers.
  tool(
    '-importcert',
    '-noprompt',
    '-alias',
    'apk',
    '-file',
    cert,
    '-keystore',
    trust,
    '-storepass',
    'trust-pass',
  );
  const tlsServer = https.createServer({ pfx: fs.readFileSync(keys), passphrase: 'apk-pass' }, (req, res) => {
    if (req.url === '/nox.apk') res.end(apk);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which `address()` can give only once the server
  // listens.
  await new Promise<void>((resolve) => tlsServer.listen(0, '127.0.0.1', resolve));
  return { server: tlsServer, trustStore: trust };
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-apk-target-'));
  // The https server comes before the compile step because the JVM options given there name its
  // trust store.
  const secured = await tlsServer();
  tls = secured.server;
  secure = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
  server = http.createServer((req, res) => {
    const hops = /^\/hops\/(\d+)$/.exec(req.url ?? '');
    if (req.url === '/nox.apk') res.end(apk);
    else if (req.url === '/moved') res.writeHead(302, { location: '/nox.apk' }).end();
    else if (req.url === '/to-https') res.writeHead(301, { location: `${secure}/nox.apk` }).end();
    else if (req.url === '/to-file') res.writeHead(302, { location: 'file:///etc/hostname' }).end();
    else if (req.url === '/nowhere') res.writeHead(307).end();
    else if (hops) {
      // `/hops/n` costs n redirects before the APK: `/hops/2` leads to `/hops/1`, which leads to
      // `/nox.apk`.
      const left = Number(hops[1]);
      res.writeHead(308, { location: left > 1 ? `/hops/${left - 1}` : '/nox.apk' }).end();
    } else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The trust store property replaces the JDK's default store for the probe, so its https requests
  // accept this test's certificate.
  download = await compileApkDownload(
    ['ApkDownload.kt', 'HostException.kt'].map((f) => path.join(hostDir, f)),
    [`-Djavax.net.ssl.trustStore=${secured.trustStore}`, '-Djavax.net.ssl.trustStorePassword=trust-pass'],
  );
});
afterAll(async () => {
  // Still undefined when the setup fails before the compile has finished.
  download?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await new Promise<void>((resolve) => tls.close(() => resolve()));
});

test('the APK is kept only when its streamed SHA-256 is the expected one', async () => {
  const target = (name: string) => path.join(dir, name);
  const outcomes = await download.fetch([
    { url: `${base}/nox.apk`, sha256: ` ${digest.toUpperCase()} `, target: target('good.apk') },
    { url: `${base}/moved`, sha256: digest, target: target('moved.apk') },
    {
      url: `${base}/nox.apk`,
      sha256: digest.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')),
      target: target('bad.apk'),
    },
    { url: `${base}/missing.apk`, sha256: digest, target: target('missing.apk') },
    { url: `${base}/nox.apk`, sha256: 'abc', target: target('short.apk') },
    { url: `file://${target('good.apk')}`, sha256: digest, target: target('local.apk') },
  ]);
  expect(outcomes).toEqual([
    { ok: true, sha256: digest, size: apk.length },
    { ok: true, sha256: digest, size: apk.length },
    { ok: false, code: 'SHA256_MISMATCH', message: expect.stringContaining('rien n’a été installé') },
    { ok: false, code: 'DOWNLOAD_FAILED', message: 'Téléchargement de l’APK impossible : HTTP 404' },
    { ok: false, code: 'INVALID_ARGUMENT', message: expect.stringContaining('SHA-256') },
    { ok: false, code: 'INVALID_ARGUMENT', message: expect.stringContaining('URL http(s)') },
  ]);
  expect(fs.readFileSync(target('good.apk')).equals(apk)).toBe(true);
  // Nothing unchecked is left behind: no rejected file, no partial download.
  expect(
    fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.apk') || f.endsWith('.part'))
      .sort(),
  ).toEqual(['good.apk', 'moved.apk']);
});

test('redirects are followed from http to https and along a few hops, each address checked as the first', async () => {
  // No code here creates `redirects`, so the download itself has to make the target's parent
  // folder.
  const target = (name: string) => path.join(dir, 'redirects', name);
  const failed = (reason: string) => ({
    ok: false,
    code: 'DOWNLOAD_FAILED',
    message: `Téléchargement de l’APK impossible : ${reason}`,
  });
  // Five hops are the most allowed: `/hops/5` takes exactly five redirects and succeeds, `/hops/6`
  // needs a sixth and is refused.
  const outcomes = await download.fetch([
    { url: `${base}/to-https`, sha256: digest, target: target('https.apk') },
    { url: `${base}/hops/5`, sha256: digest, target: target('five.apk') },
    { url: `${base}/hops/6`, sha256: digest, target: target('six.apk') },
    { url: `${base}/to-file`, sha256: digest, target: target('file.apk') },
    { url: `${base}/nowhere`, sha256: digest, target: target('nowhere.apk') },
  ]);
  expect(outcomes).toEqual([
    { ok: true, sha256: digest, size: apk.length },
    { ok: true, sha256: digest, size: apk.length },
    failed('plus de 5 redirections'),
    failed('redirection refusée vers file:///etc/hostname'),
    failed('HTTP 307 sans adresse de redirection'),
  ]);
  // The listing is unfiltered, so a partial file of any name left by a refused case would fail
  // here.
  expect(fs.readdirSync(path.join(dir, 'redirects')).sort()).toEqual(['five.apk', 'https.apk']);
});
