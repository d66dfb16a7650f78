// Weight of the Android bundle: JS, gzip and bytecode bytes, and the heaviest packages by their
// share of the JS (from Metro's source map). Run: npm run bench:bundle
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

const { buildAndroidBundle } =
  require('../scripts/bundle_android') as typeof import('../scripts/bundle_android');
const { weighBundle } = require('../scripts/bundle_weight') as typeof import('../scripts/bundle_weight');
const { readBudget } = require('../scripts/bundle_budget') as typeof import('../scripts/bundle_budget');

const TOP = 15;

function main(): void {
  const files = buildAndroidBundle();
  // Kept as a Buffer, so that code.length counts bytes; a decoded string would count UTF-16 units
  // and come out smaller wherever the bundle holds non-ASCII text.
  const code = fs.readFileSync(files.bundle);
  const map = JSON.parse(fs.readFileSync(files.sourceMap, 'utf8'));
  const packages = weighBundle(code.toString('utf8'), map, `${path.resolve(__dirname, '..')}${path.sep}`);
  const bytecode = fs.statSync(files.bytecode).size;
  const rows: Array<[string, number]> = [
    ['JS bytes', code.length],
    ['gzip bytes', zlib.gzipSync(code, { level: 9 }).length],
    ['bytecode bytes', bytecode],
  ];
  console.log('');
  for (const [label, bytes] of rows) console.log(`${label.padEnd(16)}${String(bytes).padStart(10)}`);
  const { peerBytecodeBytes, maxPeerShare } = readBudget();
  // A peer size of zero or none skips the comparison, which also keeps the division finite. A
  // bytecode of 4,500,000 bytes against a peer of 5,000,000 prints 0.900; the ceiling is only
  // shown beside it.
  if (peerBytecodeBytes) {
    const share = (bytecode / peerBytecodeBytes).toFixed(3);
    console.log(
      `bytecode / peer ${share.padStart(10)}  (peer ${peerBytecodeBytes} bytes, ceiling ${maxPeerShare})`,
    );
  }
  console.log(`\ntop ${TOP} packages by JS bytes`);
  for (const { name, bytes } of packages.slice(0, TOP)) {
    // The share is of the whole raw JS, not of the listed packages: 50,000 bytes of 2,000,000
    // print 2.5.
    const share = ((100 * bytes) / code.length).toFixed(1);
    console.log(`${String(bytes).padStart(10)}  ${share.padStart(5)} %  ${name}`);
  }
}

main();
