// The bytecode check against react-native's own Hermes compiler. The v99 fixture was written by
// hermes-compiler 260318099.0.9, the top-level pin this project once had by mistake.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const { checkBytecode, compileBytecode, compilerBytecodeVersion, fileBytecodeVersion, runtimeHermesc } =
  require('./hermes_bytecode') as typeof import('./hermes_bytecode');

const fixtures = path.join(__dirname, 'fixtures');
/**
 * Shared by the cases below, which write their files here under different names.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-hbc-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('Hermes bytecode check', () => {
  it('accepts what react-native’s own compiler writes', () => {
    const out = path.join(dir, 'ok.hbc');
    compileBytecode(path.join(fixtures, 'bytecode_v99.js'), out);
    // The version is asked of the compiler, so this case holds when react-native brings a new one;
    // the cases below name 98 outright.
    const runtimeVersion = compilerBytecodeVersion(runtimeHermesc());
    expect(fileBytecodeVersion(out)).toBe(runtimeVersion);
    expect(checkBytecode(out)).toBe(runtimeVersion);
  });

  it('refuses bytecode of another compiler version, naming both versions', () => {
    const foreign = path.join(fixtures, 'bytecode_v99.hbc');
    // Shows that the fixture's header is readable, so the refusal below comes from the version and
    // not from an unknown file type.
    expect(fileBytecodeVersion(foreign)).toBe(99);
    expect(() => checkBytecode(foreign)).toThrow(
      /version 99, mais le runtime de react-native ne charge que la version 98/,
    );
  });

  it('refuses files the runtime cannot deserialize or that are not bytecode at all', () => {
    const truncated = path.join(dir, 'truncated.hbc');
    // A hundred bytes keep the 12-byte header whole and lose the rest of the file.
    fs.writeFileSync(truncated, fs.readFileSync(path.join(fixtures, 'bytecode_v99.hbc')).subarray(0, 100));
    const header = fs.readFileSync(truncated);
    // Bytes 8 to 11 hold the version. Left at 99, the file would be refused at the version
    // comparison and never reach the compiler's own deserializer, which this case is about.
    header.writeUInt32LE(98, 8);
    fs.writeFileSync(truncated, header);
    expect(() => checkBytecode(truncated)).toThrow(
      /ne se charge pas dans le Hermes du runtime de react-native : .*header/,
    );
    // Plain JavaScript lacks the magic bytes, so no version is read and this error comes first.
    expect(() => checkBytecode(path.join(fixtures, 'bytecode_v99.js'))).toThrow(
      /n’est pas du bytecode Hermes/,
    );
  });
});
