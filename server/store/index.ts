import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import { LeastRecentlyUsed } from '../lru';
import type { Database } from './schema';
import { migrations } from './migrations';

export type Dialect = 'sqlite' | 'postgres';

export interface Store {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The embedded database's own connection, for bulk writes inside a transaction of `db`. */
  sqlite?: BetterSqlite3.Database;
  /** Where the store lives: the PostgreSQL address, or the SQLite file (":memory:" for none). */
  location: string;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in dataDir. */
  databaseUrl?: string;
  /** Folder of the embedded database; ":memory:" keeps it in memory (tests). */
  dataDir: string;
  /** How long PostgreSQL may take to accept a connection; a server that never answers fails then. */
  connectTimeoutMs?: number;
  /** Bring the schema up to date (the default); readers started beside a process that did it skip it. */
  migrate?: boolean;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  /** SQLite's own page cache, in KB (16 MB unless given); `inBulk` enlarges it while it writes. */
  cacheKb?: number;
}

export const CONNECT_TIMEOUT_MS = 5000;

// Serving reads a day's rows and a few indexes again and again: 16 MB holds them at ten times
// the city, and the system's file cache is behind it. Writing a month of a large city at once
// wants far more, for as long as it writes only.
const SERVING_CACHE_KB = 16384;
const BULK_CACHE_KB = 262144;

/** The store cannot be reached for now: the service answers 503 until it can again. */
export class StoreUnavailable extends Error {
  readonly code = 'STORE_UNAVAILABLE';
}

// What the driver and the system say when the database is away, restarting or refusing
// connections: SQLSTATE class 08 (connection exception), 57P01 to 57P03 (shut down, crashed,
// starting), 53300 (too many connections); the socket's own errors.
const AWAY_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'STORE_UNAVAILABLE',
]);
const AWAY_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Client was closed and is not queryable)/;

/** Whether a failure means the database is away, not that the query or the data is wrong. */
export function isStoreUnavailable(error: unknown): boolean {
  if (error instanceof StoreUnavailable) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (AWAY_CODES.has(code) || code.startsWith('08'))) return true;
  return typeof message === 'string' && AWAY_MESSAGES.test(message);
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

// the texts of the replies' queries are a few hundred; a statement beyond is rare and let go
const STATEMENTS_KEPT = 1000;

/**
 * The embedded database as the query builder uses it, with its statements kept prepared: a
 * reply's few queries are the same texts every time, and preparing costs as much as running.
 */
function withStatementCache(sqlite: BetterSqlite3.Database) {
  const statements = new LeastRecentlyUsed<string, BetterSqlite3.Statement>(STATEMENTS_KEPT);
  return {
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) statements.set(text, (statement = sqlite.prepare(text)));
      return statement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
  };
}

/**
 * The PostgreSQL pool as the query builder uses it, with its reads as named prepared
 * statements: a reply's queries are a few texts used again and again, and planning one takes
 * longer than running it. Writes, with their texts of every batch size, are sent as they are.
 */
function withPreparedReads(pool: pg.Pool) {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name && names.size < 2000 && text.length <= 8000 && /^select /i.test(text))
      names.set(text, (name = `r${names.size}`));
    return name;
  };
  const wrapped = new WeakMap<pg.PoolClient, unknown>();
  return {
    async connect() {
      const client = await pool.connect();
      let face = wrapped.get(client);
      if (!face) {
        // a connection lost while a query runs fails that query; the event after it must not
        // end the process (the pool drops the client when it comes back)
        client.on('error', () => undefined);
        face = {
          query: (text: unknown, values?: unknown[]) => {
            const name = typeof text === 'string' ? nameOf(text) : undefined;
            return name ? client.query({ name, text: text as string, values }) : client.query(text as string, values);
          },
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, face);
      }
      return face as never;
    },
    end: () => pool.end(),
  };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl && !isPostgresUrl(options.databaseUrl)) {
    // never fall back to the embedded database on a mistyped address
    throw new Error('the database address must start with postgres:// or postgresql://');
  }
  let store: Store;
  if (isPostgresUrl(options.databaseUrl)) {
    // loaded only for PostgreSQL: on SQLite it was some 6 MB in every worker thread for nothing
    const { default: driver } = await import('pg');
    const pool = new driver.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 16,
      connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    });
    // An idle connection that the server drops (a restart, a failover, an idle timeout) is
    // reported here; the pool forgets it, and the next query opens a new one. Without a
    // listener the event would end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withPreparedReads(pool) }) });
    store = { db, dialect: 'postgres', location: options.databaseUrl, close: () => db.destroy() };
  } else {
    let file = ':memory:';
    if (options.dataDir !== ':memory:') {
      // the store holds the password hashes: only this user may read it (SQLite gives its
      // journal and WAL files the mode of the database file)
      fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
      file = path.join(options.dataDir, 'energy.sqlite');
      fs.closeSync(fs.openSync(file, 'a', 0o600));
    }
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // other processes may write the same file: wait for them rather than fail
    sqlite.pragma('busy_timeout = 10000');
    sqlite.pragma(`cache_size = -${options.cacheKb ?? SERVING_CACHE_KB}`);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    store = { db, dialect: 'sqlite', sqlite, location: file, close: () => db.destroy() };
  }
  if (options.migrate === false) return store;
  const migrator = new Migrator({ db: store.db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await store.db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return store;
}

/**
 * Runs a long series of writes (the first generation of the city, a catch-up after a long
 * stop) without waiting for the disk after each transaction, and makes them durable when done.
 * A crash of the process loses nothing committed; only a crash of the machine meanwhile could.
 */
export async function inBulk<T>(store: Store, run: () => Promise<T>): Promise<T> {
  if (!store.sqlite) return run();
  const serving = store.sqlite.pragma('cache_size', { simple: true }) as number;
  store.sqlite.pragma('synchronous = OFF');
  store.sqlite.pragma(`cache_size = -${BULK_CACHE_KB}`);
  try {
    return await run();
  } finally {
    store.sqlite.pragma('synchronous = NORMAL');
    store.sqlite.pragma('wal_checkpoint(PASSIVE)');
    // the pages of the writes go back to the system, not kept for a serving that never reads them
    store.sqlite.pragma(`cache_size = ${serving}`);
    store.sqlite.pragma('shrink_memory');
  }
}
