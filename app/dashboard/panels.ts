// The figures of the three accumulation panels and of the production information lines.
// Sums stay in the service's units; shown values are ÷ 10000, and changes are taken on the
// unscaled sums.

import {
  decodeRecords,
  formatDecimal,
  parseDecimal,
  Trim,
  type FurnaceSummary,
  type StandardValue,
  type TagReading,
} from '../service';
import {
  changeText,
  dayOfText,
  ENERGY_ROWS,
  NO_DATA,
  NO_FIGURE,
  sameDay,
  type EnergyRow,
  valueText,
} from '../startTools';
import type { CalendarMonth, HomePeriods } from './periods';

/** the categories of the panels' rows; the totals are standard coal, never their sum */
const CATEGORY_ROWS = ['DN', 'ME', 'QT', 'SH'] as const;
type Category = (typeof CATEGORY_ROWS)[number];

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

/** until the figures arrive, and where their load failed: no figure, never a zero */
export function initialFigures(): PanelFigures {
  const all = (text: string) => Object.fromEntries(PANEL_ROWS.map((row) => [row.key, text])) as Record<RowKey, string>;
  return { values: all(NO_FIGURE), changes: all(NO_FIGURE) };
}

const isCategory = (category: string): category is Category => (CATEGORY_ROWS as readonly string[]).includes(category);

/** no sum: the period has no row of the category */
type Sums = Record<Category, number | undefined>;

function noSums(): Sums {
  return { DN: undefined, ME: undefined, QT: undefined, SH: undefined };
}

/** Category sums of `Val` over the rows that `keep` accepts, by trimmed `Type`. */
function categorySums(rows: readonly StandardValue[], keep: (row: StandardValue) => boolean = () => true): Sums {
  const sums = noSums();
  for (const row of rows) {
    const category = Trim(row.Type);
    if (isCategory(category) && keep(row)) sums[category] = (sums[category] ?? 0) + parseDecimal(row.Val);
  }
  return sums;
}

interface Figure {
  /** none: the period has no readings */
  current: number | undefined;
  previous: number | undefined;
}

/** A figure as shown: a period without readings is "—" with "无数据", never 0 with −100 %. */
function shownFigure(figure: Figure): { value: string; change: string } {
  if (figure.current === undefined) return { value: NO_FIGURE, change: NO_DATA };
  return { value: valueText(figure.current), change: changeText(figure.current, figure.previous ?? 0) };
}

function figures(categories: Record<Category, Figure>, total: Figure): PanelFigures {
  const result = initialFigures();
  const rows: [RowKey, Figure][] = [...CATEGORY_ROWS.map((c): [RowKey, Figure] => [c, categories[c]]), ['NH', total]];
  for (const [row, figure] of rows) {
    const shown = shownFigure(figure);
    result.values[row] = shown.value;
    result.changes[row] = shown.change;
  }
  return result;
}

const paired = (current: Sums, previous: Sums): Record<Category, Figure> =>
  Object.fromEntries(CATEGORY_ROWS.map((c) => [c, { current: current[c], previous: previous[c] }])) as Record<
    Category,
    Figure
  >;

/** The city's readings of the last three days: per category, and its totals in standard coal. */
export interface DayRows {
  byCategory: readonly TagReading[];
  standardCoal: readonly TagReading[];
}

/**
 * Yesterday's and the day before's Σ `valuestr`, by calendar date; a day without a row has no
 * readings. A reading that is no number leaves yesterday's figure shown as 0 while its change
 * reads as abnormal.
 */
function dayFigure(rows: readonly TagReading[], periods: HomePeriods): { value: string; change: string } {
  let current: number | undefined;
  let previous = 0;
  for (const row of rows) {
    const day = dayOfText(row.dayStr);
    if (sameDay(day, periods.yesterday)) current = (current ?? 0) + parseDecimal(row.valuestr);
    else if (sameDay(day, periods.dayBefore)) previous += parseDecimal(row.valuestr);
  }
  if (current === undefined) return { value: NO_FIGURE, change: NO_DATA };
  return { value: valueText(Number.isNaN(current) ? 0 : current), change: changeText(current, previous) };
}

const categoryOf = (row: TagReading): string => Trim(typeof row.LEIBIE === 'string' ? row.LEIBIE : '');

/**
 * Yesterday against the day before. The categories come from the meter readings in their own
 * units, the total from the city's totals in standard coal.
 */
export function dayPanel(rows: DayRows, periods: HomePeriods): PanelFigures {
  const result = initialFigures();
  const shown: [RowKey, readonly TagReading[]][] = [
    ...CATEGORY_ROWS.map((c): [RowKey, readonly TagReading[]] => [
      c,
      rows.byCategory.filter((row) => categoryOf(row) === c),
    ]),
    ['NH', rows.standardCoal],
  ];
  for (const [row, readings] of shown) {
    const figure = dayFigure(readings, periods);
    result.values[row] = figure.value;
    result.changes[row] = figure.change;
  }
  return result;
}

/** The months' rows of one year; the panel asks for the years its two months lie in. */
export type RowsOfYear = (year: number) => readonly StandardValue[];

const inMonth = (month: CalendarMonth) => (row: StandardValue) => parseDecimal(row.MonthStr) === month.month;

/** none without rows: the period has no readings */
const sumOfVal = (rows: readonly StandardValue[]): number | undefined =>
  rows.length === 0 ? undefined : rows.reduce((sum, row) => sum + parseDecimal(row.Val), 0);

/**
 * The last complete month against the month before it: the categories from the months by
 * category, the total from the months in standard coal.
 */
export function monthPanel(byType: RowsOfYear, standardCoal: RowsOfYear, periods: HomePeriods): PanelFigures {
  const { lastMonth, monthBefore } = periods;
  const categories = paired(
    categorySums(byType(lastMonth.year), inMonth(lastMonth)),
    categorySums(byType(monthBefore.year), inMonth(monthBefore)),
  );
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

/** until the summary arrives, and where it failed: no figures, which no reader takes for data */
export const INITIAL_PRODUCTION: ProductionInfo = {
  date: '',
  shyd: NO_FIGURE,
  sc: NO_FIGURE,
  furnaceShare: NO_FIGURE,
  lb: NO_FIGURE,
  transformerShare: NO_FIGURE,
};

// a day without readings has no furnace figures (null): none is claimed in production
const asDelivered = (value: unknown): string => (value === undefined || value === null ? NO_FIGURE : String(value));
const share = (part: unknown, whole: unknown): string => {
  const ratio = (parseDecimal(part) / parseDecimal(whole)) * 100;
  return Number.isFinite(ratio) ? formatDecimal(ratio, 2) : NO_FIGURE;
};

/** The lines of the furnace production summary; nothing when the reply holds no record. */
export function productionInfo(replyText: string): ProductionInfo | undefined {
  const first = decodeRecords<FurnaceSummary>(replyText)?.[0];
  if (first === null || typeof first !== 'object') return undefined;
  return {
    date: typeof first.rq === 'string' ? first.rq.split('T')[0] : '',
    shyd: asDelivered(first.shyd),
    sc: asDelivered(first.sc),
    furnaceShare: share(first.sc, first.zs),
    lb: asDelivered(first.lb),
    transformerShare: share(first.rl, first.lb),
  };
}
