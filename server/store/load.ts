import { sql, type Transaction } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type { Store } from './index';
import type { Database } from './schema';
import { SCOPE } from './energy';
import { moveVersions, wrote } from './version';

type Db = Store['db'] | Transaction<Database>;

/** Everything that is not a figure: the city's structure and the energy reference lists. */
export interface Reference {
  regions: Database['regions'][];
  industries: Database['industries'][];
  products: Database['products'][];
  enterprises: Database['enterprises'][];
  energyTypes: Database['energy_types'][];
  varieties: Database['energy_varieties'][];
  coefficients: Database['coefficients'][];
  meters: Database['meters'][];
  furnaces: Database['furnaces'][];
}

/** One enterprise's reading of one variety on one day. */
export interface Reading {
  enterpriseId: number;
  varietyId: number;
  value: number;
}

export interface DayReadings {
  day: number;
  readings: Reading[];
}

/**
 * Readings carry at most four decimals, so every sum is rounded to four: the sum is then the
 * same however the days were batched (a month generated at once or fed day by day).
 */
const round4 = (n: number) => Math.round(n * 1e4) / 1e4;

// well below the bound-parameter limits of SQLite (32766) and PostgreSQL (65535)
const MAX_PARAMETERS = 30000;

async function insertRows<T extends keyof Database>(db: Db, table: T, rows: readonly Database[T][]): Promise<void> {
  if (rows.length === 0) return;
  const perRow = Object.keys(rows[0] as object).length;
  const batch = Math.max(1, Math.floor(MAX_PARAMETERS / perRow));
  for (let i = 0; i < rows.length; i += batch) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await db.insertInto(table).values(rows.slice(i, i + batch) as any).execute();
  }
}

// The two tables that take a row per scope, variety and day, with their columns' types on
// PostgreSQL: they are written in bulk, column by column, past the query builder.
const BULK = {
  daily_values: { scope_kind: 'int4', scope_id: 'int4', day: 'int4', variety_id: 'int4', value: 'float8' },
  running_totals: { scope_kind: 'int4', day: 'int4', scope_id: 'int4', variety_id: 'int4', total: 'int8', readings: 'int8' },
} as const;
type BulkTable = keyof typeof BULK;
type Columns<T extends BulkTable> = { [C in keyof (typeof BULK)[T]]: number[] };

function columnsOf<T extends BulkTable>(table: T): Columns<T> {
  return Object.fromEntries(Object.keys(BULK[table]).map((c) => [c, []])) as unknown as Columns<T>;
}

const statements = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();
const SQLITE_ROWS_PER_STATEMENT = 500;

/** Inserts many rows inside the transaction `trx`: prepared statements on SQLite, column arrays on PostgreSQL. */
async function insertBulk<T extends BulkTable>(store: Store, trx: Transaction<Database>, table: T, data: Columns<T>): Promise<void> {
  const names = Object.keys(BULK[table]);
  const columns = names.map((c) => (data as Record<string, number[]>)[c]);
  const count = columns[0].length;
  if (store.sqlite) {
    // the transaction of `trx` is open on this very connection
    let cache = statements.get(store.sqlite);
    if (!cache) statements.set(store.sqlite, (cache = new Map()));
    const statement = (rows: number) => {
      const id = `${table}:${rows}`;
      let found = cache.get(id);
      if (!found) {
        const row = `(${names.map(() => '?').join(',')})`;
        found = store.sqlite!.prepare(`insert into ${table} (${names.join(',')}) values ${new Array(rows).fill(row).join(',')}`);
        cache.set(id, found);
      }
      return found;
    };
    const params: number[] = [];
    for (let i = 0; i < count; i++) {
      for (const column of columns) params.push(column[i]);
      if (params.length === SQLITE_ROWS_PER_STATEMENT * names.length) {
        statement(SQLITE_ROWS_PER_STATEMENT).run(params);
        params.length = 0;
      }
    }
    if (params.length > 0) statement(params.length / names.length).run(params);
    return;
  }
  const types = BULK[table] as Record<string, string>;
  const BATCH = 100_000;
  for (let i = 0; i < count; i += BATCH) {
    const arrays = names.map((c, n) => sql`${columns[n].slice(i, i + BATCH)}::${sql.raw(types[c])}[]`);
    await sql`insert into ${sql.table(table)} (${sql.join(names.map((c) => sql.ref(c)))}) select * from unnest(${sql.join(arrays)})`.execute(trx);
  }
}

