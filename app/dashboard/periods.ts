// The periods of the home tab, worked out once from the phone's local date when the page loads.
// Days and months are calendar days and months, so they carry across month and year ends.

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface CalendarMonth {
  year: number;
  month: number;
}

export interface HomePeriods {
  today: CalendarDay;
  nowYear: number;
  lastYear: number;
  /** the day panel's day and the one it is compared with */
  yesterday: CalendarDay;
  dayBefore: CalendarDay;
  /** the month panel's month (the last complete one) and the one it is compared with */
  lastMonth: CalendarMonth;
  monthBefore: CalendarMonth;
  /** last year from 1 January to today's date one year back, the year panel's comparison */
  lastYearWindow: { start: string; end: string };
  tabLabels: { day: string; month: string; year: string };
}

function calendarDay(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function daysBefore(today: CalendarDay, days: number): CalendarDay {
  return calendarDay(new Date(today.year, today.month - 1, today.day - days));
}

function monthsBefore(today: CalendarDay, months: number): CalendarMonth {
  const date = new Date(today.year, today.month - 1 - months, 1);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function homePeriods(now: Date): HomePeriods {
  const today = calendarDay(now);
  const nowYear = today.year;
  const lastYear = nowYear - 1;
  const yesterday = daysBefore(today, 1);
  const lastMonth = monthsBefore(today, 1);
  return {
    today,
    nowYear,
    lastYear,
    yesterday,
    dayBefore: daysBefore(today, 2),
    lastMonth,
    monthBefore: monthsBefore(today, 2),
    // the date is sent as text without calendar correction: 29 February stays 29 February
    lastYearWindow: { start: `${lastYear}-01-01`, end: `${lastYear}-${today.month}-${today.day}` },
    tabLabels: {
      day: `日累计(${yesterday.day}日)`,
      month: `月累计(${lastMonth.month}月)`,
      year: `年累计(${nowYear})`,
    },
  };
}

/** Year, month and day of a service date text ("2025-03-13", "2025-03-13T00:00:00"). */
export function dayOfText(dayStr: unknown): CalendarDay | undefined {
  if (typeof dayStr !== 'string') return undefined;
  const [year, month, day] = dayStr.split('-').map((piece) => parseInt(piece, 10));
  if (![year, month, day].every(Number.isInteger)) return undefined;
  return { year, month, day };
}

export const sameDay = (a: CalendarDay | undefined, b: CalendarDay): boolean =>
  a !== undefined && a.year === b.year && a.month === b.month && a.day === b.day;
