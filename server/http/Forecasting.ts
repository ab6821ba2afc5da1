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

/** The twelve months of each of the years, from one query per table. */
type ByYear = (years: { from: number; to: number }) => Promise<Map<number, number[]>>;

const monthsOf = (byYear: Map<number, number[]>, ym: number) => {
  const year = Math.floor(ym / 100);
  let months = byYear.get(year);
  if (!months) byYear.set(year, (months = new Array<number>(12).fill(0)));
  return months;
};

function energyByMonth(on: Answering, city: Region): ByYear {
  return async (years) => {
    const byYear = new Map<number, number[]>();
    const period = { from: wholeYear(years.from).from, to: wholeYear(years.to).to };
    const [metered, initial] = await Promise.all([
      sumValues(on.store, { scopes: ofRegion(city).scopes, period, group: 'month' }),
      sumInitialValues(on.store, enterprisesWithin(city), years.from, 'month', years.to),
    ]);
    for (const s of [...metered, ...initial])
      monthsOf(byYear, s.key)[(s.key % 100) - 1] += s.value * (on.catalog.varietyById.get(s.variety)?.factor ?? 1);
    return byYear;
  };
}

function outputByYear(on: Answering): ByYear {
  return async (years) => {
    const byYear = new Map<number, number[]>();
    for (const r of await outputByMonth(
      on.store,
      { enterprises: { kind: SCOPE.enterprise, every: true } },
      years.from * 100 + 1,
      years.to * 100 + 12,
    )) {
      monthsOf(byYear, r.ym)[(r.ym % 100) - 1] += r.value / 10000;
    }
    return byYear;
  };
}

async function answer(series: ByYear, year: number, today: number, favourable: 'lower' | 'higher') {
  const byYear = await series({ from: year - 2, to: year });
  const months = (y: number) => byYear.get(y) ?? new Array<number>(12).fill(0);
  const previous = months(year - 1);
  if (previous.every((v) => v === 0)) return EMPTY;
  const older = months(year - 2);
  const actual = months(year).slice(0, completeMonths(year, today));
  return forecastText(forecast(previous, actual, older.some((v) => v > 0) ? older : undefined, favourable), actual);
}

export const routes: Route[] = [
  route(
    '/Forecasting/GetNH/',
    { Year: 'year', City_FK: 'city' },
    // the favourable side of energy is less of it
    (v, on) => answer(energyByMonth(on, v.City_FK), v.Year, on.today, 'lower'),
    { text: true, empty: EMPTY },
  ),
  route('/Forecasting/GetCZ/', { Year: 'year' }, (v, on) => answer(outputByYear(on), v.Year, on.today, 'higher'), {
    text: true,
    empty: EMPTY,
  }),
];

export default registerRoutes(routes);