export async function insertReference(store: Store, reference: Reference): Promise<void> {
  const versions = await store.db.transaction().execute(async (trx) => {
    await insertRows(trx, 'regions', reference.regions);
    await insertRows(trx, 'industries', reference.industries);
    await insertRows(trx, 'products', reference.products);
    await insertRows(trx, 'enterprises', reference.enterprises);
    await insertRows(trx, 'energy_types', reference.energyTypes);
    await insertRows(trx, 'energy_varieties', reference.varieties);
    await insertRows(trx, 'coefficients', reference.coefficients);
    await insertRows(trx, 'meters', reference.meters);
    await insertRows(trx, 'furnaces', reference.furnaces);
    return moveVersions(trx, 'reference');
  });
  wrote(store, versions);
}

/**
 * Stores days of readings with their county, city and industry roll-ups, their running totals
 * and the monthly figures of the months touched, all in one transaction, so a day is either
 * wholly in the store or not at all.
 */
export async function insertDays(
  store: Store,
  days: readonly DayReadings[],
  extra?: (trx: Transaction<Database>, months: number[]) => Promise<void>,
): Promise<void> {
  if (days.length === 0) return;
  const enterprises = await store.db.selectFrom('enterprises').select(['id', 'county_id', 'industry_id']).execute();
  const counties = await store.db.selectFrom('regions').select(['id', 'parent_id']).where('kind', '=', 'county').execute();
  const cityOf = new Map(counties.map((c) => [c.id, c.parent_id ?? c.id]));
  const scopesOf = new Map(
    enterprises.map((e) => [
      e.id,
      [
        [SCOPE.county, e.county_id],
        [SCOPE.city, cityOf.get(e.county_id) ?? e.county_id],
        [SCOPE.industry, e.industry_id],
      ] as const,
    ]),
  );
  // each scope's variety with its values in day order; roll-ups added up, enterprises as read
  const byPair = new Map<number, { days: number[]; values: number[] }>();
  const add = (pair: number, day: number, value: number, merge: boolean) => {
    let series = byPair.get(pair);
    if (!series) byPair.set(pair, (series = { days: [], values: [] }));
    const last = series.days.length - 1;
    if (merge && series.days[last] === day) series.values[last] += value;
    else {
      series.days.push(day);
      series.values.push(value);
    }
  };
  for (const { day, readings } of [...days].sort((a, b) => a.day - b.day)) {
    for (const reading of readings) {
      // a second reading of the same day breaks the primary key and undoes the whole transaction
      add(pairOf(SCOPE.enterprise, reading.enterpriseId, reading.varietyId), day, reading.value, false);
      for (const [kind, id] of scopesOf.get(reading.enterpriseId) ?? []) add(pairOf(kind, id, reading.varietyId), day, reading.value, true);
    }
  }
  const daily = columnsOf('daily_values');
  const monthly: Database['monthly_values'][] = [];
  for (const pair of [...byPair.keys()].sort((a, b) => a - b)) {
    const series = byPair.get(pair)!;
    const [scope_kind, scope_id, variety_id] = [kindOf(pair), scopeOf(pair), varietyOf(pair)];
    if (scope_kind !== SCOPE.enterprise) series.values = series.values.map(round4);
    let month: Database['monthly_values'] | undefined;
    series.days.forEach((day, i) => {
      const value = series.values[i];
      daily.scope_kind.push(scope_kind);
      daily.scope_id.push(scope_id);
      daily.day.push(day);
      daily.variety_id.push(variety_id);
      daily.value.push(value);
      const ym = Math.floor(day / 100);
      if (month?.ym === ym) month.value += value;
      else monthly.push((month = { scope_kind, scope_id, ym, variety_id, value }));
    });
  }
  const months = [...new Set(days.map((d) => Math.floor(d.day / 100)))];
  const versions = await store.db.transaction().execute(async (trx) => {
    await insertBulk(store, trx, 'daily_values', daily);
    await addToRunningTotals(store, trx, byPair);
    await addToMonths(trx, monthly);
    if (extra) await extra(trx, months);
    return moveVersions(trx, 'figures');
  });
  wrote(store, versions);
}

// a scope, a variety and its kind in one number, for the maps of the writers
const pairOf = (kind: number, scope: number, variety: number) => (kind * 1e7 + scope) * 1e3 + variety;
const kindOf = (pair: number) => Math.floor(pair / 1e10);
const scopeOf = (pair: number) => Math.floor(pair / 1e3) % 1e7;
const varietyOf = (pair: number) => pair % 1e3;
const units = (value: number) => Math.round(value * 1e4);

interface Running {
  /** as stored before this write, on the last day seen */
  total: number;
  readings: number;
  /** what this write adds, up to the day seen */
  addedTotal: number;
  addedReadings: number;
}

