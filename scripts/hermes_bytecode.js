// Hermes bytecode the tablet can load: compiled by the Hermes compiler that react-native itself
// depends on (its runtime refuses any other bytecode version), and checked after the fact.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

// The first eight bytes of every Hermes bytecode file; the version follows as a little-endian u32.
const MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The hermesc binary of the hermes-compiler package that react-native depends on. */
function runtimeHermesc() {
  const reactNativeDir = path.dirname(require.resolve('react-native/package.json'));
  const packageJson = require.resolve('hermes-compiler/package.json', { paths: [reactNativeDir] });
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  const binary = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(path.dirname(packageJson), 'hermesc', platformDir, binary);
}

/** The bytecode version a compiler writes, as its `-version` reports it. */
function compilerBytecodeVersion(hermesc) {
  const text = execFileSync(hermesc, ['-version'], { encoding: 'utf8', timeout: 30_000 });
  const match = /HBC bytecode version:\s*(\d+)/.exec(text);
  if (!match) throw new Error(`${hermesc} -version : aucune version de bytecode dans sa réponse`);
  return Number(match[1]);
}

/** The bytecode version written in a file's header, or undefined when it is not Hermes bytecode. */
function fileBytecodeVersion(file) {
  const header = Buffer.alloc(12);
  const fd = fs.openSync(file, 'r');
  try {
    if (fs.readSync(fd, header, 0, 12, 0) < 12) return undefined;
  } finally {
    fs.closeSync(fd);
  }
  return header.subarray(0, 8).equals(MAGIC) ? header.readUInt32LE(8) : undefined;
}

/**
 * Fails with a message a release engineer can act on when the runtime cannot load `file`: a wrong
 * header version, or a file that the runtime's own deserializer (hermesc -dump-bytecode) refuses.
 */
function checkBytecode(file, hermesc = runtimeHermesc()) {
  const expected = compilerBytecodeVersion(hermesc);
  const actual = fileBytecodeVersion(file);
  const name = path.basename(file);
  if (actual === undefined) throw new Error(`${name} n’est pas du bytecode Hermes`);
  if (actual !== expected) {
    throw new Error(
      `${name} est du bytecode Hermes version ${actual}, mais le runtime de react-native ne charge que la ` +
        `version ${expected} : compilez-le avec le hermes-compiler de react-native (${hermesc})`,
    );
  }
  try {
    execFileSync(hermesc, ['-dump-bytecode', file], {
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 120_000,
    });
  } catch (error) {
    const words = String(error.stderr ?? error.message).trim();
    throw new Error(`${name} ne se charge pas dans le Hermes du runtime de react-native : ${words}`);
  }
  return expected;
}

// The command line of React Native's Gradle plugin (BundleHermesCTask, with its `hermesFlags`
// default), so that the file measured here is the one the APK ships: debug locations go to a source
// map beside it, not into the bytecode.
const RELEASE_FLAGS = ['-O', '-output-source-map'];

/** Compiles a Metro bundle to release bytecode (and its source map, OUT.map) with the runtime's compiler. */
function compileBytecode(bundle, out, hermesc = runtimeHermesc()) {
  try {
    execFileSync(
      hermesc,
      ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, bundle, ...RELEASE_FLAGS],
      {
        stdio: 'pipe',
        maxBuffer: 64 * 1024 * 1024,
        // A few seconds here; a compiler that never ends is stopped.
        timeout: 10 * 60_000,
      },
    );
  } catch (error) {
    // Library warnings fill megabytes of output; show the compiler's words only when it fails.
    process.stderr.write(String(error.stderr ?? '').slice(-20000));
    throw error;
  }
}

module.exports = {
  runtimeHermesc,
  compilerBytecodeVersion,
  fileBytecodeVersion,
  checkBytecode,
  compileBytecode,
};
