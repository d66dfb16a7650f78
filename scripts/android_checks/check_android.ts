// Static checks of the Android project that need no Android SDK:
//   node scripts/run_ts.js scripts/android_checks/check_android.ts
import fs from 'node:fs';
import path from 'node:path';
import { NoxPushAppCall, NoxPushMethod } from '../../src/platform/nox_push_methods';
import { checkChannelCoverage } from './channel_coverage';
import { checkManifestLinks } from './manifest_links';
import { checkManifestRules } from './manifest_rules';
import { readAppRestrictions } from './app_restrictions';
import type { AppInputs } from './android_toolchain';
import { readGradleSettings } from './gradle_settings';
import { checkHermesCommand } from './hermes_command';
import { typecheckKotlin } from './kotlin_typecheck';
import { webViewLibrary } from './webview_library';
import { checkModuleAgainstSpec, generateJavaSpec, type CodegenConfig } from './module_spec';
import { checkNativePackaging } from './native_packaging';
import { checkGradleOutputs, checkIconFontCopy } from './gradle_outputs';
import { androidSourceFiles, checkSourceSyntax } from './source_syntax';

/**
 * Resolved from this script's own folder, two levels up, so the checks find the project whatever
 * directory they are started from.
 */
const root = path.resolve(__dirname, '..', '..');
export const androidDir = path.join(root, 'android');
export const hostDir = path.join(androidDir, 'app/src/main/java/com/quorin/nox/push');
/** Every Kotlin file of the host is compiled, whatever its package. */
export const hostSourceRoot = path.join(androidDir, 'app/src/main/java');

/** The event name the app's React Native channel listens to. */
export function appEventName(): string {
  const text = fs.readFileSync(path.join(root, 'src/platform/react-native/rn_native_channel.ts'), 'utf8');
  // The constant is matched as text, not imported, so its declaration must stay a single-quoted
  // literal of word characters; double quotes or a hyphen in the name would not match and would
  // give an empty name.
  return /NOX_PUSH_EVENT\s*=\s*'(\w+)'/.exec(text)?.[1] ?? '';
}

/**
 * Takes the values of both tables, not their keys: the values are the strings compared with the
 * Kotlin literals.
 */
export function appChannelTables() {
  return {
    methods: Object.values(NoxPushMethod),
    appCalls: Object.values(NoxPushAppCall),
    eventName: appEventName(),
  };
}

export function shippedProvisioningCommand(): string {
  return JSON.parse(fs.readFileSync(path.join(root, 'config/build_settings.json'), 'utf8'))
    .provisioningCommand;
}

/**
 * Both the spec generated in checkAndroidProject and the Kotlin typecheck, through appInputs, take
 * their codegen settings from here, so the two work from the same package.json entry.
 */
export function codegenConfig(): CodegenConfig {
  return JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).codegenConfig;
}

