// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type StandardValue, type TagReading } from '../service';
import { energyRowOf } from '../startTools';
import { BindAreaDay, dayTrend, GetTye, LoadDNDay_Enter, monthTrend } from './drillDown';

describe('GetTye', () => {
  // The trend code can't be cut out of the tap code: DayMH goes with ME. The list unit is the
  // larger one because BindAreaDay divides by 10 000, while the charts plot undivided values.
  it.each([
    // x, category label, list unit, value field, change field, trend code, chart unit
    ['DayDN', '电耗', '亿千瓦时', 'i', 'o', 'DN', '万千瓦时'],
    ['DayMH', '焦炭', '万吨', 'g', 'm', 'ME', '吨'],
    ['DayQT', '电石炉尾气', '万立方米', 'h', 'n', 'QT', '立方米'],
    ['DaySH', '新鲜水', '万立方米', 'f', 'l', 'SH', '立方米'],
    ['DayNH', '总能耗', '万吨标准煤', 'b', 'k', 'NH', '吨标准煤'],
  ])(
    'reads %s as %s in %s, fields %s and %s, trend %s in %s',
    (x, label, listUnit, valueField, changeField, trendCode, chartUnit) => {
      const setup = GetTye(x);
      expect([setup.category, setup.unitHeading]).toEqual([label, listUnit]);
      expect(setup.energy).toMatchObject({ valueField, changeField, trendCode, chartUnit });
    },
  );

  // The lookup is exact, so daydn in small letters finds nothing either. The heading then falls
  // back to UNREAD_LIST_UNIT.
  it.each([['DayYO'], [''], [undefined], ['daydn']])('leaves the page as it started for the code %j', (x) => {
    expect(GetTye(x)).toEqual({ energy: undefined, unitHeading: '万吨标准煤', category: '' });
  });
});

describe('BindAreaDay', () => {
  it('ranks by the value field, largest first, and formats value and change', () => {
    // DayDN reads i and o. The text '120000' is parsed and gives 12.0000, and 35000.5 is rounded
    // to 3.5001. 'n/a' parses to NaN, which sorts as minus infinity. The last row has neither o
    // nor j, so its change is NaN.
    const rows = BindAreaDay(
      [
        { a: '枫川区', c: 'c1', j: 'j1', i: 5, o: 0 },
        { a: '柳岗县', c: 'c2', j: 'j2', i: '120000', o: '-10' },
        { a: '石泉市', c: 'c3', j: 'j3', i: 'n/a', o: 12.5 },
        { a: '白岭前旗', c: 'c4', j: 'j4', i: 35000.5, o: -9.99 },
        { a: '沙湾县', c: 'c5', i: 7000 },
      ],
      energyRowOf('DayDN')!,
    );
    expect(rows).toEqual([
      { name: '柳岗县', value: '12.0000', change: '-10.00', c: 'c2', j: 'j2' },
      { name: '白岭前旗', value: '3.5001', change: '-9.99', c: 'c4', j: 'j4' },
      { name: '沙湾县', value: '0.7000', change: 'NaN', c: 'c5', j: undefined },
      { name: '枫川区', value: '0.0005', change: '0.00', c: 'c1', j: 'j1' },
      // a value that is no number shows as such, at the end
      { name: '石泉市', value: 'NaN', change: '12.50', c: 'c3', j: 'j3' },
    ]);
  });

  it('reads the fields of the tap code and keeps equal values in reply order', () => {
    // DayNH ranks by b; sorted by i, A would come first. A and C tie at 10, where the comparison
    // returns 0 and the stable sort leaves A ahead.
    const rows = BindAreaDay(
      [
        { a: 'A', b: 10, k: 1, i: 999 },
        { a: 'B', b: 20, k: 2, i: 0 },
        { a: 'C', b: 10, k: 3, i: 1 },
      ],
      energyRowOf('DayNH')!,
    );
    expect(rows.map((row) => [row.name, row.value, row.change])).toEqual([
      ['B', '0.0020', '2.00'],
      ['A', '0.0010', '1.00'],
      ['C', '0.0010', '3.00'],
    ]);
  });
});

describe('dayTrend', () => {
  // Codes padded on either side still count as DN after Trim. A reading without LEIBIE is taken as
  // blank, which only NH keeps.
  const readings: TagReading[] = [
    { LEIBIE: 'DN  ', valuestr: '12.5', dayStr: '2025-03-09' },
    { LEIBIE: 'ME', valuestr: '3', dayStr: '2025-03-09' },
    { valuestr: '4', dayStr: '2025-03-09' },
    { LEIBIE: 'DN', valuestr: 7, dayStr: '2025-02-28T00:00:00' },
    { LEIBIE: ' DN', valuestr: 'x', dayStr: '2025-03-10' },
  ];

  it('keeps the readings of the trend code in reply order, at their day of month, with their full dates', () => {
    // The day is the third part of dayStr split at hyphens, and parseInt stops at the T, so
    // 28T00:00:00 gives 28. The unparsable x keeps its place as NaN, so the three lists stay
    // equally long.
    expect(dayTrend(readings, 'DN')).toEqual({
      categories: ['9', '28', '10'],
      dates: ['2025-03-09', '2025-02-28', '2025-03-10'],
      values: [12.5, 7, NaN],
    });
    expect(dayTrend(readings, 'ME')).toEqual({ categories: ['9'], dates: ['2025-03-09'], values: [3] });
  });

  it('keeps every reading of the totals, with or without a category', () => {
    expect(dayTrend(readings, 'NH').values).toEqual([12.5, 3, 4, 7, NaN]);
  });
});

