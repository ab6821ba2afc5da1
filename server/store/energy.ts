import { sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Dialect, Store } from './index';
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

/**
 * The condition on a column of enterprise or scope ids that keeps the scopes of `scopes`. On
 * PostgreSQL the members are taken as an array first, so that the index is searched for them
 * all at once (with `in` it walked the enterprises and searched once for each).
 */
export function inScopes(scopes: Scopes, column: string, dialect: Dialect): RawBuilder<SqlBool> | undefined {
  const id = sql.ref(column);
  if ('id' in scopes) return sql<SqlBool>`${id} = ${scopes.id}`;
  if ('every' in scopes) return undefined;
  const among = (members: RawBuilder<unknown>) =>
    dialect === 'postgres' ? sql<SqlBool>`${id} = any(array(${members}))` : sql<SqlBool>`${id} in (${members})`;
  if ('producingFurnaces' in scopes) {
    return among(sql`select f.enterprise_id from furnaces f join enterprises e on e.id = f.enterprise_id
      where f.producing = 1 and e.state <> '2'`);
  }
  if ('county' in scopes) return among(sql`select id from enterprises where county_id = ${scopes.county}`);
  if ('industry' in scopes) return among(sql`select id from enterprises where industry_id = ${scopes.industry}`);
  if (scopes.kind === SCOPE.county) return among(sql`select id from regions where parent_id = ${scopes.city} and kind = 'county'`);
  return among(sql`select e.id from enterprises e join regions r on r.id = e.county_id where r.parent_id = ${scopes.city}`);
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

function filtered<O>(store: Store, query: SelectQueryBuilder<Database, Table, O>, q: { scopes: Scopes; varieties?: readonly number[] }) {
  let select = query.where('scope_kind', '=', q.scopes.kind);
  const scopes = inScopes(q.scopes, 'scope_id', store.dialect);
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
  return filtered(store, select as SelectQueryBuilder<Database, Table, VarietySum>, q).execute();
}

/** The running totals of a day, by scope and variety in that order, as parallel lists. */
interface DayTotals {
  scopes: number[];
  varieties: number[];
  totals: (number | string)[];
  readings: (number | string)[];
}

/**
 * The running totals on the days the given subqueries find (with what each found), each day's
 * rows as four JSON lists built by the database: a list of a few hundred enterprises is a few
 * thousand rows, and taking them one by one through the driver cost several times what the
 * database took to find them. One query, so one round trip to a database server.
 */
async function totalsOn(
  store: Store,
  q: { scopes: Scopes; varieties?: readonly number[] },
  bounds: { name: string; day: RawBuilder<number | null> }[],
): Promise<Map<number, DayTotals & { bounds: Record<string, unknown> }>> {
  // in the order the rows are found (the four lists alike), put in order below
  const list = (column: string) =>
    store.dialect === 'postgres' ? sql<string>`json_agg(${sql.ref(column)})` : sql<string>`json_group_array(${sql.ref(column)})`;
  const select = store.db
    .selectFrom('running_totals')
    .select((eb: ExpressionBuilder<Database, Table>) => [
      eb.ref('day').as('day'),
      ...bounds.map((b) => b.day.as(b.name)),
      list('scope_id').as('scopes'),
      list('variety_id').as('varieties'),
      list('total').as('totals'),
      list('readings').as('readings'),
    ])
    .where(sql<SqlBool>`day in (${sql.join(bounds.map((b) => b.day))})`)
    .groupBy('day');
  const rows = await filtered(store, select as SelectQueryBuilder<Database, Table, Record<string, unknown>>, q).execute();
  const parsed = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : value) as never;
  const byDay = new Map<number, DayTotals & { bounds: Record<string, unknown> }>();
  for (const r of rows) {
    const day: DayTotals = { scopes: parsed(r.scopes), varieties: parsed(r.varieties), totals: parsed(r.totals), readings: parsed(r.readings) };
    byDay.set(Number(r.day), { ...inOrder(day), bounds: r });
  }
  return byDay;
}

/** The rows by scope and variety: the order the sums are added up in, so that they come out the same to the last digit. */
function inOrder(day: DayTotals): DayTotals {
  const n = day.scopes.length;
  let sorted = true;
  for (let i = 1; i < n && sorted; i++) {
    sorted = day.scopes[i - 1] < day.scopes[i] || (day.scopes[i - 1] === day.scopes[i] && day.varieties[i - 1] < day.varieties[i]);
  }
  if (sorted) return day;
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => day.scopes[a] - day.scopes[b] || day.varieties[a] - day.varieties[b]);
  return {
    scopes: order.map((i) => day.scopes[i]),
    varieties: order.map((i) => day.varieties[i]),
    totals: order.map((i) => day.totals[i]),
    readings: order.map((i) => day.readings[i]),
  };
}

