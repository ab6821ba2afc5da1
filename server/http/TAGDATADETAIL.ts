import type { Enterprise, Industry, Region } from '../store/catalog';
import { parts } from '../store/calendar';
import {
  allCounties,
  countiesOf,
  enterprisesOf,
  ofEnterprise,
  ofEverything,
  ofIndustry,
  ofRegion,
  readings,
  type ReadingQuery,
  type Selection,
} from './figures';
import type { DateValue, KeyKind } from './params';
import { SCOPE } from '../store/energy';
import { ALL_TIME, dates, lastDays, monthToDate, wholeYear, yearSoFar, yearToDate } from './periods';
import { before, dayOnDay, sameDays, summaryRoute, type Summary } from './summaries';
import { registerRoutes, route, type Answering, type Route } from './routes';

// Meter readings of the city, its counties, the industries and the enterprises, by day, month
// and year, and the summary lists built on them.

const path = (name: string) => `/TAGDATADETAIL/${name}/`;

type ScopeKind = 'city' | 'area' | 'industry' | 'enterprise';

function selection(value: unknown): Selection {
  const v = value as Region | Industry | Enterprise;
  if ('kind' in v) return ofRegion(v);
  if ('countyId' in v) return ofEnterprise(v);
  return ofIndustry(v);
}

