// Build steps cached under node_modules/.cache/nox-android-check/, each in a folder named by a hash of
// its inputs: a finished folder is reused, an unfinished one never is.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
export const cacheRoot = path.join(repoRoot, 'node_modules', '.cache', 'nox-android-check');

export function hash(...parts: Array<string | Buffer>): string {
  const h = crypto.createHash('sha256');
  for (const part of parts) {
    h.update(String(part.length));
    h.update(part);
  }
  return h.digest('hex').slice(0, 16);
}

export function hashFiles(files: string[], base = repoRoot): string {
  return hash(...files.flatMap((f) => [path.relative(base, f), fs.readFileSync(f)]));
}

/** The stage's directory, built by `build` into a fresh folder when no finished one has this key. */
export function stage(name: string, key: string, build: (dir: string) => void): string {
  const dir = path.join(cacheRoot, `${name}-${key}`);
  if (fs.existsSync(path.join(dir, 'complete'))) return dir;
  const tmp = `${dir}.tmp-${process.pid}-${Date.now()}`;
  fs.mkdirSync(tmp, { recursive: true });
  try {
    build(tmp);
    fs.writeFileSync(path.join(tmp, 'complete'), `${new Date().toISOString()}\n`);
  } catch (error) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw error;
  }
  try {
    fs.renameSync(tmp, dir);
  } catch {
    // Another run finished the same stage first: its result is the same.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  prune(name, dir);
  return dir;
}

/** Keeps the two newest finished builds of a stage (a branch switch back finds its own). */
function prune(name: string, keep: string) {
  const finished = fs
    .readdirSync(cacheRoot)
    .filter((d) => d.startsWith(`${name}-`) && !d.includes('.tmp-'))
    .map((d) => path.join(cacheRoot, d))
    .filter((d) => d !== keep && fs.existsSync(path.join(d, 'complete')))
    .sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs);
  for (const old of finished.slice(1)) fs.rmSync(old, { recursive: true, force: true });
}

export function packageVersion(name: string): string {
  return JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
}
