// The city's calendar, as the client's date values need it: the day in the city's time zone
// (whatever the phone's), moving by days across month and year ends as the calendar does, and
// the date values of the figures, which run to yesterday.

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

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
  const [year, month, day] = inZone(timeZone, 'en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(now)
    .split('-')
    .map(Number);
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

/** The date values of a moment: what a start asks for and labels its figures with. */
export interface DateValues {
  /** the city's date */
  readonly today: CalendarDay;
  /** the last day with figures: yesterday */
  readonly figuresDay: CalendarDay;
  /** the year of the figures, which run to yesterday: last year, whole, on 1 January */
  readonly nowYear: number;
  readonly lastYear: number;
  /** the month of the figures, 1 to 12: yesterday's, so last month's on the 1st */
  readonly monthNowStr: number;
  /** the whole months of `nowYear`: a month-by-month series of it stops before the month under way */
  readonly wholeMonths: number;
}

export function dateValuesAt(now: Date, timeZone: string): DateValues {
  const today = cityDay(now, timeZone);
  const figuresDay = calendarYesterday(today);
  return {
    today,
    figuresDay,
    nowYear: figuresDay.year,
    lastYear: figuresDay.year - 1,
    monthNowStr: figuresDay.month,
    wholeMonths: wholeMonthsOf(figuresDay.year, today),
  };
}
