import type { Enterprise, Region } from '../store/catalog';
import type { DayNumber } from '../store/calendar';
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
import type { DateValue, KeyKind } from './params';
import { dates, lastMonth, monthBeforeLast, wholeYear, yearSoFar, yearToDate } from './periods';
import { registerRoutes, route, type Answering, type Route } from './routes';
import { sameDays, summaryRoute, type Summary } from './summaries';

// The monthly figures of areas, enterprises and industries: per category in each category's
// own unit (StandardData_…_Type), per category in standard coal (StandardDataZB_…_Type), or
// as one standard-coal total (no _Type); and the month and year summary lists.

type Query = Record<string, unknown>;
type Shape = Pick<StandardQuery, 'group' | 'byType' | 'inStandardCoal'>;

const PER_MONTH_OWN_UNIT: Shape = { group: 'month', byType: true, inStandardCoal: false };
const PER_MONTH_COAL: Shape = { group: 'month', byType: true, inStandardCoal: true };
const MONTH_TOTAL: Shape = { group: 'month', byType: false, inStandardCoal: true };
const PERIOD_OWN_UNIT: Shape = { group: 'none', byType: true, inStandardCoal: false };
const PERIOD_COAL: Shape = { group: 'none', byType: true, inStandardCoal: true };
const PERIOD_TOTAL: Shape = { group: 'none', byType: false, inStandardCoal: true };

const year = (v: Query) => wholeYear(v.Year as number);
const period = (from: string, to: string) => (v: Query) => dates(v[from] as DateValue, v[to] as DateValue);
const region = (key: string) => (v: Query) => ofRegion(v[key] as Region);
const enterprise = (key: string) => (v: Query) => ofEnterprise(v[key] as Enterprise);

/** The counties of an area (a county: itself), each value carrying its county in COUNTY_FK. */
const byCounty = (key: string) => (v: Query, on: Answering) => ({
  scope: asSelection(countiesOf(on.catalog, v[key] as Region)),
  memberField: 'COUNTY_FK',
  memberGuid: (id: number) => on.catalog.regionById.get(id)!.guid,
});
const byIndustry = (_v: Query, on: Answering) => ({
  scope: asSelection(industriesOf(on.catalog)),
  memberField: 'Ind',
  memberGuid: (id: number) => on.catalog.industryById.get(id)!.guid,
});

type Scoped = (v: Query, on: Answering) => Pick<StandardQuery, 'scope' | 'memberField' | 'memberGuid'>;
const only = (select: (v: Query, on: Answering) => StandardQuery['scope']): Scoped => (v, on) => ({ scope: select(v, on) });

type Records = Record<string, unknown>[];

/**
 * The industries' period figures: per industry and category in standard coal, without the
 * category, so that the industry tab's sum over an industry's records is a standard-coal total.
 */
const withoutType = (records: Records): Records => records.map(({ Type: _type, ...rest }) => rest);

type ValueRow = [string, Record<string, KeyKind>, Scoped, (v: Query) => { from: DayNumber; to: DayNumber }, Shape, ((records: Records) => Records)?];

