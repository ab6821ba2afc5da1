import { sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Store } from './index';
import type { Database } from './schema';
import { daysInMonth, isEmpty, monthOf, nextMonth, parts, previousMonth, type Period } from './calendar';

/** Which rows of daily_values and monthly_values a scope id names. */
export const SCOPE = { enterprise: 1, county: 2, city: 3, industry: 4 } as const;
export type ScopeKind = (typeof SCOPE)[keyof typeof SCOPE];

/**
 * The scopes a query covers, named so that the database picks them itself: one scope, every
 * scope of a kind, the enterprises of a county, a city or an industry, the enterprises with a
 * furnace in production, or the counties of a city.
 */
export type Scopes =
  | { kind: ScopeKind; id: number }
  | { kind: ScopeKind; every: true }
  | { kind: typeof SCOPE.enterprise; county: number }
  | { kind: typeof SCOPE.enterprise; city: number }
  | { kind: typeof SCOPE.enterprise; industry: number }
  | { kind: typeof SCOPE.enterprise; producingFurnaces: true }
  | { kind: typeof SCOPE.county; city: number };

/** The condition on a column of enterprise or scope ids that keeps the scopes of `scopes`. */
export function inScopes(scopes: Scopes, column: string): RawBuilder<SqlBool> | undefined {
  const id = sql.ref(column);
  if ('id' in scopes) return sql<SqlBool>`${id} = ${scopes.id}`;
  if ('every' in scopes) return undefined;
  if ('producingFurnaces' in scopes) {
    return sql<SqlBool>`${id} in (select f.enterprise_id from furnaces f join enterprises e on e.id = f.enterprise_id
      where f.producing = 1 and e.state <> '2')`;
  }
  if ('county' in scopes) return sql<SqlBool>`${id} in (select id from enterprises where county_id = ${scopes.county})`;
  if ('industry' in scopes) return sql<SqlBool>`${id} in (select id from enterprises where industry_id = ${scopes.industry})`;
  if (scopes.kind === SCOPE.county) {
    return sql<SqlBool>`${id} in (select id from regions where parent_id = ${scopes.city} and kind = 'county')`;
  }
  return sql<SqlBool>`${id} in (select e.id from enterprises e join regions r on r.id = e.county_id where r.parent_id = ${scopes.city})`;
}

export type Grouping = 'day' | 'month' | 'year' | 'none';

export interface SumQuery {
  scopes: Scopes;
  period: Period;
  group: Grouping;
  /** only these varieties; all when absent */
  varieties?: readonly number[];
}

/** The sum of one scope's values of one variety over one day, month, year or the whole period. */
export interface VarietySum {
  scope: number;
  /** yyyymmdd, yyyymm, yyyy or 0, after the grouping */
  key: number;
  variety: number;
  value: number;
}

const dailyKey: Record<Exclude<Grouping, 'none'>, string> = { day: 'day', month: 'day / 100', year: 'day / 10000' };
const monthlyKey: Record<Exclude<Grouping, 'day' | 'none'>, string> = { month: 'ym', year: 'ym / 100' };

/**
 * Splits a period into whole months, read from the monthly roll-up, and the odd days at its
 * ends, read from the daily values; so a year costs twelve rows per scope and variety.
 */
export function splitPeriod(period: Period): { days: Period[]; months?: { from: number; to: number } } {
  if (isEmpty(period)) return { days: [] };
  const first = parts(period.from);
  const last = parts(period.to);
  const startsMonth = first.day === 1;
  const endsMonth = last.day === daysInMonth(last.year, last.month);
  const fromYm = monthOf(period.from);
  const toYm = monthOf(period.to);
  if (fromYm === toYm) {
    return startsMonth && endsMonth ? { days: [], months: { from: fromYm, to: toYm } } : { days: [period] };
  }
  const days: Period[] = [];
  let monthsFrom = fromYm;
  let monthsTo = toYm;
  if (!startsMonth) {
    days.push({ from: period.from, to: fromYm * 100 + daysInMonth(first.year, first.month) });
    monthsFrom = nextMonth(fromYm);
  }
  if (!endsMonth) {
    days.push({ from: toYm * 100 + 1, to: period.to });
    monthsTo = previousMonth(toYm);
  }
  return monthsFrom <= monthsTo ? { days, months: { from: monthsFrom, to: monthsTo } } : { days };
}

type Table = 'daily_values' | 'monthly_values' | 'running_totals';

