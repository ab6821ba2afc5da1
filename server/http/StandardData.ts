/*
 * Maps request paths to energy figures through two tables of routes. A value route combines a
 * scope, a period and a shape into one query for standardValues, so a new figure is mostly a new
 * combination of existing parts. A summary route instead names its members and a pair of periods
 * to compare, and leaves the rest to summaryRoute. Scopes and members are worked out from the
 * request's keys and the catalog at the time of the answer, and the two tables are joined at the
 * end for registration.
 */
import type { Enterprise, Region } from '../store/catalog';
import type { DayNumber, Period } from '../store/calendar';
import {
  countiesOf,
  enterprisesOf,
  industriesOf,
  ofEnterprise,
  ofEverything,
  ofIndustry,
  ofRegion,
  asSelection,
  standardValues,
  type StandardQuery,
} from './figures';
import type { KeyKind, Values } from './params';
import { dates, lastMonth, monthBeforeLast, wholeYear, yearSoFar, yearToDate } from './periods';
import { registerRoutes, route, type Answering, type Route } from './routes';
import { sameDays, summaryRoute, type Periods } from './summaries';

// The monthly figures of areas, enterprises and industries: per category in each category's
// own unit (StandardData_…_Type), per category in standard coal (StandardDataZB_…_Type), or
// as one standard-coal total (no _Type); and the month and year summary lists.

type Shape = Pick<StandardQuery, 'group' | 'byType' | 'inStandardCoal'>;

/**
 * A shape settles how the values are split and in which unit, and is independent of scope and
 * period. Here there is a value for each month and category, and the units differ between
 * categories.
 */
const PER_MONTH_OWN_UNIT: Shape = { group: 'month', byType: true, inStandardCoal: false };
/**
 * The same split as above, but with one common unit, so these values can be compared and added
 * across categories.
 */
const PER_MONTH_COAL: Shape = { group: 'month', byType: true, inStandardCoal: true };
/**
 * A total across categories needs inStandardCoal, because quantities in different units cannot be
 * added. That is why both shapes with byType false set it to true.
 */
const MONTH_TOTAL: Shape = { group: 'month', byType: false, inStandardCoal: true };
/**
 * With group 'none' the period is not divided into months, which suits the routes that take a
 * start and an end date.
 */
const PERIOD_OWN_UNIT: Shape = { group: 'none', byType: true, inStandardCoal: false };
const PERIOD_COAL: Shape = { group: 'none', byType: true, inStandardCoal: true };
/**
 * The most condensed shape: neither months nor categories, so what still divides the values is the
 * scope's members, if it names them.
 */
const PERIOD_TOTAL: Shape = { group: 'none', byType: false, inStandardCoal: true };

/**
 * The part of a query that says whose energy is meant. The two member fields go together:
 * memberField names the reply field and memberGuid turns a member's id into the GUID put there.
 */
type Scoped = Pick<StandardQuery, 'scope' | 'memberField' | 'memberGuid'>;

/** The counties of an area (a county: itself), each value carrying its county in COUNTY_FK. */
const byCounty = (area: Region, on: Answering): Scoped => ({
  scope: asSelection(countiesOf(on.catalog, area)),
  memberField: 'COUNTY_FK',
  // The assertion holds because the ids come from countiesOf, which reads the same catalog.
  memberGuid: (id: number) => on.catalog.regionById.get(id)!.guid,
});
/**
 * Splits the values by industry over the whole catalog, so the routes using it need no key for the
 * place. The GUID goes into the field Ind.
 */
const byIndustry = (on: Answering): Scoped => ({
  scope: asSelection(industriesOf(on.catalog)),
  memberField: 'Ind',
  // As with the counties, the ids stem from this catalog's own industries.
  memberGuid: (id: number) => on.catalog.industryById.get(id)!.guid,
});
/**
 * One area as a single scope. Without memberField the values are not split by county, unlike those
 * of byCounty for the same area.
 */
const ofArea = (area: Region): Scoped => ({ scope: ofRegion(area) });
const ofOne = (enterprise: Enterprise): Scoped => ({ scope: ofEnterprise(enterprise) });

type Records = Record<string, unknown>[];

/**
 * The industries' period figures: per industry and category in standard coal, without the
 * category, so that the industry tab's sum over an industry's records is a standard-coal total.
 */
const withoutType = (records: Records): Records => records.map(({ Type: _type, ...rest }) => rest);

/** Monthly or period values of the scope the keys name, in the given shape (reshaped where given). */
const values = <K extends Record<string, KeyKind>>(
  path: string,
  keys: K,
  scoped: (v: Values<K>, on: Answering) => Scoped,
  period: (v: Values<K>) => Period,
  shape: Shape,
  reshape: (records: Records) => Records = (records) => records,
): Route =>
  route(path, keys, async (v, on) =>
    reshape(await standardValues(on, { ...scoped(v, on), period: period(v), ...shape })),
  );

