import type { Enterprise, Industry, Region } from '../store/catalog';
import { sumInitialValues } from '../store/monthly';
import { numberText, round } from './figures';
import type { KeyKind, Values } from './params';
import { registerRoutes, route, type Answering, type Route } from './routes';

// Initial values: use entered by hand for a month (trucked water, a temporary line) that no
// meter saw. The screens add them to the month's readings; the summaries leave them out.

const inRegion = (region: Region, on: Answering) => on.catalog.enterprisesIn(region.id).map((e) => e.id);
const ofIndustry = (industry: Industry, on: Answering) => on.catalog.enterprisesOfIndustry(industry.id).map((e) => e.id);
const single = (enterprise: Enterprise) => [enterprise.id];

const CODES = ['DN', 'ME', 'QT', 'SH', 'YO', 'YL'];

/** One record per month (or for the year): the standard-coal total and each category's quantity. */
async function initialValues(on: Answering, enterpriseIds: number[], year: number, group: 'month' | 'year') {
  const sums = await sumInitialValues(on.store, enterpriseIds, year, group);
  const byKey = new Map<number, { coal: number; byType: Map<string, number> }>();
  for (const s of sums) {
    const variety = on.catalog.varietyById.get(s.variety);
    if (!variety) continue;
    let entry = byKey.get(s.key);
    if (!entry) byKey.set(s.key, (entry = { coal: 0, byType: new Map() }));
    entry.coal += s.value * variety.factor;
    entry.byType.set(variety.typeCode, (entry.byType.get(variety.typeCode) ?? 0) + s.value);
  }
  return [...byKey].map(([key, entry]) => ({
    ...(group === 'month' ? { monthstr: String(key % 100) } : {}),
    yearstr: String(group === 'month' ? Math.floor(key / 100) : key),
    valuestr: numberText(entry.coal),
    ...Object.fromEntries(CODES.map((code) => [code, round(entry.byType.get(code) ?? 0)])),
  }));
}

/** The initial values of the enterprises the keys name, in the year of `Year`. */
const initial = <K extends Record<string, KeyKind> & { Year: 'year' }>(
  name: string,
  keys: K,
  whose: (v: Values<K>, on: Answering) => number[],
  group: 'month' | 'year',
): Route => route(`/CHUSHIVALUE/${name}/`, keys, (v, on) => initialValues(on, whose(v, on), v.Year, group));

export const routes: Route[] = [
  initial('CHUSHIVALUE_SelectRow_Month_City', { City_FK: 'city', Year: 'year' }, (v, on) => inRegion(v.City_FK, on), 'month'),
  initial('CHUSHIVALUE_SelectRow_Month_Area', { COUNTY_FK: 'area', Year: 'year' }, (v, on) => inRegion(v.COUNTY_FK, on), 'month'),
  initial('CHUSHIVALUE_SelectRow_Month_ENTERPRISE', { ENTERPRISE_FK: 'enterprise', Year: 'year' }, (v) => single(v.ENTERPRISE_FK), 'month'),
  initial('CHUSHIVALUE_SelectRow_Years_EID', { ENTERPRISE_FK: 'enterprise', Year: 'year' }, (v) => single(v.ENTERPRISE_FK), 'month'),
  initial('CHUSHIVALUE_SelectRow_Years_Area_NONENGYLX', { COUNTY_FK: 'area', Year: 'year' }, (v, on) => inRegion(v.COUNTY_FK, on), 'year'),
  initial('CHUSHIVALUE_SelectRow_Years_Indus', { INDUSTRIALZONE_FK: 'industry', Year: 'year' },
    (v, on) => ofIndustry(v.INDUSTRIALZONE_FK, on), 'month'),
  initial('CHUSHIVALUE_SelectRow_Year_City', { City_FK: 'city', Year: 'year' }, (v, on) => inRegion(v.City_FK, on), 'year'),
];

export default registerRoutes(routes);
