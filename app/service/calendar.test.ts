// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cityDay, dateValuesAt } from './calendar';

describe('the city calendar', () => {
  it.each([
    // the city's date, whatever the phone's zone: 00:30 in the city is still yesterday in UTC
    ['2027-01-01T00:30+08:00', 'Asia/Shanghai', { year: 2027, month: 1, day: 1 }],
    ['2026-12-31T16:30Z', 'Asia/Shanghai', { year: 2027, month: 1, day: 1 }],
    ['2027-01-01T10:00+08:00', 'America/Los_Angeles', { year: 2026, month: 12, day: 31 }],
    ['2027-01-01T23:59:59+08:00', 'Asia/Shanghai', { year: 2027, month: 1, day: 1 }],
  ])('at %s the date in %s is %o', (moment, zone, day) => {
    expect(cityDay(new Date(moment), zone)).toEqual(day);
  });

  it.each([
    // on the first day of a year the figures are last year's, whole
    [
      '2027-01-01T00:00+08:00',
      {
        figuresDay: { year: 2026, month: 12, day: 31 },
        nowYear: 2026,
        lastYear: 2025,
        monthNowStr: 12,
        wholeMonths: 12,
      },
    ],
    [
      '2026-12-31T23:59:59+08:00',
      {
        figuresDay: { year: 2026, month: 12, day: 30 },
        nowYear: 2026,
        lastYear: 2025,
        monthNowStr: 12,
        wholeMonths: 11,
      },
    ],
    [
      '2027-01-02T00:00+08:00',
      { figuresDay: { year: 2027, month: 1, day: 1 }, nowYear: 2027, lastYear: 2026, monthNowStr: 1, wholeMonths: 0 },
    ],
    // on the 1st of a month "this month" is last month
    [
      '2025-03-01T08:00+08:00',
      { figuresDay: { year: 2025, month: 2, day: 28 }, nowYear: 2025, lastYear: 2024, monthNowStr: 2, wholeMonths: 2 },
    ],
    [
      '2025-03-02T08:00+08:00',
      { figuresDay: { year: 2025, month: 3, day: 1 }, nowYear: 2025, lastYear: 2024, monthNowStr: 3, wholeMonths: 2 },
    ],
  ])('at %s the figures run to %o', (moment, values) => {
    expect(dateValuesAt(new Date(moment), 'Asia/Shanghai')).toMatchObject(values);
  });
});
