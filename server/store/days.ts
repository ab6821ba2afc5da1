import type { Store } from './index';
import { round4, type Database } from './schema';
import { SCOPE } from './energy';
import { moveVersions, wrote } from './version';
import { columnsOf, insertBulk, inWrite, MAX_PARAMETERS, replaceRows, type Columns, type Db } from './write';
import { appendTo, kindOf, seriesKey, scopeOf, varietyOf, type Series } from './series';
import { takeOutRewritten } from './rewrittenDays';
import { addToRunningTotals } from './runningTotals';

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
export async function writeDays(
  store: Store,
  trx: Db,
  days: readonly DayReadings[],
  options: DaysWrite = {},
): Promise<number[]> {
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
  const bySeries = seriesOf(days, scopesOf);
  const months = [...new Set(days.map((d) => Math.floor(d.day / 100)))];
  const held = await monthsHeld(trx, months);
  const removed = await takeOutRewritten(trx, days, scopesOf, bySeries, options.wholeDays ?? false);
  const { daily, monthly } = rowsOf(bySeries);
  await insertBulk(store, trx, 'daily_values', daily);
  await addToRunningTotals(store, trx, bySeries, removed);
  // a month new to the store is what this write sums up; one it held days of is summed anew
  // from its days, whatever it held before (with the scopes whose readings of it went)
  await insertBulk(store, trx, 'monthly_values', monthlyColumns(monthly.filter((m) => !held.has(m.ym))));
  const gone = removed.map((r) => ({ ...r, ym: Math.floor(r.day / 100) }));
  await sumMonths(
    trx,
    [...monthly, ...gone].filter((m) => held.has(m.ym)),
  );
  return months;
}

/**
 * Each scope's variety with its values in day order: an enterprise's as read, a roll-up's the
 * sum of its enterprises' readings of the day in the order read. A day's roll-ups are summed
 * in an array, not looked up reading by reading.
 */
function seriesOf(days: readonly DayReadings[], scopesOf: Map<number, readonly (readonly [number, number])[]>): Series {
  const bySeries: Series = new Map();
  // the roll-up scopes numbered, as kind and scope, and those of each enterprise
  const rollUps: (readonly [number, number])[] = [];
  const numbers = new Map<number, number>();
  const rollUpsOf = new Map<number, number[]>();
  for (const [enterprise, scopes] of scopesOf) {
    rollUpsOf.set(
      enterprise,
      scopes.map(([kind, id]) => {
        const scope = seriesKey(kind, id, 0);
        let n = numbers.get(scope);
        if (n === undefined) numbers.set(scope, (n = rollUps.push([kind, id]) - 1));
        return n;
      }),
    );
  }
  let varieties = 0;
  for (const { readings } of days) {
    for (const r of readings) {
      // refused here, before the sums are sized by the varieties
      seriesKey(SCOPE.enterprise, r.enterpriseId, r.varietyId);
      varieties = Math.max(varieties, r.varietyId + 1);
    }
  }
  // the day's sum of each roll-up scope and variety, and whether a reading went into it
  const sums = new Float64Array(rollUps.length * varieties);
  const summed = new Uint8Array(sums.length);
  const sorted = [...days].sort((a, b) => a.day - b.day);
  sorted.forEach(({ day, readings }, i) => {
    for (const r of readings) {
      // a second reading of the same day breaks the primary key and undoes the whole transaction
      appendTo(bySeries, seriesKey(SCOPE.enterprise, r.enterpriseId, r.varietyId), day, r.value);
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
      const [kind, id] = rollUps[Math.floor(at / varieties)];
      appendTo(bySeries, seriesKey(kind, id, at % varieties), day, sums[at]);
      sums[at] = 0;
      summed[at] = 0;
    }
  });
  return bySeries;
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
function rowsOf(bySeries: Series): { daily: Columns<'daily_values'>; monthly: Database['monthly_values'][] } {
  const keys = [...bySeries.keys()].sort((a, b) => a - b);
  let count = 0;
  for (const key of keys) count += bySeries.get(key)!.days.length;
  const daily = columnsOf('daily_values', count);
  const monthly: Database['monthly_values'][] = [];
  let row = 0;
  for (const key of keys) {
    const series = bySeries.get(key)!;
    const [scope_kind, scope_id, variety_id] = [kindOf(key), scopeOf(key), varietyOf(key)];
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

/** The monthly figures of the given rows' scopes and months, summed from their days. */
async function sumMonths(
  db: Db,
  touched: readonly Pick<Database['monthly_values'], 'scope_kind' | 'scope_id' | 'ym'>[],
): Promise<void> {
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
      for (const r of sums)
        rows.push({
          scope_kind: kind,
          scope_id: r.scope_id,
          ym,
          variety_id: r.variety_id,
          value: round4(Number(r.value)),
        });
    }
  }
  await replaceRows(db, 'monthly_values', rows, ['scope_kind', 'scope_id', 'ym', 'variety_id']);
}
