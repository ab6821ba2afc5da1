// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StandardValue, TagReading } from '../service';
import { areaSlices, fifteenDayPoints, isElectricity, monthlySums } from './chartData';
import { trendSpec } from './homeCharts';

describe('fifteen-day electricity', () => {
  // The readings run from 100 on 14 March to 115 on the 29th, so today's 115 must be missing from
  // the result. Every other `LEIBIE` carries trailing spaces, which must be trimmed before the
  // comparison with 'DN'.
  it('makes one point per electricity reading of sixteen days, leaving out today', () => {
    // 29 March back to 14 March; today is the 29th
    const rows: TagReading[] = Array.from({ length: 16 }, (_, i) => ({
      LEIBIE: i % 2 ? 'DN  ' : 'DN',
      valuestr: String(100 + i),
      dayStr: `2025-03-${String(14 + i).padStart(2, '0')}T00:00:00`,
    }));
    // Both extra rows fall on 16 March, whose electricity reading is 102. If the 'ME' row or the
    // one without a `LEIBIE` were counted, that day would come out above 102.
    rows.splice(3, 0, { LEIBIE: 'ME', valuestr: '5', dayStr: '2025-03-16' }, { valuestr: '5', dayStr: '2025-03-16' });
    const points = fifteenDayPoints(rows, { year: 2025, month: 3, day: 29 });
    expect(points.categories).toEqual(Array.from({ length: 15 }, (_, i) => String(14 + i)));
    expect(points.values).toEqual(Array.from({ length: 15 }, (_, i) => 100 + i));
  });

  it('keeps the latest fifteen of the sixteen whole days up to yesterday that the service sends', () => {
    // 25 February to 12 March; today is 13 March
    const rows: TagReading[] = Array.from({ length: 16 }, (_, i) => {
      // The month index 1 is February, and days past its end roll over: i = 4 asks for 29 February
      // 2025 and gets 1 March, i = 15 gets 12 March.
      const day = new Date(2025, 1, 25 + i);
      // Month and day are left unpadded here, as in `2025-3-1`, so this case also needs
      // `dayOfText` to read the short form.
      return { LEIBIE: 'DN', valuestr: String(i), dayStr: `2025-${day.getMonth() + 1}-${day.getDate()}` };
    });
    const points = fifteenDayPoints(rows, { year: 2025, month: 3, day: 13 });
    expect(points.categories).toEqual([
      '26',
      '27',
      '28',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    // Fifteen days back from 13 March is 26 February, so row 0 (25 February, value 0) drops out
    // and the values start at 1.
    expect(points.values).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });

  it('adds up the readings of a day, across a month end, and leaves a day without one as a gap', () => {
    // The rows are out of date order on purpose: the two of 31 March are apart and must still add
    // up to 1.5 + 2 = 3.5. The 'x' parses to NaN, which stays visible as NaN instead of turning
    // into a gap. The 9 belongs to today, 2 April, and must not appear.
    const rows: TagReading[] = [
      { LEIBIE: 'DN', valuestr: '1.5', dayStr: '2025-03-31' },
      { LEIBIE: 'DN', valuestr: 'x', dayStr: '2025-04-01' },
      { LEIBIE: 'DN', valuestr: '2', dayStr: '2025-03-31' },
      { LEIBIE: 'DN', valuestr: '9', dayStr: '2025-04-02' },
      { LEIBIE: 'DN', valuestr: '0', dayStr: '2025-03-29' },
    ];
    const points = fifteenDayPoints(rows, { year: 2025, month: 4, day: 2 });
    expect(points.categories).toEqual([
      '18',
      '19',
      '20',
      '21',
      '22',
      '23',
      '24',
      '25',
      '26',
      '27',
      '28',
      '29',
      '30',
      '31',
      '1',
    ]);
    // a zero reading stays 0; 30 March had none
    expect(points.values.slice(-4)).toEqual([0, null, 3.5, NaN]);
    // The eleven days from 18 to 28 March have no rows; with the four checked above they make up
    // the fifteen.
    expect(points.values.slice(0, 11)).toEqual(Array(11).fill(null));
  });
});

describe('monthly trends', () => {
  const row = (month: number | string, Val: number, Type = 'DN'): StandardValue => ({ Type, MonthStr: month, Val });

  it('sums each month rounding after each addition, and leaves months without rows as gaps', () => {
    // The month may come as 1 or '1' and lands in the same sum. March goes 10.126 → 10.13 → 11.13.
    const sums = monthlySums([row(1, 0.004), row('1', 0.004), row(1, 0.004), row(3, 10.126), row(3, 1)]);
    // rounded after each addition: 0.00 + 0.004 stays 0.00, where one rounding of the sum would give 0.01
    expect(sums).toEqual([0, null, 11.13, null, null, null, null, null, null, null, null, null]);
  });

  it('draws July of both years in both trend charts', () => {
    const lastYear = [row(6, 10), row(7, 20), row(8, 30)];
    // The 'ME' row makes the two charts differ in July: 21 + 5 = 26 with every category, 21 with
    // electricity alone.
    const nowYear = [row(6, 11), row(7, 21), row(7, 5, 'ME')];
    for (const chart of ['energyTrend', 'electricityTrend'] as const) {
      // Passing undefined makes `monthlySums` fall back to its default, which keeps every row.
      const keep = chart === 'electricityTrend' ? isElectricity : undefined;
      const plot = trendSpec(chart, {
        lastYear: 2024,
        nowYear: 2025,
        lastYearValues: monthlySums(lastYear, keep),
        nowYearValues: monthlySums(nowYear, keep),
      });
      // Index 6 is July, as the sums start with January at index 0.
      expect(plot.series.map((s) => [s.name, s.values[6]])).toEqual([
        ['2024年', 20],
        ['2025年', chart === 'electricityTrend' ? 21 : 26],
      ]);
      // months after the current one are gaps
      expect(plot.series[1].values.slice(7)).toEqual([null, null, null, null, null]);
    }
  });

  it('counts only electricity in the electricity trend: a month of other categories is a gap', () => {
    // A row that is filtered out never starts a sum, so April with only 'SH' stays null, not 0. In
    // February the 5 is dropped and ' DN ' still counts once trimmed.
    expect(monthlySums([row(2, 5, 'ME'), row(2, 7, ' DN '), row(4, 3, 'SH')], isElectricity).slice(0, 4)).toEqual([
      null,
      7,
      null,
      null,
    ]);
  });
});

describe('area shares', () => {
  // Names follow the input position, so they show where each total went after sorting.
  const areas = (totals: (number | string)[]) => totals.map((b, i) => ({ a: `区域${i + 1}`, b }));

  it('four areas give four slices, largest first, and "其他" at 0', () => {
    // The whole is 1000, with the text '400' parsed as a number. No area is left over, yet the
    // last slice is still there, with 0 / 1000 = 0.
    expect(areaSlices(areas([100, '400', 300, 200]))).toEqual([
      { name: '区域2', value: 0.4 },
      { name: '区域3', value: 0.3 },
      { name: '区域4', value: 0.2 },
      { name: '区域1', value: 0.1 },
      { name: '其他', value: 0 },
    ]);
  });

  it('nine areas give the six largest and "其他" holding the other three', () => {
    const slices = areaSlices(areas([10, 20, 30, 40, 50, 60, 70, 80, 90]));
    expect(slices.map((s) => s.name)).toEqual(['区域9', '区域8', '区域7', '区域6', '区域5', '区域4', '其他']);
    // shares of 450 to 2 decimals; "其他" is 10 + 20 + 30
    expect(slices.map((s) => s.value)).toEqual([0.2, 0.18, 0.16, 0.13, 0.11, 0.09, 0.13]);
  });
});
