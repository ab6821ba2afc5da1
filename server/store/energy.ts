import { sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Dialect, Store } from './index';
import { TOTAL_UNITS, type Database } from './schema';
import { keptFor, type Kept } from './kept';
import { currentVersions, type Versions } from './version';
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

/** The ids of the scopes of a set that names its members by a query, each once. */
function membersQuery(scopes: Exclude<Scopes, { id: number } | { every: true }>): RawBuilder<unknown> {
  if ('producingFurnaces' in scopes) {
    return sql`select distinct f.enterprise_id as id from furnaces f join enterprises e on e.id = f.enterprise_id
      where f.producing = 1 and e.state <> '2'`;
  }
  if ('county' in scopes) return sql`select id from enterprises where county_id = ${scopes.county}`;
  if ('industry' in scopes) return sql`select id from enterprises where industry_id = ${scopes.industry}`;
  if (scopes.kind === SCOPE.county)
    return sql`select id from regions where parent_id = ${scopes.city} and kind = 'county'`;
  return sql`select e.id as id from enterprises e join regions r on r.id = e.county_id where r.parent_id = ${scopes.city}`;
}

/**
 * The condition on a column of enterprise or scope ids that keeps the scopes of `scopes`. On
 * PostgreSQL the members are taken as an array first, so that the index is searched for them
 * all at once (with `in` it walked the enterprises and searched once for each).
 */
export function inScopes(scopes: Scopes, column: string, dialect: Dialect): RawBuilder<SqlBool> | undefined {
  const id = sql.ref(column);
  if ('id' in scopes) return sql<SqlBool>`${id} = ${scopes.id}`;
  if ('every' in scopes) return undefined;
  const members = membersQuery(scopes);
  return dialect === 'postgres' ? sql<SqlBool>`${id} = any(array(${members}))` : sql<SqlBool>`${id} in (${members})`;
}

export type Grouping = 'day' | 'month' | 'year' | 'none';

