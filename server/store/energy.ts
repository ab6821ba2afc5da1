import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Store } from './index';
import { dayNumber, daysInMonth, isEmpty, monthOf, nextMonth, parts, previousMonth, type Period } from './calendar';
import { dataVersion } from './catalog';

/** Which rows of daily_values and monthly_values a scope id names. */
export const SCOPE = { enterprise: 1, county: 2, city: 3, industry: 4 } as const;
export type ScopeKind = (typeof SCOPE)[keyof typeof SCOPE];

export type Grouping = 'day' | 'month' | 'year' | 'none';

export interface SumQuery {
  kind: ScopeKind;
  ids: readonly number[];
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

const dailyKey: Record<Grouping, string> = { day: 'day', month: 'day / 100', year: 'day / 10000', none: '0' };
const monthlyKey: Record<Exclude<Grouping, 'day'>, string> = { month: 'ym', year: 'ym / 100', none: '0' };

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

const bounds = new WeakMap<Store, { version: number; period: Promise<Period | undefined> }>();

/** The first and last day with readings (the city roll-up has every day and few rows). */
function dataBounds(store: Store): Promise<Period | undefined> {
  const version = dataVersion(store);
  const known = bounds.get(store);
  if (known && known.version === version) return known.period;
  const period = store.db
    .selectFrom('daily_values')
    .select([sql<number | null>`min(day)`.as('from'), sql<number | null>`max(day)`.as('to')])
    .where('scope_kind', '=', SCOPE.city)
    .executeTakeFirst()
    .then((row) => (row?.from == null || row.to == null ? undefined : { from: Number(row.from), to: Number(row.to) }));
  bounds.set(store, { version, period });
  period.catch(() => bounds.delete(store));
  return period;
}

/**
 * Beyond the days with readings there is nothing to add, so a period that reaches past them
 * may as well start or end with the month: a year to date then reads whole months only.
 */
function widened(period: Period, data: Period | undefined): Period {
  if (!data) return period;
  const first = parts(data.from);
  const last = parts(data.to);
  return {
    from: period.from <= data.from ? Math.min(period.from, dayNumber(first.year, first.month, 1)) : period.from,
    to: period.to >= data.to ? Math.max(period.to, dayNumber(last.year, last.month, daysInMonth(last.year, last.month))) : period.to,
  };
}

/** The sums of one roll-up table for a query, grouped by the given key expression. */
async function sumRollup(
  store: Store,
  table: 'daily_values' | 'monthly_values',
  groupKey: string,
  query: SumQuery,
  inPeriod: RawBuilder<SqlBool>,
): Promise<VarietySum[]> {
  const key = sql.raw<number>(groupKey);
  let select = store.db
    .selectFrom(table)
    .select(['scope_id as scope', 'variety_id as variety', key.as('key'), sql<number>`sum(value)`.as('value')])
    .where('scope_kind', '=', query.kind)
    .where('scope_id', 'in', query.ids)
    .where(inPeriod)
    // a constant would read as a column position
    .groupBy(query.group === 'none' ? ['scope_id', 'variety_id'] : ['scope_id', 'variety_id', key]);
  if (query.varieties) select = select.where('variety_id', 'in', query.varieties);
  return select.execute();
}

export async function sumValues(store: Store, query: SumQuery): Promise<VarietySum[]> {
  if (query.ids.length === 0 || isEmpty(query.period) || query.varieties?.length === 0) return [];
  const split = query.group === 'day' ? { days: [query.period] } : splitPeriod(widened(query.period, await dataBounds(store)));
  const results: VarietySum[][] = [];
  if (split.days.length > 0) {
    const inDays = sql.join(split.days.map((p) => sql`(day >= ${p.from} and day <= ${p.to})`), sql` or `);
    results.push(await sumRollup(store, 'daily_values', dailyKey[query.group], query, sql<SqlBool>`(${inDays})`));
  }
  if (split.months && query.group !== 'day') {
    const inMonths = sql<SqlBool>`ym >= ${split.months.from} and ym <= ${split.months.to}`;
    results.push(await sumRollup(store, 'monthly_values', monthlyKey[query.group], query, inMonths));
  }
  if (results.length === 1) return results[0].map(numeric);
  // a key may come from both parts (the odd days and the whole months of one year)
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
