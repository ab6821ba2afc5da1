import type { Worker } from 'node:worker_threads';
import type { Settings } from '../settings';
import { StoreUnavailable } from '../store';
import { startThread } from '../thread';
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
  /** worker threads at most */
  size: number;
  settings: Settings;
  /** the store the workers open (without migrating it: the request thread did) */
  databaseUrl?: string;
  dataDir: string;
  /** how long a worker thread without work lives on */
  idleMs?: number;
}

export type Reply =
  | { id: number; plain?: Uint8Array; gzip?: Uint8Array; br?: Uint8Array }
  | { id: number; error: string; unavailable?: boolean };

/** What a worker thread posts: that it is ready, or a reply. */
export type Message = { ready: true } | Reply;

/** What the request thread posts: the jobs that came in together. */
export interface Batch {
  jobs: { id: number; job: Job }[];
}

interface Slot {
  worker: Worker;
  /** its store is open: it takes jobs */
  ready: Promise<void>;
  isReady: boolean;
  pending: Map<number, { resolve: (body: Body) => void; reject: (error: Error) => void }>;
  /** jobs not posted yet: they go together once the requests read in this turn are through */
  outbox: Batch['jobs'];
  idle?: NodeJS.Timeout;
}

// A worker thread holds some 17 MB (its engine, its connections, its page cache): an idle
// service keeps none, a busy one as many as its load keeps busy.
const IDLE_MS = 60_000;

const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export class AnswerPool {
  private readonly slots: Slot[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  private start(): Slot {
    const { settings, databaseUrl, dataDir } = this.options;
    const worker = startThread('worker', { settings, databaseUrl, dataDir });
    let readied: () => void = () => undefined;
    const slot: Slot = {
      worker,
      ready: new Promise((resolve) => (readied = resolve)),
      isReady: false,
      pending: new Map(),
      outbox: [],
    };
    worker.on('message', (message: Message) => {
      if ('ready' in message) {
        slot.isReady = true;
        readied();
        this.idleFrom(slot);
        return;
      }
      const waiting = slot.pending.get(message.id);
      if (!waiting) return;
      slot.pending.delete(message.id);
      // the database away is told apart, so that the request thread answers 503 and not 500
      if ('error' in message)
        waiting.reject(message.unavailable ? new StoreUnavailable(message.error) : new Error(message.error));
      else
        waiting.resolve({
          plain: message.plain && buffer(message.plain),
          gzip: message.gzip && buffer(message.gzip),
          br: message.br && buffer(message.br),
        });
      if (slot.pending.size === 0) this.idleFrom(slot);
    });
    const lost = (error: Error) => {
      clearTimeout(slot.idle);
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
      readied();
      // the next job that finds too few starts another
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`worker thread stopped (${code})`)));
    // an idle worker does not keep the process alive; one with work does, until its replies are in
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private idleFrom(slot: Slot): void {
    slot.worker.unref();
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      const index = this.slots.indexOf(slot);
      if (slot.pending.size > 0 || index < 0) return;
      // out of the pool before it ends, so that no job goes to it meanwhile
      this.slots.splice(index, 1);
      void slot.worker.terminate();
    }, this.options.idleMs ?? IDLE_MS).unref();
  }

  /**
   * Computes a reply in the least busy worker thread that is ready; none while none is (the
   * caller computes it itself then). A job that finds every started worker busy starts another,
   * up to the pool's size.
   */
  answer(job: Job): Promise<Body> | undefined {
    if (this.closed) return Promise.reject(new Error('the worker threads are stopped'));
    let slot: Slot | undefined;
    let busy = true;
    for (const candidate of this.slots) {
      if (candidate.pending.size === 0) busy = false;
      if (candidate.isReady && (!slot || candidate.pending.size < slot.pending.size)) slot = candidate;
    }
    if (busy && this.slots.length < this.options.size) this.start();
    if (!slot) return undefined;
    const id = this.nextId++;
    const taking = slot;
    clearTimeout(taking.idle);
    return new Promise<Body>((resolve, reject) => {
      taking.pending.set(id, { resolve, reject });
      taking.worker.ref();
      // A message costs both threads a wake-up and a copy: under load many requests are read in
      // one turn of the event loop, and their jobs go to a worker in one message after it.
      if (taking.outbox.push({ id, job }) === 1) setImmediate(() => this.post(taking));
    });
  }

  private post(slot: Slot): void {
    const jobs = slot.outbox;
    slot.outbox = [];
    // a worker lost meanwhile has rejected these jobs already
    if (this.slots.includes(slot)) slot.worker.postMessage({ jobs } satisfies Batch);
  }

  /** Starts every worker thread now rather than as the load asks; resolves once each takes jobs (or has failed to start). */
  async prepare(): Promise<void> {
    while (this.slots.length < this.options.size) this.start();
    await Promise.all(this.slots.map((slot) => slot.ready));
  }

  /** The worker threads started and not ended. */
  get threads(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}

/** The pool a service started with these settings uses: none with `WORKERS=0`. */
export function answerPoolFor(settings: Settings): AnswerPool | undefined {
  if (settings.workers <= 0) return undefined;
  return new AnswerPool({
    size: settings.workers,
    settings,
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
  });
}