/**
 * The paths don't tell everything, so read the arguments. StandardData_Area_Year and
 * StandardDataZB_Area_Year give the same MONTH_TOTAL, as a total is in standard coal under either
 * name. The Area_SEDate routes split by county, whereas the COUNTY_SDate routes treat the area as
 * one. In the two Enter_SDate routes the key COUNTY holds an enterprise, since the kind given
 * beside a key decides how it is read. StandardDataZB_Indus_Year_EId takes an enterprise but
 * answers for the whole industry it belongs to.
 */
const VALUE_ROUTES: Route[] = [
  values(
    '/StandardData/StandardData_Area_Year_Type/',
    { Area: 'area', Year: 'year' },
    (v) => ofArea(v.Area),
    (v) => wholeYear(v.Year),
    PER_MONTH_OWN_UNIT,
  ),
  values(
    '/StandardData/StandardData_Area_Year/',
    { Area: 'area', Year: 'year' },
    (v) => ofArea(v.Area),
    (v) => wholeYear(v.Year),
    MONTH_TOTAL,
  ),
  values(
    '/StandardData/StandardDataZB_Area_Year/',
    { Area: 'area', Year: 'year' },
    (v) => ofArea(v.Area),
    (v) => wholeYear(v.Year),
    MONTH_TOTAL,
  ),
  values(
    '/StandardData/StandardDataZB_Area_Year_Type/',
    { Area: 'area', Year: 'year' },
    (v) => ofArea(v.Area),
    (v) => wholeYear(v.Year),
    PER_MONTH_COAL,
  ),
  values(
    '/StandardData/StandardData_Area_SEDate_Type/',
    { Area: 'area', SDate: 'date', EDate: 'date' },
    (v, on) => byCounty(v.Area, on),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_OWN_UNIT,
  ),
  values(
    '/StandardData/StandardDataZB_Area_SEDate/',
    { COUNTY: 'area', SDate: 'date', EDate: 'date' },
    (v, on) => byCounty(v.COUNTY, on),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_TOTAL,
  ),
  values(
    '/StandardData/StandardData_COUNTY_Year/',
    { COUNTY: 'area', Year: 'year' },
    (v) => ofArea(v.COUNTY),
    (v) => wholeYear(v.Year),
    MONTH_TOTAL,
  ),
  values(
    '/StandardData/StandardData_COUNTY_Year_Type/',
    { COUNTY: 'area', Year: 'year' },
    (v) => ofArea(v.COUNTY),
    (v) => wholeYear(v.Year),
    PER_MONTH_OWN_UNIT,
  ),
  values(
    '/StandardData/StandardData_COUNTY_SDate_Type/',
    { COUNTY: 'area', SDate: 'date', EDate: 'date' },
    (v) => ofArea(v.COUNTY),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_OWN_UNIT,
  ),
  values(
    '/StandardData/StandardDataZB_COUNTY_SDate_Type/',
    { COUNTY: 'area', SDate: 'date', EDate: 'date' },
    (v) => ofArea(v.COUNTY),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_COAL,
  ),
  values(
    '/StandardData/GetYearDataByAreaSEDate/',
    { COUNTY: 'area', SDate: 'date', EDate: 'date' },
    (v, on) => byCounty(v.COUNTY, on),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_COAL,
  ),
  values(
    '/StandardData/StandardData_Enter_Year/',
    { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v) => ofOne(v.ENTERPRISEID),
    (v) => wholeYear(v.Year),
    MONTH_TOTAL,
  ),
  values(
    '/StandardData/StandardData_Enter_Year_Type/',
    { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v) => ofOne(v.ENTERPRISEID),
    (v) => wholeYear(v.Year),
    PER_MONTH_OWN_UNIT,
  ),
  values(
    '/StandardData/StandardDataZB_Enter_Year/',
    { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v) => ofOne(v.ENTERPRISEID),
    (v) => wholeYear(v.Year),
    MONTH_TOTAL,
  ),
  values(
    '/StandardData/StandardDataZB_Enter_Year_Type/',
    { ENTERPRISEID: 'enterprise', Year: 'year' },
    (v) => ofOne(v.ENTERPRISEID),
    (v) => wholeYear(v.Year),
    PER_MONTH_COAL,
  ),
  values(
    '/StandardData/StandardData_Enter_SDate_Type/',
    { COUNTY: 'enterprise', SDate: 'date', EDate: 'date' },
    (v) => ofOne(v.COUNTY),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_OWN_UNIT,
  ),
  values(
    '/StandardData/StandardDataZB_Enter_SDate_Type/',
    { COUNTY: 'enterprise', SDate: 'date', EDate: 'date' },
    (v) => ofOne(v.COUNTY),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_COAL,
  ),
  values(
    '/StandardData/StandardData_Indus_Year/',
    { Year: 'year' },
    (_v, on) => byIndustry(on),
    (v) => wholeYear(v.Year),
    MONTH_TOTAL,
  ),
  values(
    '/StandardData/StandardDataZB_Indus_Year/',
    { Year: 'year' },
    (_v, on) => byIndustry(on),
    (v) => wholeYear(v.Year),
    MONTH_TOTAL,
  ),
  values(
    '/StandardData/StandardData_Indus_Year_Type/',
    { Year: 'year' },
    (_v, on) => byIndustry(on),
    (v) => wholeYear(v.Year),
    PER_MONTH_OWN_UNIT,
  ),
  values(
    '/StandardData/StandardDataZB_Indus_Year_Type/',
    { Year: 'year' },
    (_v, on) => byIndustry(on),
    (v) => wholeYear(v.Year),
    PER_MONTH_COAL,
  ),
  values(
    '/StandardData/StandardDataZB_Indus_Year_EId/',
    { EId: 'enterprise', Year: 'year' },
    (v, on) => ({ scope: ofIndustry(on.catalog.industryById.get(v.EId.industryId)!) }),
    (v) => wholeYear(v.Year),
    PERIOD_COAL,
  ),
  values(
    '/StandardData/StandardData_Indus_SEDate_Type/',
    { SYDate: 'date', EYDate: 'date' },
    (_v, on) => byIndustry(on),
    (v) => dates(v.SYDate, v.EYDate),
    PERIOD_COAL,
    withoutType,
  ),
  values(
    '/StandardData/StandardDataZB_All_SEDate/',
    { SDate: 'date', EDate: 'date' },
    (_v, on) => ({ scope: ofEverything(on.catalog) }),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_TOTAL,
  ),
  values(
    '/StandardData/StandardData_All_Type_SEDate/',
    { SDate: 'date', EDate: 'date' },
    (_v, on) => ({ scope: ofEverything(on.catalog) }),
    (v) => dates(v.SDate, v.EDate),
    PERIOD_OWN_UNIT,
  ),
];

