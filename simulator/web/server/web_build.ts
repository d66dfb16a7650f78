// The web build of the kiosk, made with Vite when its sources are newer than the last build. Several
// starts at once (parallel test files) build once: the others wait for the lock.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const ROOT_DIR = path.resolve(__dirname, '../../..');
export const WEB_BUILD_DIR = path.join(ROOT_DIR, 'build/simulator');
const STAMP_FILE = path.join(WEB_BUILD_DIR, '.sources-stamp');
const LOCK_DIR = path.join(ROOT_DIR, 'build/simulator.lock');
const VITE_CONFIG = path.join(ROOT_DIR, 'simulator/web/vite.config.mts');
const SOURCES = ['src', 'simulator/web', 'simulator/console', 'config', 'assets', 'package.json'];
const SKIPPED = /(\.test\.tsx?$)|(^simulator\/web\/server\/)/;
const LOCK_WAIT_MS = 250;
const LOCK_GIVE_UP_MS = 5 * 60 * 1000;
/** A cold build takes about a minute on a loaded machine; one that never ends is stopped. */
const BUILD_LIMIT_MS = 10 * 60 * 1000;

/** The newest modification time and the number of sources: a deleted file changes the count. */
function sourcesStamp(): string {
  let newest = 0;
  let count = 0;
  const visit = (relative: string) => {
    const absolute = path.join(ROOT_DIR, relative);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(absolute);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(absolute)) visit(path.posix.join(relative, name));
    } else if (!SKIPPED.test(relative)) {
      newest = Math.max(newest, stat.mtimeMs);
      count += 1;
    }
  };
  for (const source of SOURCES) visit(source);
  return `${newest}:${count}`;
}

function isUpToDate(stamp: string): boolean {
  try {
    return (
      fs.readFileSync(STAMP_FILE, 'utf8') === stamp &&
      fs.existsSync(path.join(WEB_BUILD_DIR, 'web/index.html'))
    );
  } catch {
    return false;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function withLock<T>(run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  fs.mkdirSync(path.dirname(LOCK_DIR), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(LOCK_DIR);
      fs.writeFileSync(path.join(LOCK_DIR, 'pid'), String(process.pid));
      break;
    } catch {
      let owner = Number.NaN;
      try {
        owner = Number(fs.readFileSync(path.join(LOCK_DIR, 'pid'), 'utf8'));
      } catch {
        // Just released, or its owner has not written its pid yet.
      }
      // A builder that died leaves its lock behind.
      if (Number.isInteger(owner) && owner > 0 && !processAlive(owner))
        fs.rmSync(LOCK_DIR, { recursive: true, force: true });
      if (Date.now() - started > LOCK_GIVE_UP_MS)
        throw new Error(`construction web : verrou ${LOCK_DIR} tenu trop longtemps`);
      await new Promise((resolve) => setTimeout(resolve, LOCK_WAIT_MS));
    }
  }
  try {
    return await run();
  } finally {
    fs.rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

function runVite(log: (line: string) => void): Promise<void> {
  const vite = path.join(ROOT_DIR, 'node_modules/vite/bin/vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--config', VITE_CONFIG], {
      cwd: ROOT_DIR,
      // Started from a test runner, NODE_ENV is "test": the JSX would then expect React's dev runtime.
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const limit = setTimeout(() => child.kill('SIGKILL'), BUILD_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      clearTimeout(limit);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(limit);
      if (code === 0) return resolve();
      log(output);
      reject(
        new Error(
          signal === 'SIGKILL'
            ? `construction Vite arrêtée après ${BUILD_LIMIT_MS / 60_000} min sans fin`
            : `échec de la construction Vite (code ${code})`,
        ),
      );
    });
  });
}

/** Builds the web app unless the build is newer than every source; resolves with the build folder. */
export async function ensureWebBuild(
  options: { force?: boolean; log?: (line: string) => void } = {},
): Promise<string> {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const stamp = sourcesStamp();
  if (!options.force && isUpToDate(stamp)) return WEB_BUILD_DIR;
  return withLock(async () => {
    const current = sourcesStamp();
    if (!options.force && isUpToDate(current)) return WEB_BUILD_DIR;
    log('Construction de l’application web (Vite)…');
    const began = Date.now();
    await runVite(log);
    fs.writeFileSync(STAMP_FILE, current);
    log(`Application web construite en ${((Date.now() - began) / 1000).toFixed(1).replace('.', ',')} s.`);
    return WEB_BUILD_DIR;
  });
}
