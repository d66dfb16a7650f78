#!/usr/bin/env node
// Android release bundle: Metro's JavaScript bundle, then Hermes bytecode, both under build/android.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'build', 'android');
fs.mkdirSync(out, { recursive: true });
const bundle = path.join(out, 'index.android.bundle');
const bytecode = path.join(out, 'index.android.hbc');

function run(command, args, quiet = false) {
  try {
    execFileSync(command, args, {
      cwd: root,
      stdio: quiet ? 'pipe' : 'inherit',
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    // Library warnings fill megabytes of output; show the compiler's words only when it fails.
    if (quiet) process.stderr.write(String(error.stderr ?? '').slice(-20000));
    throw error;
  }
}

run(process.execPath, [
  require.resolve('@react-native-community/cli/build/bin.js'),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundle,
  '--assets-dest',
  path.join(out, 'res'),
  '--reset-cache',
]);

const hermesDir = path.dirname(require.resolve('hermes-compiler/package.json'));
const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const hermesc = path.join(
  hermesDir,
  'hermesc',
  platformDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
run(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], true);

const size = (file) => `${(fs.statSync(file).size / 1024).toFixed(0)} KiB`;
console.log(
  `bundle ${path.relative(root, bundle)} (${size(bundle)}), bytecode ${path.relative(root, bytecode)} (${size(bytecode)})`,
);
