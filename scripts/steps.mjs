// Steps shared by `npm start` and `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Stops the script with a message and a non-zero exit. */
export function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

/**
 * Runs a command in the project folder, its output shown as it comes; stops the script when it
 * fails. Quiet, only its errors show, and its other output only when it fails.
 */
export function run(command, args, env = process.env, { quiet = false } = {}) {
  if (!quiet) console.info(`\n> ${[command, ...args].join(' ')}`);
  const stdio = quiet ? ['ignore', 'pipe', 'inherit'] : 'inherit';
  const result = spawnSync(command, args, { cwd: root, env, stdio, shell: process.platform === 'win32' });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) {
    if (quiet && result.stdout) process.stdout.write(result.stdout);
    fail(`${[command, ...args].join(' ')} failed (exit ${result.status ?? result.signal}).`);
  }
}

function modifiedAt(path) {
  return existsSync(path) ? statSync(path).mtimeMs : undefined;
}

/** Installs the node modules when they are missing or older than the lock file (npm writes its own copy last). */
export function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const installed = modifiedAt(join(root, 'node_modules', '.package-lock.json')) ?? modifiedAt(join(root, 'node_modules'));
  const locked = modifiedAt(lock);
  if (installed !== undefined && (locked === undefined || locked <= installed)) return;
  run('npm', [locked === undefined ? 'install' : 'ci']);
}

/** Loads one of the project's TypeScript modules (after the node modules are there). */
export async function importTs(path) {
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(pathToFileURL(join(root, path)).href, import.meta.url);
}

/** The command line that runs a TypeScript program of the project through tsx. */
export function tsxCommand(program, args = []) {
  return [process.execPath, [fileURLToPath(import.meta.resolve('tsx/cli')), program, ...args]];
}

/** Whether a command is found on PATH. */
export function onPath(command) {
  return (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && existsSync(join(dir, command)));
}

/** Installs Debian packages (as root only); stops the script with `hint` when that cannot be done. */
export function aptInstall(packages, hint) {
  if (process.getuid?.() !== 0) fail(hint);
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], aptEnv);
  run('apt-get', ['install', '-y', ...packages], aptEnv);
}
