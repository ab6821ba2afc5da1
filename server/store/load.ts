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

export async function insertReference(store: Store, reference: Reference): Promise<void> {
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
  });
  markChanged(store);
}

/**
 * Stores days of readings with their county, city and industry roll-ups and brings the
 * monthly figures of the months touched up to date, all in one transaction, so a day is
 * either wholly in the store or not at all.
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
  const monthly = new Map<string, Database['monthly_values']>();
  for (const row of rows) {
    const ym = Math.floor(row.day / 100);
    const key = `${row.scope_kind}:${row.scope_id}:${ym}:${row.variety_id}`;
    const found = monthly.get(key);
    if (found) found.value += row.value;
    else monthly.set(key, { scope_kind: row.scope_kind, scope_id: row.scope_id, ym, variety_id: row.variety_id, value: row.value });
  }
  const months = [...new Set(days.map((d) => Math.floor(d.day / 100)))];
  await store.db.transaction().execute(async (trx) => {
    // a day stored twice breaks the primary key and undoes the whole transaction
    await insertRows(trx, 'daily_values', rows);
    await addToMonths(trx, [...monthly.values()]);
    if (extra) await extra(trx, months);
  });
  markChanged(store);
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

export async function insertInitialValues(db: Db, rows: readonly Database['initial_values'][]): Promise<void> {
  await insertRows(db, 'initial_values', rows);
}

export async function replaceOutputValues(db: Db, ym: number, rows: readonly Database['output_values'][]): Promise<void> {
  await db.deleteFrom('output_values').where('ym', '=', ym).execute();
  await insertRows(db, 'output_values', rows);
}
