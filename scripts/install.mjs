// What `npm start` and `npm test` both do first: check Node and install the locked packages
// when they are missing or differ, so either command works on a fresh clone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in `root` with the terminal's output; a failure ends this process with its code. */
export function run(root, command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(`${command} could not be run: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The lowest Node version that package.json's "engines" (">=X.Y") accepts. */
export function requiredNode(root) {
  const { engines } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const match = /^>=\s*(\d+)\.(\d+)/.exec(engines?.node ?? '');
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

export function checkNode(root, version = process.versions.node) {
  const [major, minor] = version.split('.').map(Number);
  const [needMajor, needMinor] = requiredNode(root);
  if (major < needMajor || (major === needMajor && minor < needMinor)) {
    console.error(
      `Node ${needMajor}.${needMinor} or newer is needed; this is ${version}. Install a newer Node and try again.`,
    );
    process.exit(1);
  }
}

/**
 * The locked packages that are not installed as locked. Optional packages may be absent (they
 * are for other platforms), but one that is there must be the locked version.
 */
export function packagesToInstall(root) {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const wrong = [];
  for (const [where, entry] of Object.entries(lock.packages ?? {})) {
    if (where === '' || entry.link) continue;
    let installed;
    try {
      installed = JSON.parse(fs.readFileSync(path.join(root, where, 'package.json'), 'utf8')).version;
    } catch {
      installed = undefined;
    }
    if (installed === entry.version || (installed === undefined && entry.optional)) continue;
    wrong.push(where.replace(/^.*node_modules\//, ''));
  }
  return wrong;
}

export function ensureInstalled(root) {
  const wrong = packagesToInstall(root);
  if (wrong.length === 0) return;
  const fresh = !fs.existsSync(path.join(root, 'node_modules'));
  console.log(
    fresh ? 'Installing dependencies…' : `Installing dependencies (${wrong.length} differ from the lock file)…`,
  );
  run(root, npm, ['ci', '--no-audit', '--no-fund']);
}
