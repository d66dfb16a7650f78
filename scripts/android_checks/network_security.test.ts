// Plain http in the build a shop installs: the manifest and the network security configuration read
// with the JDK's XML parser, judged by Android's rules (NetworkSecurityProbe.java).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { androidDir } from './check_android';

// One JVM start per case (about a second here).
jest.setTimeout(60_000);

const main = path.join(androidDir, 'app/src/main');
const probe = path.join(__dirname, 'NetworkSecurityProbe.java');

/**
 * Returns what the probe prints, one `key<TAB>value` line per entry, as an object whose values are
 * strings ('true', not true). The `--` separates the `name=value` placeholders from the hosts.
 */
function cleartext(manifest: string, res: string, hosts: string[], placeholders: string[] = []) {
  const run = spawnSync('java', [probe, manifest, res, ...placeholders, '--', ...hosts], {
    encoding: 'utf8',
  });
  // The status is null when `java` cannot be started, so that case throws here too instead of
  // giving an empty result.
  if (run.status !== 0) throw new Error(`probe: ${run.stderr}`);
  return Object.fromEntries(
    run.stdout
      .trim()
      .split('\n')
      .map((line) => line.split('\t')),
  );
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-network-security-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test('the release build lets plain http reach a till on the shop network, and trusts only system CAs for https', () => {
  // React Native's Gradle plugin gives release builds usesCleartextTraffic=false.
  const manifest = path.join(main, 'AndroidManifest.xml');
  // `toEqual` compares the whole object, so an additional trust anchor or an unexpected line from
  // the probe fails the test as well.
  expect(
    cleartext(
      manifest,
      path.join(main, 'res'),
      ['192.168.1.20', 'caisse.local', 'mdm.pos.test'],
      ['usesCleartextTraffic=false'],
    ),
  ).toEqual({
    '192.168.1.20': 'true',
    'caisse.local': 'true',
    'mdm.pos.test': 'true',
    'trust-anchors': 'system',
  });
});

test('the judge sees the faults: the bare release manifest, and a domain that forbids cleartext', () => {
  const real = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  const bare = path.join(dir, 'AndroidManifest.xml');
  // The configuration attribute gives way to a manifest placeholder, filled by the argument passed
  // below. The single quotes keep `${...}` literal, and `replace` gives no special meaning to
  // `${`.
  fs.writeFileSync(
    bare,
    real.replace(
      /android:networkSecurityConfig="[^"]*"/,
      'android:usesCleartextTraffic="${usesCleartextTraffic}"',
    ),
  );
  expect(
    cleartext(bare, path.join(main, 'res'), ['192.168.1.20'], ['usesCleartextTraffic=false']),
  ).toMatchObject({
    '192.168.1.20': 'false',
  });

  // A separate resource folder is paired with the real manifest, so only the configuration differs
  // from the app's.
  const res = path.join(dir, 'res');
  fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
  fs.writeFileSync(
    path.join(res, 'xml/network_security_config.xml'),
    `<network-security-config>
       <base-config cleartextTrafficPermitted="true" />
       <domain-config cleartextTrafficPermitted="false">
         <domain includeSubdomains="true">bank.example</domain>
         <domain-config><domain>open.bank.example</domain></domain-config>
       </domain-config>
     </network-security-config>`,
  );
  // `pay.bank.example` is covered through `includeSubdomains`. `open.bank.example` has its own
  // nested block without the attribute, so it takes the refusal from the enclosing one.
  // `pos.example` matches no domain and falls back to the base configuration. `toMatchObject`
  // ignores the other keys the probe prints.
  expect(
    cleartext(path.join(main, 'AndroidManifest.xml'), res, [
      'pay.bank.example',
      'open.bank.example',
      'pos.example',
    ]),
  ).toMatchObject({ 'pay.bank.example': 'false', 'open.bank.example': 'false', 'pos.example': 'true' });
});
