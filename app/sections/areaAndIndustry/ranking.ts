// What the area and industry tabs compute: the rows ranked by their total in standard coal,
// each with its change against the same part of the previous year, its panel of categories,
// and the two pies of shares.

import type { Pie3DSpec } from '../../charts';
import {
  calendarYesterday,
  formatDecimal,
  parseDecimal,
  roundDecimal,
  type CalendarDay,
  type StandardRow,
  type StandardValue,
} from '../../service';
import { changeText, isUnread, NO_DATA, NO_FIGURE, paddedDate } from '../../startTools';
import type { RankedRow } from '../../ui';
import type { ComparisonWindow, PieHeading, RankingTab } from './rankingTabs';

export interface RankedLine extends RankedRow {
  /** the row's `c` */
  id: string;
  /** the panel's cells, in the tab's column order */
  detail: { label: string; unit: string; value: string }[];
}

/** a row's share of a pie: the whole name, the slice's label and the share to 2 decimals */
export interface SharePair {
  name: string;
  label: string;
  share: number;
}

export interface Ranking {
  lines: RankedLine[];
  energyShares: SharePair[];
  electricityShares: SharePair[];
}

/**
 * From 1 January of last year to yesterday's date one year back: the same days as this year's
 * figures, which run to the last complete day. The date is not corrected: 29 February stays.
 */
export function comparisonWindow(nowYear: number, today: CalendarDay): ComparisonWindow {
  const yesterday = calendarYesterday(today);
  return { start: `${nowYear - 1}-01-01`, end: paddedDate({ ...yesterday, year: yesterday.year - 1 }) };
}

const total = (row: StandardRow) => parseDecimal(row.b);

/** The rows by `b`, largest first; rows with equal totals keep their reply order. */
export function sortvalue(rows: readonly StandardRow[]): StandardRow[] {
  const key = (row: StandardRow) => (Number.isNaN(total(row)) ? -Infinity : total(row));
  return [...rows].sort((a, b) => key(b) - key(a));
}

/** Each row's previous figure: the sum of the records that name it. */
export function previousFigures(
  records: readonly StandardValue[],
  joinField: RankingTab['joinField'],
): Map<string, number> {
  const sums = new Map<string, number>();
  for (const record of records) {
    const id = record[joinField];
    if (typeof id !== 'string') continue;
    sums.set(id, (sums.get(id) ?? 0) + parseDecimal(record.Val));
  }
  return sums;
}

function shares(rows: readonly StandardRow[], field: 'b' | 'i', tab: RankingTab): SharePair[] {
  // a member without readings has no share
  const read = rows.filter((row) => !isUnread(row[field]));
  const sum = read.reduce((s, row) => s + parseDecimal(row[field]), 0);
  return read.map((row) => ({
    name: row.a ?? '',
    label: tab.sliceLabel(row.a ?? ''),
    share: roundDecimal(parseDecimal(row[field]) / sum, 2),
  }));
}

export function BindAreaMonth(
  rows: readonly StandardRow[],
  previous: readonly StandardValue[],
  tab: RankingTab,
): Ranking {
  const sorted = sortvalue(rows);
  const before = previousFigures(previous, tab.joinField);
  const lines = sorted.map((row): RankedLine => {
    // a member without readings in the year: no figures, not zeros with a fall
    const unread = isUnread(row.b);
    return {
      id: row.c ?? '',
      name: row.a ?? '',
      value: unread ? NO_FIGURE : formatDecimal(total(row) / 10000, 4),
      change: unread ? NO_DATA : changeText(total(row), before.get(row.c ?? '') ?? 0),
      detail: tab.detailColumns.map((column) => ({
        label: column.label,
        unit: column.unit,
        value: unread ? NO_FIGURE : formatDecimal(parseDecimal(row[column.field]) / 10000, 2),
      })),
    };
  });
  return { lines, energyShares: shares(sorted, 'b', tab), electricityShares: shares(sorted, 'i', tab) };
}

const SLICE_COLOURS = [
  '#4992ff',
  '#7cffb2',
  '#fddd60',
  '#ff6e76',
  '#58d9f9',
  '#05c091',
  '#ff8a45',
  '#8d48e3',
  '#dd79ff',
  '#e0e0e0',
  '#a0a7e6',
];

/** A pie of the tab: 150 px across, a hole of 20 px, 20 deep, tilted 45°, labels in columns. */
export function sharePie(pairs: readonly SharePair[], pie: PieHeading): Pie3DSpec {
  return {
    seriesName: pie.seriesName,
    slices: pairs.map((pair) => ({ name: pair.name, label: pair.label, value: pair.share })),
    tilt: 45,
    depth: 20,
    innerSize: 20,
    diameter: 150,
    labelDistance: 6,
    labelColumns: { wrapAt: 7 },
    colours: SLICE_COLOURS,
  };
}
