/*
 * Compiles the host's real download code and runs it against a small local HTTP server, to pin
 * down when a file is kept and which error code each refusal gives. The server lives in the test
 * process, so the download must run without blocking the event loop. One batch of cases goes
 * through a single call, and the directory is then inspected for leftovers.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { compileApkDownload } from './apk_download';
import { hostDir } from './check_android';

// kotlinc compiles the two host files in about 7 s here.
jest.setTimeout(120_000);

const apk = Buffer.alloc(200_000, 7);
/**
 * The expected value is computed from the same bytes the server sends, in lower-case hex.
 */
const digest = createHash('sha256').update(apk).digest('hex');
let server: http.Server;
let base: string;
let dir: string;
let download: Awaited<ReturnType<typeof compileApkDownload>>;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/nox.apk') res.end(apk);
    else if (req.url === '/moved') res.writeHead(302, { location: '/nox.apk' }).end();
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-apk-target-'));
  download = await compileApkDownload(
    ['ApkDownload.kt', 'HostException.kt'].map((f) => path.join(hostDir, f)),
  );
});
afterAll(async () => {
  // The optional call covers a failed compile in beforeAll, which leaves download unset while the
  // rest must still be cleaned up.
  download?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test('the APK is kept only when its streamed SHA-256 is the expected one', async () => {
  const target = (name: string) => path.join(dir, name);
  // In order: a digest in capitals with spaces around it, a redirect, a digest whose first digit
  // is changed, a 404, a digest that is too short, and a file URL. Swapping a for b and anything
  // else for a ensures that the altered digit differs.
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
  // Accepted digests come back trimmed and in lower case, with a size of 200000.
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
  expect(fs.readdirSync(dir).sort()).toEqual(['good.apk', 'moved.apk']);
});