const VALUES: ValueRow[] = [
  ['StandardData_Area_Year_Type', { Area: 'area', Year: 'year' }, only(region('Area')), year, PER_MONTH_OWN_UNIT],
  ['StandardData_Area_Year', { Area: 'area', Year: 'year' }, only(region('Area')), year, MONTH_TOTAL],
  ['StandardDataZB_Area_Year', { Area: 'area', Year: 'year' }, only(region('Area')), year, MONTH_TOTAL],
  ['StandardDataZB_Area_Year_Type', { Area: 'area', Year: 'year' }, only(region('Area')), year, PER_MONTH_COAL],
  ['StandardData_Area_SEDate_Type', { Area: 'area', SDate: 'date', EDate: 'date' }, byCounty('Area'), period('SDate', 'EDate'), PERIOD_OWN_UNIT],
  ['StandardDataZB_Area_SEDate', { COUNTY: 'area', SDate: 'date', EDate: 'date' }, byCounty('COUNTY'), period('SDate', 'EDate'), PERIOD_TOTAL],
  ['StandardData_COUNTY_Year', { COUNTY: 'area', Year: 'year' }, only(region('COUNTY')), year, MONTH_TOTAL],
  ['StandardData_COUNTY_Year_Type', { COUNTY: 'area', Year: 'year' }, only(region('COUNTY')), year, PER_MONTH_OWN_UNIT],
  ['StandardData_COUNTY_SDate_Type', { COUNTY: 'area', SDate: 'date', EDate: 'date' }, only(region('COUNTY')), period('SDate', 'EDate'), PERIOD_OWN_UNIT],
  ['StandardDataZB_COUNTY_SDate_Type', { COUNTY: 'area', SDate: 'date', EDate: 'date' }, only(region('COUNTY')), period('SDate', 'EDate'), PERIOD_COAL],
  ['GetYearDataByAreaSEDate', { COUNTY: 'area', SDate: 'date', EDate: 'date' }, byCounty('COUNTY'), period('SDate', 'EDate'), PERIOD_COAL],
  ['StandardData_Enter_Year', { ENTERPRISEID: 'enterprise', Year: 'year' }, only(enterprise('ENTERPRISEID')), year, MONTH_TOTAL],
  ['StandardData_Enter_Year_Type', { ENTERPRISEID: 'enterprise', Year: 'year' }, only(enterprise('ENTERPRISEID')), year, PER_MONTH_OWN_UNIT],
  ['StandardDataZB_Enter_Year', { ENTERPRISEID: 'enterprise', Year: 'year' }, only(enterprise('ENTERPRISEID')), year, MONTH_TOTAL],
  ['StandardDataZB_Enter_Year_Type', { ENTERPRISEID: 'enterprise', Year: 'year' }, only(enterprise('ENTERPRISEID')), year, PER_MONTH_COAL],
  ['StandardData_Enter_SDate_Type', { COUNTY: 'enterprise', SDate: 'date', EDate: 'date' }, only(enterprise('COUNTY')), period('SDate', 'EDate'), PERIOD_OWN_UNIT],
  ['StandardDataZB_Enter_SDate_Type', { COUNTY: 'enterprise', SDate: 'date', EDate: 'date' }, only(enterprise('COUNTY')), period('SDate', 'EDate'), PERIOD_COAL],
  ['StandardData_Indus_Year', { Year: 'year' }, byIndustry, year, MONTH_TOTAL],
  ['StandardDataZB_Indus_Year', { Year: 'year' }, byIndustry, year, MONTH_TOTAL],
  ['StandardData_Indus_Year_Type', { Year: 'year' }, byIndustry, year, PER_MONTH_OWN_UNIT],
  ['StandardDataZB_Indus_Year_Type', { Year: 'year' }, byIndustry, year, PER_MONTH_COAL],
  ['StandardDataZB_Indus_Year_EId', { EId: 'enterprise', Year: 'year' },
    only((v, on) => ofIndustry(on.catalog.industryById.get((v.EId as Enterprise).industryId)!)), year, PERIOD_COAL],
  ['StandardData_Indus_SEDate_Type', { SYDate: 'date', EYDate: 'date' }, byIndustry, period('SYDate', 'EYDate'), PERIOD_COAL, withoutType],
  ['StandardDataZB_All_SEDate', { SDate: 'date', EDate: 'date' }, only((_v, on) => ofEverything(on.catalog)), period('SDate', 'EDate'), PERIOD_TOTAL],
  ['StandardData_All_Type_SEDate', { SDate: 'date', EDate: 'date' }, only((_v, on) => ofEverything(on.catalog)), period('SDate', 'EDate'), PERIOD_OWN_UNIT],
];

const valueRoutes = VALUES.map(([name, keys, scoped, periodOf, shape, reshape = (records: Records) => records]) =>
  route(`/StandardData/${name}/`, keys, async (v, on) => reshape(await standardValues(on, { ...scoped(v, on), period: periodOf(v), ...shape }))),
);

const counties = (key: string) => (v: Query, on: Answering) => countiesOf(on.catalog, v[key] as Region);
const enterprises = (key: string) => (v: Query, on: Answering) => enterprisesOf(on.catalog, v[key] as Region);
const monthOnMonth = (_v: Query, today: DayNumber) => ({ current: lastMonth(today), previous: monthBeforeLast(today) });
const toDate = (_v: Query, today: DayNumber) => sameDays(yearToDate(today));
const ofYear = (v: Query, today: DayNumber) => sameDays(yearSoFar(v.Year as number, today));

const SUMMARIES: Summary[] = [
  ['GetMonthDataByArea', { City_FK: 'city' }, counties('City_FK'), monthOnMonth],
  ['GetMonthDataByEnter', { COUNTY_FK: 'area' }, enterprises('COUNTY_FK'), monthOnMonth],
  ['GetYearDataByAreaHB', { City_FK: 'city' }, counties('City_FK'), toDate],
  ['GetYearDataByEnterHB', { COUNTY_FK: 'area' }, enterprises('COUNTY_FK'), toDate],
  ['GetYearDataByAreaYear', { City_FK: 'city', Year: 'year' }, counties('City_FK'), ofYear],
  ['GetYearDataByArea', { City_FK: 'city' }, counties('City_FK'), toDate],
  ['GetYearDataZBByArea', { City_FK: 'city', Year: 'year' }, counties('City_FK'), ofYear, true],
  ['GetYearDataByIndus', { Year: 'year' }, (_v, on) => industriesOf(on.catalog), ofYear],
  ['GetYearDataByEnter', { COUNTY_FK: 'area', Year: 'year' }, enterprises('COUNTY_FK'), ofYear],
];

export const routes: Route[] = [...valueRoutes, ...SUMMARIES.map((s) => summaryRoute('StandardData', s))];

export default registerRoutes(routes);

