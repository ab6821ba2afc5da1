import { sql, type Transaction } from 'kysely';
import type { Store } from './index';
import type { Database } from './schema';
import { markChanged } from './catalog';
import { SCOPE } from './energy';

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

/** Stores the reference data; `extra` runs in the same transaction (what marks it complete). */
export async function insertReference(
  store: Store,
  reference: Reference,
  extra?: (trx: Transaction<Database>) => Promise<void>,
): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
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
  });
  markChanged(store);
}

/**
 * Stores days of readings with their county, city and industry roll-ups and sums the months
 * touched anew from their days, all in one transaction, so a day is either wholly in the store
 * or not at all; a day stored again replaces its readings, never adds to them.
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
  const rows: Database['daily_values'][] = [];
  for (const { day, readings } of days) {
    const rollup = new Map<string, Database['daily_values']>();
    for (const reading of readings) {
      rows.push({ scope_kind: SCOPE.enterprise, scope_id: reading.enterpriseId, day, variety_id: reading.varietyId, value: reading.value });
      for (const [kind, id] of scopesOf.get(reading.enterpriseId) ?? []) {
        const key = `${kind}:${id}:${reading.varietyId}`;
        const found = rollup.get(key);
        if (found) found.value += reading.value;
        else rollup.set(key, { scope_kind: kind, scope_id: id, day, variety_id: reading.varietyId, value: reading.value });
      }
    }
    for (const row of rollup.values()) rows.push({ ...row, value: round4(row.value) });
  }
  const scopes = new Map<number, Set<number>>();
  for (const row of rows) {
    const ids = scopes.get(row.scope_kind) ?? new Set<number>();
    ids.add(row.scope_id);
    scopes.set(row.scope_kind, ids);
  }
  const months = [...new Set(days.map((d) => Math.floor(d.day / 100)))];
  await store.db.transaction().execute(async (trx) => {
    await replaceRows(trx, 'daily_values', rows, ['scope_kind', 'scope_id', 'day', 'variety_id']);
    for (const ym of months) await sumMonth(trx, ym, scopes);
    if (extra) await extra(trx, months);
  });
  markChanged(store);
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

/** The month's figures of the given scopes, summed from their days. */
async function sumMonth(db: Db, ym: number, scopes: Map<number, Set<number>>): Promise<void> {
  const rows: Database['monthly_values'][] = [];
  for (const [kind, ids] of scopes) {
    const list = [...ids];
    for (let i = 0; i < list.length; i += MAX_PARAMETERS - 3) {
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
}

export async function replaceOutputValues(db: Db, ym: number, rows: readonly Database['output_values'][]): Promise<void> {
  await db.deleteFrom('output_values').where('ym', '=', ym).execute();
  await insertRows(db, 'output_values', rows);
}
