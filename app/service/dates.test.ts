// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calendarYesterday, dayOfText, GetDateVal, oneYearBack, plainDate } from './dates';

// Months passed to `new Date` count from 0, while the expected texts and `CalendarDay.month` count
// from 1: `new Date(2025, 2, 14)` is 14 March.
describe('dates', () => {
  it.each([
    [new Date(2025, 2, 14, 9), -1, '2025-03-13'],
    [new Date(2025, 2, 14, 0, 0, 1), 0, '2025-03-14'],
    // across month and year ends, on the calendar
    [new Date(2026, 0, 1, 8), -1, '2025-12-31'],
    [new Date(2025, 2, 1, 8), -1, '2025-02-28'],
    [new Date(2024, 2, 1, 8), -1, '2024-02-29'],
    [new Date(2025, 0, 31, 23, 59), 1, '2025-02-01'],
    [new Date(2025, 8, 10), -15, '2025-08-26'],
  ])('GetDateVal on %s moved by %i days is %s', (now, offset, text) => {
    expect(GetDateVal(offset, now)).toBe(text);
  });

  // The year step starts from yesterday, not today: on 1 March 2024 that is 29 February, which
  // 2023 lacks, so `oneYearBack` caps the day at 28.
  it.each([
    [new Date(2025, 2, 14), '2025-3-13', '2024-3-13'],
    [new Date(2024, 2, 1), '2024-2-29', '2023-2-28'],
    [new Date(2025, 0, 1), '2024-12-31', '2023-12-31'],
  ])('on %s yesterday is %s and one year back from it %s', (now, yesterday, yearBack) => {
    expect([plainDate(calendarYesterday(now)), plainDate(oneYearBack(calendarYesterday(now)))]).toEqual([yesterday, yearBack]);
  });

  // `parseInt` stops at the "T", so "9T00:00:00" still reads as 9; "2025-03" has no third piece,
  // and a number is turned away before any splitting.
  it.each([
    ['2025-03-09', { year: 2025, month: 3, day: 9 }],
    ['2025-3-9T00:00:00', { year: 2025, month: 3, day: 9 }],
    ['2025-03', undefined],
    ['', undefined],
    [20250309, undefined],
  ])('reads the day of %j', (dayStr, day) => {
    expect(dayOfText(dayStr)).toEqual(day);
  });
});
