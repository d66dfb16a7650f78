// The Kotlin type check and the API-level check fail on small broken fixtures, each with its file,
// line and message. The fixtures reach React Native from the host's files too, so that they share
// the host's cached build of what they compile against.
import path from 'node:path';
import { appInputs, hostKotlinFiles, withWebViewLibrary } from './check_android';
import { typecheckKotlin } from './kotlin_typecheck';

// A cold cache builds the Android platform and React Native's signatures first (about a minute here).
jest.setTimeout(15 * 60_000);

const fixture = (name: string) => path.join(__dirname, 'fixtures', name);
/**
 * Results come back relative to `app.root`, so expected paths are built from the folder two levels
 * up: `X.kt` becomes `scripts/android_checks/fixtures/X.kt`. The comparisons hold only while both
 * roots are the same folder.
 */
const shown = (name: string) => path.relative(path.resolve(__dirname, '../..'), fixture(name));

describe('the Kotlin type check', () => {
  test('reports a misspelled Android method, a wrong argument type and a wrong override of the module spec', () => {
    const files = ['MisspelledMethod.kt', 'WrongArgumentType.kt', 'WrongModuleOverride.kt'];
    // `reachFrom` only feeds the toolchain's preparation; the three fixtures are the sources
    // handed to kotlinc, in a single run.
    const { errors } = typecheckKotlin(appInputs(), files.map(fixture), { reachFrom: hostKotlinFiles() });
    // An error holds its message and then the indented source and caret lines, joined by newlines;
    // only the message is kept here. The colon after the path ties the match to that exact file.
    const of = (name: string) =>
      errors.filter((e) => e.startsWith(`${shown(name)}:`)).map((e) => e.split('\n')[0]);
    expect(of('MisspelledMethod.kt')).toEqual([
      `${shown('MisspelledMethod.kt')}:9:12: unresolved reference 'setLockTaskPackage' on receiver of type 'DevicePolicyManager'.`,
    ]);
    expect(of('WrongArgumentType.kt')).toEqual([
      expect.stringMatching(
        /:9:39: argument type mismatch: actual type is 'String!?', but 'Array<.*String.*>.*' was expected/,
      ),
    ]);
    // The whole text is kept this time, because the member the class fails to implement may be
    // named on a line below the message; `[\s\S]*` crosses those line breaks.
    const module = errors.filter((e) => e.startsWith(`${shown('WrongModuleOverride.kt')}:`));
    // One wrong signature gives two errors: the spec's method stays unimplemented (8:1) and the
    // module's own overrides nothing (13:3).
    expect(module).toEqual([
      expect.stringMatching(
        /:8:1: class 'BrokenModule' is not abstract and does not implement[\s\S]*removeListeners\(count: Double\)/,
      ),
      expect.stringMatching(/:13:3: 'removeListeners' overrides nothing/),
    ]);
    // With the lists above this means 1 + 1 + 2 = 4, so an error without a position or from
    // another file fails the test.
    expect(errors).toHaveLength(
      of('MisspelledMethod.kt').length +
        of('WrongArgumentType.kt').length +
        of('WrongModuleOverride.kt').length,
    );
  });
});

describe('the API-level check', () => {
  test(
    'reports unguarded API-29 calls at minSdk 26 (one in a lambda) and a guarded API-36 call above compileSdk 35, ' +
      'not API-29 calls under a guard, in a lambda made under one or in a class nested in a @RequiresApi one',
    () => {
      // These levels replace the app's settings in the level check only. The platform compiled
      // against stays the app's.
      const { errors, findings } = typecheckKotlin(appInputs(), [fixture('UnguardedApi.kt')], {
        reachFrom: hostKotlinFiles(),
        minSdk: 26,
        compileSdk: 35,
      });
      // Level findings are computed only when nothing failed to compile, so this comes first: a
      // compile error would also empty the list below.
      expect(errors).toEqual([]);
      // The exact list also proves the guarded calls silent. API 29 lies between 26 and 35, so a
      // guard would do; 36 is above 35, which no guard excuses.
      expect(findings).toEqual([
        `${shown('UnguardedApi.kt')}:10: android.net.wifi.WifiManager#addNetworkSuggestions demande l'API 29 (minSdk 26) : à placer sous un test de Build.VERSION.SDK_INT ou dans un membre @RequiresApi(29)`,
        `${shown('UnguardedApi.kt')}:18: android.net.wifi.WifiManager#removeWifiStateChangedListener demande l'API 36, au-dessus de compileSdk 35`,
        `${shown('UnguardedApi.kt')}:23: android.net.wifi.WifiManager#addNetworkSuggestions demande l'API 29 (minSdk 26) : à placer sous un test de Build.VERSION.SDK_INT ou dans un membre @RequiresApi(29)`,
      ]);
    },
  );
});

describe('what the declarations carry beyond the types', () => {
  test('a result they give `| null`, used as non-null, is a nullability finding, never a compile error', () => {
    const { errors, findings, nullability } = typecheckKotlin(appInputs(), [fixture('NullableResult.kt')], {
      reachFrom: hostKotlinFiles(),
    });
    // The two nullability diagnostics are set to warning level, so they stay out of `errors` and
    // the level check still runs.
    expect([errors, findings]).toEqual([[], []]);
    expect(nullability).toEqual([
      `${shown('NullableResult.kt')}:9:35: only safe (?.) or non-null asserted (!!.) calls are allowed on a nullable receiver of type 'String?'.`,
      `${shown('NullableResult.kt')}:11:35: Java type mismatch: inferred type is 'Uri?', but 'Uri' was expected.`,
      `${shown('NullableResult.kt')}:13:41: only safe (?.) or non-null asserted (!!.) calls are allowed on a nullable receiver of type 'WifiManager?'.`,
    ]);
  });

  test('a member API 37 added is above compileSdk 36; one as old as API 21 is not', () => {
    // No levels are passed, so the 36 expected below is the app's own compileSdk and changes with
    // it.
    const { errors, findings } = typecheckKotlin(appInputs(), [fixture('Api37Member.kt')], {
      reachFrom: hostKotlinFiles(),
    });
    expect(errors).toEqual([]);
    expect(findings).toEqual([
      `${shown('Api37Member.kt')}:7: android.app.Activity#isHandoffEnabled demande l'API 37, au-dessus de compileSdk 36`,
    ]);
  });
});

describe('Kotlin that extends react-native-webview', () => {
  test('compiles against the library, and a platform call inherited through its class is level-checked', () => {
    const { files, options } = withWebViewLibrary([fixture('WebViewSubclass.kt')], hostKotlinFiles());
    const { errors, findings } = typecheckKotlin(appInputs(), files, options);
    expect(errors).toEqual([]);
    // The call is reported under the fixture's class, whose ancestors the checker climbs to reach
    // the platform method and its level.
    expect(findings).toEqual([
      `${shown('WebViewSubclass.kt')}:9: com.quorin.nox.fixtures.DarkWebView#setForceDarkAllowed demande l'API 29 (minSdk 26) : à placer sous un test de Build.VERSION.SDK_INT ou dans un membre @RequiresApi(29)`,
    ]);
  });
});
