// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calendarYesterday } from '../service/calendar';
import { dayOfText, GetDateVal, oneYearBack, plainDate } from './dates';

describe('dates', () => {
  it.each([
    [{ year: 2025, month: 3, day: 14 }, -1, '2025-03-13'],
    [{ year: 2025, month: 3, day: 14 }, 0, '2025-03-14'],
    // the days where the calendar turns
    [{ year: 2026, month: 1, day: 1 }, -1, '2025-12-31'],
    [{ year: 2025, month: 3, day: 1 }, -1, '2025-02-28'],
    [{ year: 2024, month: 3, day: 1 }, -1, '2024-02-29'],
    [{ year: 2025, month: 12, day: 1 }, -1, '2025-11-30'],
    [{ year: 2025, month: 12, day: 31 }, 1, '2026-01-01'],
    [{ year: 2025, month: 1, day: 31 }, 1, '2025-02-01'],
    [{ year: 2025, month: 9, day: 10 }, -15, '2025-08-26'],
  ])('GetDateVal on %o moved by %i days is %s', (today, offset, text) => {
    // GetDateVal hands the negated offset to daysBefore, so the rows with offset 1 reach it as a
    // count of -1 and rely on it also stepping forward, over a month end and a year end.
    expect(GetDateVal(offset, today)).toBe(text);
  });

  it.each([
    [{ year: 2025, month: 3, day: 14 }, '2025-3-13', '2024-3-13'],
    [{ year: 2024, month: 3, day: 1 }, '2024-2-29', '2023-2-28'],
    [{ year: 2025, month: 1, day: 1 }, '2024-12-31', '2023-12-31'],
  ])('on %o yesterday is %s and one year back from it %s', (today, yesterday, yearBack) => {
    // On 1 March 2024 yesterday is 29 February; oneYearBack finds that February 2023 ends on the
    // 28th and takes the smaller of 29 and 28, so the result is 2023-2-28.
    expect([plainDate(calendarYesterday(today)), plainDate(oneYearBack(calendarYesterday(today)))]).toEqual([
      yesterday,
      yearBack,
    ]);
  });

  it.each([
    ['2025-03-09', { year: 2025, month: 3, day: 9 }],
    ['2025-3-9T00:00:00', { year: 2025, month: 3, day: 9 }],
    ['2025-03', undefined],
    ['', undefined],
    [20250309, undefined],
  ])('reads the day of %j', (dayStr, day) => {
    // In the second row the last piece is "9T00:00:00", and parseInt stops at the "T" and gives 9.
    // "2025-03" leaves the day undefined, which fails the integer check, and a number is turned
    // away before any splitting.
    expect(dayOfText(dayStr)).toEqual(day);
  });
});