/**
 * Brings the running totals up to date with new daily values. Days after the last stored one
 * are the usual case (the feed): every scope carries its total forward. Days between stored
 * ones (a correction, a test's fixture) redo the totals from the first new day on.
 */
async function addToRunningTotals(
  store: Store,
  trx: Transaction<Database>,
  byPair: Map<number, { days: number[]; values: number[] }>,
): Promise<void> {
  // kind by kind, day by day, scope by scope: the key's order
  const out = columnsOf('running_totals');
  for (const kind of Object.values(SCOPE)) {
    const added = new Map<number, Map<number, number>>();
    for (const [pair, series] of byPair) {
      if (kindOf(pair) !== kind) continue;
      series.days.forEach((day, i) => {
        let onDay = added.get(day);
        if (!onDay) added.set(day, (onDay = new Map()));
        onDay.set(pair, (onDay.get(pair) ?? 0) + units(series.values[i]));
      });
    }
    if (added.size === 0) continue;
    const first = Math.min(...added.keys());
    // kind by kind: the key leads with the kind, so each is one stretch of it
    const last = trx.selectFrom('running_totals').select((eb) => eb.fn.max('day').as('day')).where('scope_kind', '=', kind).where('day', '<', first);
    const before = await trx.selectFrom('running_totals').selectAll().where('scope_kind', '=', kind).where('day', '=', last).execute();
    const stored = await trx.selectFrom('running_totals').selectAll().where('scope_kind', '=', kind).where('day', '>=', first).execute();
    const state = new Map<number, Running>();
    // the scopes in key order, sorted again when one is new
    let order: number[] | undefined;
    const take = (r: Database['running_totals']) => {
      const pair = pairOf(r.scope_kind, r.scope_id, r.variety_id);
      const found = state.get(pair);
      if (found) {
        found.total = Number(r.total);
        found.readings = Number(r.readings);
      } else {
        state.set(pair, { total: Number(r.total), readings: Number(r.readings), addedTotal: 0, addedReadings: 0 });
        order = undefined;
      }
    };
    before.forEach(take);
    const storedOn = new Map<number, Database['running_totals'][]>();
    for (const r of stored) {
      const list = storedOn.get(r.day);
      if (list) list.push(r);
      else storedOn.set(r.day, [r]);
    }
    for (const day of [...new Set([...added.keys(), ...storedOn.keys()])].sort((a, b) => a - b)) {
      // on a stored day the totals as stored (before this write) take over
      storedOn.get(day)?.forEach(take);
      for (const [pair, value] of added.get(day) ?? []) {
        const found = state.get(pair);
        if (found) {
          found.addedTotal += value;
          found.addedReadings += 1;
        } else {
          state.set(pair, { total: 0, readings: 0, addedTotal: value, addedReadings: 1 });
          order = undefined;
        }
      }
      order ??= [...state.keys()].sort((a, b) => a - b);
      for (const pair of order) {
        const r = state.get(pair)!;
        out.scope_kind.push(kind);
        out.day.push(day);
        out.scope_id.push(scopeOf(pair));
        out.variety_id.push(varietyOf(pair));
        out.total.push(r.total + r.addedTotal);
        out.readings.push(r.readings + r.addedReadings);
      }
    }
    if (stored.length > 0) await trx.deleteFrom('running_totals').where('scope_kind', '=', kind).where('day', '>=', first).execute();
  }
  await insertBulk(store, trx, 'running_totals', out);
}

async function addToMonths(db: Db, rows: Database['monthly_values'][]): Promise<void> {
  const batch = Math.floor(MAX_PARAMETERS / 5);
  for (let i = 0; i < rows.length; i += batch) {
    await db
      .insertInto('monthly_values')
      .values(rows.slice(i, i + batch).map((r) => ({ ...r, value: round4(r.value) })))
      .onConflict((oc) =>
        oc
          .columns(['scope_kind', 'scope_id', 'ym', 'variety_id'])
          .doUpdateSet({ value: sql<number>`round(cast(monthly_values.value + excluded.value as numeric), 4)` }),
      )
      .execute();
  }
}

// Initial values and output are kept per enterprise and month; the feed writes them inside the
// transaction of the month's days, which moves the versions.
export async function insertInitialValues(db: Db, rows: readonly Database['initial_values'][]): Promise<void> {
  await insertRows(db, 'initial_values', rows);
}

export async function replaceOutputValues(db: Db, ym: number, rows: readonly Database['output_values'][]): Promise<void> {
  await db.deleteFrom('output_values').where('ym', '=', ym).execute();
  await insertRows(db, 'output_values', rows);
}
