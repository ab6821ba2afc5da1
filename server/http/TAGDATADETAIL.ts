/*
 * Builds a table of routes under /TAGDATADETAIL/, where an entry pairs a path and the kinds of its
 * keys with callbacks that turn the key values of a request into a query. For day, month and year
 * readings the callback yields a scope, a period, a grouping and a level of detail, which go to
 * `readings`; summary entries instead give `summaryRoute` one callback for the members to list and
 * one for the periods to compare. The current day and the catalog reach the callbacks as
 * arguments, so nothing about a request or a date is kept here between calls. The three lists are
 * joined into one array at the end and registered together.
 */
import { parts } from '../store/calendar';
import {
  allCounties,
  asSelection,
  countiesOf,
  enterprisesOf,
  industriesOf,
  ofEnterprise,
  ofEverything,
  ofIndustry,
  ofRegion,
  readings,
  type ReadingQuery,
  type Selection,
} from './figures';
import type { KeyKind, Values } from './params';
import { ALL_TIME, dates, lastDays, monthToDate, wholeYear, yearSoFar, yearToDate } from './periods';
import { before, dayOnDay, sameDays, summaryRoute } from './summaries';
import { registerRoutes, route, type Answering, type Route } from './routes';

// Meter readings of the city, its counties, the industries and the enterprises, by day, month
// and year, and the summary lists built on them.

/**
 * Day readings over the `Day` whole days before today (the last key): per variety, or one
 * standard-coal total a day; one category when the path has a category key.
 */
function dayReadings<K extends Record<string, KeyKind>>(
  path: string,
  keys: K,
  scope: (v: Values<K>) => Selection,
  detail: 'variety' | 'total',
  category?: (v: Values<K>) => string,
): Route {
  // `Day` is spread in after the caller's keys, which is what makes it the last one: keys of
  // City_FK and NENGYLX_FK become City_FK, NENGYLX_FK, Day. `as const` keeps the literal kind
  // 'days', from which the type of `v.Day` follows. The period is worked out inside the callback
  // from `on.today`, not when the table is built, so it moves on with the date while the process
  // runs; a Day of 7 asks for the seven whole days that end yesterday. Without a `category`
  // callback `category?.(v)` is undefined, and the query names no category.
  return route(path, { ...keys, Day: 'days' as const }, (v, on) =>
    readings(on, { scope: scope(v), period: lastDays(on.today, v.Day), group: 'day', detail, category: category?.(v) }),
  );
}

/**
 * Go by the arguments and not by the path: the two Year_City paths ending in _7 are day readings
 * too and still take a Day key, and it is the one with LX in its name that has no category and
 * answers with totals. A category key needs two entries, the key itself and the callback that
 * reads it; with the key alone the value would be accepted in the path and never reach the query.
 * Some paths ask for the same figures under another key name, such as Day_COUNTY and
 * Day_Area_NOLX, or Day_Enter and Day_ENTERPRISE_NOLX, so a change to one usually belongs in its
 * twin.
 */
const DAY_ROUTES: Route[] = [
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/',
    { City_FK: 'city' },
    (v) => ofRegion(v.City_FK),
    'variety',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City_LX/',
    { City_FK: 'city', NENGYLX_FK: 'category' },
    (v) => ofRegion(v.City_FK),
    'variety',
    (v) => v.NENGYLX_FK,
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/',
    { City_FK: 'city' },
    (v) => ofRegion(v.City_FK),
    'total',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_7/',
    { City_FK: 'city', NENGYLX_FK: 'category' },
    (v) => ofRegion(v.City_FK),
    'variety',
    (v) => v.NENGYLX_FK,
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/',
    { COUNTY: 'area' },
    (v) => ofRegion(v.COUNTY),
    'variety',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY_NOL/',
    { COUNTY: 'area' },
    (v) => ofRegion(v.COUNTY),
    'total',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Area/',
    { COUNTY_FK: 'area', NENGYLX_FK: 'category' },
    (v) => ofRegion(v.COUNTY_FK),
    'variety',
    (v) => v.NENGYLX_FK,
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Area_NOLX/',
    { COUNTY_FK: 'area' },
    (v) => ofRegion(v.COUNTY_FK),
    'variety',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Indus/',
    { INDUSTRIALZONE_FK: 'industry', NENGYLX_FK: 'category' },
    (v) => ofIndustry(v.INDUSTRIALZONE_FK),
    'variety',
    (v) => v.NENGYLX_FK,
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Indus_NOLX/',
    { INDUSTRIALZONE_FK: 'industry' },
    (v) => ofIndustry(v.INDUSTRIALZONE_FK),
    'variety',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter/',
    { ENTERPRISE_FK: 'enterprise' },
    (v) => ofEnterprise(v.ENTERPRISE_FK),
    'variety',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter_NOL/',
    { ENTERPRISE_FK: 'enterprise' },
    (v) => ofEnterprise(v.ENTERPRISE_FK),
    'total',
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_ENTERPRISE/',
    { ENTERPRISE_FK: 'enterprise', NENGYLX_FK: 'category' },
    (v) => ofEnterprise(v.ENTERPRISE_FK),
    'variety',
    (v) => v.NENGYLX_FK,
  ),
  dayReadings(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_ENTERPRISE_NOLX/',
    { ENTERPRISE_FK: 'enterprise' },
    (v) => ofEnterprise(v.ENTERPRISE_FK),
    'variety',
  ),
];

