/*
 * Holds the repository to two rules: its app code exports nothing that only tests import, and its
 * doc comments each belong to a declaration. The predicates and lists below tell `unusedExports`
 * which files are tests, which are reported on and which names are excused. One test scans the
 * real tree with the merged list and another scans it without, to find entries that no longer
 * apply. The remaining tests write small source trees to a temporary folder, where the exact
 * findings are known.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const { orphanedDocComments, unusedExports } =
  require('./unused_exports') as typeof import('./unused_exports');

const ROOT = path.resolve(__dirname, '..');
/** Everything that may import our files: the app, the simulator, benchmarks, scripts, configuration. */
const FOLDERS = [
  'src',
  'simulator',
  'bench',
  'scripts',
  'jest',
  'index.js',
  'metro.config.js',
  'jest.config.js',
];

/**
 * Receives paths relative to the root, with "/". The two folders count as tests whatever their
 * files are called, so their imports keep no export alive unless non-test code reaches the
 * importing file.
 */
const isTest = (name: string) =>
  /\.test\.tsx?$/.test(name) || name.startsWith('src/testing/') || name.startsWith('simulator/e2e/');
/**
 * Limits what is reported, not who may import: an unused export in `scripts` or `bench` is not
 * listed, yet an import from there keeps an export of `src` alive.
 */
const isProduct = (name: string) => name.startsWith('src/') && !isTest(name);
/** The simulated platform is there for the simulator and for the tests alike. */
const testsCount = (name: string) => name.startsWith('src/platform/sim/');

/** Exports reached by other means than an import. */
const ENTRY_POINTS: Record<string, string[]> = {
  // The Android check reads the event name from the source, to compare it with the Kotlin host's.
  'src/platform/react-native/rn_native_channel.ts': ['NOX_PUSH_EVENT'],
  // Each feature adds its overlay kinds to it by declaration merging, which needs the export.
  'src/platform/presenter.ts': ['OverlayKinds'],
};

/**
 * Exports only tests import, kept on purpose: a rule tested directly by a table of cases, a limit
 * tests probe at its edge, or the type of such an export's argument.
 */
const TESTED_DIRECTLY: Record<string, string[]> = {
  'src/admin/device_status.ts': ['DeviceStatusValues', '_buildDeviceStatusText'],
  'src/admin/kiosk_mode_status.ts': ['kioskModeStatusView'],
  'src/backend/backend_response.ts': ['_ResponseDecodingError', '_responseCharset', 'decodeUtf8Strict'],
  // Called directly to show that nothing is armed without a backend.
  'src/backend/heartbeat_cycle.ts': ['_scheduleHeartbeat'],
  'src/browser/popup_navigation.ts': [
    'buildPopupNavigationBridgeScript',
    'parsePopupNavigationUrl',
    'popupUrlText',
  ],
  'src/commands/device_actions.ts': ['_wifiConfiguration'],
  'src/commands/self_update.ts': ['_showRequiredAndroidUpdate'],
  'src/display/display_preview_bar.tsx': ['DisplayPreviewBar'],
  'src/core/origin_allow_list.ts': ['parseOriginPattern'],
  'src/home/display_layout.ts': ['DisplayLayoutChanges'],
  // The schema's choices are compared with the XML's, and the rule's sources name a table's columns.
  'src/home/managed_keys.ts': ['KIOSK_MODE_CHOICES'],
  'src/home/managed_precedence.ts': ['ValueSource'],
  'src/home/settings_store.ts': ['_generateDeviceId'],
  'src/platform/react-native/quick_crypto_hasher.ts': ['quickCryptoScrypt'],
  'src/platform/react-native/rn_web_view.tsx': [
    'RnWebView',
    'RnWebViewController',
    'createRnWebViewController',
  ],
  'src/platform/react-native/vision_camera_scanner.tsx': ['CameraPermissions', 'VisionCameraController'],
  'src/platform/react-native/rn_web_view_messages.ts': ['WebViewEnvelope'],
  'src/platform/scrypt_password_hasher.ts': ['decodeBase64', 'encodeBase64'],
  'src/platform/web/noble_password_hasher.ts': ['nobleScrypt'],
  'src/services/build_settings.ts': ['readBuildSettings'],
  'src/till/content_disposition.ts': ['MAX_CONTENT_DISPOSITION_LENGTH', 'parseContentDisposition'],
  'src/till/page_channels.ts': ['ChannelAudience'],
  'src/till/till_downloads.ts': ['judgeDownload'],
};

