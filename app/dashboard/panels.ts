// The figures of the three accumulation panels and of the production information lines.
// Sums stay in the service's units; shown values are ÷ 10000, and changes are taken on the
// unscaled sums.

import { dayOfText, decodeRecords, ENERGY_ROWS, formatDecimal, parseDecimal, sameDay, Trim, type EnergyRow, type FurnaceSummary, type StandardValue, type TagReading } from '../service';
import type { CalendarMonth, HomePeriods } from './periods';

/** the categories of the panels' rows; the totals are standard coal, never their sum */
const CATEGORY_ROWS = ['DN', 'ME', 'QT', 'SH'] as const;
type Category = (typeof CATEGORY_ROWS)[number];
type Sums = Record<Category, number>;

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

const isCategory = (category: string): category is Category => (CATEGORY_ROWS as readonly string[]).includes(category);

function zeroSums(): Sums {
  return { DN: 0, ME: 0, QT: 0, SH: 0 };
}

/** Category sums of `Val` over the rows that `keep` accepts, by trimmed `Type`. */
function categorySums(rows: readonly StandardValue[], keep: (row: StandardValue) => boolean = () => true): Sums {
  const sums = zeroSums();
  for (const row of rows) {
    const category = Trim(row.Type);
    if (isCategory(category) && keep(row)) sums[category] += parseDecimal(row.Val);
  }
  return sums;
}

interface Figure {
  current: number;
  previous: number;
}

function figures(categories: Record<Category, Figure>, total: Figure): PanelFigures {
  const result = initialFigures();
  for (const category of CATEGORY_ROWS) {
    result.values[category] = valueText(categories[category].current);
    result.changes[category] = changeText(categories[category].current, categories[category].previous);
  }
  result.values.NH = valueText(total.current);
  result.changes.NH = changeText(total.current, total.previous);
  return result;
}

const paired = (current: Sums, previous: Sums): Record<Category, Figure> =>
  Object.fromEntries(CATEGORY_ROWS.map((c) => [c, { current: current[c], previous: previous[c] }])) as Record<Category, Figure>;

/** The city's readings of the last three days: per category, and its totals in standard coal. */
export interface DayRows {
  byCategory: readonly TagReading[];
  standardCoal: readonly TagReading[];
}

/**
 * Yesterday's and the day before's Σ `valuestr`, by calendar date. A reading that is no number
 * leaves yesterday's figure shown as 0 while its change reads as abnormal.
 */
function dayFigure(rows: readonly TagReading[], periods: HomePeriods): Figure & { change: string } {
  let current = 0;
  let previous = 0;
  for (const row of rows) {
    const day = dayOfText(row.dayStr);
    if (sameDay(day, periods.yesterday)) current += parseDecimal(row.valuestr);
    else if (sameDay(day, periods.dayBefore)) previous += parseDecimal(row.valuestr);
  }
  return { current: Number.isNaN(current) ? 0 : current, previous, change: changeText(current, previous) };
}

const categoryOf = (row: TagReading): string => Trim(typeof row.LEIBIE === 'string' ? row.LEIBIE : '');

/**
 * Yesterday against the day before. The categories come from the meter readings in their own
 * units, the total from the city's totals in standard coal.
 */
export function dayPanel(rows: DayRows, periods: HomePeriods): PanelFigures {
  const result = initialFigures();
  const shown: [RowKey, readonly TagReading[]][] = [
    ...CATEGORY_ROWS.map((c): [RowKey, readonly TagReading[]] => [c, rows.byCategory.filter((row) => categoryOf(row) === c)]),
    ['NH', rows.standardCoal],
  ];
  for (const [row, readings] of shown) {
    const figure = dayFigure(readings, periods);
    result.values[row] = valueText(figure.current);
    result.changes[row] = figure.change;
  }
  return result;
}

/** The months' rows of one year; the panel asks for the years its two months lie in. */
export type RowsOfYear = (year: number) => readonly StandardValue[];

const inMonth = (month: CalendarMonth) => (row: StandardValue) => parseDecimal(row.MonthStr) === month.month;

const sumOfVal = (rows: readonly StandardValue[]): number => rows.reduce((sum, row) => sum + parseDecimal(row.Val), 0);

/**
 * The last complete month against the month before it: the categories from the months by
 * category, the total from the months in standard coal.
 */
export function monthPanel(byType: RowsOfYear, standardCoal: RowsOfYear, periods: HomePeriods): PanelFigures {
  const { lastMonth, monthBefore } = periods;
  const categories = paired(categorySums(byType(lastMonth.year), inMonth(lastMonth)), categorySums(byType(monthBefore.year), inMonth(monthBefore)));
  const coalOf = (month: CalendarMonth) => sumOfVal(standardCoal(month.year).filter(inMonth(month)));
  return figures(categories, { current: coalOf(lastMonth), previous: coalOf(monthBefore) });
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

/** The year to date against the same part of last year; the total is in standard coal. */
export function yearPanel(rows: YearRows): PanelFigures {
  return figures(paired(categorySums(rows.thisYear), categorySums(rows.lastYear)), {
    current: sumOfVal(rows.thisYearStandardCoal),
    previous: sumOfVal(rows.lastYearStandardCoal),
  });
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