/**
 * Both periods follow from today alone, so the keys are ignored: on a day in March, February is
 * compared with January.
 */
const monthOnMonth = (_v: unknown, today: DayNumber): Periods => ({
  current: lastMonth(today),
  previous: monthBeforeLast(today),
});
/**
 * Takes no year from the request and starts from the current year to date; sameDays builds the
 * pair of periods from that one.
 */
const toDate = (_v: unknown, today: DayNumber): Periods => sameDays(yearToDate(today));
/**
 * Needs a Year among the route's keys, which the parameter type enforces. Today is passed as well,
 * because how much of the year has gone by depends on it.
 */
const ofYear = (v: { Year: number }, today: DayNumber): Periods => sameDays(yearSoFar(v.Year, today));

/**
 * Each entry picks its members (counties, enterprises or industries) and one of the three period
 * functions above. GetYearDataByAreaHB and GetYearDataByArea have the same arguments and so give
 * the same answer under two paths. GetYearDataZBByArea differs from GetYearDataByAreaYear just by
 * the final true, which no other entry passes.
 */
const SUMMARY_ROUTES: Route[] = [
  summaryRoute(
    '/StandardData/GetMonthDataByArea/',
    { City_FK: 'city' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    monthOnMonth,
  ),
  summaryRoute(
    '/StandardData/GetMonthDataByEnter/',
    { COUNTY_FK: 'area' },
    (v, on) => enterprisesOf(on.catalog, v.COUNTY_FK),
    monthOnMonth,
  ),
  summaryRoute(
    '/StandardData/GetYearDataByAreaHB/',
    { City_FK: 'city' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    toDate,
  ),
  summaryRoute(
    '/StandardData/GetYearDataByEnterHB/',
    { COUNTY_FK: 'area' },
    (v, on) => enterprisesOf(on.catalog, v.COUNTY_FK),
    toDate,
  ),
  summaryRoute(
    '/StandardData/GetYearDataByAreaYear/',
    { City_FK: 'city', Year: 'year' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    ofYear,
  ),
  summaryRoute(
    '/StandardData/GetYearDataByArea/',
    { City_FK: 'city' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    toDate,
  ),
  summaryRoute(
    '/StandardData/GetYearDataZBByArea/',
    { City_FK: 'city', Year: 'year' },
    (v, on) => countiesOf(on.catalog, v.City_FK),
    ofYear,
    true,
  ),
  summaryRoute('/StandardData/GetYearDataByIndus/', { Year: 'year' }, (_v, on) => industriesOf(on.catalog), ofYear),
  summaryRoute(
    '/StandardData/GetYearDataByEnter/',
    { COUNTY_FK: 'area', Year: 'year' },
    (v, on) => enterprisesOf(on.catalog, v.COUNTY_FK),
    ofYear,
  ),
];

/**
 * A route has to stand in one of the two tables to be registered; the constants above have no
 * effect by themselves.
 */
export const routes: Route[] = [...VALUE_ROUTES, ...SUMMARY_ROUTES];

export default registerRoutes(routes);
