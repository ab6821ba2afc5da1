import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings';
import { StoreUnavailable } from '../store';
import type { DayNumber } from '../store/calendar';
import type { Versions } from '../store/version';
import type { Body, Coding } from './cache';

// Replies that are not cached are computed in worker threads, each with its own connections
// to the store, so the request thread only parses, checks, looks up the cache and sends:
// static files and cached replies never wait behind a query.

/** What a worker needs to compute a reply exactly as the request thread would. */
export interface Job {
  path: string;
  /** the query's values, checked and parsed by the request thread (`handedOver`) */
  values: Record<string, unknown>;
  today: DayNumber;
  versions: Versions;
  /** the codings to make the body in */
  codings: Coding[];
}

export interface PoolOptions {
  size: number;
  settings: Settings;
  /** the store the workers open (without migrating it: the request thread did) */
  databaseUrl?: string;
  dataDir: string;
}

export type Reply = { id: number; plain?: Uint8Array; gzip?: Uint8Array; br?: Uint8Array } | { id: number; error: string; unavailable?: boolean };

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (body: Body) => void; reject: (error: Error) => void }>;
}

// Built, the worker's entry lies beside this code; run as TypeScript (tests, tsx), a thread
// needs tsx's loader registered first.
const ENTRY = import.meta.url.endsWith('.ts') ? new URL('./worker-thread.mjs', import.meta.url) : new URL('./worker.js', import.meta.url);

const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export class AnswerPool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {
    for (let i = 0; i < options.size; i++) this.slots.push(this.start());
  }

  private start(): Slot {
    const { settings, databaseUrl, dataDir } = this.options;
    const worker = new Worker(ENTRY, { workerData: { settings, databaseUrl, dataDir }, execArgv: [] });
    const slot: Slot = { worker, pending: new Map() };
    worker.on('message', (reply: Reply) => {
      const waiting = slot.pending.get(reply.id);
      if (!waiting) return;
      slot.pending.delete(reply.id);
      if (slot.pending.size === 0) worker.unref();
      // the database away is told apart, so that the request thread answers 503 and not 500
      if ('error' in reply) waiting.reject(reply.unavailable ? new StoreUnavailable(reply.error) : new Error(reply.error));
      else waiting.resolve({ plain: reply.plain && buffer(reply.plain), gzip: reply.gzip && buffer(reply.gzip), br: reply.br && buffer(reply.br) });
    });
    const lost = (error: Error) => {
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
      const index = this.slots.indexOf(slot);
      // a worker that died is replaced, so the pool keeps its size
      if (index >= 0 && !this.closed) this.slots[index] = this.start();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`worker thread stopped (${code})`)));
    // an idle worker does not keep the process alive; one with work does, until its replies are in
    worker.unref();
    return slot;
  }

  /** Computes a reply in the least busy worker. */
  answer(job: Job): Promise<Body> {
    if (this.closed) return Promise.reject(new Error('the worker threads are stopped'));
    let slot = this.slots[0];
    for (const candidate of this.slots) if (candidate.pending.size < slot.pending.size) slot = candidate;
    const id = this.nextId++;
    return new Promise<Body>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}
