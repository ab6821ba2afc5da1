// The drill-down list of a home figure: what its tap code selects, its ranked rows, and the
// trend a row unfolds into (fifteen days, this year's months, or this year's months over last
// year's). The six list pages differ only in their table row (listPages.ts).

import type { SplineSpec } from '../charts';
import { formatDecimal, parseDecimal, Trim, type StandardRow, type StandardValue, type TagReading } from '../service';
import {
  dayOfText,
  energyRowOf,
  isUnread,
  paddedDate,
  NO_DATA,
  NO_FIGURE,
  UNREAD_LIST_UNIT,
  type EnergyRow,
  type TrendCode,
} from '../startTools';
import type { RankedRow } from '../ui';
import { COLOURS } from '../ui/theme';

export interface ListSetup {
  /** the energy row of the tap code; none for a code outside the table */
  energy: EnergyRow | undefined;
  unitHeading: string;
  /** the category line: the row's label, blank for a code outside the table */
  category: string;
}

/** What the tap code `x` selects; a code outside the table leaves the page as it started. */
export function GetTye(x: unknown): ListSetup {
  const energy = energyRowOf(x);
  return { energy, unitHeading: energy?.listUnit ?? UNREAD_LIST_UNIT, category: energy?.label ?? '' };
}

/** A ranked row as shown, with the identifiers its trend and its enterprise list take. */
export interface ListRow extends RankedRow {
  /** the row's own identifier, which keys its trend query */
  c: string;
  /** the county identifier an area row hands to its enterprise list; absent when the row has none */
  j: string | undefined;
}

const idText = (id: unknown): string | undefined =>
  typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;

/**
 * The rows sorted by the value field, largest first (rows whose value is no number last, ties
 * in reply order), each with its value ÷ 10 000 to 4 decimals and its change to 2 decimals.
 */
export function BindAreaDay(rows: readonly StandardRow[], energy: EnergyRow): ListRow[] {
  const valueOf = (row: StandardRow) => parseDecimal(row[energy.valueField]);
  const sortValue = (row: StandardRow) => (Number.isNaN(valueOf(row)) ? -Infinity : valueOf(row));
  return [...rows]
    .sort((a, b) => (sortValue(b) > sortValue(a) ? 1 : sortValue(b) < sortValue(a) ? -1 : 0))
    .map((row) => ({
      name: idText(row.a) ?? '',
      // a member without readings in the period: no figure, not a zero with a fall
      ...(isUnread(row[energy.valueField])
        ? { value: NO_FIGURE, change: NO_DATA }
        : {
            value: formatDecimal(valueOf(row) / 10000, 4),
            change: formatDecimal(parseDecimal(row[energy.changeField]), 2),
          }),
      c: idText(row.c) ?? '',
      j: idText(row.j),
    }));
}

/** Points of a trend: categories on the x axis and the values that stand at them, by position. */
export interface TrendPoints {
  categories: string[];
  /** the full date of each of the fifteen days, for an export */
  dates?: string[];
  /** the fifteen days, or this year's months */
  values: number[];
  /** last year's values, in the year trend */
  lastYear?: number[];
}

const keeps = (trendCode: TrendCode, category: string | null | undefined) =>
  trendCode === 'NH' || Trim(category) === trendCode;

/**
 * The fifteen-day trend: each reading of the trend code in reply order (for `NH` every reading,
 * which are totals), at the day of the month of its `dayStr`.
 */
export function dayTrend(readings: readonly TagReading[], trendCode: TrendCode): TrendPoints {
  const kept = readings.filter((reading) => keeps(trendCode, typeof reading.LEIBIE === 'string' ? reading.LEIBIE : ''));
  return {
    categories: kept.map((reading) => String(parseInt(String(reading.dayStr ?? '').split('-')[2], 10))),
    dates: kept.map((reading) => {
      const day = dayOfText(reading.dayStr);
      return day ? paddedDate(day) : '';
    }),
    values: kept.map((reading) => parseDecimal(reading.valuestr)),
  };
}

/**
 * The month trend: this year's readings of the trend code of its whole months, standing
 * at the months of last year's readings of the code, by position; last year's values with them.
 */
export function monthTrend(
  nowYear: readonly StandardValue[],
  lastYear: readonly StandardValue[],
  trendCode: TrendCode,
  wholeMonths: number,
): TrendPoints {
  const thisYear = nowYear.filter(
    (value) => keeps(trendCode, value.Type) && parseDecimal(value.MonthStr) <= wholeMonths,
  );
  const yearBefore = lastYear.filter((value) => keeps(trendCode, value.Type));
  return {
    categories: yearBefore.map((value) => String(parseInt(String(value.MonthStr), 10))),
    values: thisYear.map((value) => parseDecimal(value.Val)),
    lastYear: yearBefore.map((value) => parseDecimal(value.Val)),
  };
}

/** How a list's rows unfold: into fifteen days, this year's months, or both years' months. */
export type ChartForm = 'fifteenDays' | 'thisYear' | 'yearOnYear';

/** The trend chart of a row: its categories (blank past the last label) and its series. */
export function LoadDNDay_Enter(
  form: ChartForm,
  points: TrendPoints,
  energy: EnergyRow,
  years: { nowYear: number; lastYear: number },
): SplineSpec {
  const nowYear = { name: `${years.nowYear}年`, colour: COLOURS.nowYearSeries, markers: true, values: points.values };
  const series =
    form === 'fifteenDays'
      ? [{ name: `近15天${energy.label}`, colour: 'red', markers: false, values: points.values }]
      : form === 'thisYear'
        ? [nowYear]
        : [
            {
              name: `${years.lastYear}年`,
              colour: COLOURS.lastYearSeries,
              dash: 'shortDashDot' as const,
              markers: false,
              values: points.lastYear ?? [],
            },
            nowYear,
          ];
  const length = Math.max(points.categories.length, ...series.map((s) => s.values.length));
  return {
    categories: Array.from({ length }, (_, i) => points.categories[i] ?? ''),
    ...(points.dates && { dates: Array.from({ length }, (_, i) => points.dates![i] ?? '') }),
    unit: energy.chartUnit,
    groupThousands: true,
    series,
  };
}