// path, key of the scope and its kind, key of the category (none: every category), and
// whether the records are per variety or one standard-coal total a day
const DAY_READINGS: [string, string, ScopeKind, string | null, 'variety' | 'total'][] = [
  ['TAGDATADETAIL_SelectRow_Day_City', 'City_FK', 'city', null, 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_City_LX', 'City_FK', 'city', 'NENGYLX_FK', 'variety'],
  ['TAGDATADETAIL_SelectRow_Year_City_LX_7', 'City_FK', 'city', null, 'total'],
  ['TAGDATADETAIL_SelectRow_Year_City_7', 'City_FK', 'city', 'NENGYLX_FK', 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_COUNTY', 'COUNTY', 'area', null, 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_COUNTY_NOL', 'COUNTY', 'area', null, 'total'],
  ['TAGDATADETAIL_SelectRow_Day_Area', 'COUNTY_FK', 'area', 'NENGYLX_FK', 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_Area_NOLX', 'COUNTY_FK', 'area', null, 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_Indus', 'INDUSTRIALZONE_FK', 'industry', 'NENGYLX_FK', 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_Indus_NOLX', 'INDUSTRIALZONE_FK', 'industry', null, 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_Enter', 'ENTERPRISE_FK', 'enterprise', null, 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_Enter_NOL', 'ENTERPRISE_FK', 'enterprise', null, 'total'],
  ['TAGDATADETAIL_SelectRow_Day_ENTERPRISE', 'ENTERPRISE_FK', 'enterprise', 'NENGYLX_FK', 'variety'],
  ['TAGDATADETAIL_SelectRow_Day_ENTERPRISE_NOLX', 'ENTERPRISE_FK', 'enterprise', null, 'variety'],
];

const dayRoutes = DAY_READINGS.map(([name, scopeKey, kind, categoryKey, detail]) => {
  const keys: Record<string, KeyKind> = { [scopeKey]: kind };
  if (categoryKey) keys[categoryKey] = 'category';
  keys.Day = 'days';
  return route(path(name), keys, (v, on) =>
    readings(on, {
      scope: selection(v[scopeKey]),
      period: lastDays(on.today, v.Day as number),
      group: 'day',
      detail,
      category: categoryKey ? (v[categoryKey] as string) : undefined,
    }),
  );
});

type Build = (v: Record<string, unknown>, on: Answering) => ReadingQuery;

const year = (v: Record<string, unknown>, key = 'Year') => wholeYear(v[key] as number);
const category = (v: Record<string, unknown>, key = 'NENGYLX_FK') => v[key] as string;
// member fields carry the same GUID form as the `c` of the member's summary row
const guidOf = (on: Answering, kind: 'region' | 'enterprise' | 'industry') => (id: number) =>
  (kind === 'region' ? on.catalog.regionById : kind === 'enterprise' ? on.catalog.enterpriseById : on.catalog.industryById).get(id)!.guid;

// Month records (monthstr) and year records (yearstr) over a year, a period or every year held.
const READINGS: [string, Record<string, KeyKind>, Build][] = [
  ['TAGDATADETAIL_SelectRow_Month_City', { City_FK: 'city', Year: 'year' },
    (v) => ({ scope: selection(v.City_FK), period: year(v), group: 'month', detail: 'total' })],
  ['TAGDATADETAIL_SelectRow_Month_City_NENGYLX', { City_FK: 'city', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({ scope: selection(v.City_FK), period: year(v), group: 'month', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Month_Area', { COUNTY_FK: 'area', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({ scope: selection(v.COUNTY_FK), period: year(v), group: 'month', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Month_Area_NOLX', { COUNTY_FK: 'area', Year: 'year' },
    (v) => ({ scope: selection(v.COUNTY_FK), period: year(v), group: 'month', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Month_Indus', { INDUSTRIALZONE_FK: 'industry', NENGYLX_FK: 'category', YearStr: 'year' },
    (v) => ({ scope: selection(v.INDUSTRIALZONE_FK), period: year(v, 'YearStr'), group: 'month', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Month_Indus_NOLX', { INDUSTRIALZONE_FK: 'industry', YearStr: 'year' },
    (v) => ({ scope: selection(v.INDUSTRIALZONE_FK), period: year(v, 'YearStr'), group: 'month', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Month_NOBIANMA', { ENTERPRISE_FK: 'enterprise', YearStr: 'year' },
    (v) => ({ scope: selection(v.ENTERPRISE_FK), period: year(v, 'YearStr'), group: 'month', detail: 'variety' })],
  ['SelectRow_Month_NOMONTH_NOENTERPRISE', { BIANM: 'meter', YearStr: 'year' },
    (v, on) => {
      const meter = v.BIANM as { enterpriseId: number; varietyId: number };
      const enterprise = on.catalog.enterpriseById.get(meter.enterpriseId)!;
      return { scope: ofEnterprise(enterprise), period: year(v, 'YearStr'), group: 'month', detail: 'variety', varietyId: meter.varietyId };
    }],
  ['TAGDATADETAIL_SelectRow_Year_NOBIANM', { ENTERPRISE_FK: 'enterprise', YearStr: 'year' },
    (v) => ({ scope: selection(v.ENTERPRISE_FK), period: year(v, 'YearStr'), group: 'year', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Year', { ENTERPRISE_FK: 'enterprise', NENGYLX_FK: 'category', YearStr: 'year' },
    (v) => ({ scope: selection(v.ENTERPRISE_FK), period: year(v, 'YearStr'), group: 'year', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Year_ByDay', { ENTERPRISE_FK: 'enterprise', NENGYLX_FK: 'category', SDATE: 'date', EDATE: 'date' },
    (v) => ({ scope: selection(v.ENTERPRISE_FK), period: dates(v.SDATE as DateValue, v.EDATE as DateValue), group: 'day', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Year_NENGYLX', { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v) => ({ scope: selection(v.ENTERPRISEID), period: year(v), group: 'year', detail: 'category' })],
  ['TAGDATADETAIL_SelectRow_Year_Ind', { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v, on) => ({
      scope: ofIndustry(on.catalog.industryById.get((v.ENTERPRISEID as Enterprise).industryId)!),
      period: year(v), group: 'year', detail: 'variety',
    })],
  ['SelectRow_Year_NOMonth', { ENTERPRISE_FK: 'enterprise', YearStr: 'year' },
    (v) => ({ scope: selection(v.ENTERPRISE_FK), period: year(v, 'YearStr'), group: 'year', detail: 'total' })],
  ['SelectRow_Year_NOENTERPRISE', { YearStr: 'year' },
    (v, on) => ({ scope: ofEverything(on.catalog), period: year(v, 'YearStr'), group: 'month', detail: 'variety' })],
  ['SelectRow_Year_NOMonth_NOENTER', { YearStr: 'year' },
    (v, on) => ({ scope: ofEverything(on.catalog), period: year(v, 'YearStr'), group: 'year', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Years', { ENTERPRISE_FK: 'enterprise', LEIBIE: 'category' },
    (v) => ({ scope: selection(v.ENTERPRISE_FK), period: ALL_TIME, group: 'year', detail: 'variety', category: category(v, 'LEIBIE') })],
  ['TAGDATADETAIL_SelectRow_Years_Area', { COUNTY_FK: 'area', NENGYLX_FK: 'category' },
    (v) => ({ scope: selection(v.COUNTY_FK), period: ALL_TIME, group: 'year', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Years_Area_NONENGYLX', { COUNTY_FK: 'area' },
    (v) => ({ scope: selection(v.COUNTY_FK), period: ALL_TIME, group: 'year', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Years_Area_NOLX', { COUNTY_FK: 'area', Year: 'year' },
    (v) => ({ scope: selection(v.COUNTY_FK), period: year(v), group: 'year', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Years_Indus', { INDUSTRIALZONE_FK: 'industry', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({ scope: selection(v.INDUSTRIALZONE_FK), period: year(v), group: 'year', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Years_Indus_NONENGYLX', { INDUSTRIALZONE_FK: 'industry', Year: 'year' },
    (v) => ({ scope: selection(v.INDUSTRIALZONE_FK), period: year(v), group: 'year', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Years_Indus_LX', { Year: 'year' },
    (v, on) => ({
      scope: { kind: SCOPE.industry, ids: on.catalog.industries.map((i) => i.id) }, period: year(v), group: 'year', detail: 'variety',
      memberField: 'INDUSTRIALZONE_FK', memberGuid: guidOf(on, 'industry'),
    })],
  ['TAGDATADETAIL_SelectRow_Year_City', { City_FK: 'city', Year: 'year' },
    (v) => ({ scope: selection(v.City_FK), period: year(v), group: 'year', detail: 'variety' })],
  ['TAGDATADETAIL_SelectRow_Year_City_LX', { City_FK: 'city', Year: 'year' },
    (v) => ({ scope: selection(v.City_FK), period: year(v), group: 'year', detail: 'category' })],
  ['TAGDATADETAIL_SelectRow_Year_City_NENGYLX', { City_FK: 'city', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({ scope: selection(v.City_FK), period: year(v), group: 'year', detail: 'variety', category: category(v) })],
  ['TAGDATADETAIL_SelectRow_Year_ENTERPRISE', { City_FK: 'city', Year: 'year' },
    (v, on) => ({
      scope: { kind: SCOPE.enterprise, ids: on.catalog.enterprisesIn((v.City_FK as Region).id).map((e) => e.id) }, period: year(v),
      group: 'year', detail: 'variety', memberField: 'ENTERPRISE_FK', memberGuid: guidOf(on, 'enterprise'),
    })],
  ['TAGDATADETAIL_SelectRow_Year_NOCity', { City_FK: 'city', Year: 'year' },
    (v, on) => ({
      scope: { kind: SCOPE.county, ids: countiesOf(on.catalog, v.City_FK as Region).list.map((m) => m.id) }, period: year(v),
      group: 'year', detail: 'variety', memberField: 'COUNTY_FK', memberGuid: guidOf(on, 'region'),
    })],
];

const readingRoutes = READINGS.map(([name, keys, build]) => route(path(name), keys, (v, on) => readings(on, build(v, on))));

// Summary lists: whose rows, over which period, against which
const SUMMARIES: Summary[] = [
  ['GetYearDataByAreaDay', { City_FK: 'city' }, (v, on) => countiesOf(on.catalog, v.City_FK as Region), (_v, today) => dayOnDay(today)],
  ['GetYearDataByENDay', { COUNTY_FK: 'area' }, (v, on) => enterprisesOf(on.catalog, v.COUNTY_FK as Region), (_v, today) => dayOnDay(today)],
  ['GetYearDataByArea', { City_FK: 'city' }, (v, on) => countiesOf(on.catalog, v.City_FK as Region), (_v, today) => sameDays(yearToDate(today))],
  ['GetYearDataByAreaLast', { City_FK: 'city' }, (v, on) => countiesOf(on.catalog, v.City_FK as Region),
    (_v, today) => sameDays(wholeYear(parts(today).year - 1))],
  ['GetYearDataByAreaMonth', { COUNTY_FK: 'city' }, (v, on) => countiesOf(on.catalog, v.COUNTY_FK as Region), (_v, today) => monthToDate(today)],
  ['GetYearDataByEnter', { City_FK: 'city', Year: 'year' }, (v, on) => enterprisesOf(on.catalog, v.City_FK as Region),
    (v, today) => sameDays(yearSoFar(v.Year as number, today))],
  ['GetYearDataBCitySEDate', { City_FK: 'city', SDATE: 'date', EDATE: 'date' }, (v, on) => countiesOf(on.catalog, v.City_FK as Region),
    (v) => before(dates(v.SDATE as DateValue, v.EDATE as DateValue))],
  ['GetYearDataSEDate', { SDate: 'date', EDate: 'date' }, (_v, on) => allCounties(on.catalog),
    (v) => before(dates(v.SDate as DateValue, v.EDate as DateValue))],
];

export const routes: Route[] = [...dayRoutes, ...readingRoutes, ...SUMMARIES.map((s) => summaryRoute('TAGDATADETAIL', s))];

export default registerRoutes(routes);
