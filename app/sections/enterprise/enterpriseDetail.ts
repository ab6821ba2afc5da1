// What the enterprise detail computes: the metering table of the day, the month and the year,
// the radar of the enterprise against its industry, and the monthly columns of both years.

import type { ColumnSpec, RadarSpec } from '../../charts';
import { formatDecimal, parseDecimal, Trim, type StandardValue, type TagReading } from '../../service';
import { NO_FIGURE } from '../../startTools';
import { COLOURS } from '../../ui/theme';

export type MeteringRow = 'DN' | 'ME' | 'SH' | 'QT' | 'NH';

/** the rows of the metering table, top to bottom; NH is the total in standard coal */
export const METERING_ROWS: readonly { key: MeteringRow; label: string; unit: string }[] = [
  { key: 'DN', label: '电', unit: '(万千瓦时)' },
  { key: 'ME', label: '焦炭', unit: '(吨)' },
  { key: 'SH', label: '新鲜水', unit: '(立方米)' },
  { key: 'QT', label: '电石炉尾气', unit: '(立方米)' },
  { key: 'NH', label: '总能耗', unit: '(吨标准煤)' },
];

export type Cells = Record<MeteringRow, string>;

/** what every cell shows until it is filled, and where its period has no readings */
export const INITIAL_CELL = NO_FIGURE;

export const initialCells = (): Cells => ({
  DN: INITIAL_CELL,
  ME: INITIAL_CELL,
  SH: INITIAL_CELL,
  QT: INITIAL_CELL,
  NH: INITIAL_CELL,
});

const CATEGORIES = ['DN', 'ME', 'SH', 'QT'] as const;
const isCategory = (code: string): code is (typeof CATEGORIES)[number] =>
  (CATEGORIES as readonly string[]).includes(code);

const typeOf = (record: StandardValue) => Trim(typeof record.Type === 'string' ? record.Type : undefined);
/** a cell without a row of its period has no readings: no figure */
const cellsOf = (sums: Record<MeteringRow, number | undefined>): Cells =>
  Object.fromEntries(
    METERING_ROWS.map((row) => [row.key, sums[row.key] === undefined ? NO_FIGURE : formatDecimal(sums[row.key]!, 2)]),
  ) as Cells;
const noSums = (): Record<MeteringRow, number | undefined> => ({
  DN: undefined,
  ME: undefined,
  SH: undefined,
  QT: undefined,
  NH: undefined,
});

/**
 * Month and year cells: this year's category rows by trimmed type, and the standard-coal rows as
 * the total; a row counts for the month cell too when its month is the current one.
 */
export function LoadMonthData(
  categoryRows: readonly StandardValue[],
  standardCoalRows: readonly StandardValue[],
  month: number,
): { month: Cells; year: Cells } {
  const monthSums = noSums();
  const yearSums = noSums();
  const add = (key: MeteringRow, record: StandardValue) => {
    const value = parseDecimal(record.Val);
    yearSums[key] = (yearSums[key] ?? 0) + value;
    if (parseDecimal(record.MonthStr) === month) monthSums[key] = (monthSums[key] ?? 0) + value;
  };
  for (const record of categoryRows) {
    const code = typeOf(record);
    if (isCategory(code)) add(code, record);
  }
  for (const record of standardCoalRows) add('NH', record);
  return { month: cellsOf(monthSums), year: cellsOf(yearSums) };
}

/**
 * Day cells: each category's reading of the day (a later one of the same category replaces an
 * earlier one), and the day's total in standard coal from the totals query.
 */
export function getEnterprise_Day(readings: readonly TagReading[], totals: readonly TagReading[]): Cells {
  const cells = initialCells();
  for (const reading of readings) {
    const code = Trim(typeof reading.LEIBIE === 'string' ? reading.LEIBIE : undefined);
    if (isCategory(code)) cells[code] = formatDecimal(parseDecimal(reading.valuestr), 2);
  }
  if (totals.length > 0)
    cells.NH = formatDecimal(
      totals.reduce((sum, total) => sum + parseDecimal(total.valuestr), 0),
      2,
    );
  return cells;
}

/** the radar's categories in their fixed order, with the axis names */
export const RADAR_AXES = [
  { code: 'DN', name: '电' },
  { code: 'YO', name: '油' },
  { code: 'QT', name: '气' },
  { code: 'SH', name: '水' },
  { code: 'ME', name: '煤' },
] as const;

export interface RadarVectors {
  enterprise: number[];
  industry: number[];
}

/** The value of the first row of each radar category, in reply order; 0 without one. */
function firstOfEach(rows: readonly StandardValue[]): number[] {
  return RADAR_AXES.map(({ code }) => {
    const first = rows.find((row) => typeof row.Type === 'string' && typeOf(row) === code);
    return first ? parseDecimal(first.Val) : 0;
  });
}

/** The enterprise's vector and its industry's, whose values below 1000 count four times. */
export function BindMG(categoryRows: readonly StandardValue[], industryRows: readonly StandardValue[]): RadarVectors {
  return {
    enterprise: firstOfEach(categoryRows),
    industry: firstOfEach(industryRows).map((value) => (value < 1000 ? value * 4 : value)),
  };
}

export const INDUSTRY_SERIES = '行业综合';

/** The radar: the enterprise in red under its name, its industry in light green. */
export function LoadMG(enterpriseName: string, vectors: RadarVectors): RadarSpec {
  return {
    categories: RADAR_AXES.map((axis) => axis.name),
    series: [
      { name: enterpriseName, colour: 'red', values: vectors.enterprise },
      { name: INDUSTRY_SERIES, colour: COLOURS.nowYearSeries, values: vectors.industry },
    ],
  };
}

/** The points of a series text: "null" and "NaN" are no column. */
export function seriesPoints(text: string): (number | null)[] {
  const points: unknown = JSON.parse(text.replace(/\bNaN\b/g, 'null'));
  return Array.isArray(points) ? points.map((point) => (typeof point === 'number' ? point : null)) : [];
}

const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1));

/**
 * The columns of both years: last year's orange with a dash-dot border, this year's light green,
 * this year's up to its last whole month.
 */
export function LoadEnergyConsumption(
  years: { lastYear: number; nowYear: number; wholeMonths: number },
  lastYearSeries: string,
  nowYearSeries: string,
): ColumnSpec {
  return {
    title: '能源消耗',
    categories: MONTHS,
    unit: '吨标准煤',
    series: [
      { name: `${years.lastYear}年`, colour: '#ff5b02', dashDotBorder: true, values: seriesPoints(lastYearSeries) },
      {
        name: `${years.nowYear}年`,
        colour: COLOURS.nowYearSeries,
        values: seriesPoints(nowYearSeries).slice(0, years.wholeMonths),
      },
    ],
  };
}