export interface SumQuery {
  scopes: Scopes;
  period: Period;
  group: Grouping;
  /** only these varieties; all when absent */
  varieties?: readonly number[];
  /** the store's versions the reply goes by; this process's latest when absent */
  versions?: Versions;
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

function filtered<O>(
  store: Store,
  query: SelectQueryBuilder<Database, Table, O>,
  q: { scopes: Scopes; varieties?: readonly number[] },
) {
  let select = query.where('scope_kind', '=', q.scopes.kind);
  const scopes = inScopes(q.scopes, 'scope_id', store.dialect);
  if (scopes) select = select.where(scopes);
  if (q.varieties) select = select.where('variety_id', 'in', q.varieties);
  return select;
}

/** The sums of a period's days or months, grouped by the given key expression. */
async function grouped(
  store: Store,
  table: 'daily_values' | 'monthly_values',
  groupKey: string,
  q: SumQuery,
  inPeriod: RawBuilder<SqlBool>,
) {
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

/** The running totals of one kind on one stored day, by scope and variety in that order. */
interface DayTotals {
  scopes: Int32Array;
  varieties: Int32Array;
  /** in ten-thousandths */
  totals: Float64Array;
  readings: Float64Array;
  /**
   * The first row of each scope id and of every id above it: a scope's rows are
   * [starts[id], starts[id + 1]). Absent where the ids are too sparse for it to pay.
   */
  starts?: Int32Array;
}

const NO_TOTALS: DayTotals = {
  scopes: new Int32Array(0),
  varieties: new Int32Array(0),
  totals: new Float64Array(0),
  readings: new Float64Array(0),
};

/** The first row of each scope id, for ids up to a few times the rows (a county's list then finds each member at once). */
function rowStarts(scopes: Int32Array): Int32Array | undefined {
  const top = scopes.length === 0 ? 0 : scopes[scopes.length - 1];
  if (scopes[0] < 0 || top > 4 * scopes.length + 1024) return undefined;
  const starts = new Int32Array(top + 2);
  let row = 0;
  for (let id = 0; id <= top + 1; id++) {
    while (row < scopes.length && scopes[row] < id) row++;
    starts[id] = row;
  }
  return starts;
}

/** The first row of `scope` (or of the next scope there is); without a table, searched from `from`, a place at or before it. */
const firstRowOf = (day: DayTotals, scope: number, from: number): number =>
  day.starts
    ? scope < 0
      ? 0
      : scope >= day.starts.length
        ? day.scopes.length
        : day.starts[scope]
    : firstAtLeast(day.scopes, scope, from);

/**
 * Days' running totals of every scope of a kind, each day's as four JSON lists built by the
 * database: a city of a few thousand enterprises is ten thousand rows a day, and taking them
 * one by one through the driver cost several times what the database took to find them.
 */
async function loadDays(store: Store, kind: ScopeKind, days: readonly number[]): Promise<Map<number, DayTotals>> {
  const list = (column: string) =>
    store.dialect === 'postgres'
      ? sql<unknown>`json_agg(${sql.ref(column)})`
      : sql<unknown>`json_group_array(${sql.ref(column)})`;
  const rows = await store.db
    .selectFrom('running_totals')
    .select([
      'day',
      list('scope_id').as('scopes'),
      list('variety_id').as('varieties'),
      list('total').as('totals'),
      list('readings').as('readings'),
    ])
    .where('scope_kind', '=', kind)
    .where('day', 'in', days)
    .groupBy('day')
    .execute();
  const parsed = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : value) as (number | string)[];
  const byDay = new Map<number, DayTotals>();
  for (const row of rows) {
    const [scopes, varieties, totals, readings] = [row.scopes, row.varieties, row.totals, row.readings].map(parsed);
    // in the order the rows were found, the four lists alike; put in scope and variety order
    const order = Array.from({ length: scopes.length }, (_, i) => i);
    order.sort((a, b) => Number(scopes[a]) - Number(scopes[b]) || Number(varieties[a]) - Number(varieties[b]));
    const scopeIds = Int32Array.from(order, (i) => Number(scopes[i]));
    byDay.set(Number(row.day), {
      scopes: scopeIds,
      varieties: Int32Array.from(order, (i) => Number(varieties[i])),
      totals: Float64Array.from(order, (i) => Number(totals[i])),
      readings: Float64Array.from(order, (i) => Number(readings[i])),
      starts: rowStarts(scopeIds),
    });
  }
  return byDay;
}

/** The kind's running totals on each of the days, those not kept yet read in one query. */
function dayTotals(store: Store, kept: Kept, kind: ScopeKind, days: readonly number[]): Promise<DayTotals[]> {
  const missing: number[] = [];
  let batch: Promise<Map<number, DayTotals>> | undefined;
  const wanted = days.map((day) =>
    kept.remember(
      `day:${kind}:${day}`,
      () => {
        missing.push(day);
        // the one query for every missing day is made below, once they are all known
        return Promise.resolve().then(async () => (await batch!).get(day) ?? NO_TOTALS);
      },
      (d) => 24 * d.scopes.length + 4 * (d.starts?.length ?? 0) + 256,
    ),
  );
  if (missing.length > 0) batch = loadDays(store, kind, missing);
  return Promise.all(wanted);
}

/**
 * The days the kind has running totals on, ascending: one look-up of the index per day, as a
 * loose scan (a plain `distinct` would read every row).
 */
function storedDays(store: Store, kept: Kept, kind: ScopeKind): Promise<Int32Array> {
  return kept.remember(
    `days:${kind}`,
    async () => {
      const { rows } = await sql<{ day: number }>`with recursive stored(day) as (
          select min(day) from running_totals where scope_kind = ${kind}
          union all
          select (select min(r.day) from running_totals r where r.scope_kind = ${kind} and r.day > stored.day) from stored where stored.day is not null
        )
        select day from stored where day is not null`.execute(store.db);
      return Int32Array.from(rows, (r) => Number(r.day));
    },
    (days) => 4 * days.length + 256,
  );
}

/** The first place from `from` on of an ascending list whose value is `value` or more. */
function firstAtLeast(values: Int32Array, value: number, from = 0): number {
  // in steps that double first: the place wanted next is mostly near the last one
  let low = from;
  let high = from;
  for (let step = 1; high < values.length && values[high] < value; step *= 2) {
    low = high + 1;
    high += step;
  }
  if (high > values.length) high = values.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (values[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The last of the stored days on or before `upTo`; null when none is. */
function lastOnOrBefore(days: Int32Array, upTo: number): number | null {
  const after = firstAtLeast(days, upTo + 1);
  return after === 0 ? null : days[after - 1];
}

/** The ids of the scopes, ascending; undefined for every scope of the kind. */
function memberIds(store: Store, kept: Kept, scopes: Scopes): Promise<Int32Array | undefined> {
  if ('every' in scopes) return Promise.resolve(undefined);
  if ('id' in scopes) return Promise.resolve(Int32Array.of(scopes.id));
  return kept.remember(
    `members:${JSON.stringify(scopes)}`,
    async () => {
      const rows = await sql<{ id: number }>`select distinct id from (${membersQuery(scopes)}) m order by id`.execute(
        store.db,
      );
      return Int32Array.from(rows.rows, (r) => Number(r.id));
    },
    (ids) => 4 * ids.length + 256,
  );
}

/** Periods summed at once, each with the scopes and varieties that share the query. */
export interface PeriodsQuery {
  scopes: Scopes;
  periods: readonly Period[];
  varieties?: readonly number[];
  /** the store's versions the reply goes by; this process's latest when absent */
  versions?: Versions;
}

/**
 * Calls `visit` with each scope's and variety's sum of each period that has readings, in ten
 * thousandths: the total of the period's last stored day less the total of the last stored day
 * before it. Every scope has a row on every stored day since its first reading, so each costs
 * two rows a period whatever the period's length; the days' rows are kept in memory for the
 * store's version, as the periods of most replies end on the same few days.
 */
export async function eachPeriodSum(
  store: Store,
  q: PeriodsQuery,
  visit: (period: number, scope: number, variety: number, total: number, readings: number) => void,
): Promise<void> {
  if (q.varieties?.length === 0) return;
  const kind = q.scopes.kind;
  const kept = keptFor(store, q.versions ?? (await currentVersions(store, Date.now())));
  const wanted = new Set(q.varieties);
  const [members, days] = await Promise.all([memberIds(store, kept, q.scopes), storedDays(store, kept, kind)]);
  // a period without a stored day finds the same day at both ends: its sum is nothing
  const ends = q.periods.map((p) => {
    if (isEmpty(p)) return undefined;
    const last = lastOnOrBefore(days, p.to);
    const before = lastOnOrBefore(days, p.from - 1);
    return last !== null && last > (before ?? 0) ? { last, before } : undefined;
  });
  const needed = [...new Set(ends.flatMap((e) => (e ? (e.before === null ? [e.last] : [e.last, e.before]) : [])))];
  const totals = new Map((await dayTotals(store, kept, kind, needed)).map((t, n) => [needed[n], t]));
  ends.forEach((end, period) => {
    if (!end) return;
    const last = totals.get(end.last)!;
    const before = end.before === null ? NO_TOTALS : totals.get(end.before)!;
    let i = 0;
    let j = 0;
    // one scope's rows on both days, which go by variety, a pair having a row on every day after its first
    const walk = (scope: number) => {
      j = firstRowOf(before, scope, j);
      for (; i < last.scopes.length && last.scopes[i] === scope; i++) {
        const variety = last.varieties[i];
        while (j < before.scopes.length && before.scopes[j] === scope && before.varieties[j] < variety) j++;
        const earlier = j < before.scopes.length && before.scopes[j] === scope && before.varieties[j] === variety;
        const readings = last.readings[i] - (earlier ? before.readings[j] : 0);
        if (readings > 0 && (wanted.size === 0 || wanted.has(variety))) {
          visit(period, scope, variety, last.totals[i] - (earlier ? before.totals[j] : 0), readings);
        }
      }
    };
    if (members) {
      for (const scope of members) {
        i = firstRowOf(last, scope, i);
        walk(scope);
      }
    } else {
      while (i < last.scopes.length) walk(last.scopes[i]);
    }
  });
}

/** Whole periods' sums by scope and variety; a scope without a reading in a period has no sum for it. */
export async function sumPeriods(store: Store, q: PeriodsQuery): Promise<VarietySum[][]> {
  const results: VarietySum[][] = q.periods.map(() => []);
  await eachPeriodSum(store, q, (period, scope, variety, total) =>
    results[period].push({ scope, key: 0, variety, value: total / TOTAL_UNITS }),
  );
  return results;
}

/**
 * A period's sums over all the scopes together, per variety: a reply over a thousand
 * enterprises that needs only their total. Exact, as the totals are whole ten-thousandths.
 */
export async function sumOverScopes(
  store: Store,
  q: { scopes: Scopes; period: Period; varieties?: readonly number[]; versions?: Versions },
): Promise<Map<number, number>> {
  const totals = new Map<number, number>();
  await eachPeriodSum(store, { ...q, periods: [q.period] }, (_period, _scope, variety, total) =>
    totals.set(variety, (totals.get(variety) ?? 0) + total),
  );
  return new Map([...totals].map(([variety, total]) => [variety, total / TOTAL_UNITS]));
}

/**
 * The stored days, months or years of a period, each as a period of its own with its key: a
 * day's sum is then its running totals less those of the stored day before it.
 */
function periodsOf(
  period: Period,
  group: Exclude<Grouping, 'none'>,
  days: Int32Array,
): { key: number; period: Period }[] {
  if (days.length === 0) return [];
  const from = Math.max(period.from, days[0]);
  const to = Math.min(period.to, days[days.length - 1]);
  const keys: { key: number; period: Period }[] = [];
  if (group === 'day') {
    for (const day of days) if (day >= from && day <= to) keys.push({ key: day, period: { from: day, to: day } });
  } else if (group === 'month') {
    for (let ym = monthOf(from); ym <= monthOf(to); ym = nextMonth(ym)) {
      keys.push({ key: ym, period: { from: Math.max(from, ym * 100 + 1), to: Math.min(to, ym * 100 + 31) } });
    }
  } else {
    for (let year = Math.floor(from / 10000); year <= Math.floor(to / 10000); year++) {
      keys.push({
        key: year,
        period: { from: Math.max(from, year * 10000 + 101), to: Math.min(to, year * 10000 + 1231) },
      });
    }
  }
  return keys;
}

/**
 * Sums per scope and variety over a period, or over each of its days, months or years. The
 * areas and industries (a few dozen scopes) are summed from the running totals of the days
 * kept in memory, so their trend charts ask the database nothing once the days are read; an
 * enterprise's days and months are read from the daily and monthly tables, which would read
 * every enterprise's totals for the sake of one.
 */
export async function sumValues(store: Store, q: SumQuery): Promise<VarietySum[]> {
  if (isEmpty(q.period) || q.varieties?.length === 0) return [];
  if (q.group === 'none')
    return (
      await sumPeriods(store, { scopes: q.scopes, periods: [q.period], varieties: q.varieties, versions: q.versions })
    )[0];
  if (q.scopes.kind !== SCOPE.enterprise) {
    const versions = q.versions ?? (await currentVersions(store, Date.now()));
    const keys = periodsOf(q.period, q.group, await storedDays(store, keptFor(store, versions), q.scopes.kind));
    const sums = await sumPeriods(store, {
      scopes: q.scopes,
      periods: keys.map((k) => k.period),
      varieties: q.varieties,
      versions,
    });
    return sums.flatMap((ofKey, n) => ofKey.map((s) => ({ ...s, key: keys[n].key })));
  }
  if (q.group === 'day') {
    const inDays = sql<SqlBool>`day >= ${q.period.from} and day <= ${q.period.to}`;
    return (await grouped(store, 'daily_values', dailyKey.day, q, inDays)).map(numeric);
  }
  const split = splitPeriod(q.period);
  // the odd days and the whole months at once (a database server takes both together), added up in this order
  const parts: Promise<VarietySum[]>[] = [];
  if (split.days.length > 0) {
    const inDays = sql.join(
      split.days.map((p) => sql`(day >= ${p.from} and day <= ${p.to})`),
      sql` or `,
    );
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
