import { sql, SqliteAdapter, type Kysely, type RawBuilder } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type { Store } from './index';
import type { Database } from './schema';
import { SCOPE } from './energy';
import { PRODUCT_OUTPUT } from './monthly';
import { moveVersions, wrote } from './version';

/** The store's query builder, or one bound to a write under way (`inWrite`). */
type Db = Kysely<Database>;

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

// The tables that take a row per scope, variety and day or month, with their columns' types on
// PostgreSQL: they are written in bulk, column by column, past the query builder.
const BULK = {
  daily_values: { scope_kind: 'int4', scope_id: 'int4', day: 'int4', variety_id: 'int4', value: 'float8' },
  running_totals: { scope_kind: 'int4', day: 'int4', scope_id: 'int4', variety_id: 'int4', total: 'int8', readings: 'int8' },
  monthly_values: { scope_kind: 'int4', scope_id: 'int4', ym: 'int4', variety_id: 'int4', value: 'float8' },
} as const;
// a month's figure written again replaces the one before
const ON_CONFLICT: Partial<Record<BulkTable, string>> = {
  monthly_values: 'on conflict (scope_kind, scope_id, ym, variety_id) do update set value = excluded.value',
};
type BulkTable = keyof typeof BULK;
type Columns<T extends BulkTable> = { [C in keyof (typeof BULK)[T]]: Float64Array };

/** Room for `rows` rows of the table, column by column; every value of these tables is a number a double holds exactly. */
function columnsOf<T extends BulkTable>(table: T, rows: number): Columns<T> {
  return Object.fromEntries(Object.keys(BULK[table]).map((c) => [c, new Float64Array(rows)])) as unknown as Columns<T>;
}

const statements = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();
const SQLITE_ROWS_PER_STATEMENT = 500;

