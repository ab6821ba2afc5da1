// Builds the service to JavaScript, as the client is built: a worker thread that compiled the
// TypeScript at run time carried the compiler in its own heap. Entries share their chunks, so a
// worker loads only what it runs. The query builder is bundled in: loaded as its hundreds of
// modules it cost each thread some 13 MB. Other packages stay imports of node_modules (one is
// native, and the CommonJS ones would need a require shim).
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import { build } from 'esbuild';
import { buildOnce, SERVICE_BUILD } from './build-once.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_OUT = path.join(root, 'dist-server');
const BUNDLED = new Set(['kysely']);

/**
 * Bundles the service's entries into `outdir`, flat: the pool finds the worker's entry beside
 * the code that starts it. `extra` adds entries (a benchmark's own server) under their names.
 */
export async function buildService({ outdir = SERVER_OUT, extra = {} } = {}) {
  // the browser tests' files and `npm start` build from one checkout at once: once, in turn
  const kind = {
    ...SERVICE_BUILD,
    sources: [...SERVICE_BUILD.sources, ...Object.values(extra).map((entry) => path.dirname(entry))],
  };
  await buildOnce(root, outdir, () => bundle(outdir, extra), {
    kind,
    salt: JSON.stringify(extra),
    log: () => undefined,
  });
  return outdir;
}

async function bundle(outdir, extra) {
  const { dependencies } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const external = Object.keys(dependencies).filter((name) => !BUNDLED.has(name));
  // chunks of an earlier build have other names
  fs.rmSync(outdir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: {
      main: 'server/main.ts',
      worker: 'server/http/worker.ts',
      fill: 'server/demo/fill-process.ts',
      ...extra,
    },
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external,
    sourcemap: true,
    logLevel: 'warning',
    // a chunk's name says nothing; it only has to be unique
    chunkNames: 'chunk-[hash]',
  });
}

/**
 * The environment the service runs in. glibc keeps what the process frees for later unless its
 * trim threshold is fixed: idle, the service held some 40 MB more without it.
 */
export function serviceEnv(env = process.env) {
  return { ...env, MALLOC_TRIM_THRESHOLD_: env.MALLOC_TRIM_THRESHOLD_ ?? '131072' };
}

// `node scripts/build-server.mjs [--run]`: builds; with --run, then starts the built service
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildService();
  if (process.argv.includes('--run')) {
    const child = spawn(process.execPath, [path.join(SERVER_OUT, 'main.js')], {
      cwd: root,
      stdio: 'inherit',
      env: serviceEnv(),
    });
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
    child.on('exit', (code) => process.exit(code ?? 0));
  }
}
