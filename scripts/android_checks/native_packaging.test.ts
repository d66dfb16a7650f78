/*
 * Checks on made-up libraries which ones are counted as shipping the same native library, and
 * which app rules settle the conflict. Each library is written to a temporary folder and read back
 * through `readNativeLibrary`, so the parsing of Gradle and CMake text is exercised along with the
 * duplicate search. The pick-first cases need no files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { duplicatedLibraries, matchesPattern, pickFirstRules, readNativeLibrary } from './native_packaging';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-native-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A library's android/ folder: its build.gradle and CMakeLists.txt. */
function library(name: string, gradle: string, cmake: string) {
  // `readNativeLibrary` returns null without an `externalNativeBuild` in the Gradle file, so the
  // wrapper written here supplies one for every case.
  const android = path.join(dir, name, 'android');
  fs.mkdirSync(android, { recursive: true });
  fs.writeFileSync(
    path.join(android, 'build.gradle'),
    `android {\n  externalNativeBuild { cmake { path "CMakeLists.txt" } }\n${gradle}\n}\n`,
  );
  fs.writeFileSync(path.join(android, 'CMakeLists.txt'), cmake);
  return readNativeLibrary(name, path.join(dir, name));
}

describe('native libraries shipped twice', () => {
  test('a prefab module linked without an exclude is shipped by its publisher and by the library that links it', () => {
    const publisher = library(
      'core-lib',
      '  buildFeatures { prefab true\n    prefabPublishing true }\n  prefab {\n    Core {\n      headers "h"\n    }\n  }',
      'add_library(Core SHARED a.cpp)\n',
    );
    // In single quotes, `${PACKAGE_NAME}` stays as CMake text; `core-lib::Core` is what yields the
    // link name `Core`.
    const links = 'find_package(core-lib REQUIRED)\ntarget_link_libraries(${PACKAGE_NAME} core-lib::Core)\n';
    const linker = library('camera-lib', "  dependencies { implementation project(':core-lib') }", links);
    const excluder = library(
      'storage-lib',
      '  packagingOptions {\n    excludes = [\n      "**/libCore.so",\n    ]\n  }\n  dependencies { implementation project(\':core-lib\') }',
      links,
    );
    // Depends on the publisher but has no `pkg::Module` link, so the dependency alone must not
    // count as shipping.
    const unlinked = library(
      'other-lib',
      "  dependencies { implementation project(':core-lib') }",
      'add_library(Other SHARED b.cpp)\n',
    );
    const libraries = [publisher, linker, excluder, unlinked].filter((l) => l !== null);
    // The filter above would hide a library that was read as null, hence the count.
    expect(libraries).toHaveLength(4);
    expect(duplicatedLibraries(libraries)).toEqual(new Map([['libCore.so', ['camera-lib', 'core-lib']]]));
  });

  // The last case holds a rule inside a comment, which `pickFirstRules` strips before it searches.
  test.each([
    ['packaging { jniLibs { pickFirsts += [\n  "**/libCore.so",\n] } }', true],
    ["packagingOptions { pickFirst 'lib/*/libCore.so' }", true],
    ['packaging { jniLibs { pickFirsts.add("**/libOther.so") } }', false],
    ['// pickFirsts += ["**/libCore.so"]', false],
  ])('the app rule %j covers lib/arm64-v8a/libCore.so: %s', (gradle, covered) => {
    expect(pickFirstRules(gradle).some((rule) => matchesPattern(rule, 'lib/arm64-v8a/libCore.so'))).toBe(
      covered,
    );
  });
});