/** Month records (monthstr) and year records (yearstr) over a year, a period or every year held. */
const reading = <K extends Record<string, KeyKind>>(
  path: string,
  keys: K,
  build: (v: Values<K>, on: Answering) => ReadingQuery,
): Route => route(path, keys, (v, on) => readings(on, build(v, on)));

// member fields carry the same GUID form as the `c` of the member's summary row
const guidOf = (on: Answering, kind: 'region' | 'enterprise' | 'industry') => (id: number) =>
  (kind === 'region'
    ? on.catalog.regionById
    : kind === 'enterprise'
      ? on.catalog.enterpriseById
      : on.catalog.industryById
  ).get(id)!.guid;

/**
 * `group` sets the kind of record, whatever the path says: SelectRow_Year_NOENTERPRISE groups by
 * month, and Year_ByDay by day between two dates. A scope may differ from its key: Year_Ind takes
 * an enterprise but reads its whole industry, and the BIANM route reads the meter's enterprise
 * narrowed to the meter's variety. The `!` after those lookups relies on the catalog holding each
 * id that a key value refers to. Where `memberField` is set, the kind given to `guidOf` must match
 * the members in the scope, because ids are looked up in that one map; a wrong kind throws on a
 * missing id or yields the GUID of something else.
 */
const READING_ROUTES: Route[] = [
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City/', { City_FK: 'city', Year: 'year' }, (v) => ({
    scope: ofRegion(v.City_FK),
    period: wholeYear(v.Year),
    group: 'month',
    detail: 'total',
  })),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_City_NENGYLX/',
    { City_FK: 'city', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({
      scope: ofRegion(v.City_FK),
      period: wholeYear(v.Year),
      group: 'month',
      detail: 'variety',
      category: v.NENGYLX_FK,
    }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Area/',
    { COUNTY_FK: 'area', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({
      scope: ofRegion(v.COUNTY_FK),
      period: wholeYear(v.Year),
      group: 'month',
      detail: 'variety',
      category: v.NENGYLX_FK,
    }),
  ),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Area_NOLX/', { COUNTY_FK: 'area', Year: 'year' }, (v) => ({
    scope: ofRegion(v.COUNTY_FK),
    period: wholeYear(v.Year),
    group: 'month',
    detail: 'variety',
  })),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus/',
    { INDUSTRIALZONE_FK: 'industry', NENGYLX_FK: 'category', YearStr: 'year' },
    (v) => ({
      scope: ofIndustry(v.INDUSTRIALZONE_FK),
      period: wholeYear(v.YearStr),
      group: 'month',
      detail: 'variety',
      category: v.NENGYLX_FK,
    }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_Indus_NOLX/',
    { INDUSTRIALZONE_FK: 'industry', YearStr: 'year' },
    (v) => ({
      scope: ofIndustry(v.INDUSTRIALZONE_FK),
      period: wholeYear(v.YearStr),
      group: 'month',
      detail: 'variety',
    }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Month_NOBIANMA/',
    { ENTERPRISE_FK: 'enterprise', YearStr: 'year' },
    (v) => ({ scope: ofEnterprise(v.ENTERPRISE_FK), period: wholeYear(v.YearStr), group: 'month', detail: 'variety' }),
  ),
  reading('/TAGDATADETAIL/SelectRow_Month_NOMONTH_NOENTERPRISE/', { BIANM: 'meter', YearStr: 'year' }, (v, on) => ({
    scope: ofEnterprise(on.catalog.enterpriseById.get(v.BIANM.enterpriseId)!),
    period: wholeYear(v.YearStr),
    group: 'month',
    detail: 'variety',
    varietyId: v.BIANM.varietyId,
  })),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NOBIANM/',
    { ENTERPRISE_FK: 'enterprise', YearStr: 'year' },
    (v) => ({ scope: ofEnterprise(v.ENTERPRISE_FK), period: wholeYear(v.YearStr), group: 'year', detail: 'variety' }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year/',
    { ENTERPRISE_FK: 'enterprise', NENGYLX_FK: 'category', YearStr: 'year' },
    (v) => ({
      scope: ofEnterprise(v.ENTERPRISE_FK),
      period: wholeYear(v.YearStr),
      group: 'year',
      detail: 'variety',
      category: v.NENGYLX_FK,
    }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_ByDay/',
    { ENTERPRISE_FK: 'enterprise', NENGYLX_FK: 'category', SDATE: 'date', EDATE: 'date' },
    (v) => ({
      scope: ofEnterprise(v.ENTERPRISE_FK),
      period: dates(v.SDATE, v.EDATE),
      group: 'day',
      detail: 'variety',
      category: v.NENGYLX_FK,
    }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NENGYLX/',
    { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v) => ({ scope: ofEnterprise(v.ENTERPRISEID), period: wholeYear(v.Year), group: 'year', detail: 'category' }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_Ind/',
    { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v, on) => ({
      scope: ofIndustry(on.catalog.industryById.get(v.ENTERPRISEID.industryId)!),
      period: wholeYear(v.Year),
      group: 'year',
      detail: 'variety',
    }),
  ),
  reading('/TAGDATADETAIL/SelectRow_Year_NOMonth/', { ENTERPRISE_FK: 'enterprise', YearStr: 'year' }, (v) => ({
    scope: ofEnterprise(v.ENTERPRISE_FK),
    period: wholeYear(v.YearStr),
    group: 'year',
    detail: 'total',
  })),
  reading('/TAGDATADETAIL/SelectRow_Year_NOENTERPRISE/', { YearStr: 'year' }, (v, on) => ({
    scope: ofEverything(on.catalog),
    period: wholeYear(v.YearStr),
    group: 'month',
    detail: 'variety',
  })),
  reading('/TAGDATADETAIL/SelectRow_Year_NOMonth_NOENTER/', { YearStr: 'year' }, (v, on) => ({
    scope: ofEverything(on.catalog),
    period: wholeYear(v.YearStr),
    group: 'year',
    detail: 'variety',
  })),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years/',
    { ENTERPRISE_FK: 'enterprise', LEIBIE: 'category' },
    (v) => ({
      scope: ofEnterprise(v.ENTERPRISE_FK),
      period: ALL_TIME,
      group: 'year',
      detail: 'variety',
      category: v.LEIBIE,
    }),
  ),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area/', { COUNTY_FK: 'area', NENGYLX_FK: 'category' }, (v) => ({
    scope: ofRegion(v.COUNTY_FK),
    period: ALL_TIME,
    group: 'year',
    detail: 'variety',
    category: v.NENGYLX_FK,
  })),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area_NONENGYLX/', { COUNTY_FK: 'area' }, (v) => ({
    scope: ofRegion(v.COUNTY_FK),
    period: ALL_TIME,
    group: 'year',
    detail: 'variety',
  })),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Area_NOLX/', { COUNTY_FK: 'area', Year: 'year' }, (v) => ({
    scope: ofRegion(v.COUNTY_FK),
    period: wholeYear(v.Year),
    group: 'year',
    detail: 'variety',
  })),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus/',
    { INDUSTRIALZONE_FK: 'industry', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({
      scope: ofIndustry(v.INDUSTRIALZONE_FK),
      period: wholeYear(v.Year),
      group: 'year',
      detail: 'variety',
      category: v.NENGYLX_FK,
    }),
  ),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus_NONENGYLX/',
    { INDUSTRIALZONE_FK: 'industry', Year: 'year' },
    (v) => ({ scope: ofIndustry(v.INDUSTRIALZONE_FK), period: wholeYear(v.Year), group: 'year', detail: 'variety' }),
  ),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Years_Indus_LX/', { Year: 'year' }, (v, on) => ({
    scope: asSelection(industriesOf(on.catalog)),
    period: wholeYear(v.Year),
    group: 'year',
    detail: 'variety',
    memberField: 'INDUSTRIALZONE_FK',
    memberGuid: guidOf(on, 'industry'),
  })),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City/', { City_FK: 'city', Year: 'year' }, (v) => ({
    scope: ofRegion(v.City_FK),
    period: wholeYear(v.Year),
    group: 'year',
    detail: 'variety',
  })),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX/', { City_FK: 'city', Year: 'year' }, (v) => ({
    scope: ofRegion(v.City_FK),
    period: wholeYear(v.Year),
    group: 'year',
    detail: 'category',
  })),
  reading(
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_NENGYLX/',
    { City_FK: 'city', NENGYLX_FK: 'category', Year: 'year' },
    (v) => ({
      scope: ofRegion(v.City_FK),
      period: wholeYear(v.Year),
      group: 'year',
      detail: 'variety',
      category: v.NENGYLX_FK,
    }),
  ),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_ENTERPRISE/', { City_FK: 'city', Year: 'year' }, (v, on) => ({
    scope: asSelection(enterprisesOf(on.catalog, v.City_FK)),
    period: wholeYear(v.Year),
    group: 'year',
    detail: 'variety',
    memberField: 'ENTERPRISE_FK',
    memberGuid: guidOf(on, 'enterprise'),
  })),
  reading('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_NOCity/', { City_FK: 'city', Year: 'year' }, (v, on) => ({
    scope: asSelection(countiesOf(on.catalog, v.City_FK)),
    period: wholeYear(v.Year),
    group: 'year',
    detail: 'variety',
    memberField: 'COUNTY_FK',
    memberGuid: guidOf(on, 'region'),
  })),
];

