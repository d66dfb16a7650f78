/*
 * Runs the Android checks first on the project as it stands, where every list of faults must be
 * empty, then on inputs damaged on purpose, where the expected faults must come back in order.
 * Many damaged inputs are the real host files with a piece of text replaced, so these tests depend
 * on the wording of those sources. They are written to one temporary folder that the tests share
 * and that is removed at the end. The checks report in French, and the expectations match that
 * text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkChannelCoverage } from './channel_coverage';
import { checkGradleOutputs, checkIconFontCopy } from './gradle_outputs';
import { checkHermesCommand } from './hermes_command';
import { androidDir, appChannelTables, checkAndroidProject, codegenConfig, hostDir } from './check_android';
import { checkManifestLinks } from './manifest_links';
import { checkManifestRules } from './manifest_rules';
import { checkModuleAgainstSpec, generateJavaSpec } from './module_spec';
import { androidSourceFiles, checkSourceSyntax } from './source_syntax';

// The JVM starts once per syntax run (about 2 s here).
jest.setTimeout(60_000);

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not in the test.each tables,
 * which are built earlier, while Jest collects the tests.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-android-checks-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes directly into the shared folder and returns the path. A name used again overwrites the
 * earlier file, as the manifest rows do; this works because Jest runs the tests of one file one
 * after another.
 */
