// The builds of the client and the service for `npm start` and the browser tests: skipped when the
// built files are those of the sources as they are, and one at a time when two processes from one
// checkout build at once (Vite refuses a second build of a project while one runs, and a service
// started meanwhile would find half a build): the second waits for the first and takes its files.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const WAIT_MS = 10 * 60_000;

/** What each build is made from, and the file its output cannot be without. */
export const CLIENT_BUILD = {
  what: 'the client',
  sources: ['app', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'],
  marker: 'index.html',
};
export const SERVICE_BUILD = {
  what: 'the service',
  sources: ['server', 'scripts/build-server.mjs', 'package-lock.json'],
  marker: 'main.js',
};

/** A digest of what a build is made from (`salt`: how it is built, where that varies). */
export function sourcesDigest(root, { sources } = CLIENT_BUILD, salt = '') {
  const hash = createHash('sha256').update(salt).update('\0');
  const add = (file) => hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) add(full);
    }
  };
  for (const source of sources) {
    const full = path.join(root, source);
    if (!fs.existsSync(full)) continue;
    if (fs.statSync(full).isDirectory()) walk(full);
    else add(full);
  }
  return hash.digest('hex');
}

// beside the output, not in it: the service serves every file of it
const stampOf = (out) => `${out}.sources`;
const isCurrent = (out, marker, digest) => fs.existsSync(path.join(out, marker)) && readText(stampOf(out)) === digest;

function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

/**
 * Builds `out` by `build()` unless it is current; returns whether it built. A lock beside the
 * output keeps two processes from building at once; a lock whose process has ended is taken over.
 */
export async function buildOnce(
  root,
  out,
  build,
  { kind = CLIENT_BUILD, salt = '', log = console.log, waitMs = WAIT_MS } = {},
) {
  const lock = `${out}.building`;
  const until = Date.now() + waitMs;
  let told = false;
  for (;;) {
    const digest = sourcesDigest(root, kind, salt);
    if (isCurrent(out, kind.marker, digest)) return false;
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const holder = Number(readText(lock));
      if (!alive(holder)) {
        fs.rmSync(lock, { force: true });
        continue;
      }
      if (Date.now() > until) {
        throw new Error(
          `Another start (process ${holder}) has been building ${kind.what} for ${Math.round(waitMs / 60_000)} minutes. Let it finish or stop it, then start again.`,
        );
      }
      if (!told) log(`Another start (process ${holder}) is building ${kind.what}; waiting for it…`);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, 500));
      continue;
    }
    try {
      // the sources as the build reads them; a build that fails leaves no stamp
      const building = sourcesDigest(root, kind, salt);
      fs.rmSync(stampOf(out), { force: true });
      await build();
      fs.writeFileSync(stampOf(out), building);
      return true;
    } finally {
      fs.rmSync(lock, { force: true });
    }
  }
}
