// Which browser the tests drive: the one CHROME_PATH names, else Chromium on PATH.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromiumExecutable } from './chromium';

/**
 * Checks chromiumExecutable against small files in a fresh temporary directory, through
 * environments passed as arguments, so the machine's own browser and PATH play no part.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nox-chrome-'));
const program = (name: string, mode = 0o755) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '#!/bin/sh\n', { mode });
  return file;
};
/**
 * Not a name searched on PATH, so only CHROME_PATH can lead to it.
 */
const chrome = program('chrome');
const onPath = program('chromium-browser');
/**
 * With no execute bit it exists but fails the check; CHROME_PATH naming it must throw although
 * PATH holds a usable chromium-browser.
 */
const notRunnable = program('plain-file', 0o644);

test.each([
  [{ CHROME_PATH: chrome, PATH: dir }, chrome],
  [{ PATH: `/nowhere${path.delimiter}${dir}` }, onPath],
  [{ CHROME_PATH: notRunnable, PATH: dir }, /CHROME_PATH=.*plain-file : aucun programme exécutable/],
  [{ CHROME_PATH: path.join(dir, 'absent'), PATH: dir }, /aucun programme exécutable/],
  [{ PATH: '/nowhere' }, /Chromium introuvable.*CHROME_PATH/],
])('%j gives %s', (env, expected) => {
  if (typeof expected === 'string') expect(chromiumExecutable(env)).toBe(expected);
  else expect(() => chromiumExecutable(env)).toThrow(expected);
});