function fixture(name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * A function rather than a constant, so the folder is read when a test needs it and a read error
 * shows up in that test.
 */
const hostFiles = () => androidSourceFiles(hostDir).filter((file) => file.endsWith('.kt'));
const realTable = () => fs.readFileSync(path.join(hostDir, 'HostMethods.kt'), 'utf8');

describe('the Android project', () => {
  test('parses, handles every channel method, resolves the manifest, implements the generated module spec, names its Hermes compiler and picks each native library once', () => {
    // The whole object is compared, so one unexpected fault in any list fails the test and is
    // printed, and so does a new check whose result is not listed here.
    expect(checkAndroidProject()).toEqual({
      syntax: [],
      channel: [],
      manifest: [],
      manifestRules: [],
      restrictions: [],
      module: [],
      hermes: [],
      packaging: [],
      gradle: [],
    });
  });
});

describe('each check fails on a broken fixture', () => {
  test('Kotlin syntax error and malformed XML are reported with their position', () => {
    // The operand is missing after "1 +" on the fourth line of the text, hence the 4 expected in
    // the position below.
    const kotlin = fixture('Broken.kt', 'package a\n\nclass Broken {\n  fun f(): Int { return 1 + }\n}\n');
    const xml = fixture('broken.xml', '<manifest>\n  <application>\n</manifest>\n');
    // Valid syntax with a supertype that exists nowhere. It must add no fault, which shows that
    // this check parses without resolving names.
    const fine = fixture(
      'Fine.kt',
      'package a\nimport android.os.Bundle\nclass Fine(val b: Bundle) : Unknown()\n',
    );
    const faults = checkSourceSyntax([kotlin, xml, fine]);
    expect(faults).toHaveLength(2);
    expect(faults[0]).toMatch(/Broken\.kt:4:\d+: /);
    expect(faults[1]).toMatch(/broken\.xml:3:\d+: /);
  });

  test('a channel method without handler, a dangling handler and an unknown app call', () => {
    // Two edits to the real table: the openWifiSettings line goes, and scanWifiNetworks keeps its
    // channel name but points to a function that does not exist. If a pattern stops matching,
    // replace() returns the text unchanged and the expected fault is missing, so the test fails
    // instead of passing idly.
    const table = fixture(
      'HostMethods.kt',
      realTable()
        .replace(/^\s*"openWifiSettings" to [^\n]*\n/m, '')
        .replace('WifiControl::scanWifiNetworks', 'WifiControl::scanAllNetworks'),
    );
    // Takes the place of HostEvents.kt, which is filtered out below, and declares a call "ping"
    // that the app does not handle.
    const events = fixture(
      'Events.kt',
      'object AppCall {\n  const val PING = "ping"\n}\nconst val EVENT = "noxPushCall"\n',
    );
    const faults = checkChannelCoverage(appChannelTables(), {
      methodTableFile: table,
      kotlinFiles: [...hostFiles().filter((f) => !f.endsWith('HostEvents.kt')), events],
    });
    expect(faults).toEqual([
      expect.stringMatching(/^openWifiSettings : méthode du canal sans gestionnaire/),
      expect.stringMatching(/^scanWifiNetworks : WifiControl\.scanAllNetworks\(HostCall\) absente/),
      expect.stringMatching(/^ping : appel vers l'app que l'app ignore/),
    ]);
  });

  test('a module that misses a method of the generated spec', () => {
    const config = codegenConfig();
    const [spec] = generateJavaSpec(
      path.resolve(__dirname, '../..', config.jsSrcsDir, 'NativeNoxPush.ts'),
      config,
    );
    // Also covers the non-null assertion below: with no spec generated, the test stops here.
    expect(spec?.methods.map((m) => m.name)).toEqual(['invoke', 'addListener', 'removeListeners']);
    const real = fs.readFileSync(path.join(hostDir, 'NoxPushModule.kt'), 'utf8');
    // The edit drops "override" and the final "s". A function with a nearly identical name
    // remains, so the check has to compare whole names.
    const module = fixture(
      'NoxPushModule.kt',
      real.replace('override fun removeListeners', 'fun removeListener'),
    );
    expect(checkModuleAgainstSpec(module, spec!)).toEqual([
      'removeListeners : méthode de la spec non implémentée par le module',
    ]);
  });

  // Each row holds a title, the Gradle text and the faults expected, in order. The first row
  // breaks two rules with a single copy task. The last row must be accepted: the plugin's API ties
  // the folder to its task, and the word "build/" stands only in a comment.
  test.each<[string, string, RegExp[]]>([
    [
      'a copy into a build folder added to the assets, ordered by preBuild only',
      `def fontAssets = layout.buildDirectory.dir("intermediates/nox-icon-font").get().asFile
       def copyFont = tasks.register("copyFont", Copy) {
           from "../../assets/fonts"
           into new File(fontAssets, "fonts")
       }
       android.sourceSets.main.assets.srcDirs += fontAssets
       preBuild.dependsOn(copyFont)`,
      [
        /dossier de build fontAssets ajouté aux sources/,
        /la tâche copyFont écrit dans new File\(fontAssets, "fonts"\)/,
      ],
    ],
    [
      'a task writing into the source assets',
      `tasks.register("copyFont", Copy) {
           from "../../assets/fonts"
           into "src/main/assets/fonts"
       }`,
      [/la tâche copyFont écrit dans "src\/main\/assets\/fonts"/],
    ],
    [
      "the plugin's generated-assets API, and a folder of the repository added as it stands",
      `abstract class CopyFont extends DefaultTask {
           @OutputDirectory abstract DirectoryProperty getOutputDir()
       }
       def copyFont = tasks.register("copyFont", CopyFont)
       androidComponents.onVariants(androidComponents.selector().all()) { variant ->
           variant.sources.assets?.addGeneratedSourceDirectory(copyFont, { it.outputDir })
       }
       android.sourceSets.main.assets.srcDirs += "../../shared-assets" // not build/ output`,
      [],
    ],
  ])('app/build.gradle: %s', (_name, gradle, faults) => {
    // Comparing with an array of matchers fixes the number and the order of the faults as well as
    // their text.
    expect(checkGradleOutputs(gradle)).toEqual(faults.map((f) => expect.stringMatching(f)));
  });

  test('an APK icon font that is not the one npm run icons made, or none', () => {
    const root = path.join(dir, 'fonts-root');
    const made = path.join(root, 'assets/fonts/NoxIcons.ttf');
    const shipped = path.join(root, 'android/app/src/main/assets/fonts/NoxIcons.ttf');
    fs.mkdirSync(path.dirname(made), { recursive: true });
    // First state: the font has been made but not copied into the Android assets.
    fs.writeFileSync(made, 'glyphs v2');
    expect(checkIconFontCopy(root)).toEqual([
      expect.stringMatching(/NoxIcons\.ttf absent : lancez npm run icons$/),
    ]);
    fs.mkdirSync(path.dirname(shipped), { recursive: true });
    // Second state: both files exist and have the same length, nine bytes, so only their content
    // tells them apart.
    fs.writeFileSync(shipped, 'glyphs v1');
    expect(checkIconFontCopy(root)).toEqual([
      expect.stringMatching(/diffère de assets\/fonts\/NoxIcons\.ttf/),
    ]);
  });

  const realManifest = () =>
    fs.readFileSync(path.join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
  // Each row holds a title, an edit of the real manifest, the target level and the faults
  // expected. The row for level 37 leaves the text alone, so its fault comes from the level only.
  // The LOCKED_BOOT_COMPLETED row makes two edits and expects two faults.
  test.each<[string, (text: string) => string, number, RegExp[]]>([
    [
      'the orientation opt-out gone: Android 16 ignores orientation on 600 dp and more',
      (m) => m.replace(/<property[^>]*RESTRICTED_RESIZABILITY[^>]*\/>/, ''),
      36,
      [/MainActivity sans android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY=true/],
    ],
    [
      'the opt-out on the activity says false, over the application’s true',
      (m) =>
        m.replace(
          '<intent-filter>',
          '<property android:name="android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="false" />\n<intent-filter>',
        ),
      36,
      [/MainActivity sans .*RESTRICTED_RESIZABILITY=true/],
    ],
    [
      'a target level where the opt-out no longer exists',
      (m) => m,
      37,
      [/targetSdk 37 : Android n'honore plus/],
    ],
    [
      'a resizeable activity',
      (m) => m.replace('android:resizeableActivity="false"', ''),
      36,
      [/redimensionnable/],
    ],
    [
      'LOCKED_BOOT_COMPLETED to a receiver that does not run before the unlock, and a whole app that does',
      (m) =>
        m
          .replace(/android:directBootAware="true"/, '')
          .replace(
            'android:supportsRtl="true">',
            'android:supportsRtl="true" android:directBootAware="true">',
          ),
      36,
      [
        /\.LockedBootReceiver reçoit LOCKED_BOOT_COMPLETED sans directBootAware/,
        /application directBootAware/,
      ],
    ],
    [
      'no print services in the queries',
      (m) => m.replace('<action android:name="android.printservice.PrintService" />', ''),
      36,
      [/<queries> sans android\.printservice\.PrintService/],
    ],
  ])('the manifest by Android’s rules: %s', (_name, change, targetSdk, faults) => {
    const file = fixture('AndroidManifest.xml', change(realManifest()));
    expect(checkManifestRules(file, targetSdk)).toEqual(faults.map((f) => expect.stringMatching(f)));
  });

  test('a release build without a Hermes compiler, with a missing one, or with one react-native does not depend on', () => {
    // Wraps a command in a small react block; an empty string gives a block without hermesCommand.
    const react = (command: string) => `react {\n    autolinkLibrariesWithApp()\n    ${command}\n}`;
    expect(checkHermesCommand(react(''), androidDir)).toEqual([
      expect.stringMatching(/hermesCommand = … } absent/),
    ]);
    // The fault has to show the path with %OS-BIN% already expanded to linux64-bin.
    expect(
      checkHermesCommand(
        react('hermesCommand = "$rootDir/../node_modules/hermes-compiler/hermesc/%OS-BIN%/hermesc"'),
        androidDir,
      ),
    ).toEqual([
      expect.stringMatching(/hermes-compiler\/hermesc\/linux64-bin\/hermesc n'existe pas après npm ci$/),
    ]);
    // An empty file, but one that exists, so the fault must come from which compiler it is and not
    // from a missing path.
    const other = fixture('hermesc', '');
    expect(checkHermesCommand(react(`hermesCommand = "${other}"`), androidDir)).toEqual([
      expect.stringMatching(/n'est pas le compilateur dont dépend react-native/),
    ]);
  });

  test('a manifest naming a missing class or resource, and a provisioning command for another receiver', () => {
    const app = path.join(dir, 'app');
    // Works on a copy of the app module, so the edit below does not touch the repository's
    // manifest.
    fs.cpSync(path.join(androidDir, 'app'), app, {
      recursive: true,
      // Skips whatever lies inside a build folder. The folder itself passes, since its own path
      // has no separator after "build", and is copied empty.
      filter: (source) => !source.includes(`${path.sep}build${path.sep}`),
    });
    const manifest = path.join(app, 'src/main/AndroidManifest.xml');
    fs.writeFileSync(
      manifest,
      fs
        .readFileSync(manifest, 'utf8')
        .replace('android:name=".BootReceiver"', 'android:name=".StartReceiver"')
        .replace('@string/device_admin_label', '@string/admin_label'),
    );
    // The first two faults come from the two edits. The third comes from the command passed in,
    // which names .BootReceiver, not an administration receiver of the manifest.
    expect(
      checkManifestLinks({
        appDir: app,
        provisioningCommand: 'adb shell dpm set-device-owner com.quorin.nox/.BootReceiver',
      }),
    ).toEqual([
      'AndroidManifest.xml : receiver .StartReceiver sans classe Kotlin com.quorin.nox.StartReceiver',
      'AndroidManifest.xml : ressource @string/admin_label absente',
      "commande de provisionnement : .BootReceiver n'est pas un récepteur d'administration du manifeste",
    ]);
  });
});
