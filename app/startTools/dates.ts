// Dates as pages write and read them: the date texts of queries, headers and file names, the
// drill-down's date line, and the day of a service date text.

import { daysBefore, type CalendarDay } from '../service/calendar';

/** The same day one year back; 29 February falls on 28 February. */
export function oneYearBack(day: CalendarDay): CalendarDay {
  const lastOfMonth = new Date(Date.UTC(day.year - 1, day.month, 0)).getUTCDate();
  return { year: day.year - 1, month: day.month, day: Math.min(day.day, lastOfMonth) };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2025-03-09": year, month and day joined by "-", month and day zero-padded. */
export function paddedDate(day: CalendarDay): string {
  return `${day.year}-${twoDigits(day.month)}-${twoDigits(day.day)}`;
}

/** "2025-3-9": the numbers without leading zeros, as some queries take them. */
export function plainDate(day: CalendarDay): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/** The city's date moved by `offset` days, zero-padded: `GetDateVal(-1, today)` is yesterday. */
export function GetDateVal(offset: number, today: CalendarDay): string {
  return paddedDate(daysBefore(today, -offset));
}

/** Year, month and day of a service date text ("2025-03-13", "2025-3-13T00:00:00"). */
export function dayOfText(dayStr: unknown): CalendarDay | undefined {
  if (typeof dayStr !== 'string') return undefined;
  const [year, month, day] = dayStr.split('-').map((piece) => parseInt(piece, 10));
  if (![year, month, day].every(Number.isInteger)) return undefined;
  return { year, month, day };
}

export const sameDay = (a: CalendarDay | undefined, b: CalendarDay): boolean =>
  a !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;