/** Inserts many rows inside the transaction `trx`: prepared statements on SQLite, column arrays on PostgreSQL. */
async function insertBulk<T extends BulkTable>(store: Store, trx: Db, table: T, data: Columns<T>): Promise<void> {
  const names = Object.keys(BULK[table]);
  const columns = names.map((c) => (data as Record<string, Float64Array>)[c]);
  const count = columns[0].length;
  const onConflict = ON_CONFLICT[table] ?? '';
  if (store.sqlite) {
    // the write of `trx` is open on this very connection
    let cache = statements.get(store.sqlite);
    if (!cache) statements.set(store.sqlite, (cache = new Map()));
    const statement = (rows: number) => {
      const id = `${table}:${rows}`;
      let found = cache.get(id);
      if (!found) {
        const row = `(${names.map(() => '?').join(',')})`;
        found = store.sqlite!.prepare(`insert into ${table} (${names.join(',')}) values ${new Array(rows).fill(row).join(',')} ${onConflict}`);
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
    await sql`insert into ${sql.table(table)} (${sql.join(names.map((c) => sql.ref(c)))}) select * from unnest(${sql.join(arrays)}) ${sql.raw(onConflict)}`.execute(trx);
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

/** Stores the reference data; `extra` runs in the same transaction (what marks it complete). */
export async function insertReference(store: Store, reference: Reference, extra?: (trx: Db) => Promise<void>): Promise<void> {
  const versions = await inWrite(store, async (trx) => {
    await insertRows(trx, 'regions', reference.regions);
    await insertRows(trx, 'industries', reference.industries);
    await insertRows(trx, 'products', reference.products);
    await insertRows(trx, 'enterprises', reference.enterprises);
    await insertRows(trx, 'energy_types', reference.energyTypes);
    await insertRows(trx, 'energy_varieties', reference.varieties);
    await insertRows(trx, 'coefficients', reference.coefficients);
    await insertRows(trx, 'meters', reference.meters);
    await insertRows(trx, 'furnaces', reference.furnaces);
    if (extra) await extra(trx);
    return moveVersions(trx, 'reference');
  });
  wrote(store, versions);
}

/**
 * Stores days of readings with their county, city and industry roll-ups, their running totals
 * and the monthly figures of the months touched, all in one transaction, so a day is either
 * wholly in the store or not at all; a day stored again replaces its readings, never adds to them.
 */
export async function insertDays(
  store: Store,
  days: readonly DayReadings[],
  extra?: (trx: Db, months: number[]) => Promise<void>,
): Promise<void> {
  if (days.length === 0) return;
  const versions = await inWrite(store, async (trx) => {
    const months = await writeDays(store, trx, days);
    if (extra) await extra(trx, months);
    return moveVersions(trx, 'figures');
  });
  wrote(store, versions);
}

export interface DaysWrite {
  /**
   * Each day given is the whole of that day: a stored reading of it that the write does not
   * give again goes (an import's file holds its days whole). Otherwise a reading given replaces
   * the stored one and the others stay.
   */
  wholeDays?: boolean;
}

/**
 * The writing of `insertDays` inside a write under way (`inWrite`), which the caller ends by
 * moving the versions; returns the months touched.
 */
export async function writeDays(store: Store, trx: Db, days: readonly DayReadings[], options: DaysWrite = {}): Promise<number[]> {
  if (days.length === 0) return [];
  // read in the write: it may have brought enterprises in
  const enterprises = await trx.selectFrom('enterprises').select(['id', 'county_id', 'industry_id']).execute();
  const counties = await trx.selectFrom('regions').select(['id', 'parent_id']).where('kind', '=', 'county').execute();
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
  const byPair = seriesOf(days, scopesOf);
  const months = [...new Set(days.map((d) => Math.floor(d.day / 100)))];
  const held = await monthsHeld(trx, months);
  const removed = await takeOutRewritten(trx, days, scopesOf, byPair, options.wholeDays ?? false);
  const { daily, monthly } = rowsOf(byPair);
  await insertBulk(store, trx, 'daily_values', daily);
  await addToRunningTotals(store, trx, byPair, removed);
  // a month new to the store is what this write sums up; one it held days of is summed anew
  // from its days, whatever it held before (with the scopes whose readings of it went)
  await insertBulk(store, trx, 'monthly_values', monthlyColumns(monthly.filter((m) => !held.has(m.ym))));
  const gone = removed.map((r) => ({ ...r, ym: Math.floor(r.day / 100) }));
  await sumMonths(trx, [...monthly, ...gone].filter((m) => held.has(m.ym)));
  return months;
}

type Series = Map<number, { days: number[]; values: number[] }>;

function appendTo(series: Series, pair: number, day: number, value: number): void {
  let of = series.get(pair);
  if (!of) series.set(pair, (of = { days: [], values: [] }));
  of.days.push(day);
  of.values.push(value);
}

/**
 * Each scope's variety with its values in day order: an enterprise's as read, a roll-up's the
 * sum of its enterprises' readings of the day in the order read. A day's roll-ups are summed
 * in an array, not looked up reading by reading.
 */
function seriesOf(days: readonly DayReadings[], scopesOf: Map<number, readonly (readonly [number, number])[]>): Series {
  const byPair: Series = new Map();
  // the roll-up scopes numbered, as kind and scope in the form of `pairOf`, and those of each enterprise
  const rollUps: number[] = [];
  const numbers = new Map<number, number>();
  const rollUpsOf = new Map<number, number[]>();
  for (const [enterprise, scopes] of scopesOf) {
    rollUpsOf.set(
      enterprise,
      scopes.map(([kind, id]) => {
        const scope = kind * 1e7 + id;
        let n = numbers.get(scope);
        if (n === undefined) numbers.set(scope, (n = rollUps.push(scope) - 1));
        return n;
      }),
    );
  }
  let varieties = 0;
  for (const { readings } of days) for (const r of readings) varieties = Math.max(varieties, r.varietyId + 1);
  // the day's sum of each roll-up scope and variety, and whether a reading went into it
  const sums = new Float64Array(rollUps.length * varieties);
  const summed = new Uint8Array(sums.length);
  const sorted = [...days].sort((a, b) => a.day - b.day);
  sorted.forEach(({ day, readings }, i) => {
    for (const r of readings) {
      // a second reading of the same day breaks the primary key and undoes the whole transaction
      appendTo(byPair, pairOf(SCOPE.enterprise, r.enterpriseId, r.varietyId), day, r.value);
      for (const n of rollUpsOf.get(r.enterpriseId) ?? []) {
        const at = n * varieties + r.varietyId;
        sums[at] += r.value;
        summed[at] = 1;
      }
    }
    // a day given twice is summed as one
    if (sorted[i + 1]?.day === day) return;
    for (let at = 0; at < sums.length; at++) {
      if (!summed[at]) continue;
      appendTo(byPair, rollUps[Math.floor(at / varieties)] * 1e3 + (at % varieties), day, sums[at]);
      sums[at] = 0;
      summed[at] = 0;
    }
  });
  return byPair;
}

function monthlyColumns(rows: readonly Database['monthly_values'][]): Columns<'monthly_values'> {
  const columns = columnsOf('monthly_values', rows.length);
  rows.forEach((r, i) => {
    columns.scope_kind[i] = r.scope_kind;
    columns.scope_id[i] = r.scope_id;
    columns.ym[i] = r.ym;
    columns.variety_id[i] = r.variety_id;
    columns.value[i] = r.value;
  });
  return columns;
}

/** The months of which the store holds a day of any scope: every such day has running totals. */
async function monthsHeld(trx: Db, months: readonly number[]): Promise<Set<number>> {
  const held = new Set<number>();
  for (const ym of months) {
    const found = await trx
      .selectFrom('running_totals')
      .select('day')
      .where('scope_kind', 'in', Object.values(SCOPE))
      .where('day', '>=', ym * 100 + 1)
      .where('day', '<=', ym * 100 + 31)
      .limit(1)
      .executeTakeFirst();
    if (found) held.add(ym);
  }
  return held;
}

/**
 * A running sum as SQLite's sum() makes it, compensated for what each addition rounds away, so
 * a month summed here is the one summed from its stored days (on PostgreSQL, whose sum() does
 * not compensate, the same once rounded to four decimals).
 */
class Sum {
  private sum = 0;
  private error = 0;
  add(value: number): void {
    const t = this.sum + value;
    this.error += Math.abs(this.sum) > Math.abs(value) ? this.sum - t + value : value - t + this.sum;
    this.sum = t;
  }
  get value(): number {
    return this.sum + this.error;
  }
}

/** The daily rows of the series, in key order, and their sums by month. */
function rowsOf(byPair: Series): { daily: Columns<'daily_values'>; monthly: Database['monthly_values'][] } {
  const pairs = [...byPair.keys()].sort((a, b) => a - b);
  let count = 0;
  for (const pair of pairs) count += byPair.get(pair)!.days.length;
  const daily = columnsOf('daily_values', count);
  const monthly: Database['monthly_values'][] = [];
  let row = 0;
  for (const pair of pairs) {
    const series = byPair.get(pair)!;
    const [scope_kind, scope_id, variety_id] = [kindOf(pair), scopeOf(pair), varietyOf(pair)];
    if (scope_kind !== SCOPE.enterprise) series.values = series.values.map(round4);
    let ym = 0;
    let sum = new Sum();
    const endMonth = () => {
      if (ym !== 0) monthly.push({ scope_kind, scope_id, ym, variety_id, value: round4(sum.value) });
    };
    series.days.forEach((day, i) => {
      const value = series.values[i];
      daily.scope_kind[row] = scope_kind;
      daily.scope_id[row] = scope_id;
      daily.day[row] = day;
      daily.variety_id[row] = variety_id;
      daily.value[row] = value;
      row++;
      if (Math.floor(day / 100) !== ym) {
        endMonth();
        ym = Math.floor(day / 100);
        sum = new Sum();
      }
      sum.add(value);
    });
    endMonth();
  }
  return { daily, monthly };
}

/**
 * Where the write reaches days the store holds, takes out the stored daily values of the
 * scopes it touches on those days and returns them; what is not written again goes back into
 * `byPair` (an enterprise's other readings; a roll-up the sum of its readings not written
 * again), so a reading stored again replaces the one before and readings new to a day add to it. A stored
 * day has running totals of its enterprises, a short look-up by the key; the feed writes the
 * days the store lacks, so the rest is rare.
 */
async function takeOutRewritten(
  trx: Db,
  days: readonly DayReadings[],
  scopesOf: Map<number, readonly (readonly [number, number])[]>,
  byPair: Series,
  wholeDays: boolean,
): Promise<Database['daily_values'][]> {
  const writtenDays = [...new Set(days.map((d) => d.day))];
  const stored = new Set<number>();
  for (let i = 0; i < writtenDays.length; i += MAX_PARAMETERS) {
    const found = await trx
      .selectFrom('running_totals')
      .select('day')
      .distinct()
      .where('scope_kind', '=', SCOPE.enterprise)
      .where('day', 'in', writtenDays.slice(i, i + MAX_PARAMETERS))
      .execute();
    for (const r of found) stored.add(r.day);
  }
  if (stored.size === 0) return [];
  if (wholeDays) return takeOutDays(trx, [...stored]);
  // the scopes touched on stored days, kind by kind
  const touched = new Map<number, Set<number>>();
  const touch = (kind: number, id: number) => {
    const ids = touched.get(kind) ?? new Set<number>();
    ids.add(id);
    touched.set(kind, ids);
  };
  // the readings of the write on stored days, by enterprise, variety and day
  const written = new Set<string>();
  for (const { day, readings } of days) {
    if (!stored.has(day)) continue;
    for (const r of readings) {
      written.add(`${pairOf(SCOPE.enterprise, r.enterpriseId, r.varietyId)}:${day}`);
      touch(SCOPE.enterprise, r.enterpriseId);
      for (const [kind, id] of scopesOf.get(r.enterpriseId) ?? []) touch(kind, id);
    }
  }
  const storedDays = [...stored];
  // every enterprise's readings on those days, as stored: the roll-ups are worked out from them,
  // not read, so a roll-up lost from the store (or never right) comes back as its readings say
  let before: Database['daily_values'][] = [];
  for (let i = 0; i < storedDays.length; i += MAX_PARAMETERS) {
    const found = await trx
      .selectFrom('daily_values')
      .selectAll()
      .where('scope_kind', '=', SCOPE.enterprise)
      .where('day', 'in', storedDays.slice(i, i + MAX_PARAMETERS))
      .execute();
    // a year of a city's days is more rows than a call takes arguments
    before = before.length === 0 ? found : before.concat(found);
  }
  let removed: Database['daily_values'][] = [];
  for (const [kind, ids] of touched) {
    const list = [...ids];
    const size = MAX_PARAMETERS - storedDays.length - 1;
    for (let i = 0; i < list.length; i += size) {
      const gone = await trx
        .deleteFrom('daily_values')
        .where('scope_kind', '=', kind)
        .where('scope_id', 'in', list.slice(i, i + size))
        .where('day', 'in', storedDays)
        .returningAll()
        .execute();
      if (kind === SCOPE.enterprise) removed = removed.concat(gone);
    }
  }
  const putBack = (pair: number, day: number, value: number) => {
    let series = byPair.get(pair);
    if (!series) byPair.set(pair, (series = { days: [], values: [] }));
    const at = series.days.indexOf(day);
    if (at >= 0) series.values[at] += value;
    else {
      series.days.push(day);
      series.values.push(value);
    }
  };
  // what the touched roll-ups held, as their readings make them, and what they keep: the
  // readings that are not written again
  const rollUpsBefore = new Map<string, Database['daily_values']>();
  for (const r of before) {
    const kept = !written.has(`${pairOf(SCOPE.enterprise, r.scope_id, r.variety_id)}:${r.day}`);
    if (kept && touched.get(SCOPE.enterprise)?.has(r.scope_id)) putBack(pairOf(SCOPE.enterprise, r.scope_id, r.variety_id), r.day, r.value);
    for (const [kind, id] of scopesOf.get(r.scope_id) ?? []) {
      if (!touched.get(kind)?.has(id)) continue;
      const key = `${pairOf(kind, id, r.variety_id)}:${r.day}`;
      const rollUp = rollUpsBefore.get(key) ?? { scope_kind: kind, scope_id: id, day: r.day, variety_id: r.variety_id, value: 0 };
      rollUp.value += r.value;
      rollUpsBefore.set(key, rollUp);
      if (kept) putBack(pairOf(kind, id, r.variety_id), r.day, r.value);
    }
  }
  for (const rollUp of rollUpsBefore.values()) removed.push({ ...rollUp, value: round4(rollUp.value) });
  for (const series of byPair.values()) sortByDay(series);
  return removed;
}

/**
 * Takes every row of the days out, readings and roll-ups, and returns them: the write gives
 * these days whole. The running totals are taken down by the rows as stored, which is what they
 * were built from.
 */
async function takeOutDays(trx: Db, days: readonly number[]): Promise<Database['daily_values'][]> {
  let removed: Database['daily_values'][] = [];
  for (let i = 0; i < days.length; i += MAX_PARAMETERS) {
    const list = days.slice(i, i + MAX_PARAMETERS);
    const rows = await trx.selectFrom('daily_values').selectAll().where('day', 'in', list).execute();
    // a year of a city's days is more rows than a call takes arguments
    removed = removed.length === 0 ? rows : removed.concat(rows);
    await trx.deleteFrom('daily_values').where('day', 'in', list).execute();
  }
  return removed;
}

// a scope, a variety and its kind in one number, for the maps of the writers
const pairOf = (kind: number, scope: number, variety: number) => (kind * 1e7 + scope) * 1e3 + variety;
const kindOf = (pair: number) => Math.floor(pair / 1e10);
const scopeOf = (pair: number) => Math.floor(pair / 1e3) % 1e7;
const varietyOf = (pair: number) => pair % 1e3;
const units = (value: number) => Math.round(value * 1e4);

/**
 * Brings the running totals up to date with new daily values, less the `removed` ones they
 * replace. Days after the last stored one are the usual case (the feed): every scope carries
 * its total forward. Days between stored ones (a correction, a test's fixture, a day stored
 * again) redo the totals from the first new day on.
 */
async function addToRunningTotals(
  store: Store,
  trx: Db,
  byPair: Series,
  removed: readonly Database['daily_values'][],
): Promise<void> {
  const taken: Series = new Map();
  for (const r of removed) appendTo(taken, pairOf(r.scope_kind, r.scope_id, r.variety_id), r.day, r.value);
  for (const series of taken.values()) sortByDay(series);
  // kind by kind: the key leads with the kind, so each is one stretch of it
  for (const kind of Object.values(SCOPE)) {
    const changed: number[] = [];
    const changedDays = new Set<number>();
    for (const series of [byPair, taken]) {
      for (const [pair, { days }] of series) {
        if (kindOf(pair) !== kind) continue;
        changed.push(pair);
        for (const day of days) changedDays.add(day);
      }
    }
    if (changed.length === 0) continue;
    const first = Math.min(...changedDays);
    const last = trx.selectFrom('running_totals').select((eb) => eb.fn.max('day').as('day')).where('scope_kind', '=', kind).where('day', '<', first);
    const before = await trx.selectFrom('running_totals').selectAll().where('scope_kind', '=', kind).where('day', '=', last).execute();
    const stored = await trx.selectFrom('running_totals').selectAll().where('scope_kind', '=', kind).where('day', '>=', first).execute();
    const storedOn = new Map<number, Database['running_totals'][]>();
    for (const r of stored) {
      const list = storedOn.get(r.day);
      if (list) list.push(r);
      else storedOn.set(r.day, [r]);
    }
    // every scope and variety met, in key order
    const pairs = [...new Set([...changed, ...[...before, ...stored].map((r) => pairOf(r.scope_kind, r.scope_id, r.variety_id))])].sort((a, b) => a - b);
    const at = new Map(pairs.map((pair, i) => [pair, i]));
    const n = pairs.length;
    // as stored before this write on the last day seen, and what this write adds up to that day
    const total = new Float64Array(n);
    const readings = new Float64Array(n);
    const addedTotal = new Float64Array(n);
    const addedReadings = new Float64Array(n);
    // a scope counts from its first total on
    const seen = new Uint8Array(n);
    const take = (r: Database['running_totals']) => {
      const i = at.get(pairOf(r.scope_kind, r.scope_id, r.variety_id))!;
      total[i] = Number(r.total);
      readings[i] = Number(r.readings);
      seen[i] = 1;
    };
    before.forEach(take);
    const written = pairs.map((pair) => byPair.get(pair));
    const replaced = pairs.map((pair) => taken.get(pair));
    const nextWritten = new Int32Array(n);
    const nextReplaced = new Int32Array(n);
    const days = [...new Set([...changedDays, ...storedOn.keys()])].sort((a, b) => a - b);
    const out = columnsOf('running_totals', n * days.length);
    let row = 0;
    for (const day of days) {
      // on a stored day the totals as stored (before this write) take over
      storedOn.get(day)?.forEach(take);
      for (let i = 0; i < n; i++) {
        const w = written[i];
        if (w && w.days[nextWritten[i]] === day) {
          addedTotal[i] += units(w.values[nextWritten[i]++]);
          addedReadings[i] += 1;
          seen[i] = 1;
        }
        const r = replaced[i];
        if (r && r.days[nextReplaced[i]] === day) {
          addedTotal[i] -= units(r.values[nextReplaced[i]++]);
          addedReadings[i] -= 1;
          seen[i] = 1;
        }
        if (!seen[i]) continue;
        out.scope_kind[row] = kind;
        out.day[row] = day;
        out.scope_id[row] = scopeOf(pairs[i]);
        out.variety_id[row] = varietyOf(pairs[i]);
        out.total[row] = total[i] + addedTotal[i];
        out.readings[row] = readings[i] + addedReadings[i];
        row++;
      }
    }
    if (stored.length > 0) await trx.deleteFrom('running_totals').where('scope_kind', '=', kind).where('day', '>=', first).execute();
    await insertBulk(store, trx, 'running_totals', firstRows(out, row));
  }
}

/** The first `count` rows of the columns. */
function firstRows<T extends BulkTable>(columns: Columns<T>, count: number): Columns<T> {
  return Object.fromEntries(Object.entries(columns).map(([c, values]) => [c, (values as Float64Array).subarray(0, count)])) as Columns<T>;
}

function sortByDay(series: { days: number[]; values: number[] }): void {
  const order = series.days.map((_d, i) => i).sort((x, y) => series.days[x] - series.days[y]);
  series.days = order.map((i) => series.days[i]);
  series.values = order.map((i) => series.values[i]);
}

/** Inserts rows, or overwrites the value of those already there. */
async function replaceRows<T extends 'daily_values' | 'monthly_values' | 'initial_values'>(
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

/** The monthly figures of the given rows' scopes and months, summed from their days. */
async function sumMonths(db: Db, touched: readonly Pick<Database['monthly_values'], 'scope_kind' | 'scope_id' | 'ym'>[]): Promise<void> {
  const scopes = new Map<string, { kind: number; ym: number; ids: Set<number> }>();
  for (const t of touched) {
    const key = `${t.scope_kind}:${t.ym}`;
    const found = scopes.get(key) ?? { kind: t.scope_kind, ym: t.ym, ids: new Set<number>() };
    found.ids.add(t.scope_id);
    scopes.set(key, found);
  }
  const rows: Database['monthly_values'][] = [];
  for (const { kind, ym, ids } of scopes.values()) {
    const list = [...ids];
    for (let i = 0; i < list.length; i += MAX_PARAMETERS - 3) {
      // a scope left without days in the month has no figure for it
      await db
        .deleteFrom('monthly_values')
        .where('scope_kind', '=', kind)
        .where('scope_id', 'in', list.slice(i, i + MAX_PARAMETERS - 3))
        .where('ym', '=', ym)
        .execute();
      const sums = await db
        .selectFrom('daily_values')
        .select(['scope_id', 'variety_id', (eb) => eb.fn.sum<number | string>('value').as('value')])
        .where('scope_kind', '=', kind)
        .where('scope_id', 'in', list.slice(i, i + MAX_PARAMETERS - 3))
        .where('day', '>=', ym * 100 + 1)
        .where('day', '<=', ym * 100 + 31)
        .groupBy(['scope_id', 'variety_id'])
        .execute();
      for (const r of sums) rows.push({ scope_kind: kind, scope_id: r.scope_id, ym, variety_id: r.variety_id, value: round4(Number(r.value)) });
    }
  }
  await replaceRows(db, 'monthly_values', rows, ['scope_kind', 'scope_id', 'ym', 'variety_id']);
}

/** Stores initial values; a month's value stored again replaces the one before. */
export async function insertInitialValues(db: Db, rows: readonly Database['initial_values'][]): Promise<void> {
  await replaceRows(db, 'initial_values', rows, ['enterprise_id', 'ym', 'variety_id']);
  for (const ym of new Set(rows.map((r) => r.ym))) await rollUpInitialValues(db, ym);
}

export async function replaceOutputValues(db: Db, ym: number, rows: readonly Database['output_values'][]): Promise<void> {
  await db.deleteFrom('output_values').where('ym', '=', ym).execute();
  await insertRows(db, 'output_values', rows);
  await rollUpOutput(db, ym);
}

/** A month's initial values of every county, city and industry, summed again from its enterprises'. */
async function rollUpInitialValues(db: Db, ym: number): Promise<void> {
  await db.deleteFrom('initial_rollups').where('ym', '=', ym).execute();
  await sql`insert into initial_rollups (scope_kind, scope_id, ym, variety_id, value)
    select ${sql.lit(SCOPE.county)}, e.county_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      where i.ym = ${ym} group by e.county_id, i.ym, i.variety_id
    union all
    select ${sql.lit(SCOPE.city)}, r.parent_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      join regions r on r.id = e.county_id where i.ym = ${ym} and r.parent_id is not null group by r.parent_id, i.ym, i.variety_id
    union all
    select ${sql.lit(SCOPE.industry)}, e.industry_id, i.ym, i.variety_id, sum(i.value) from initial_values i join enterprises e on e.id = i.enterprise_id
      where i.ym = ${ym} group by e.industry_id, i.ym, i.variety_id`.execute(db);
}

/** A month's output of every county, city, industry and product, summed again from its enterprises'. */
async function rollUpOutput(db: Db, ym: number): Promise<void> {
  await db.deleteFrom('output_rollups').where('ym', '=', ym).execute();
  await sql`insert into output_rollups (scope_kind, scope_id, ym, value, quantity)
    select ${sql.lit(SCOPE.county)}, e.county_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      where o.ym = ${ym} group by e.county_id, o.ym
    union all
    select ${sql.lit(SCOPE.city)}, r.parent_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      join regions r on r.id = e.county_id where o.ym = ${ym} and r.parent_id is not null group by r.parent_id, o.ym
    union all
    select ${sql.lit(SCOPE.industry)}, e.industry_id, o.ym, sum(o.value), sum(o.quantity) from output_values o join enterprises e on e.id = o.enterprise_id
      where o.ym = ${ym} group by e.industry_id, o.ym
    union all
    select ${sql.lit(PRODUCT_OUTPUT)}, o.product_id, o.ym, sum(o.value), sum(o.quantity) from output_values o
      where o.ym = ${ym} group by o.product_id, o.ym`.execute(db);
}

/**
 * Sums every county's, city's and industry's figures again from their enterprises': days,
 * months, running totals, initial values and output. After an enterprise or a county moved,
 * its past figures count where it is now, as if it had always been there.
 */
export async function rollUpAgain(db: Db): Promise<void> {
  const postgres = !(db.getExecutor().adapter instanceof SqliteAdapter);
  // to four decimals, as every roll-up the writers sum (PostgreSQL rounds numerics only)
  const round4 = (e: RawBuilder<unknown>) => (postgres ? sql`round(cast(${e} as numeric), 4)::float8` : sql`round(${e}, 4)`);
  const kinds = [SCOPE.county, SCOPE.city, SCOPE.industry];
  for (const table of ['daily_values', 'monthly_values', 'running_totals'] as const) {
    await db.deleteFrom(table).where('scope_kind', 'in', kinds).execute();
  }
  const sum = round4(sql`sum(d.value)`);
  await sql`insert into daily_values (scope_kind, scope_id, day, variety_id, value)
    select ${sql.lit(SCOPE.county)}, e.county_id, d.day, d.variety_id, ${sum} from daily_values d join enterprises e on e.id = d.scope_id
      where d.scope_kind = ${sql.lit(SCOPE.enterprise)} group by e.county_id, d.day, d.variety_id
    union all
    select ${sql.lit(SCOPE.city)}, coalesce(r.parent_id, e.county_id), d.day, d.variety_id, ${sum} from daily_values d join enterprises e on e.id = d.scope_id
      left join regions r on r.id = e.county_id and r.kind = 'county'
      where d.scope_kind = ${sql.lit(SCOPE.enterprise)} group by coalesce(r.parent_id, e.county_id), d.day, d.variety_id
    union all
    select ${sql.lit(SCOPE.industry)}, e.industry_id, d.day, d.variety_id, ${sum} from daily_values d join enterprises e on e.id = d.scope_id
      where d.scope_kind = ${sql.lit(SCOPE.enterprise)} group by e.industry_id, d.day, d.variety_id`.execute(db);
  await sql`insert into monthly_values (scope_kind, scope_id, ym, variety_id, value)
    select d.scope_kind, d.scope_id, d.day / 100, d.variety_id, ${sum} from daily_values d
      where d.scope_kind in (${sql.join(kinds)}) group by d.scope_kind, d.scope_id, d.day / 100, d.variety_id`.execute(db);
  // on every day the store holds, from each scope's first reading on
  const window = sql`over (partition by p.scope_kind, p.scope_id, p.variety_id order by d.day rows unbounded preceding)`;
  await sql`insert into running_totals (scope_kind, day, scope_id, variety_id, total, readings)
    select p.scope_kind, d.day, p.scope_id, p.variety_id,
      sum(coalesce(cast(round(v.value * 10000) as bigint), 0)) ${window},
      sum(case when v.value is null then 0 else 1 end) ${window}
    from (select scope_kind, scope_id, variety_id, min(day) as first from daily_values where scope_kind in (${sql.join(kinds)})
      group by scope_kind, scope_id, variety_id) p
    join (select distinct day from running_totals where scope_kind = ${sql.lit(SCOPE.enterprise)}) d on d.day >= p.first
    left join daily_values v on v.scope_kind = p.scope_kind and v.scope_id = p.scope_id and v.variety_id = p.variety_id and v.day = d.day`.execute(db);
  const months = async (table: 'initial_values' | 'output_values') =>
    (await db.selectFrom(table).select('ym').distinct().execute()).map((r) => Number(r.ym));
  for (const ym of await months('initial_values')) await rollUpInitialValues(db, ym);
  for (const ym of await months('output_values')) await rollUpOutput(db, ym);
}
