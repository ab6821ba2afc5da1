import {
  addDays,
  daysBetween,
  dayNumber,
  EMPTY_PERIOD,
  monthOf,
  monthPeriod,
  parts,
  previousMonth,
  shiftYears,
  type DayNumber,
  type Period,
} from '../store/calendar';
import type { DateValue } from './params';

// The periods of the service. Readings of a day are complete only once the day is over, so
// every window ends yesterday at the latest.

/** The `days` whole days before today: yesterday and the days before it. */
export function lastDays(today: DayNumber, days: number): Period {
  return { from: addDays(today, -days), to: addDays(today, -1) };
}

export function yesterday(today: DayNumber): Period {
  return lastDays(today, 1);
}

export function dayBefore(today: DayNumber): Period {
  const day = addDays(today, -2);
  return { from: day, to: day };
}

/** The last complete month: the one before today's month. */
export function lastMonth(today: DayNumber): Period {
  return monthPeriod(previousMonth(monthOf(today)));
}

export function monthBeforeLast(today: DayNumber): Period {
  return monthPeriod(previousMonth(previousMonth(monthOf(today))));
}

/** A calendar year as far as it has readings: up to yesterday, empty when it has not begun. */
export function yearSoFar(year: number, today: DayNumber): Period {
  const to = Math.min(dayNumber(year, 12, 31), addDays(today, -1));
  return { from: dayNumber(year, 1, 1), to };
}

/** The year to date: from 1 January of yesterday's year to yesterday. */
export function yearToDate(today: DayNumber): Period {
  return yearSoFar(parts(addDays(today, -1)).year, today);
}

/** The same days a year earlier (29 February counts as 28 February). */
export function sameDaysLastYear(period: Period): Period {
  return { from: shiftYears(period.from, -1), to: shiftYears(period.to, -1) };
}

/** Yesterday's month from its first day to yesterday, and the same days of the month before. */
export function monthToDate(today: DayNumber): { current: Period; previous: Period } {
  const end = addDays(today, -1);
  const p = parts(end);
  const before = monthPeriod(previousMonth(monthOf(end)));
  return {
    current: { from: dayNumber(p.year, p.month, 1), to: end },
    previous: { from: before.from, to: Math.min(before.to, before.from + p.day - 1) },
  };
}

/** The period of equal length just before. */
export function periodBefore(period: Period): Period {
  const length = daysBetween(period.from, period.to) + 1;
  return { from: addDays(period.from, -length), to: addDays(period.from, -1) };
}

export function dates(from: DateValue, to: DateValue): Period {
  return from === 'none' || to === 'none' ? EMPTY_PERIOD : { from, to };
}

export function wholeYear(year: number): Period {
  return { from: dayNumber(year, 1, 1), to: dayNumber(year, 12, 31) };
}

/** Every day the store may hold. */
export const ALL_TIME: Period = { from: dayNumber(1000, 1, 1), to: dayNumber(9999, 12, 31) };
