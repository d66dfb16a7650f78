#!/usr/bin/env node
// The Debian packages the tests need beside node_modules, each installed only where its command is
// missing: through apt-get as root or with a password-less sudo. Anywhere else it stops at once with
// the exact command to run, rather than letting a test fail later on a missing tool.
// `npm test` runs it first, and so does CI.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

/** What the tests run, and the package that brings it. */
const NEEDED = [
  // CHROME_PATH names another Chromium or Chrome instead (src/testing/chromium.ts).
  { commands: ['chromium', 'chromium-browser'], pkg: 'chromium', use: 'pages et tests de bout en bout' },
  // The Android project's Kotlin and XML are checked by the JDK (no Android SDK exists here).
  { commands: ['javac'], pkg: 'default-jdk-headless', use: 'vérifications du projet Android' },
  // A standard decoder reads the provisioning QR codes back.
  { commands: ['zbarimg'], pkg: 'zbar-tools', use: 'lecture des QR codes de provisionnement' },
];

const UPDATE_LIMIT_MS = 10 * 60_000;
const INSTALL_LIMIT_MS = 20 * 60_000;
const SUDO_PROBE_LIMIT_MS = 10_000;

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(command, searchPath) {
  return (searchPath ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && executable(path.join(dir, command)));
}

/** The entries of NEEDED whose commands are all missing. */
function missingPackages(env = process.env) {
  return NEEDED.filter((entry) => {
    if (entry.pkg === 'chromium' && env.CHROME_PATH) return false;
    return !entry.commands.some((command) => onPath(command, env.PATH));
  });
}

/**
 * How to install `packages`: directly as root, through `sudo -n` when it needs no password, else not
 * at all, with the command a person must run.
 */
function installPlan(packages, { root, passwordlessSudo }) {
  const names = packages.join(' ');
  if (packages.length === 0) return { kind: 'nothing' };
  if (root) return { kind: 'install', prefix: [] };
  if (passwordlessSudo) return { kind: 'install', prefix: ['sudo', '-n'] };
  return { kind: 'stop', command: `sudo apt-get update && sudo apt-get install -y ${names}` };
}

function run(prefix, args, limitMs) {
  const [command, ...rest] = [...prefix, ...args];
  const result = spawnSync(command, rest, {
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: limitMs,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error?.code === 'ETIMEDOUT') return `${args.join(' ')} : sans fin après ${limitMs / 60_000} min`;
  if (result.error) return `${command} : ${result.error.message}`;
  return result.status === 0 ? undefined : `${args.join(' ')} : code ${result.status}`;
}

function passwordlessSudo(env) {
  if (!onPath('sudo', env.PATH)) return false;
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore', timeout: SUDO_PROBE_LIMIT_MS }).status === 0;
}

/** Installs what is missing; 0 when everything the tests need is there afterwards. */
function main(env = process.env, say = (line) => process.stderr.write(`${line}\n`)) {
  const missing = missingPackages(env);
  if (missing.length === 0) return 0;
  const packages = missing.map((entry) => entry.pkg);
  say(`Paquets Debian manquants pour les tests : ${missing.map((e) => `${e.pkg} (${e.use})`).join(', ')}.`);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const plan = installPlan(packages, { root, passwordlessSudo: !root && passwordlessSudo(env) });
  if (plan.kind === 'stop') {
    say(`Installez-les une fois, puis relancez : ${plan.command}`);
    say('(Chromium installé ailleurs : CHROME_PATH=/chemin/vers/chrome)');
    return 1;
  }
  say(`Installation : apt-get install -y ${packages.join(' ')}`);
  const failure =
    run(plan.prefix, ['apt-get', 'update', '-qq'], UPDATE_LIMIT_MS) ??
    run(plan.prefix, ['apt-get', 'install', '-y', '-qq', ...packages], INSTALL_LIMIT_MS);
  const still = missingPackages(env).map((entry) => entry.pkg);
  if (failure === undefined && still.length === 0) return 0;
  say(`Installation impossible${failure ? ` (${failure})` : ''} : ${still.join(' ') || packages.join(' ')}.`);
  return 1;
}

module.exports = { NEEDED, missingPackages, installPlan, main };

if (require.main === module) process.exit(main());