describe('monthTrend', () => {
  // Only a left-out Type becomes DN; an explicit null stays null, which the last case of the table
  // needs.
  const value = (MonthStr: number | string, Val: number, Type: string | null = 'DN'): StandardValue => ({
    Type,
    MonthStr,
    Val,
  });
  // Each month has a DN value from 101 to 112 beside an ME value of 1, so a missed filter would
  // show as stray ones.
  const lastYear = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].flatMap((m) => [value(m, 100 + m), value(m, 1, 'ME')]);

  // wholeMonths is the last month that counts, compared as a number: with 4, '05' parses to 5 and
  // drops out. Kept values follow the reply, hence April's 14 before March's 13.
  it.each([
    {
      case: "in January with only January readings: no values, last year's months on the axis",
      now: [value(1, 5)],
      wholeMonths: 0,
      values: [],
    },
    {
      case: 'in May, a "05" reading is left out like 5, and so is a month after it',
      now: [value(4, 14), value('05', 15), value(5, 15), value(3, 13), value(6, 16), value(4, 9, 'ME')],
      wholeMonths: 4,
      values: [14, 13],
    },
    {
      case: "on 1 January the figures' year is over: all twelve months",
      now: [value(11, 21), value(12, 22)],
      wholeMonths: 12,
      values: [21, 22],
    },
    {
      case: 'a reading without a category counts for none',
      now: [value(1, 11), value(2, 12, null)],
      wholeMonths: 2,
      values: [11],
    },
  ])('$case', ({ now, wholeMonths, values }) => {
    const points = monthTrend(now, lastYear, 'DN', wholeMonths);
    expect(points.values).toEqual(values);
    // The limit cuts this year's values only, so the axis has twelve months even when wholeMonths
    // is 0.
    expect(points.categories).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(points.lastYear).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112]);
  });

  it('pairs by position: with fewer last-year months than values, the axis has fewer labels', () => {
    // The limit of 9 keeps all three values, but labels come from last year's months alone: 1 and
    // 2 stand at the labels 2 and 7, and 3 has none.
    const points = monthTrend([value(1, 1), value(2, 2), value(3, 3)], [value('2', 20), value(7, 70)], 'DN', 9);
    expect(points).toEqual({ categories: ['2', '7'], values: [1, 2, 3], lastYear: [20, 70] });
  });

  it('takes every reading of the totals', () => {
    // Without a Type these would be dropped under another code. NH skips that test, yet the limit
    // of 2 still cuts this year's third month.
    const totals = [
      { MonthStr: 1, Val: 10 },
      { MonthStr: 2, Val: 20 },
      { MonthStr: 3, Val: 30 },
    ];
    expect(monthTrend(totals, totals, 'NH', 2)).toEqual({
      categories: ['1', '2', '3'],
      values: [10, 20],
      lastYear: [10, 20, 30],
    });
  });
});

describe('LoadDNDay_Enter', () => {
  const years = { nowYear: 2025, lastYear: 2024 };
  const seriesOf = (plot: ReturnType<typeof LoadDNDay_Enter>) =>
    plot.series.map((s) => [s.name, s.colour, s.dash ?? 'solid', s.markers, s.values]);

  it('draws fifteen days as one red series without markers, named after the figure', () => {
    const plot = LoadDNDay_Enter(
      'fifteenDays',
      { categories: ['8', '9'], values: [1, 2] },
      energyRowOf('DaySH')!,
      years,
    );
    expect(seriesOf(plot)).toEqual([['近15天新鲜水', 'red', 'solid', false, [1, 2]]]);
    expect([plot.categories, plot.unit]).toEqual([['8', '9'], '立方米']);
  });

  it("draws this year's months in light green with markers", () => {
    // lastYear is filled in to show that this form leaves it out.
    const plot = LoadDNDay_Enter(
      'thisYear',
      { categories: ['1', '2'], values: [5], lastYear: [3, 4] },
      energyRowOf('DayNH')!,
      years,
    );
    expect(seriesOf(plot)).toEqual([['2025年', '#9bfd6f', 'solid', true, [5]]]);
    expect(plot.unit).toBe('吨标准煤');
  });

  it('draws last year red, short dash-dot and without markers, under this year', () => {
    const plot = LoadDNDay_Enter(
      'yearOnYear',
      { categories: ['1', '2'], values: [5, 6, 7], lastYear: [3, 4] },
      energyRowOf('DayMH')!,
      years,
    );
    // Last year comes first so that this year's line lies over it. The axis is as long as the
    // longest list, here max(2, 2, 3) = 3.
    expect(seriesOf(plot)).toEqual([
      ['2024年', 'red', 'shortDashDot', false, [3, 4]],
      ['2025年', '#9bfd6f', 'solid', true, [5, 6, 7]],
    ]);
    // values past the last month label stand at blank labels
    expect(plot.categories).toEqual(['1', '2', '']);
  });
});
