#!/usr/bin/env node
// Android release bundle: Metro's JavaScript bundle, then Hermes bytecode, both under build/android.
// Fails when the runtime could not load the bytecode or when either file outgrows the size budget.
//   node scripts/bundle_android.js                 build, check the bytecode, check the budget
//   node scripts/bundle_android.js --check FILE    only check that the runtime loads FILE
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { checkBytecode, compileBytecode } = require('./hermes_bytecode');
const { checkBudget } = require('./bundle_budget');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'build', 'android');
const files = {
  bundle: path.join(out, 'index.android.bundle'),
  bytecode: path.join(out, 'index.android.hbc'),
  sourceMap: path.join(out, 'index.android.bundle.map'),
};

/**
 * Metro's production bundle with its source map and its bytecode, as React Native's Gradle plugin
 * makes them for a release with Hermes on: the plugin bundles with `--minify false` (Hermes compiles
 * the bytecode itself), so the bytes measured here are the ones the APK carries.
 */
function buildAndroidBundle() {
  fs.mkdirSync(out, { recursive: true });
  console.log('Bundle JavaScript de l’app (Metro, comme une version de production)…');
  fs.rmSync(files.sourceMap, { force: true });
  execFileSync(
    process.execPath,
    [
      require.resolve('@react-native-community/cli/build/bin.js'),
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.js',
      '--bundle-output',
      files.bundle,
      '--assets-dest',
      path.join(out, 'res'),
      '--reset-cache',
      '--sourcemap-output',
      files.sourceMap,
      '--minify',
      'false',
    ],
    {
      cwd: root,
      // Metro speaks English and at length: its words are shown only when it fails.
      stdio: 'pipe',
      maxBuffer: 64 * 1024 * 1024,
      // About a minute from a cold cache; a bundler that never ends is stopped.
      timeout: 15 * 60_000,
    },
  );
  console.log('Compilation en bytecode Hermes…');
  compileBytecode(files.bundle, files.bytecode);
  return files;
}

function main(args) {
  if (args[0] === '--check') {
    if (!args[1]) throw new Error('usage : bundle_android.js --check FICHIER');
    const version = checkBytecode(path.resolve(args[1]));
    console.log(`${args[1]} : bytecode Hermes version ${version}, chargé par le runtime de react-native`);
    return;
  }
  buildAndroidBundle();
  const version = checkBytecode(files.bytecode);
  const rel = (file) => path.relative(root, file);
  const kib = (file) => `${(fs.statSync(file).size / 1024).toFixed(0)} Kio`;
  console.log(
    `bundle ${rel(files.bundle)} (${kib(files.bundle)}), bytecode ${rel(files.bytecode)} (${kib(files.bytecode)}, version ${version})`,
  );
  console.log(
    checkBudget({ jsBytes: fs.statSync(files.bundle).size, bytecodeBytes: fs.statSync(files.bytecode).size }),
  );
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    // Metro's own words, when it is Metro that failed.
    const told = String(error.stdout ?? '') + String(error.stderr ?? '');
    if (told.trim() !== '') process.stderr.write(`${told.slice(-20000)}\n`);
    console.error(`bundle:android : ÉCHEC : ${error.message.split('\n')[0]}`);
    process.exit(1);
  }
}

module.exports = { buildAndroidBundle, files };
