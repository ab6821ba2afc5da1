// The client's build for `npm start`: skipped when the built files are those of the sources as
// they are, and one at a time when two starts from one checkout build at once (Vite refuses a
// second build of a project while one runs): the second waits for the first and takes its files.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const WAIT_MS = 10 * 60_000;

/** A digest of what the client's build is made from. */
export function sourcesDigest(root) {
  const hash = createHash('sha256');
  const add = (file) => hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) add(full);
    }
  };
  walk(path.join(root, 'app'));
  for (const file of ['vite.config.ts', 'package-lock.json', 'tsconfig.json']) if (fs.existsSync(path.join(root, file))) add(path.join(root, file));
  return hash.digest('hex');
}

// beside the output, not in it: the service serves every file of it
const stampOf = (out) => `${out}.sources`;
const isCurrent = (out, digest) => fs.existsSync(path.join(out, 'index.html')) && readText(stampOf(out)) === digest;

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
 * Builds the client into `out` by `build()` unless it is current; returns whether it built.
 * A lock beside the output keeps two starts from building at once; a lock whose process has
 * ended is taken over.
 */
export async function buildClientOnce(root, out, build, { log = console.log, waitMs = WAIT_MS } = {}) {
  const lock = `${out}.building`;
  const until = Date.now() + waitMs;
  let told = false;
  for (;;) {
    const digest = sourcesDigest(root);
    if (isCurrent(out, digest)) return false;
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
        throw new Error(`Another start (process ${holder}) has been building the client for ${Math.round(waitMs / 60_000)} minutes. Let it finish or stop it, then start again.`);
      }
      if (!told) log(`Another start (process ${holder}) is building the client; waiting for it…`);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, 500));
      continue;
    }
    try {
      // the sources as the build reads them; a build that fails leaves no stamp
      const building = sourcesDigest(root);
      fs.rmSync(stampOf(out), { force: true });
      await build();
      fs.writeFileSync(stampOf(out), building);
      return true;
    } finally {
      fs.rmSync(lock, { force: true });
    }
  }
}
