// react-native-webview as the host compiles against it (NoxWebView and NoxWebViewManager extend its
// classes): its Java sources read for their signatures, a signature-only copy of its Kotlin, and
// the Java that codegen makes for its component (the manager's delegate and interface), cached
// under node_modules/.cache/nox-android-check/ by a hash of its inputs.
import fs from 'node:fs';
import path from 'node:path';
import { runTool } from './jvm_tools';
import { hash, stage } from './stage_cache';
import { LOCAL_PACKAGES, listFiles } from './react_native_sources';

const LIBRARY = 'react-native-webview';
const LIBRARY_PACKAGE = 'com.reactnativecommunity.webview';
const COMPONENT_SPEC = 'src/RNCWebViewNativeComponent.ts';
// Following all of the library's Java would reach React Native classes whose copy does not compile.
const EXTENDED = ['RNCWebView', 'RNCWebChromeClient'];

export interface WebViewLibrary {
  /** The signature-only copies of the library's Kotlin, compiled with the host. */
  kotlin: string[];
  /** The library's Java sources and the generated Java, read for their signatures. */
  javaRoots: string[];
  /** The library's Java classes the host extends: the React Native Kotlin they name must be in the copy too. */
  javaFiles: string[];
}

function libraryDir(): string {
  return path.dirname(require.resolve(`${LIBRARY}/package.json`));
}

function componentJava(specFile: string): Map<string, string> {
  const {
    combineSchemasInFileList,
  } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');
  const schema = combineSchemasInFileList([specFile], 'android', undefined, 'RNCWebViewSpec');
  const files = new Map<string, string>();
  for (const generator of ['GeneratePropsJavaInterface', 'GeneratePropsJavaDelegate']) {
    const { generate } = require(`@react-native/codegen/lib/generators/components/${generator}.js`);
    for (const [name, text] of generate('RNCWebViewSpec', schema, undefined, false) as Map<string, string>) {
      files.set(name, text);
    }
  }
  return files;
}

export function webViewLibrary(): WebViewLibrary {
  const sources = path.join(libraryDir(), 'android/src/main/java');
  const kotlinFiles = listFiles(sources, /\.kt$/);
  const javaFiles = EXTENDED.map((name) =>
    path.join(sources, LIBRARY_PACKAGE.replace(/\./g, '/'), `${name}.java`),
  );
  const version = JSON.parse(fs.readFileSync(path.join(libraryDir(), 'package.json'), 'utf8')).version;
  const codegenVersion = JSON.parse(
    fs.readFileSync(require.resolve('@react-native/codegen/package.json'), 'utf8'),
  ).version;
  const key = hash(
    version,
    codegenVersion,
    fs.readFileSync(path.join(__dirname, 'KotlinSignatures.java')),
    fs.readFileSync(__filename),
    kotlinFiles.map((file) => path.relative(sources, file)).join('\n'),
  );
  const out = stage('webview', key, (dir) => {
    const run = runTool('KotlinSignatures.java', [
      sources,
      path.join(dir, 'kotlin'),
      [...LOCAL_PACKAGES, LIBRARY_PACKAGE].join(','),
      '',
      ...kotlinFiles,
    ]);
    if (run.status !== 0) throw new Error(`KotlinSignatures.java (${LIBRARY}) : ${run.stderr.slice(-4000)}`);
    for (const [name, text] of componentJava(path.join(libraryDir(), COMPONENT_SPEC))) {
      const target = path.join(dir, name);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, text);
    }
  });
  return {
    kotlin: listFiles(path.join(out, 'kotlin'), /\.kt$/),
    javaRoots: [sources, path.join(out, 'java')],
    javaFiles: [...javaFiles, ...listFiles(path.join(out, 'java'), /\.java$/)],
  };
}