function filtered<O>(query: SelectQueryBuilder<Database, Table, O>, q: SumQuery): SelectQueryBuilder<Database, Table, O> {
  let select = query.where('scope_kind', '=', q.scopes.kind);
  const scopes = inScopes(q.scopes, 'scope_id');
  if (scopes) select = select.where(scopes);
  if (q.varieties) select = select.where('variety_id', 'in', q.varieties);
  return select;
}

/** The sums of a period's days or months, grouped by the given key expression. */
async function grouped(store: Store, table: 'daily_values' | 'monthly_values', groupKey: string, q: SumQuery, inPeriod: RawBuilder<SqlBool>) {
  const key = sql.raw<number>(groupKey);
  const select = store.db
    .selectFrom(table)
    .select((eb: ExpressionBuilder<Database, Table>) => [
      eb.ref('scope_id').as('scope'),
      eb.ref('variety_id').as('variety'),
      key.as('key'),
      sql<number>`sum(value)`.as('value'),
    ])
    .where(inPeriod)
    .groupBy(['scope_id', 'variety_id', key]);
  return filtered(select as SelectQueryBuilder<Database, Table, VarietySum>, q).execute();
}

/**
 * A whole period from the running totals: the total of its last stored day less the total of
 * the last stored day before it. Every scope has a row on every stored day since its first
 * reading, so each scope and variety costs two rows whatever the period's length; a scope
 * without a reading in the period gives no row.
 */
async function periodSums(store: Store, q: SumQuery): Promise<VarietySum[]> {
  const kind = q.scopes.kind;
  const last = sql<number>`(select max(day) from running_totals where scope_kind = ${kind} and day <= ${q.period.to})`;
  const before = sql<number>`(select max(day) from running_totals where scope_kind = ${kind} and day < ${q.period.from})`;
  const signed = (column: string) => sql<number>`sum(case when day = ${last} then ${sql.ref(column)} else -${sql.ref(column)} end)`;
  const select = store.db
    .selectFrom('running_totals')
    .select((eb: ExpressionBuilder<Database, Table>) => [
      eb.ref('scope_id').as('scope'),
      eb.ref('variety_id').as('variety'),
      signed('total').as('value'),
    ])
    .where(sql<SqlBool>`day in (${last}, ${before})`)
    // no stored day in the period: both look-ups find the same day, and the sum is nothing
    .where(sql<SqlBool>`${last} > coalesce(${before}, 0)`)
    .groupBy(['scope_id', 'variety_id'])
    .having(signed('readings'), '>', 0);
  const rows = await filtered(select as SelectQueryBuilder<Database, Table, { scope: number; variety: number; value: number }>, q).execute();
  return rows.map((r) => ({ scope: Number(r.scope), key: 0, variety: Number(r.variety), value: Number(r.value) / 1e4 }));
}

export async function sumValues(store: Store, q: SumQuery): Promise<VarietySum[]> {
  if (isEmpty(q.period) || q.varieties?.length === 0) return [];
  if (q.group === 'none') return periodSums(store, q);
  if (q.group === 'day') {
    const inDays = sql<SqlBool>`day >= ${q.period.from} and day <= ${q.period.to}`;
    return (await grouped(store, 'daily_values', dailyKey.day, q, inDays)).map(numeric);
  }
  const split = splitPeriod(q.period);
  const results: VarietySum[][] = [];
  if (split.days.length > 0) {
    const inDays = sql.join(split.days.map((p) => sql`(day >= ${p.from} and day <= ${p.to})`), sql` or `);
    results.push(await grouped(store, 'daily_values', dailyKey[q.group], q, sql<SqlBool>`(${inDays})`));
  }
  if (split.months) {
    const inMonths = sql<SqlBool>`ym >= ${split.months.from} and ym <= ${split.months.to}`;
    results.push(await grouped(store, 'monthly_values', monthlyKey[q.group], q, inMonths));
  }
  if (results.length === 1) return results[0].map(numeric);
  // a period that does not start and end with a month: its odd days and whole months may share a key
  const merged = new Map<string, VarietySum>();
  for (const row of results.flat()) {
    const id = `${row.scope}:${row.key}:${row.variety}`;
    const found = merged.get(id);
    if (found) found.value += Number(row.value);
    else merged.set(id, numeric(row));
  }
  return [...merged.values()];
}

function numeric(row: VarietySum): VarietySum {
  return { scope: Number(row.scope), key: Number(row.key), variety: Number(row.variety), value: Number(row.value) };
}
