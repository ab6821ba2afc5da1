import type { Region } from '../store/catalog';
import type { Values } from './params';
import { addDays, monthOf, monthPeriod, parts, previousMonth } from '../store/calendar';
import { sumValues, type VarietySum } from '../store/energy';
import { change, countiesOf, memberTotals, ofEnterprise, ofRegion, quantityOf, round, type Selection } from './figures';
import { ALL_TIME, lastDays, monthToDate, sameDaysLastYear, yearToDate } from './periods';
import { dayOnDay } from './summaries';
import { referenceRoute, registerRoutes, route, type Answering, type Route } from './routes';

// The second service, under /dai/: the county and enterprise picker, the accumulation grid and
// the trend series of the county accumulation page, for the default city, one of its counties
// or one enterprise.

function defaultCity(on: Answering): Region | undefined {
  return on.catalog.find<Region>(on.settings.client.cId, ['city']);
}

/** The enterprise when one is given, else the county, else the default city. */
function picked(v: Values<typeof PICK>, on: Answering): Selection | undefined {
  if (v.enterpriseid) return ofEnterprise(v.enterpriseid);
  if (v.countyid) return ofRegion(v.countyid);
  const city = defaultCity(on);
  return city && ofRegion(city);
}

const PICK = { countyid: 'optionalArea', enterpriseid: 'optionalEnterprise' } as const;

// grid rows: prefix, category (NH: the standard-coal total) and the divisor to the grid's unit
const GRID_ROWS: [string, string, number][] = [
  ['DN', 'DN', 1],
  ['ME', 'ME', 1],
  ['QT', 'QT', 10000],
  ['SH', 'SH', 1],
  ['NH', 'NH', 1],
];

const text2 = (n: number) => round(n, 2).toFixed(2);
const ratio = (current: number, previous: number) => {
  const c = change(current, previous);
  return c === null ? '--' : c.toFixed(2);
};

/**
 * The year to date with its change day on day (yesterday against the day before), month on
 * month (this month so far against the same days of last month) and year on year (the same
 * days of last year).
 */
async function grid(on: Answering, selection: Selection) {
  const days = dayOnDay(on.today);
  const month = monthToDate(on.today);
  const year = yearToDate(on.today);
  const periods = [year, sameDaysLastYear(year), days.current, days.previous, month.current, month.previous];
  const totals = await memberTotals(on, selection, periods);
  const [ytd, lastYtd, day, dayBefore, mtd, lastMtd] = totals.map(
    (t) => (code: string) => (code === 'NH' ? t.coal[0] : quantityOf(on.catalog, t, 0, code)),
  );
  // a period without readings has no change (not a fall of 100 %)
  const [ytdRead, , dayRead, , mtdRead] = totals.map((t) => t.read[0] === 1);
  const record: Record<string, string> = {};
  for (const [prefix, code, divisor] of GRID_ROWS) {
    record[`${prefix}Value`] = ytdRead ? text2(ytd(code) / divisor) : '--';
    record[`${prefix}RHB`] = dayRead ? ratio(day(code), dayBefore(code)) : '--';
    record[`${prefix}YHB`] = mtdRead ? ratio(mtd(code), lastMtd(code)) : '--';
    record[`${prefix}YTB`] = ytdRead ? ratio(ytd(code), lastYtd(code)) : '--';
  }
  return record;
}

/**
 * Monthly series per year held: standard coal in 万吨, or electricity in 万千瓦时. Whole months
 * only: the month under way would read as a collapse.
 */
async function yearSeries(on: Answering, selection: Selection, electricityOnly: boolean) {
  const varieties = electricityOnly ? on.catalog.varietiesOf('DN').map((v) => v.id) : undefined;
  const period = { from: ALL_TIME.from, to: monthPeriod(previousMonth(monthOf(on.today))).to };
  const sums = await sumValues(on.store, { scopes: selection.scopes, period, group: 'month', varieties });
  const years = new Map<number, number[]>();
  for (const s of sums) {
    const year = Math.floor(s.key / 100);
    const months = years.get(year) ?? [];
    years.set(year, months);
    const month = (s.key % 100) - 1;
    while (months.length <= month) months.push(0);
    months[month] += electricityOnly
      ? s.value
      : (s.value * (on.catalog.varietyById.get(s.variety)?.factor ?? 1)) / 10000;
  }
  return [...years].sort(([a], [b]) => a - b).map(([key, array]) => ({ key, array: array.map((n) => round(n)) }));
}

/** A grid without figures: for a default city the store does not hold (before its first import). */
function noGrid(): Record<string, string> {
  return Object.fromEntries(
    GRID_ROWS.flatMap(([prefix]) => ['Value', 'RHB', 'YHB', 'YTB'].map((suffix) => [`${prefix}${suffix}`, '--'])),
  );
}

async function fifteenDays(on: Answering, selection: Selection | undefined) {
  const period = lastDays(on.today, 15);
  const electricity = on.catalog.varietiesOf('DN').map((v) => v.id);
  const sums: VarietySum[] = selection
    ? await sumValues(on.store, { scopes: selection.scopes, period, group: 'day', varieties: electricity })
    : [];
  const byDay = new Map<number, number>();
  for (const s of sums) byDay.set(s.key, (byDay.get(s.key) ?? 0) + s.value);
  // a day without readings is a gap, not a zero
  const array: (number | null)[] = [];
  const rqs: string[] = [];
  for (let day = period.from; day <= period.to; day = addDays(day, 1)) {
    const p = parts(day);
    const sum = byDay.get(day);
    array.push(sum === undefined ? null : round(sum));
    rqs.push(`${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`);
  }
  return { array, rqs };
}

// the default city missing from the store gets the reply's form without figures, not a list the page cannot read
const picking =
  <T>(answer: (on: Answering, selection: Selection) => Promise<T>, none: (on: Answering) => unknown) =>
  (v: Values<typeof PICK>, on: Answering) => {
    const selection = picked(v, on);
    return selection ? answer(on, selection) : none(on);
  };

export const routes: Route[] = [
  referenceRoute('/dai/Area/GetCountys', {}, (_v, on) => {
    const city = defaultCity(on);
    return city ? countiesOf(on.catalog, city).list.map((m) => ({ COUNTYID: m.c, MINGC: m.name })) : [];
  }),
  referenceRoute('/dai/Area/GetEnterprise', { Countyid: 'area' }, (v, on) =>
    on.catalog.enterprisesIn(v.Countyid.id).map((e) => ({ ENTERPRISEID: e.guid, MINGC: e.name })),
  ),
  route('/dai/DataQuery/GetDataForqixnylj_grid', PICK, picking(grid, noGrid)),
  route(
    '/dai/DataQuery/GetTagDataBy_YearMonth',
    PICK,
    picking(
      (on, s) => yearSeries(on, s, false),
      () => [],
    ),
  ),
  route(
    '/dai/DataQuery/GetTagDataBy_YearMonth_DN',
    PICK,
    picking(
      (on, s) => yearSeries(on, s, true),
      () => [],
    ),
  ),
  route(
    '/dai/DataQuery/GetTagDataBy_15day_DN',
    PICK,
    picking(fifteenDays, (on) => fifteenDays(on, undefined)),
  ),
];

export default registerRoutes(routes);
