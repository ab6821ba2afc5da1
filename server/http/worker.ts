import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { clockOf, type Settings } from '../settings';
import { isStoreUnavailable, openStore } from '../store';
import { catalogFor } from '../store/catalog';
import { dataRoutes } from './index';
import { takenOver } from './params';
import type { Job, Message, Reply } from './pool';
import { answerBody } from './routes';

// One worker thread of the pool: its own connections to the store, the same routes, and the
// reference lists of the version the request thread went by.

const { settings, databaseUrl, dataDir } = workerData as { settings: Settings; databaseUrl?: string; dataDir: string };
// On Linux a thread has a priority of its own: the request thread (static files, cached
// replies) goes first when the machine is busy. Elsewhere the call would lower the whole
// process, so it is left alone.
if (process.platform === 'linux') os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);
const store = openStore({ databaseUrl, dataDir, migrate: false, poolSize: 4, cacheKb: 8192 });
const routes = new Map(dataRoutes.map((r) => [r.path, r]));
const now = clockOf(settings);

async function answer(job: Job) {
  const r = routes.get(job.path);
  if (!r) throw new Error(`no route ${job.path}`);
  const on = await store;
  const catalog = await catalogFor(on, job.versions.reference);
  return answerBody(r, takenOver(job.values, catalog), { store: on, settings, now, catalog, today: job.today, versions: job.versions }, job.codings);
}

/**
 * A buffer whose memory is its own, to be handed over rather than copied: a small one shares
 * a slab or a compressor's chunk, which a copy would take along whole, so it gets its own.
 */
const alone = (bytes: Uint8Array | undefined) =>
  bytes === undefined || (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) ? bytes : new Uint8Array(bytes);

// taking jobs once the store is open; a store that cannot be opened rejects unhandled, which ends the thread
void store.then(() => parentPort!.postMessage({ ready: true } satisfies Message));

// The replies done in one turn of the loop go back in one message: under load a message cost
// both threads more than handing the reply's bytes over.
let outgoing: Reply[] = [];
let handed: ArrayBuffer[] = [];
const flush = () => {
  parentPort!.postMessage(outgoing, handed);
  outgoing = [];
  handed = [];
};
function sendBack(reply: Reply, owned: ArrayBuffer[] = []): void {
  if (outgoing.length === 0) setImmediate(flush);
  outgoing.push(reply);
  handed.push(...owned);
}

parentPort!.on('message', ({ id, job }: { id: number; job: Job }) => {
  answer(job).then(
    (body) => {
      const reply = { id, plain: alone(body.plain), gzip: alone(body.gzip), br: alone(body.br) } satisfies Reply;
      sendBack(reply, [reply.plain, reply.gzip, reply.br].filter((b): b is Uint8Array => b !== undefined).map((b) => b.buffer as ArrayBuffer));
    },
    (error: unknown) =>
      sendBack({
        id,
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
        unavailable: isStoreUnavailable(error),
      }),
  );
});
