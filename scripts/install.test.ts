/*
 * Runs the install and test scripts against throwaway clones in the temporary directory. `fixture`
 * copies the real scripts beside a small package.json and lock file, and puts a fake `npm` first
 * on the PATH that logs its calls and installs fake tools logging to the same file. The first
 * group starts `test.mjs` as a child process and compares that log, so the order of the steps is
 * checked too. The second calls `packagesToInstall` directly while it rewrites the installed
 * package.json files. The last test reads the project's own package.json and lock file instead of
 * a fixture.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import semver from 'semver';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without types
import { packagesToInstall } from './install.mjs';

const here = import.meta.dirname;
const projectRoot = path.resolve(here, '..');
const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its entries, so a directory is removed once and
  // not tried again after the next test.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Creates the parent directories first, so callers can name deep paths in an empty clone. The mode
 * counts only when the file is new; the fake `npm` passes 0o755 to be executable.
 */
function write(file: string, text: string, mode = 0o644): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, { mode });
}

/**
 * The '' entry is the project itself and must not be reported as a package. Beta sits inside
 * alpha's own node_modules, yet is expected under its bare name. Gamma is optional, and the fake
 * install leaves it out.
 */
const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'fixture' },
    'node_modules/alpha': { version: '1.2.0' },
    'node_modules/alpha/node_modules/beta': { version: '2.0.0' },
    'node_modules/@scope/gamma-linux': { version: '3.0.0', optional: true },
  },
};

/** A clone of the scripts with a fake npm whose `ci` installs the locked packages and fake tools. */
function fixture(): { root: string; log: () => string[]; env: NodeJS.ProcessEnv } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'scripts-'));
  made.push(root);
  fs.mkdirSync(path.join(root, 'scripts'));
  for (const name of ['install.mjs', 'test.mjs'])
    fs.copyFileSync(path.join(here, name), path.join(root, 'scripts', name));
  write(path.join(root, 'package.json'), JSON.stringify({ name: 'fixture', engines: { node: '>=20.19' } }));
  write(path.join(root, 'package-lock.json'), JSON.stringify(LOCK));
  const logFile = path.join(root, 'calls.log');
  // The script text goes into the fake `npm` within single quotes, so `$*` stays unexpanded there
  // and stands for the tool's own arguments once it runs.
  const tool = (name: string) => `#!/bin/sh\necho "${name} $*" >> "${logFile}"\n`;
  // The versions written here must equal those in LOCK, or the second run would find packages
  // missing and call `npm ci` again.
  const installTools = [
    'mkdir -p node_modules/.bin node_modules/alpha/node_modules/beta',
    `echo '{"version":"1.2.0"}' > node_modules/alpha/package.json`,
    `echo '{"version":"2.0.0"}' > node_modules/alpha/node_modules/beta/package.json`,
    ...['vue-tsc', 'eslint', 'prettier', 'vitest'].map(
      (name) => `printf '%s' '${tool(name)}' > node_modules/.bin/${name}; chmod +x node_modules/.bin/${name}`,
    ),
  ].join('\n');
  // Any command but `ci` is only logged; the closing `exit 0` makes it succeed although the
  // bracket test failed.
  write(path.join(root, 'bin', 'npm'), `${tool('npm')}[ "$1" = ci ] && { ${installTools}\n}\nexit 0\n`, 0o755);
  return {
    root,
    env: { ...process.env, PATH: `${path.join(root, 'bin')}${path.delimiter}${process.env.PATH}` },
    // Before the first call there is no file, which reads as no calls. The trim drops the last
    // newline, which would otherwise add an empty entry.
    log: () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').trim().split('\n') : []),
  };
}

describe('npm test on a fresh clone', () => {
  it('installs what is missing, then runs the type check, the lint and the tests', () => {
    const { root, env, log } = fixture();
    const run = () =>
      spawnSync(process.execPath, ['scripts/test.mjs', 'e2e/shell.test.ts'], { cwd: root, env, encoding: 'utf8' });
    expect(run().status).toBe(0);
    expect(log()).toEqual([
      'npm ci --no-audit --no-fund',
      'vue-tsc --noEmit -p tsconfig.json',
      'eslint --cache --cache-location node_modules/.cache/eslint .',
      'prettier --check --log-level warn --cache .',
      'vitest run e2e/shell.test.ts',
    ]);
    // installed now: the next run goes straight to the checks
    expect(run().status).toBe(0);
    // The log grows across runs and the first one left five lines. A repeated `npm ci` would show
    // up here as the first entry.
    expect(log().slice(5)).toEqual([
      'vue-tsc --noEmit -p tsconfig.json',
      'eslint --cache --cache-location node_modules/.cache/eslint .',
      'prettier --check --log-level warn --cache .',
      'vitest run e2e/shell.test.ts',
    ]);
  });
});

describe('what is installed', () => {
  it('is compared package by package with the lock file', () => {
    const { root } = fixture();
    expect(packagesToInstall(root)).toEqual(['alpha', 'beta']);
    write(path.join(root, 'node_modules/alpha/package.json'), '{"version":"1.2.0"}');
    write(path.join(root, 'node_modules/alpha/node_modules/beta/package.json'), '{"version":"1.9.0"}');
    expect(packagesToInstall(root)).toEqual(['beta']);
    write(path.join(root, 'node_modules/alpha/node_modules/beta/package.json'), '{"version":"2.0.0"}');
    // an optional package for another platform may be absent, but not another version of it
    expect(packagesToInstall(root)).toEqual([]);
    write(path.join(root, 'node_modules/@scope/gamma-linux/package.json'), '{"version":"2.0.0"}');
    expect(packagesToInstall(root)).toEqual(['@scope/gamma-linux']);
  });

  it('accepts the lowest Node version the app promises, in every locked package', () => {
    const promised = semver.minVersion(
      JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')).engines.node,
    )!;
    expect(semver.gte(promised, '20.19.0')).toBe(true);
    const lock = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package-lock.json'), 'utf8'));
    // Packages that state no Node range are passed over. One asking for `>=22` would be listed by
    // its path and range, so a failure names the culprit.
    const refusing = Object.entries(lock.packages as Record<string, { engines?: { node?: string } }>)
      .filter(([, entry]) => entry.engines?.node && !semver.satisfies(promised, entry.engines.node))
      .map(([where, entry]) => `${where} wants node ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
