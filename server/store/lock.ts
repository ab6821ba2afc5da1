import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { Store } from './index';

// A lock that one process of all those on a store holds at a time, and that is let go of by
// itself when its process ends, however it ends: a session lock of PostgreSQL, or on SQLite
// the write lock of a small database beside the store's, held open by a transaction.

export interface StoreLock {
  /** Whether this process holds the lock now; takes it when it is free. */
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

export function storeLock(store: Store, name: string): StoreLock {
  if (store.dialect === 'postgres') return postgresLock(store.location, name);
  if (store.location === ':memory:') return alwaysHeld();
  return sqliteLock(`${store.location}.${name}.lock`);
}

function alwaysHeld(): StoreLock {
  return { hold: async () => true, release: async () => undefined };
}

function postgresLock(url: string, name: string): StoreLock {
  let client: pg.Client | undefined;
  let held = false;
  return {
    async hold() {
      if (held) return true;
      if (!client) {
        const connecting = new pg.Client({ connectionString: url });
        // a lost connection is a lost lock: taken again, by whoever comes first, on the next try
        connecting.on('error', () => {
          held = false;
          if (client === connecting) client = undefined;
        });
        await connecting.connect();
        client = connecting;
      }
      const { rows } = await client.query<{ held: boolean }>('select pg_try_advisory_lock(hashtext($1)) as held', [
        name,
      ]);
      held = rows[0].held;
      return held;
    },
    async release() {
      held = false;
      const closing = client;
      client = undefined;
      await closing?.end().catch(() => undefined);
    },
  };
}

function sqliteLock(file: string): StoreLock {
  let db: BetterSqlite3.Database | undefined;
  return {
    async hold() {
      if (db) return true;
      const opened = new BetterSqlite3(file);
      opened.pragma('busy_timeout = 0');
      try {
        // the write lock of this file, kept until the connection closes or the process ends
        opened.exec('begin immediate');
        db = opened;
        return true;
      } catch (error) {
        opened.close();
        if ((error as { code?: string }).code === 'SQLITE_BUSY') return false;
        throw error;
      }
    },
    async release() {
      db?.close();
      db = undefined;
    },
  };
}
