// Dates as pages use them: calendar days worked out from the phone's local date, the date text
// of the drill-down header, and the day of a service date text. Moving by days crosses month and
// year ends as the calendar does.

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export function calendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The calendar day `days` days before `day` (after it for a negative count). */
export function daysBefore(day: CalendarDay, days: number): CalendarDay {
  return calendarDay(new Date(day.year, day.month - 1, day.day - days));
}

/** The day before today, on the calendar. */
export function calendarYesterday(now: Date = new Date()): CalendarDay {
  return daysBefore(calendarDay(now), 1);
}

/** The same day one year back; 29 February falls on 28 February. */
export function oneYearBack(day: CalendarDay): CalendarDay {
  const lastOfMonth = new Date(day.year - 1, day.month, 0).getDate();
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

/** The phone's date moved by `offset` days, zero-padded: `GetDateVal(-1)` is yesterday. */
export function GetDateVal(offset: number, now: Date = new Date()): string {
  return paddedDate(daysBefore(calendarDay(now), -offset));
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