// Summary lists: whose rows, over which period, against which
const SUMMARY_ROUTES: Route[] = [
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataByAreaDay/',
    { City_FK: 'city' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    (_v, today) => dayOnDay(today),
  ),
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataByENDay/',
    { COUNTY_FK: 'area' },
    (v, on) => enterprisesOf(on.catalog, v.COUNTY_FK),
    (_v, today) => dayOnDay(today),
  ),
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataByArea/',
    { City_FK: 'city' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    (_v, today) => sameDays(yearToDate(today)),
  ),
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataByAreaLast/',
    { City_FK: 'city' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    (_v, today) => sameDays(wholeYear(parts(today).year - 1)),
  ),
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataByAreaMonth/',
    { COUNTY_FK: 'city' },
    (v, on) => countiesOf(on.catalog, v.COUNTY_FK),
    (_v, today) => monthToDate(today),
  ),
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataByEnter/',
    { City_FK: 'city', Year: 'year' },
    (v, on) => enterprisesOf(on.catalog, v.City_FK),
    (v, today) => sameDays(yearSoFar(v.Year, today)),
  ),
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataBCitySEDate/',
    { City_FK: 'city', SDATE: 'date', EDATE: 'date' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    (v) => before(dates(v.SDATE, v.EDATE)),
  ),
  summaryRoute(
    '/TAGDATADETAIL/GetYearDataSEDate/',
    { SDate: 'date', EDate: 'date' },
    (_v, on) => allCounties(on.catalog),
    (v) => before(dates(v.SDate, v.EDate)),
  ),
];

/**
 * A route declared in one of the three lists is served through this array, so a new list has to be
 * spread in here as well. In the summary entries the first callback chooses the members and the
 * second the periods, and again the names mislead: GetYearDataByAreaDay compares days, and the
 * COUNTY_FK of GetYearDataByAreaMonth is of kind 'city', its rows being that city's counties.
 * GetYearDataByAreaLast takes its year from today, so on any day of 2024 it covers the whole of
 * 2023, while GetYearDataByEnter takes the year from the path and passes today along to
 * `yearSoFar`.
 */
export const routes: Route[] = [...DAY_ROUTES, ...READING_ROUTES, ...SUMMARY_ROUTES];

/**
 * This call runs once, when the module is first loaded, and importers get its result as the
 * default export. It has to stay below the lists, since they are `const` and reading one before
 * its declaration has run throws. The named export and this call share the same array object, so
 * the table that other modules can import is the very one handed over for registration; code that
 * only wants to look at the paths should not sort or change it in place.
 */
export default registerRoutes(routes);
