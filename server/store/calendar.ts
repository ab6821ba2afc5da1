// Civil dates as yyyymmdd integers: compact in the store, ordered, and readable.

export type DayNumber = number;

export interface Period {
  /** first day, inclusive */
  from: DayNumber;
  /** last day, inclusive */
  to: DayNumber;
}

export const EMPTY_PERIOD: Period = { from: 1, to: 0 };

export function dayNumber(year: number, month: number, day: number): DayNumber {
  return year * 10000 + month * 100 + day;
}

export function parts(day: DayNumber): { year: number; month: number; day: number } {
  return { year: Math.floor(day / 10000), month: Math.floor(day / 100) % 100, day: day % 100 };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function addDays(day: DayNumber, offset: number): DayNumber {
  const p = parts(day);
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day + offset));
  return dayNumber(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Whole days from a to b (b − a). */
export function daysBetween(a: DayNumber, b: DayNumber): number {
  const pa = parts(a);
  const pb = parts(b);
  return Math.round((Date.UTC(pb.year, pb.month - 1, pb.day) - Date.UTC(pa.year, pa.month - 1, pa.day)) / 86400000);
}

/** The same date in another year; 29 February becomes 28 February. */
export function shiftYears(day: DayNumber, years: number): DayNumber {
  const p = parts(day);
  const year = p.year + years;
  return dayNumber(year, p.month, Math.min(p.day, daysInMonth(year, p.month)));
}

export function monthStart(year: number, month: number): DayNumber {
  return dayNumber(year, month, 1);
}

export function monthEnd(year: number, month: number): DayNumber {
  return dayNumber(year, month, daysInMonth(year, month));
}

export function monthOf(day: DayNumber): number {
  return Math.floor(day / 100);
}

/** The month before yyyymm, as yyyymm. */
export function previousMonth(ym: number): number {
  const year = Math.floor(ym / 100);
  const month = ym % 100;
  return month === 1 ? (year - 1) * 100 + 12 : ym - 1;
}

export function nextMonth(ym: number): number {
  const year = Math.floor(ym / 100);
  const month = ym % 100;
  return month === 12 ? (year + 1) * 100 + 1 : ym + 1;
}

export function monthPeriod(ym: number): Period {
  const year = Math.floor(ym / 100);
  const month = ym % 100;
  return { from: monthStart(year, month), to: monthEnd(year, month) };
}

export function isEmpty(period: Period): boolean {
  return period.from > period.to;
}

/** "2026-03-05" */
export function dateText(day: DayNumber): string {
  const p = parts(day);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

const formatters = new Map<string, { format: Intl.DateTimeFormat; minute: number; day: DayNumber }>();

/** Today's date in the given time zone. Asked on every request, so kept for the minute (zones change on whole minutes). */
export function todayIn(timeZone: string, now: Date): DayNumber {
  const minute = Math.floor(now.getTime() / 60000);
  let entry = formatters.get(timeZone);
  if (!entry) {
    const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(timeZone, (entry = { format, minute: NaN, day: 0 }));
  }
  if (entry.minute !== minute) {
    const [year, month, day] = entry.format.format(now).split('-').map(Number);
    entry.minute = minute;
    entry.day = dayNumber(year, month, day);
  }
  return entry.day;
}