/** Periods summed at once, each with the scopes and varieties that share the query. */
export interface PeriodsQuery {
  scopes: Scopes;
  periods: readonly Period[];
  varieties?: readonly number[];
}

/**
 * Whole periods from the running totals: a period's sum is the total of its last stored day
 * less the total of the last stored day before it. Every scope has a row on every stored day
 * since its first reading, so each scope and variety costs two rows a period whatever the
 * period's length, and the periods of one list (this year and last, yesterday and the day
 * before) are read in one query. A scope without a reading in a period has no sum for it.
 */
export async function sumPeriods(store: Store, q: PeriodsQuery): Promise<VarietySum[][]> {
  const kind = q.scopes.kind;
  const results: VarietySum[][] = q.periods.map(() => []);
  const wanted = q.periods.map((p, i) => [p, i] as const).filter(([p]) => !isEmpty(p));
  if (wanted.length === 0 || q.varieties?.length === 0) return results;
  const lastDay = (where: RawBuilder<SqlBool>) => sql<number | null>`(select max(day) from running_totals where scope_kind = ${kind} and ${where})`;
  // each period's last stored day and the last one before it, found by the query that reads their totals
  const bounds = wanted.flatMap(([p, i]) => [
    { name: `last${i}`, day: lastDay(sql<SqlBool>`day <= ${p.to}`) },
    { name: `before${i}`, day: lastDay(sql<SqlBool>`day < ${p.from}`) },
  ]);
  const byDay = await totalsOn(store, q, bounds);
  const row = byDay.values().next().value?.bounds;
  if (!row) return results;
  // a period without a stored day finds the same day at both ends: its sum is nothing
  const ends = wanted
    .map(([, i]) => ({ i, last: row[`last${i}`] === null ? null : Number(row[`last${i}`]), before: row[`before${i}`] === null ? null : Number(row[`before${i}`]) }))
    .filter((e): e is { i: number; last: number; before: number | null } => e.last !== null && e.last > (e.before ?? 0));
  const none: DayTotals = { scopes: [], varieties: [], totals: [], readings: [] };
  for (const e of ends) {
    const last = byDay.get(e.last) ?? none;
    const before = (e.before === null ? undefined : byDay.get(e.before)) ?? none;
    // both days' rows go by scope and variety, and a pair has a row on every day after its first
    let j = 0;
    for (let i = 0; i < last.scopes.length; i++) {
      const scope = last.scopes[i];
      const variety = last.varieties[i];
      while (j < before.scopes.length && (before.scopes[j] < scope || (before.scopes[j] === scope && before.varieties[j] < variety))) j++;
      const earlier = j < before.scopes.length && before.scopes[j] === scope && before.varieties[j] === variety;
      const readings = Number(last.readings[i]) - (earlier ? Number(before.readings[j]) : 0);
      if (readings > 0) {
        const total = Number(last.totals[i]) - (earlier ? Number(before.totals[j]) : 0);
        results[e.i].push({ scope, key: 0, variety, value: total / 1e4 });
      }
    }
  }
  return results;
}

export async function sumValues(store: Store, q: SumQuery): Promise<VarietySum[]> {
  if (isEmpty(q.period) || q.varieties?.length === 0) return [];
  if (q.group === 'none') return (await sumPeriods(store, { scopes: q.scopes, periods: [q.period], varieties: q.varieties }))[0];
  if (q.group === 'day') {
    const inDays = sql<SqlBool>`day >= ${q.period.from} and day <= ${q.period.to}`;
    return (await grouped(store, 'daily_values', dailyKey.day, q, inDays)).map(numeric);
  }
  const split = splitPeriod(q.period);
  // the odd days and the whole months at once (a database server takes both together), added up in this order
  const parts: Promise<VarietySum[]>[] = [];
  if (split.days.length > 0) {
    const inDays = sql.join(split.days.map((p) => sql`(day >= ${p.from} and day <= ${p.to})`), sql` or `);
    parts.push(grouped(store, 'daily_values', dailyKey[q.group], q, sql<SqlBool>`(${inDays})`));
  }
  if (split.months) {
    const inMonths = sql<SqlBool>`ym >= ${split.months.from} and ym <= ${split.months.to}`;
    parts.push(grouped(store, 'monthly_values', monthlyKey[q.group], q, inMonths));
  }
  const results = await Promise.all(parts);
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
