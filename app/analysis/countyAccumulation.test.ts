// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mixedOption } from '../charts';
import { chartFigures } from '../charts/figures';
import { fifteenDayChart } from './countyAccumulation';

describe("the county page's fifteen days", () => {
  it("are labelled as the reply gives them, and exported by their full dates, across the year's turn", () => {
    // Today is 2 January 2027: month 12 is after month 1, so those labels belong to 2026, while
    // "01-01" stays in 2027.
    const plot = fifteenDayChart(
      { array: [8, null, 10], rqs: ['12-30', '12-31', '01-01'] },
      { year: 2027, month: 1, day: 2 },
    );
    expect(plot.categories).toEqual(['12-30', '12-31', '01-01']);
    // The missing reading keeps its row with an empty cell, so no date drops out.
    expect(chartFigures(mixedOption(plot)).rows).toEqual([
      ['2026-12-30', '8'],
      ['2026-12-31', ''],
      ['2027-01-01', '10'],
    ]);
  });
});
