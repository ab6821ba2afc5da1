// The one clock of the browser tests: the service under test starts on it (CLOCK) and hands it
// to the pages it serves, so the service and the phone count the same days whatever the date.

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** an ordinary day; the days where the calendar turns are cases of their own */
export const TEST_CLOCK = '2026-12-17T10:00+08:00';

/** the city's date on the test clock */
export const TEST_TODAY: Day = { year: 2026, month: 12, day: 17 };

/** The day `days` days before `from` (the test clock's day unless given). */
export function dayBefore(days: number, from: Day = TEST_TODAY): Day {
  const date = new Date(Date.UTC(from.year, from.month - 1, from.day - days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** "2026-12-16" */
export const dayText = (d: Day) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
