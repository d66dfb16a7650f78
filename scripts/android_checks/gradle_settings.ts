// What the checks read from the Gradle files of android/: SDK levels, the Kotlin version, the app's
// package and the `react { }` block.
import fs from 'node:fs';
import path from 'node:path';

export interface GradleSettings {
  minSdk: number;
  compileSdk: number;
  targetSdk: number;
  /** "2.1" for kotlinVersion = "2.1.20": the language version the app's Kotlin plugin compiles with. */
  kotlinLanguageVersion: string;
  namespace: string;
  /** The text of `react { … }` in app/build.gradle. */
  reactBlock: string;
}

function block(text: string, name: string): string {
  const start = new RegExp(`^\\s*${name}\\s*\\{`, 'm').exec(text);
  if (!start) return '';
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index, i + 1);
  }
  return '';
}

/** An SDK level of the app: a number in app/build.gradle or the root project's `ext` value it names. */
function level(app: string, ext: string, keys: string[]): number {
  for (const key of keys) {
    const m = new RegExp(`^\\s*${key}\\s*(?:=\\s*)?\\(?\\s*(\\d+|rootProject\\.ext\\.(\\w+))`, 'm').exec(app);
    if (!m) continue;
    if (m[2]) {
      const value = new RegExp(`^\\s*${m[2]}\\s*=\\s*(\\d+)`, 'm').exec(ext)?.[1];
      if (value) return Number(value);
    } else if (m[1]) return Number(m[1]);
  }
  throw new Error(`android/app/build.gradle : ${keys[0]} introuvable`);
}

export function readGradleSettings(androidDir: string): GradleSettings {
  const root = fs.readFileSync(path.join(androidDir, 'build.gradle'), 'utf8');
  const app = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  const ext = block(root, 'ext');
  const kotlin = /^\s*kotlinVersion\s*=\s*["'](\d+)\.(\d+)/m.exec(ext);
  if (!kotlin) throw new Error('android/build.gradle : kotlinVersion introuvable');
  const namespace = /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(app)?.[1];
  if (!namespace) throw new Error('android/app/build.gradle : namespace introuvable');
  return {
    minSdk: level(app, ext, ['minSdkVersion', 'minSdk']),
    compileSdk: level(app, ext, ['compileSdkVersion', 'compileSdk']),
    targetSdk: level(app, ext, ['targetSdkVersion', 'targetSdk']),
    kotlinLanguageVersion: `${kotlin[1]}.${kotlin[2]}`,
    namespace,
    reactBlock: block(app, 'react'),
  };
}