/** Every fault of the real project, grouped by check. */
export function checkAndroidProject(): Record<string, string[]> {
  // The syntax check gets this whole list, while the channel check gets only its .kt files.
  const files = androidSourceFiles(androidDir);
  const kotlinFiles = files.filter((file) => file.endsWith('.kt'));
  const config = codegenConfig();
  const specFile = path.join(root, config.jsSrcsDir, 'NativeNoxPush.ts');
  // Exactly one spec is expected. With none or several, the module check reports the count instead
  // of comparing NoxPushModule.kt with an arbitrary one.
  const specs = generateJavaSpec(specFile, config);
  return {
    syntax: checkSourceSyntax(files),
    channel: checkChannelCoverage(appChannelTables(), {
      methodTableFile: path.join(hostDir, 'HostMethods.kt'),
      kotlinFiles,
    }),
    manifest: checkManifestLinks({
      appDir: path.join(androidDir, 'app'),
      provisioningCommand: shippedProvisioningCommand(),
    }),
    manifestRules: checkManifestRules(
      path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
      readGradleSettings(androidDir).targetSdk,
    ),
    restrictions: readAppRestrictions(path.join(androidDir, 'app')).faults,
    module:
      specs.length === 1 && specs[0]
        ? checkModuleAgainstSpec(path.join(hostDir, 'NoxPushModule.kt'), specs[0])
        : [`codegen : ${specs.length} spec(s) Java générée(s) au lieu d'une`],
    hermes: checkHermesCommand(readGradleSettings(androidDir).reactBlock, androidDir),
    packaging: checkNativePackaging(root, path.join(androidDir, 'app/build.gradle')),
    gradle: [
      ...checkGradleOutputs(fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8')),
      ...checkIconFontCopy(root),
    ],
  };
}

/**
 * Reading the settings throws when an SDK level, the Kotlin version or the namespace cannot be
 * found, so callers get complete settings or an exception.
 */
export function appInputs(): AppInputs {
  return { root, androidDir, codegen: codegenConfig(), settings: readGradleSettings(androidDir) };
}

/**
 * A function rather than a constant: each call lists the sources again. It covers only
 * app/src/main/java, not the whole android folder.
 */
export const hostKotlinFiles = () =>
  androidSourceFiles(hostSourceRoot).filter((file) => file.endsWith('.kt'));

/** What Kotlin that extends react-native-webview's classes (the host's web view) is compiled with. */
export function withWebViewLibrary(kotlinFiles: string[], reachFrom: string[] = []) {
  // The library's Kotlin joins the files to compile, its Java files extend reachFrom after the
  // caller's own, and its Java roots serve both as extra sources and as hierarchy roots.
  const webView = webViewLibrary();
  return {
    files: [...kotlinFiles, ...webView.kotlin],
    options: {
      extraJavaRoots: webView.javaRoots,
      reachFrom: [...reachFrom, ...webView.javaFiles],
      hierarchyRoots: webView.javaRoots,
    },
  };
}

/** The host's Kotlin compiled against the Android platform and React Native, then its API levels checked. */
export function typecheckHost() {
  const { files, options } = withWebViewLibrary(hostKotlinFiles());
  // The spread has to come first: extraJavaRoots then replaces the library's list with one that
  // starts with the host's root and still holds the library's. nullabilityOf names the host's
  // files alone, without the web view's Kotlin.
  const result = typecheckKotlin(appInputs(), files, {
    ...options,
    extraJavaRoots: [hostSourceRoot, ...options.extraJavaRoots],
    nullabilityOf: hostKotlinFiles(),
  });
  // The three fault lists use keys of CHECK_NAMES; seconds holds timings, so it must be taken out
  // before the result goes to report.
  return {
    kotlin: result.errors,
    apiLevel: result.findings,
    nullability: result.nullability,
    seconds: result.seconds,
  };
}

/** What each check is called in the report. */
const CHECK_NAMES: Record<string, string> = {
  syntax: 'syntaxe Kotlin et XML',
  channel: 'canal nox_push',
  manifest: 'manifeste et ressources',
  manifestRules: 'règles du manifeste',
  restrictions: 'configuration gérée (restrictions)',
  module: 'module et spec du codegen',
  hermes: 'compilateur Hermes',
  packaging: 'bibliothèques natives',
  gradle: 'Gradle et police d’icônes',
  kotlin: 'compilation Kotlin',
  apiLevel: 'niveaux d’API',
  nullability: 'nullabilité',
};

/**
 * Writes a French decimal comma: 12.34 becomes "12,3 s".
 */
const seconds = (value: number): string => `${value.toFixed(1).replace('.', ',')} s`;

// Run as a script (scripts/run_ts.js requires the entry, so require.main is the runner).
if (process.argv[1] && path.resolve(process.argv[1]) === __filename) {
  const started = Date.now();
  let failed = false;
  const report = (results: Record<string, string[]>) => {
    for (const [check, faults] of Object.entries(results)) {
      // A check without an entry in CHECK_NAMES is still reported, under its raw key.
      const name = CHECK_NAMES[check] ?? check;
      console.log(`${name} : ${faults.length === 0 ? 'ok' : `${faults.length} défaut(s)`}`);
      for (const fault of faults) console.log(`  ${fault}`);
      // Keeps a failure from an earlier check or an earlier call to report; a plain assignment
      // would let a later passing check erase it.
      failed ||= faults.length > 0;
    }
  };
  try {
    // Reported before the Kotlin compile starts, so these results are already printed if the
    // compile throws.
    report(checkAndroidProject());
    const { minSdk, compileSdk } = appInputs().settings;
    console.log(
      `Kotlin : ${hostKotlinFiles().length} fichiers à compiler (minSdk ${minSdk}, compileSdk ${compileSdk})…`,
    );
    // Renamed to spent because seconds is the formatter called below. The rest holds only fault
    // lists, which report can walk.
    const { seconds: spent, ...typecheck } = typecheckHost();
    report(typecheck);
    console.log(
      `durée : ${seconds((Date.now() - started) / 1000)} (préparation ${seconds(spent.toolchain)}, ` +
        `compilation ${seconds(spent.compile)}, niveaux d’API ${seconds(spent.apiLevels)})`,
    );
  } catch (error) {
    // An exception from either stage counts as a failure: the message is printed and the exit code
    // is 1, even if each check reported so far was ok.
    console.log(`check:android interrompu : ${(error as Error).message}`);
    failed = true;
  }
  process.exit(failed ? 1 : 0);
}
