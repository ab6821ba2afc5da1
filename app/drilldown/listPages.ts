// The six drill-down list pages: the day, month and year lists of the city's areas and of one
// area's enterprises. Each is a row of this table; the list view draws them all.

import {
  decodeRecords,
  type DateValues,
  type ServiceClient,
  type StandardRow,
  type StandardValue,
  type TagReading,
} from '../service';
import type { EnergyRow, TrendCode } from '../startTools';
import { dayTrend, LoadDNDay_Enter, monthTrend, type ListRow, type TrendPoints } from './drillDown';
import type { SplineSpec } from '../charts';

type DayQuery = (service: ServiceClient, c: string) => Promise<TagReading[] | undefined>;
type YearQuery = (service: ServiceClient, c: string, year: number) => Promise<StandardValue[] | undefined>;

/** A row's trend queries: by category, or of the totals (`NH`). */
type TrendQueries =
  | { form: 'fifteenDays'; byCategory: DayQuery; total: DayQuery }
  | { form: 'thisYear' | 'yearOnYear'; byCategory: YearQuery; total: YearQuery };

export interface ListPage {
  path: string;
  /** the list: the default city's areas, or the enterprises of the area `y` */
  list(service: ServiceClient, of: { cId: string; y: string | undefined }): Promise<StandardRow[] | undefined>;
  trend: TrendQueries;
  changeHeading: '环比(%)' | '同比(%)';
  /** the enterprise list a tap on the value opens (it toggles the row as well); none: it only toggles */
  valueOpens?: string;
  /** the caret that marks a value as tappable */
  valueCaret: boolean;
  /** the category line under the date line */
  categoryLine: boolean;
}

/** the window the enterprise lists open under */
export const ENTERPRISE_WINDOW = 'win-en';

const FIFTEEN_DAYS = 15;

const areaDays: TrendQueries = {
  form: 'fifteenDays',
  byCategory: (s, c) => s.TAGDATADETAIL_SelectRow_Day_COUNTY(c, FIFTEEN_DAYS),
  total: (s, c) => s.TAGDATADETAIL_SelectRow_Day_COUNTY_NOL(c, FIFTEEN_DAYS),
};
const enterpriseDays: TrendQueries = {
  form: 'fifteenDays',
  byCategory: (s, c) => s.TAGDATADETAIL_SelectRow_Day_Enter(c, FIFTEEN_DAYS),
  total: (s, c) => s.TAGDATADETAIL_SelectRow_Day_Enter_NOL(c, FIFTEEN_DAYS),
};
const areaMonths = (form: 'thisYear' | 'yearOnYear'): TrendQueries => ({
  form,
  byCategory: (s, c, year) => s.StandardData_COUNTY_Year_Type(c, year),
  total: (s, c, year) => s.StandardData_COUNTY_Year(c, year),
});
const enterpriseMonths = (form: 'thisYear' | 'yearOnYear'): TrendQueries => ({
  form,
  byCategory: (s, c, year) => s.StandardData_Enter_Year_Type(c, year),
  total: (s, c, year) => s.StandardData_Enter_Year(c, year),
});

export const LIST_PAGES: readonly ListPage[] = [
  {
    path: 'homepage/frm-electric-day',
    list: async (s, { cId }) => decodeRecords<StandardRow>(await s.GetYearDataByAreaDay(cId)),
    trend: areaDays,
    changeHeading: '环比(%)',
    valueOpens: 'homepage/win-en-day',
    valueCaret: true,
    categoryLine: true,
  },
  {
    path: 'homepage/frm-en-day',
    list: async (s, { y }) => decodeRecords<StandardRow>(await s.GetYearDataByENDay(y)),
    trend: enterpriseDays,
    changeHeading: '环比(%)',
    valueCaret: false,
    categoryLine: true,
  },
  {
    path: 'homepage/frm-electric-month',
    list: (s, { cId }) => s.GetMonthDataByArea(cId),
    trend: areaMonths('thisYear'),
    changeHeading: '环比(%)',
    valueOpens: 'homepage/win-en-month',
    valueCaret: true,
    categoryLine: true,
  },
  {
    // an enterprise row's value opens the enterprise list of its `j` again, without a caret
    path: 'homepage/frm-en-month',
    list: (s, { y }) => s.GetMonthDataByEnter(y),
    trend: enterpriseMonths('thisYear'),
    changeHeading: '环比(%)',
    valueOpens: 'homepage/win-en-month',
    valueCaret: false,
    categoryLine: false,
  },
  {
    path: 'homepage/frm-electric',
    list: (s, { cId }) => s.GetYearDataByAreaHB(cId),
    trend: areaMonths('yearOnYear'),
    changeHeading: '同比(%)',
    valueOpens: 'homepage/win-en',
    valueCaret: true,
    categoryLine: true,
  },
  {
    path: 'homepage/frm-en',
    list: (s, { y }) => s.GetYearDataByEnterHB(y),
    trend: enterpriseMonths('yearOnYear'),
    changeHeading: '环比(%)',
    valueCaret: false,
    categoryLine: true,
  },
];

export function listPageOf(path: string): ListPage | undefined {
  return LIST_PAGES.find((page) => page.path === path);
}

/**
 * Fetches a row's trend and makes its chart; nothing when a reply is missing. The two years of
 * a month trend are asked for together; this year's stops before the month under way. The
 * years are those of the list on screen (`dates`), so the trend agrees with its row.
 */
export async function GetDNDay_Enter(
  service: ServiceClient,
  dates: DateValues,
  page: ListPage,
  row: ListRow,
  energy: EnergyRow,
): Promise<SplineSpec | undefined> {
  const code: TrendCode = energy.trendCode;
  const trend = page.trend;
  let points: TrendPoints;
  if (trend.form === 'fifteenDays') {
    const readings = await (code === 'NH' ? trend.total : trend.byCategory)(service, row.c);
    if (!readings) return undefined;
    points = dayTrend(readings, code);
  } else {
    const query = code === 'NH' ? trend.total : trend.byCategory;
    const [nowYear, lastYear] = await Promise.all([
      query(service, row.c, dates.nowYear),
      query(service, row.c, dates.lastYear),
    ]);
    if (!nowYear || !lastYear) return undefined;
    points = monthTrend(nowYear, lastYear, code, dates.wholeMonths);
  }
  return LoadDNDay_Enter(trend.form, points, energy, dates);
}
