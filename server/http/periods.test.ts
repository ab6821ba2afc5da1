/*
 * Compares the reporting windows with dates worked out by hand, on days when a month, a year or a
 * leap February has just ended or is about to. Each table row gives today's date as text and the
 * windows expected on it. One test turns that text into a day number, computes every window from
 * it and compares them all as a single object, so a row's keys must match the keys built in the
 * test. A second table covers a single calendar year seen from different days.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, type Period } from '../store/calendar';
import {
  dayBefore,
  lastDays,
  lastMonth,
  monthBeforeLast,
  monthToDate,
  sameDaysLastYear,
  yearSoFar,
  yearToDate,
  yesterday,
} from './periods';

/**
 * Months count from 1 here, so '2026-03-01' becomes dayNumber(2026, 3, 1); Number drops the
 * leading zeros.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return dayNumber(y, m, d);
};
/**
 * Both ends belong to the period, so a single day has the same date twice.
 */
const span = (from: string, to: string): Period => ({ from: day(from), to: day(to) });

// the days where the calendar turns, each worked out by hand: no window runs past yesterday,
// and last year's ends on yesterday's date one year back (29 February on 28 February)
describe.each([
  {
    today: '2027-01-01',
    yesterday: span('2026-12-31', '2026-12-31'),
    dayBefore: span('2026-12-30', '2026-12-30'),
    lastMonth: span('2026-12-01', '2026-12-31'),
    monthBeforeLast: span('2026-11-01', '2026-11-30'),
    monthToDate: { current: span('2026-12-01', '2026-12-31'), previous: span('2026-11-01', '2026-11-30') },
    yearToDate: span('2026-01-01', '2026-12-31'),
    fifteenDays: span('2026-12-17', '2026-12-31'),
    sameDaysLastYear: span('2025-01-01', '2025-12-31'),
  },
  {
    today: '2026-03-01',
    yesterday: span('2026-02-28', '2026-02-28'),
    dayBefore: span('2026-02-27', '2026-02-27'),
    lastMonth: span('2026-02-01', '2026-02-28'),
    monthBeforeLast: span('2026-01-01', '2026-01-31'),
    monthToDate: { current: span('2026-02-01', '2026-02-28'), previous: span('2026-01-01', '2026-01-28') },
    yearToDate: span('2026-01-01', '2026-02-28'),
    fifteenDays: span('2026-02-14', '2026-02-28'),
    sameDaysLastYear: span('2025-01-01', '2025-02-28'),
  },
  {
    today: '2028-03-01',
    yesterday: span('2028-02-29', '2028-02-29'),
    dayBefore: span('2028-02-28', '2028-02-28'),
    lastMonth: span('2028-02-01', '2028-02-29'),
    monthBeforeLast: span('2028-01-01', '2028-01-31'),
    monthToDate: { current: span('2028-02-01', '2028-02-29'), previous: span('2028-01-01', '2028-01-29') },
    yearToDate: span('2028-01-01', '2028-02-29'),
    fifteenDays: span('2028-02-15', '2028-02-29'),
    sameDaysLastYear: span('2027-01-01', '2027-02-28'),
  },
  {
    today: '2026-10-01',
    yesterday: span('2026-09-30', '2026-09-30'),
    dayBefore: span('2026-09-29', '2026-09-29'),
    lastMonth: span('2026-09-01', '2026-09-30'),
    monthBeforeLast: span('2026-08-01', '2026-08-31'),
    monthToDate: { current: span('2026-09-01', '2026-09-30'), previous: span('2026-08-01', '2026-08-30') },
    yearToDate: span('2026-01-01', '2026-09-30'),
    fifteenDays: span('2026-09-16', '2026-09-30'),
    sameDaysLastYear: span('2025-01-01', '2025-09-30'),
  },
  {
    today: '2026-12-31',
    yesterday: span('2026-12-30', '2026-12-30'),
    dayBefore: span('2026-12-29', '2026-12-29'),
    lastMonth: span('2026-11-01', '2026-11-30'),
    monthBeforeLast: span('2026-10-01', '2026-10-31'),
    monthToDate: { current: span('2026-12-01', '2026-12-30'), previous: span('2026-11-01', '2026-11-30') },
    yearToDate: span('2026-01-01', '2026-12-30'),
    fifteenDays: span('2026-12-16', '2026-12-30'),
    sameDaysLastYear: span('2025-01-01', '2025-12-30'),
  },
])('the periods on $today', ({ today: text, ...windows }) => {
  it('end yesterday at the latest, and none is inverted', () => {
    const today = day(text);
    // On 2027-01-01 yesterday is 31 December, and 31 days from 1 November would run into December,
    // so the previous part of monthToDate is cut at 30 November. lastDays counts back from today:
    // on 2026-03-01 it gives 14 to 28 February, 15 days with both ends.
    expect({
      yesterday: yesterday(today),
      dayBefore: dayBefore(today),
      lastMonth: lastMonth(today),
      monthBeforeLast: monthBeforeLast(today),
      monthToDate: monthToDate(today),
      yearToDate: yearToDate(today),
      fifteenDays: lastDays(today, 15),
      sameDaysLastYear: sameDaysLastYear(yearToDate(today)),
    }).toEqual(windows);
  });
});

// The end is the earlier of 31 December and yesterday. For 2027 asked on its first day that is 31
// December 2026, one day before the start: an end before the start is how an empty year looks.
it.each([
  ['a year under way', 2026, '2026-03-15', span('2026-01-01', '2026-03-14')],
  ['last year, whole, on 1 January', 2026, '2027-01-01', span('2026-01-01', '2026-12-31')],
  ['a year that has not begun', 2027, '2027-01-01', span('2027-01-01', '2026-12-31')],
])('a year so far: %s', (_case, year, today, period) => {
  expect(yearSoFar(year, day(today))).toEqual(period);
});
