import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings';
import type { DayNumber } from '../store/calendar';
import type { Versions } from '../store/version';
import type { Body, Encoding, Sendable } from './cache';

// Replies that are not cached are computed in worker threads, each with its own connections
// to the store, so the request thread only parses, checks, looks up the cache and sends:
// static files and cached replies never wait behind a query.

/** What a worker needs to compute a reply exactly as the request thread would. */
export interface Job {
  path: string;
  /** the query as received, already checked */
  query: Record<string, string>;
  today: DayNumber;
  versions: Versions;
  /** the compressed copies to make */
  encodings: Encoding[];
}

export interface PoolOptions {
  size: number;
  settings: Settings;
  /** the store the workers open (without migrating it: the request thread did) */
  databaseUrl?: string;
  dataDir: string;
}

/** A job as posted: with `one`, the reply goes to one client only, and only the copy it takes comes back. */
export interface Posted {
  id: number;
  job: Job;
  one: boolean;
}

export type Reply =
  | { id: number; plain: Uint8Array; gzip?: Uint8Array; br?: Uint8Array }
  | { id: number; bytes: Uint8Array; encoding?: Encoding }
  | { id: number; error: string };

type Answer = Exclude<Reply, { error: string }>;

interface Slot {
  worker: Worker;
  pending: Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>;
}

const ENTRY = new URL('./worker-thread.mjs', import.meta.url);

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
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply);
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

  /** Computes a reply in the least busy worker, with every copy of it, to be kept. */
  async answer(job: Job): Promise<Body> {
    const reply = (await this.post(job, false)) as Extract<Answer, { plain: Uint8Array }>;
    return { plain: buffer(reply.plain), gzip: reply.gzip && buffer(reply.gzip), br: reply.br && buffer(reply.br) };
  }

  /**
   * Computes a reply for one client: only the copy it takes comes back, so the request thread
   * is handed no more memory than it sends (a list's plain copy is several times its brotli
   * one, and taking it over on every request made the request thread collect three times as often).
   */
  async answerOne(job: Job): Promise<Sendable> {
    const reply = (await this.post(job, true)) as Extract<Answer, { bytes: Uint8Array }>;
    return { bytes: buffer(reply.bytes), encoding: reply.encoding };
  }

  private post(job: Job, one: boolean): Promise<Answer> {
    if (this.closed) return Promise.reject(new Error('the worker threads are stopped'));
    let slot = this.slots[0];
    for (const candidate of this.slots) if (candidate.pending.size < slot.pending.size) slot = candidate;
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      slot.pending.set(id, { resolve, reject });
      slot.worker.ref();
      slot.worker.postMessage({ id, job, one } satisfies Posted);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}
