// The figures of the three accumulation panels and of the production information lines.
// Sums stay in the service's units; shown values are ÷ 10000, and changes are taken on the
// unscaled sums.

import { dayOfText, decodeRecords, ENERGY_ROWS, formatDecimal, parseDecimal, sameDay, Trim, type EnergyRow, type FurnaceSummary, type StandardValue, type TagReading } from '../service';
import type { CalendarMonth, HomePeriods } from './periods';

/** the categories that are summed; oil has no row but counts in the day and month totals */
const SUMMED = ['DN', 'SH', 'YO', 'ME', 'QT'] as const;
type Summed = (typeof SUMMED)[number];
type Sums = Record<Summed, number>;

export type RowKey = EnergyRow['key'];

/** the rows of every panel, top to bottom; a tap on a value opens its drill-down with its tap code */
export const PANEL_ROWS = ENERGY_ROWS;

export type PanelKey = 'day' | 'month' | 'year';

/** The three panels: the heading of their change column and the drill-down window a value opens. */
export const PANELS: readonly { key: PanelKey; changeHeading: string; drillDownPage: string }[] = [
  { key: 'day', changeHeading: '环比(%)', drillDownPage: 'homepage/win-electric-day' },
  { key: 'month', changeHeading: '环比(%)', drillDownPage: 'homepage/win-electric-month' },
  { key: 'year', changeHeading: '同比(%)', drillDownPage: 'homepage/win-electric' },
];

/** the window every drill-down of the panels opens under */
export const DRILL_DOWN_WINDOW = 'win-electric';

const CATEGORY_ROWS = ['DN', 'ME', 'QT', 'SH'] as const;

export interface PanelFigures {
  values: Record<RowKey, string>;
  /** the changes as shown, before grading */
  changes: Record<RowKey, string>;
}

const INITIAL_FIGURE = '0.00';

export function initialFigures(): PanelFigures {
  const all = (text: string) => Object.fromEntries(PANEL_ROWS.map((row) => [row.key, text])) as Record<RowKey, string>;
  return { values: all(INITIAL_FIGURE), changes: all(INITIAL_FIGURE) };
}

/** (current − previous) ÷ previous × 100 to 2 decimals; a minus sign of a tiny fall is kept */
export const changeText = (current: number, previous: number): string => formatDecimal(((current - previous) / previous) * 100, 2);

export const valueText = (sum: number): string => formatDecimal(sum / 10000, 4);

const isSummed = (category: string): category is Summed => (SUMMED as readonly string[]).includes(category);

function zeroSums(): Sums {
  return { DN: 0, SH: 0, YO: 0, ME: 0, QT: 0 };
}

const totalOf = (sums: Sums): number => SUMMED.reduce((total, category) => total + sums[category], 0);

/** Category sums of `Val` over the rows that `keep` accepts, by trimmed `Type`. */
function categorySums(rows: readonly StandardValue[], keep: (row: StandardValue) => boolean = () => true): Sums {
  const sums = zeroSums();
  for (const row of rows) {
    const category = Trim(row.Type);
    if (isSummed(category) && keep(row)) sums[category] += parseDecimal(row.Val);
  }
  return sums;
}

function figures(current: Sums, previous: Sums, currentTotal: number, previousTotal: number, categoryChanges?: Record<string, string>): PanelFigures {
  const result = initialFigures();
  for (const category of CATEGORY_ROWS) {
    result.values[category] = valueText(current[category]);
    result.changes[category] = categoryChanges?.[category] ?? changeText(current[category], previous[category]);
  }
  result.values.NH = valueText(currentTotal);
  result.changes.NH = changeText(currentTotal, previousTotal);
  return result;
}

/** Yesterday against the day before, from the meter readings of the last three days. */
export function dayPanel(rows: readonly TagReading[], periods: HomePeriods): PanelFigures {
  const current = zeroSums();
  const previous = zeroSums();
  for (const row of rows) {
    const category = Trim(typeof row.LEIBIE === 'string' ? row.LEIBIE : '');
    if (!isSummed(category)) continue;
    const day = dayOfText(row.dayStr);
    if (sameDay(day, periods.yesterday)) current[category] += parseDecimal(row.valuestr);
    else if (sameDay(day, periods.dayBefore)) previous[category] += parseDecimal(row.valuestr);
  }
  const changes = Object.fromEntries(SUMMED.map((c) => [c, changeText(current[c], previous[c])]));
  // a reading that is no number drops out of the shown value and the total, not the change
  for (const category of SUMMED) if (Number.isNaN(current[category])) current[category] = 0;
  return figures(current, previous, totalOf(current), totalOf(previous), changes);
}

/** The months' rows of one year; the panel asks for the years its two months lie in. */
export type RowsOfYear = (year: number) => readonly StandardValue[];

const inMonth = (month: CalendarMonth) => (row: StandardValue) => parseDecimal(row.MonthStr) === month.month;

/** The last complete month against the month before it. */
export function monthPanel(rowsOfYear: RowsOfYear, periods: HomePeriods): PanelFigures {
  const { lastMonth, monthBefore } = periods;
  const current = categorySums(rowsOfYear(lastMonth.year), inMonth(lastMonth));
  const previous = categorySums(rowsOfYear(monthBefore.year), inMonth(monthBefore));
  return figures(current, previous, totalOf(current), totalOf(previous));
}

export interface YearRows {
  /** this year's category values, all months */
  thisYear: readonly StandardValue[];
  /** this year's values in standard coal */
  thisYearStandardCoal: readonly StandardValue[];
  /** last year's category values over the comparison window */
  lastYear: readonly StandardValue[];
  lastYearStandardCoal: readonly StandardValue[];
}

const sumOfVal = (rows: readonly StandardValue[]): number => rows.reduce((sum, row) => sum + parseDecimal(row.Val), 0);

/** The year to date against the same part of last year; the total is in standard coal. */
export function yearPanel(rows: YearRows): PanelFigures {
  return figures(categorySums(rows.thisYear), categorySums(rows.lastYear), sumOfVal(rows.thisYearStandardCoal), sumOfVal(rows.lastYearStandardCoal));
}

export interface ProductionInfo {
  date: string;
  shyd: string;
  sc: string;
  furnaceShare: string;
  lb: string;
  transformerShare: string;
}

const MAINTENANCE_TEXT = '数据维护中';

export const INITIAL_PRODUCTION: ProductionInfo = {
  date: '',
  shyd: MAINTENANCE_TEXT,
  sc: MAINTENANCE_TEXT,
  furnaceShare: MAINTENANCE_TEXT,
  lb: MAINTENANCE_TEXT,
  transformerShare: MAINTENANCE_TEXT,
};

const asDelivered = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const share = (part: unknown, whole: unknown): string => formatDecimal((parseDecimal(part) / parseDecimal(whole)) * 100, 2);

/** The lines of the furnace production summary; nothing when the reply holds no record. */
export function productionInfo(replyText: string): ProductionInfo | undefined {
  const first = decodeRecords<FurnaceSummary>(replyText)?.[0];
  if (first === null || typeof first !== 'object') return undefined;
  return {
    date: asDelivered(first.rq).split('T')[0],
    shyd: asDelivered(first.shyd),
    sc: asDelivered(first.sc),
    furnaceShare: share(first.sc, first.zs),
    lb: asDelivered(first.lb),
    transformerShare: share(first.rl, first.lb),
  };
}
