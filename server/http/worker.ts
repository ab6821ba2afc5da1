import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { clockOf, type Settings } from '../settings';
import { isStoreUnavailable, openStore } from '../store';
import { catalogFor } from '../store/catalog';
import { dataRoutes } from './index';
import { takenOver } from './params';
import type { Body } from './cache';
import type { Batch, Job, Message, Reply } from './pool';
import { answerBody } from './routes';

// One worker thread of the pool: its own connections to the store, the same routes, and the
// reference lists of the version the request thread went by.

const { settings, databaseUrl, dataDir } = workerData as { settings: Settings; databaseUrl?: string; dataDir: string };
// On Linux a thread has a priority of its own: the request thread (static files, cached
// replies) goes first when the machine is busy. Elsewhere the call would lower the whole
// process, so it is left alone.
if (process.platform === 'linux') os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);
const CONNECTIONS = 4;
const store = openStore({ databaseUrl, dataDir, migrate: false, poolSize: CONNECTIONS, cacheKb: 8192 });
const routes = new Map(dataRoutes.map((r) => [r.path, r]));
const now = clockOf(settings);

async function answer(job: Job) {
  const r = routes.get(job.path);
  if (!r) throw new Error(`no route ${job.path}`);
  const on = await store;
  const catalog = await catalogFor(on, job.versions.reference);
  return answerBody(
    r,
    takenOver(job.values, catalog),
    { store: on, settings, now, catalog, today: job.today, versions: job.versions },
    job.codings,
  );
}

/**
 * A buffer whose memory is its own, to be handed over rather than copied: a small one shares
 * a slab or a compressor's chunk, which a copy would take along whole, so it gets its own.
 */
const alone = (bytes: Uint8Array | undefined) =>
  bytes === undefined || (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength)
    ? bytes
    : new Uint8Array(bytes);

// taking jobs once the store is open; a store that cannot be opened rejects unhandled, which ends the thread
void store.then(() => parentPort!.postMessage({ ready: true } satisfies Message));

// SQLite answers one query at a time here (one connection, every call synchronous), PostgreSQL
// as many as the connections: jobs beyond wait their turn. Started all at once, the jobs that
// came together were all done together, when the last was: the replies went back in bursts,
// and between them this thread waited for the clients' next requests, half idle.
const AT_ONCE = databaseUrl ? CONNECTIONS : 1;
const queued: { id: number; job: Job }[] = [];
let running = 0;

function reply(id: number, body: Body): void {
  const made = { id, plain: alone(body.plain), gzip: alone(body.gzip), br: alone(body.br) } satisfies Reply;
  const owned = [made.plain, made.gzip, made.br].filter((b): b is Uint8Array => b !== undefined);
  parentPort!.postMessage(
    made,
    owned.map((b) => b.buffer as ArrayBuffer),
  );
}

function failed(id: number, error: unknown): void {
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  parentPort!.postMessage({ id, error: message, unavailable: isStoreUnavailable(error) } satisfies Reply);
}

function next(): void {
  while (running < AT_ONCE && queued.length > 0) {
    const { id, job } = queued.shift()!;
    running += 1;
    answer(job)
      .then(
        (body) => reply(id, body),
        (error: unknown) => failed(id, error),
      )
      .finally(() => {
        running -= 1;
        next();
      });
  }
}

// Each reply goes back as soon as it is made: held for the rest of its batch, it would leave this
// thread idle between batches, as above.
parentPort!.on('message', (message: Batch) => {
  queued.push(...message.jobs);
  next();
});
