// The data of the four dashboard charts, worked out from the service's rows.

import {
  daysBefore,
  parseDecimal,
  roundDecimal,
  Trim,
  type CalendarDay,
  type StandardRow,
  type StandardValue,
  type TagReading,
} from '../service';
import { dayOfText, isUnread, paddedDate } from '../startTools';

/** rounded to 2 decimals, as each addition of a monthly sum is */
const twoDecimals = (value: number): number => roundDecimal(value, 2);

export interface DayPoints {
  /** the days of month on the axis, and their full dates for an export */
  categories: string[];
  dates: string[];
  /** a day without a reading is a gap */
  values: (number | null)[];
}

/** how many days the chart shows: the whole days before today */
const CHART_DAYS = 15;

/**
 * One point for each of the fifteen days before today: the day's electricity readings added up,
 * a gap for a day without one. The service's sixteen-day window holds whole days up to
 * yesterday, so its first day is left out, and so is today, should a reply hold it.
 */
export function fifteenDayPoints(rows: readonly TagReading[], today: CalendarDay): DayPoints {
  const key = (day: CalendarDay) => day.year * 10000 + day.month * 100 + day.day;
  const byDay = new Map<number, number>();
  for (const row of rows) {
    const day = dayOfText(row.dayStr);
    if (Trim(typeof row.LEIBIE === 'string' ? row.LEIBIE : '') !== 'DN' || day === undefined) continue;
    byDay.set(key(day), (byDay.get(key(day)) ?? 0) + parseDecimal(row.valuestr));
  }
  const points: DayPoints = { categories: [], dates: [], values: [] };
  for (let back = CHART_DAYS; back >= 1; back--) {
    const day = daysBefore(today, back);
    points.categories.push(String(day.day));
    points.dates.push(paddedDate(day));
    points.values.push(byDay.get(key(day)) ?? null);
  }
  return points;
}

/** Twelve monthly sums of `Val`, rounded after each addition; a month without rows is a gap. */
export function monthlySums(
  rows: readonly StandardValue[],
  keep: (row: StandardValue) => boolean = () => true,
): (number | null)[] {
  const sums: (number | null)[] = Array(12).fill(null);
  for (const row of rows) {
    const month = parseDecimal(row.MonthStr);
    if (!keep(row) || !Number.isInteger(month) || month < 1 || month > 12) continue;
    sums[month - 1] = twoDecimals((sums[month - 1] ?? 0) + parseDecimal(row.Val));
  }
  return sums;
}

export const isElectricity = (row: StandardValue): boolean => Trim(row.Type) === 'DN';

export interface Slice {
  name: string;
  value: number;
}

export const OTHER_AREAS = '其他';
const NAMED_SLICES = 6;

/** The six largest areas' shares of the whole, and one slice "其他" for the rest. */
export function areaSlices(rows: readonly StandardRow[]): Slice[] {
  // an area without readings has no share
  const areas = rows
    .filter((row) => !isUnread(row.b))
    .map((row) => ({ name: String(row.a ?? ''), total: parseDecimal(row.b) }));
  areas.sort((a, b) => b.total - a.total);
  const whole = areas.reduce((sum, area) => sum + area.total, 0);
  const shareOf = (total: number) => twoDecimals(total / whole);
  const rest = areas.slice(NAMED_SLICES).reduce((sum, area) => sum + area.total, 0);
  return [
    ...areas.slice(0, NAMED_SLICES).map((area) => ({ name: area.name, value: shareOf(area.total) })),
    { name: OTHER_AREAS, value: shareOf(rest) },
  ];
}