/**
 * Names listed for the same file in several lists are joined; a plain object spread would keep
 * only the last list's names.
 */
function merged(...lists: Record<string, string[]>[]): Record<string, string[]> {
  const all: Record<string, string[]> = {};
  for (const list of lists)
    for (const [file, names] of Object.entries(list)) all[file] = [...(all[file] ?? []), ...names];
  return all;
}

const allowed = merged(ENTRY_POINTS, TESTED_DIRECTLY);

describe('exports', () => {
  test('every export of the app is imported by something other than a test', () => {
    expect(unusedExports(ROOT, { folders: FOLDERS, isTest, isProduct, testsCount, allowed })).toEqual([]);
  });

  test('every name kept by a list is still exported and still unused, so the lists only shrink', () => {
    // Run without `allowed`, so excused names show up as findings too. A listed name absent from
    // them has gained an importer or is no longer exported.
    const unused = unusedExports(ROOT, { folders: FOLDERS, isTest, isProduct, testsCount });
    // The " (" before the line number ends the name, so `ValueSource` would not match a finding
    // for a longer name that begins the same way.
    const stale = Object.entries(allowed).flatMap(([file, names]) =>
      names.filter((exported) => !unused.some((line) => line.startsWith(`${file}: ${exported} (`))),
    );
    expect(stale).toEqual([]);
  });

  test('a dead export, one only a test reaches and one only a re-export leads to are found', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'unused-exports-'));
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    write('index.js', "import { start } from './src/app/main';\nstart();\n");
    // The namespace import marks every export of `everything.ts`, which is why `two` is not among
    // the findings although only `one` is read.
    write(
      'src/app/main.ts',
      "import { used, type Shape } from '../core/values';\nimport * as all from '../core/everything';\n" +
        "import { viaHub } from '../core/hub';\nexport const start = (): Shape => used + all.one + viaHub;\n",
    );
    write(
      'src/core/values.ts',
      'export const used = 1;\nexport const dead = 2;\nexport type Shape = number;\n' +
        'export function onlyTested() {}\nexport default 3;\n',
    );
    write('src/core/everything.ts', 'export const one = 1;\nexport const two = 2;\n');
    // Marking `viaHub` here follows the re-export to `source.ts` and marks that one name, leaving
    // `notForwarded` unused. The hub lists `viaHub` itself, so the search never goes on to the
    // starred file.
    write('src/core/hub.ts', "export { viaHub } from './source';\nexport * from './starred';\n");
    write('src/core/source.ts', 'export const viaHub = 1;\nexport const notForwarded = 2;\n');
    write('src/core/starred.ts', 'export const starredButUnused = 1;\n');
    // No non-test file imports this one, and `testsCount` is left at its default of false, so its
    // import of `onlyTested` marks nothing.
    write('src/core/values.test.ts', "import { onlyTested } from './values';\nonlyTested();\n");
    const found = unusedExports(dir, {
      folders: ['src', 'index.js'],
      isTest,
      isProduct,
      allowed: { 'src/core/values.ts': ['default'] },
    });
    expect(found).toEqual([
      'src/core/source.ts: notForwarded (2)',
      'src/core/starred.ts: starredButUnused (1)',
      'src/core/values.ts: dead (2)',
      'src/core/values.ts: onlyTested (4)',
    ]);
  });
});

describe('doc comments', () => {
  test('every doc comment documents the declaration below it', () => {
    expect(orphanedDocComments(ROOT, ['src', 'simulator', 'bench', 'scripts'])).toEqual([]);
  });

  // The scan takes two routes: all but the last doc comment attached to one node are reported, as
  // are those standing just before a closing brace or the end of the file.
  test('one left above another, or above nothing, is found; one on a union member is not', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'doc-comments-'));
    fs.writeFileSync(
      path.join(dir, 'a.ts'),
      [
        '/** Left behind. */',
        '/** The answer. */',
        'export const answer = 42;',
        '',
        'export type Shape =',
        '  /** A member. */',
        "  | 'round'",
        "  | 'square';",
        '',
        'export class Box {',
        '  size = 1;',
        '  /** Above nothing. */',
        '}',
        '',
      ].join('\n'),
    );
    expect(orphanedDocComments(dir, ['a.ts'])).toEqual(['a.ts:1', 'a.ts:12']);
  });
});
