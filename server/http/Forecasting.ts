import type { Region } from '../store/catalog';
import { monthOf, parts } from '../store/calendar';
import { SCOPE, sumValues } from '../store/energy';
import { outputByMonth, sumInitialValues } from '../store/monthly';
import { enterprisesWithin, ofRegion } from './figures';
import { forecast, forecastText } from './forecast';
import { wholeYear } from './periods';
import { registerRoutes, route, type Answering, type Route } from './routes';

// Forecasts for a year from the two years before it: energy of a city in tonnes of standard
// coal (metered use and initial values, as the forecast page draws last year), and output
// value of all enterprises in 万元. For both, the optimistic scenario is the higher one and the
// pessimistic the lower, as the forecast page draws them around the normal one.

const EMPTY = '[]-[]-[]-[]';

/** How many months of the year are over. */
function completeMonths(year: number, today: number): number {
  const now = parts(today).year;
  return year < now ? 12 : year > now ? 0 : (monthOf(today) % 100) - 1;
}

async function energyByMonth(on: Answering, city: Region, year: number): Promise<number[]> {
  const months = new Array<number>(12).fill(0);
  const sums = await sumValues(on.store, { scopes: ofRegion(city).scopes, period: wholeYear(year), group: 'month' });
  for (const s of sums) months[(s.key % 100) - 1] += s.value * (on.catalog.varietyById.get(s.variety)?.factor ?? 1);
  for (const s of await sumInitialValues(on.store, enterprisesWithin(city), year, 'month')) {
    months[(s.key % 100) - 1] += s.value * (on.catalog.varietyById.get(s.variety)?.factor ?? 1);
  }
  return months;
}

async function outputByYear(on: Answering, year: number): Promise<number[]> {
  const months = new Array<number>(12).fill(0);
  for (const r of await outputByMonth(on.store, { enterprises: { kind: SCOPE.enterprise, every: true } }, year * 100 + 1, year * 100 + 12)) {
    months[(r.ym % 100) - 1] += r.value / 10000;
  }
  return months;
}

async function answer(series: (year: number) => Promise<number[]>, year: number, today: number, favourable: 'lower' | 'higher') {
  const previous = await series(year - 1);
  if (previous.every((v) => v === 0)) return EMPTY;
  const older = await series(year - 2);
  const actual = (await series(year)).slice(0, completeMonths(year, today));
  return forecastText(forecast(previous, actual, older.some((v) => v > 0) ? older : undefined, favourable), actual);
}

export const routes: Route[] = [
  route(
    '/Forecasting/GetNH/',
    { Year: 'year', City_FK: 'city' },
    (v, on) => answer((y) => energyByMonth(on, v.City_FK, y), v.Year, on.today, 'higher'),
    { text: true, empty: EMPTY },
  ),
  route('/Forecasting/GetCZ/', { Year: 'year' }, (v, on) => answer((y) => outputByYear(on, y), v.Year, on.today, 'higher'), {
    text: true,
    empty: EMPTY,
  }),
];

export default registerRoutes(routes);
