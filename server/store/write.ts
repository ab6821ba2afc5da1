import { sql, type Kysely } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { LeastRecentlyUsed } from '../lru';
import type { Store } from './index';
import type { Database } from './schema';

// How the writers of the store write: one transaction with the store to themselves, and rows in
// batches that stay under the databases' limits.

/** The store's query builder, or one bound to a write under way (`inWrite`). */
export type Db = Kysely<Database>;

// well below the bound-parameter limits of SQLite (32766) and PostgreSQL (65535)
export const MAX_PARAMETERS = 30000;

export async function insertRows<T extends keyof Database>(
  db: Db,
  table: T,
  rows: readonly Database[T][],
): Promise<void> {
  if (rows.length === 0) return;
  const perRow = Object.keys(rows[0] as object).length;
  const batch = Math.max(1, Math.floor(MAX_PARAMETERS / perRow));
  for (let i = 0; i < rows.length; i += batch) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const batchRows = rows.slice(i, i + batch) as any;
    await db.insertInto(table).values(batchRows).execute();
  }
}

// The tables that take a row per scope, variety and day or month, with their columns' types on
// PostgreSQL: they are written in bulk, column by column, past the query builder.
const BULK = {
  daily_values: { scope_kind: 'int4', scope_id: 'int4', day: 'int4', variety_id: 'int4', value: 'float8' },
  running_totals: {
    scope_kind: 'int4',
    day: 'int4',
    scope_id: 'int4',
    variety_id: 'int4',
    total: 'int8',
    readings: 'int8',
  },
  monthly_values: { scope_kind: 'int4', scope_id: 'int4', ym: 'int4', variety_id: 'int4', value: 'float8' },
} as const;
// a month's figure written again replaces the one before
const ON_CONFLICT: Partial<Record<BulkTable, string>> = {
  monthly_values: 'on conflict (scope_kind, scope_id, ym, variety_id) do update set value = excluded.value',
};
export type BulkTable = keyof typeof BULK;
export type Columns<T extends BulkTable> = { [C in keyof (typeof BULK)[T]]: Float64Array };

/** Room for `rows` rows of the table, column by column; every value of these tables is a number a double holds exactly. */
export function columnsOf<T extends BulkTable>(table: T, rows: number): Columns<T> {
  return Object.fromEntries(Object.keys(BULK[table]).map((c) => [c, new Float64Array(rows)])) as unknown as Columns<T>;
}

// per connection: a statement of every table for full batches, and the last batches' sizes
const statements = new WeakMap<BetterSqlite3.Database, LeastRecentlyUsed<string, BetterSqlite3.Statement>>();
const STATEMENTS_KEPT = 64;
const SQLITE_ROWS_PER_STATEMENT = 500;

/** Inserts many rows inside the transaction `trx`: prepared statements on SQLite, column arrays on PostgreSQL. */
export async function insertBulk<T extends BulkTable>(
  store: Store,
  trx: Db,
  table: T,
  data: Columns<T>,
): Promise<void> {
  const names = Object.keys(BULK[table]);
  const columns = names.map((c) => (data as Record<string, Float64Array>)[c]);
  const count = columns[0].length;
  const onConflict = ON_CONFLICT[table] ?? '';
  if (store.sqlite) {
    // the write of `trx` is open on this very connection
    let cache = statements.get(store.sqlite);
    if (!cache) statements.set(store.sqlite, (cache = new LeastRecentlyUsed(STATEMENTS_KEPT)));
    const statement = (rows: number) => {
      const id = `${table}:${rows}`;
      let found = cache.get(id);
      if (!found) {
        const row = `(${names.map(() => '?').join(',')})`;
        found = store.sqlite!.prepare(
          `insert into ${table} (${names.join(',')}) values ${new Array(rows).fill(row).join(',')} ${onConflict}`,
        );
        cache.set(id, found);
      }
      return found;
    };
    const params = new Array<number>(SQLITE_ROWS_PER_STATEMENT * names.length);
    let at = 0;
    for (let i = 0; i < count; i++) {
      for (const column of columns) params[at++] = column[i];
      if (at === params.length) {
        statement(SQLITE_ROWS_PER_STATEMENT).run(params);
        at = 0;
      }
    }
    if (at > 0) statement(at / names.length).run(params.slice(0, at));
    return;
  }
  const types = BULK[table] as Record<string, string>;
  const BATCH = 100_000;
  for (let i = 0; i < count; i += BATCH) {
    const arrays = names.map((c, n) => sql`${Array.from(columns[n].subarray(i, i + BATCH))}::${sql.raw(types[c])}[]`);
    await sql`insert into ${sql.table(table)} (${sql.join(names.map((c) => sql.ref(c)))}) select * from unnest(${sql.join(arrays)}) ${sql.raw(onConflict)}`.execute(
      trx,
    );
  }
}

/** The first `count` rows of the columns. */
export function firstRows<T extends BulkTable>(columns: Columns<T>, count: number): Columns<T> {
  return Object.fromEntries(
    Object.entries(columns).map(([c, values]) => [c, (values as Float64Array).subarray(0, count)]),
  ) as Columns<T>;
}

/** Inserts rows, or overwrites the value of those already there. */
export async function replaceRows<T extends 'daily_values' | 'monthly_values' | 'initial_values'>(
  db: Db,
  table: T,
  rows: readonly Database[T][],
  key: readonly string[],
): Promise<void> {
  if (rows.length === 0) return;
  const batch = Math.floor(MAX_PARAMETERS / Object.keys(rows[0] as object).length);
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto(table)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      .values(rows.slice(i, i + batch) as any)
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      .onConflict((oc) => oc.columns(key as any).doUpdateSet({ value: sql`excluded.value` } as any))
      .execute();
  }
}

// a constant key of PostgreSQL's advisory locks, held by whoever writes figures
const WRITE_LOCK = 280_000_028;

/**
 * Runs `write` as one transaction, with this process the store's only writer meanwhile: on
 * SQLite the transaction takes the write lock at its start (a deferred one that read first
 * could not take it after another writer's commit), on PostgreSQL every writer of figures takes
 * the same transaction lock, so no two of them work the running totals out from the same rows.
 * A process that ends before the commit leaves the store as it was.
 */
export async function inWrite<T>(store: Store, write: (db: Db) => Promise<T>): Promise<T> {
  if (store.dialect === 'postgres') {
    return store.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${WRITE_LOCK})`.execute(trx);
      return write(trx);
    });
  }
  return store.db.connection().execute(async (db) => {
    await sql`begin immediate`.execute(db);
    try {
      const result = await write(db);
      await sql`commit`.execute(db);
      return result;
    } catch (error) {
      if (store.sqlite?.inTransaction) await sql`rollback`.execute(db);
      throw error;
    }
  });
}
