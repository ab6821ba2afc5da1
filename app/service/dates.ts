// Dates as pages use them: calendar days of the city (its time zone, whatever the phone's),
// the date text of the drill-down header, and the day of a service date text. Moving by days
// crosses month and year ends as the calendar does.

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The city's zone where the service names none. */
export const CITY_TIME_ZONE = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();

/** A formatter of the zone, made once: making one costs more than formatting many times. */
function inZone(timeZone: string, locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${timeZone} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat(locale, { ...options, timeZone })));
  return format;
}

/** The date in the city's zone at the moment `now`. */
export function cityDay(now: Date, timeZone: string): CalendarDay {
  const [year, month, day] = inZone(timeZone, 'en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(now).split('-').map(Number);
  return { year, month, day };
}

/** "09:30": the time of day in the city's zone at the moment `now`. */
export function cityTime(now: Date, timeZone: string): string {
  return inZone(timeZone, 'en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(now);
}

/** The calendar day `days` days before `day` (after it for a negative count). */
export function daysBefore(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day - days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** The day before `today`: the last day with figures. */
export function calendarYesterday(today: CalendarDay): CalendarDay {
  return daysBefore(today, 1);
}

/** How many months of `year` are over on `today`: the month under way is no whole month. */
export function wholeMonthsOf(year: number, today: CalendarDay): number {
  return year < today.year ? 12 : year > today.year ? 0 : today.month - 1;
}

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
