import type { Enterprise, Industry, Region } from '../store/catalog';
import { sumInitialValues } from '../store/monthly';
import { numberText, round } from './figures';
import type { KeyKind } from './params';
import { registerRoutes, route, type Answering, type Route } from './routes';

// Initial values: use entered by hand for a month (trucked water, a temporary line) that no
// meter saw. The screens add them to the month's readings; the summaries leave them out.

type Query = Record<string, unknown>;
type Whose = (v: Query, on: Answering) => number[];

const inRegion = (key: string): Whose => (v, on) => on.catalog.enterprisesIn((v[key] as Region).id).map((e) => e.id);
const ofIndustry = (key: string): Whose => (v, on) => on.catalog.enterprisesOfIndustry((v[key] as Industry).id).map((e) => e.id);
const single = (key: string): Whose => (v) => [(v[key] as Enterprise).id];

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

const INITIAL_VALUES: [string, Record<string, KeyKind>, Whose, 'month' | 'year'][] = [
  ['CHUSHIVALUE_SelectRow_Month_City', { City_FK: 'city', Year: 'year' }, inRegion('City_FK'), 'month'],
  ['CHUSHIVALUE_SelectRow_Month_Area', { COUNTY_FK: 'area', Year: 'year' }, inRegion('COUNTY_FK'), 'month'],
  ['CHUSHIVALUE_SelectRow_Month_ENTERPRISE', { ENTERPRISE_FK: 'enterprise', Year: 'year' }, single('ENTERPRISE_FK'), 'month'],
  ['CHUSHIVALUE_SelectRow_Years_EID', { ENTERPRISE_FK: 'enterprise', Year: 'year' }, single('ENTERPRISE_FK'), 'month'],
  ['CHUSHIVALUE_SelectRow_Years_Area_NONENGYLX', { COUNTY_FK: 'area', Year: 'year' }, inRegion('COUNTY_FK'), 'year'],
  ['CHUSHIVALUE_SelectRow_Years_Indus', { INDUSTRIALZONE_FK: 'industry', Year: 'year' }, ofIndustry('INDUSTRIALZONE_FK'), 'month'],
  ['CHUSHIVALUE_SelectRow_Year_City', { City_FK: 'city', Year: 'year' }, inRegion('City_FK'), 'year'],
];

export const routes: Route[] = INITIAL_VALUES.map(([name, keys, whose, group]) =>
  route(`/CHUSHIVALUE/${name}/`, keys, (v, on) => initialValues(on, whose(v, on), v.Year as number, group)),
);

export default registerRoutes(routes);
