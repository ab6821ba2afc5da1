/*
 * Answers the initial values of a city, an area, an industry or a single enterprise for one year,
 * as monthly records or one yearly record. Each route turns its keys into a selection of
 * enterprises, the store sums the values by period and variety, and those sums are folded into one
 * record per period. Varieties are added up in coal through their factors, while the quantities
 * per category stay unconverted.
 */
import type { Enterprise, Industry, Region } from '../store/catalog';
import { sumInitialValues } from '../store/monthly';
import { SCOPE, type Scopes } from '../store/energy';
import { enterprisesWithin, numberText, round } from './figures';
import type { KeyKind, Values } from './params';
import { registerRoutes, route, type Answering, type Route } from './routes';

// Initial values: use entered by hand for a month (trucked water, a temporary line) that no
// meter saw. The screens add them to the month's readings; the summaries leave them out.

const inRegion = (region: Region): Scopes => enterprisesWithin(region);
const ofIndustry = (industry: Industry): Scopes => ({ kind: SCOPE.enterprise, industry: industry.id });
const single = (enterprise: Enterprise): Scopes => ({ kind: SCOPE.enterprise, id: enterprise.id });

/**
 * Each record carries these categories, with 0 where nothing was entered. A category outside the
 * list would still count in valuestr but have no field of its own.
 */
const CODES = ['DN', 'ME', 'QT', 'SH', 'YO', 'YL'];

/** One record per month (or for the year): the standard-coal total and each category's quantity. */
async function initialValues(on: Answering, enterprises: Scopes, year: number, group: 'month' | 'year') {
  const sums = await sumInitialValues(on.store, enterprises, year, group);
  const byKey = new Map<number, { coal: number; byType: Map<string, number> }>();
  for (const s of sums) {
    const variety = on.catalog.varietyById.get(s.variety);
    // Without its variety a sum has neither factor nor category. Skipping it before the entry is
    // made keeps it from leaving an empty record behind.
    if (!variety) continue;
    let entry = byKey.get(s.key);
    if (!entry) byKey.set(s.key, (entry = { coal: 0, byType: new Map() }));
    // Varieties of one category share a quantity: 10 at factor 0.5 and 4 at factor 1 give coal 9
    // and quantity 14.
    entry.coal += s.value * variety.factor;
    entry.byType.set(variety.typeCode, (entry.byType.get(variety.typeCode) ?? 0) + s.value);
  }
  // The month key 202603 becomes yearstr '2026' and monthstr '3', without a leading zero; a year
  // key is used whole. A period without sums gets no record.
  return [...byKey].map(([key, entry]) => ({
    ...(group === 'month' ? { monthstr: String(key % 100) } : {}),
    yearstr: String(group === 'month' ? Math.floor(key / 100) : key),
    valuestr: numberText(entry.coal),
    ...Object.fromEntries(CODES.map((code) => [code, round(entry.byType.get(code) ?? 0)])),
  }));
}

/** The initial values of the enterprises the keys name, in the year of `Year`. */
const initial = <K extends Record<string, KeyKind> & { Year: 'year' }>(
  path: string,
  keys: K,
  whose: (v: Values<K>) => Scopes,
  group: 'month' | 'year',
): Route => route(path, keys, (v, on) => initialValues(on, whose(v), v.Year, group));

export const routes: Route[] = [
  initial(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_City/',
    { City_FK: 'city', Year: 'year' },
    (v) => inRegion(v.City_FK),
    'month',
  ),
  initial(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_Area/',
    { COUNTY_FK: 'area', Year: 'year' },
    (v) => inRegion(v.COUNTY_FK),
    'month',
  ),
  initial(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Month_ENTERPRISE/',
    { ENTERPRISE_FK: 'enterprise', Year: 'year' },
    (v) => single(v.ENTERPRISE_FK),
    'month',
  ),
  initial(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_EID/',
    { ENTERPRISE_FK: 'enterprise', Year: 'year' },
    (v) => single(v.ENTERPRISE_FK),
    'month',
  ),
  initial(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_Area_NONENGYLX/',
    { COUNTY_FK: 'area', Year: 'year' },
    (v) => inRegion(v.COUNTY_FK),
    'year',
  ),
  initial(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_Indus/',
    { INDUSTRIALZONE_FK: 'industry', Year: 'year' },
    (v) => ofIndustry(v.INDUSTRIALZONE_FK),
    'month',
  ),
  initial(
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Year_City/',
    { City_FK: 'city', Year: 'year' },
    (v) => inRegion(v.City_FK),
    'year',
  ),
];

export default registerRoutes(routes);
