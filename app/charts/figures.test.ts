// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chartFigures, chartSummary, hasFigures } from './figures';
import { radarOption } from './radar';
import { splineOption } from './spline';
import { pie3dOption } from './pie3d';

/**
 * The last value of 2025年 is null on purpose. The table test needs it for an empty cell, and the
 * summary test needs it so that the two series end on different months: 3月 for one, 2月 for the
 * other.
 */
const yearOnYear = splineOption({
  categories: ['1月', '2月', '3月'],
  unit: '万KWh',
  series: [
    { name: '2024年', colour: 'red', markers: false, values: [310.5, 290, 305.25] },
    { name: '2025年', colour: '#9bfd6f', markers: true, values: [320, 301.75, null] },
  ],
});

const shares = pie3dOption({
  seriesName: '能耗占比',
  slices: [
    { name: '枫川', value: 0.5 },
    { name: '柳岗县', value: 0.3 },
    { name: '其他', value: 0.2 },
  ],
  tilt: 45,
  depth: 45,
  innerSize: 100,
  labelDistance: 5,
  colours: ['#4992ff'],
});

describe('the figures a chart draws', () => {
  // The categories are the short labels under the axis and `dates` carries the full days. Only the
  // full days tell 31 December from 1 January across the turn of the year.
  it('write a day by its full date and a figure as the chart shows it, not its binary tail', () => {
    const days = splineOption({
      categories: ['31', '1'],
      dates: ['2026-12-31', '2027-01-01'],
      unit: '万KWh',
      series: [{ name: '近15天用电量', colour: 'red', markers: false, values: [1853142.0285999998, null] }],
    });
    // 1853142.0285999998 rounded to 4 decimals is 1853142.0286. The null has no number to show, so
    // its cell is an empty string while its day keeps its row.
    expect(chartFigures(days).rows).toEqual([
      ['2026-12-31', '1853142.0286'],
      ['2027-01-01', ''],
    ]);
    // The search for the latest value runs back from the end past the null, so it names 2026-12-31
    // and not the last day of the axis.
    expect(chartSummary('用电量', days)).toBe('用电量：近15天用电量 最新 2026-12-31：1853142.0286 万KWh');
  });

  it('of a radar are its axes by its series, which a screen reader hears too', () => {
    const radar = radarOption({
      categories: ['电', '油'],
      series: [
        { name: '鑫达铁合金有限公司', colour: 'red', values: [100, 7] },
        { name: '行业综合', colour: 'green', values: [3999.96, 0] },
      ],
    });
    // The zero stays '0': only an undefined value becomes an empty cell. The headers carry no
    // unit, since a radar's values are read without any value axis.
    expect(chartFigures(radar)).toEqual({
      header: ['', '鑫达铁合金有限公司', '行业综合'],
      rows: [
        ['电', '100', '3999.96'],
        ['油', '7', '0'],
      ],
    });
    expect(chartSummary('行业能耗占比', radar)).toBe(
      '行业能耗占比：鑫达铁合金有限公司 电 100 油 7，行业综合 电 3999.96 油 0',
    );
    expect(hasFigures(radar)).toBe(true);
  });

  it('are its categories by its series, headed by each series and its unit, a gap left empty', () => {
    expect(chartFigures(yearOnYear)).toEqual({
      header: ['', '2024年(万KWh)', '2025年(万KWh)'],
      rows: [
        ['1月', '310.5', '320'],
        ['2月', '290', '301.75'],
        ['3月', '305.25', ''],
      ],
    });
  });

  it('are name, value and share for a pie', () => {
    // The shares are taken of the sum of the slices, here 0.5 + 0.3 + 0.2 = 1, and keep one
    // decimal even when it is zero, whereas the value column is written without padding.
    expect(chartFigures(shares)).toEqual({
      header: ['名称', '能耗占比', '占比(%)'],
      rows: [
        ['枫川', '0.5', '50.0'],
        ['柳岗县', '0.3', '30.0'],
        ['其他', '0.2', '20.0'],
      ],
    });
  });

  it('follow the category axis wherever it stands, and values given as objects or pairs', () => {
    const columns = {
      xAxis: { type: 'value', name: '吨' },
      yAxis: { type: 'category', name: '行业', data: ['化工', { value: '冶金' }] },
      series: [
        { type: 'bar', name: '焦炭', data: [{ value: 12 }, [1, 7.5]] },
        { type: 'bar', name: '能耗', data: [NaN, '-'] },
      ],
    };
    // The x axis is passed over because it has neither the category type nor data, so y gives the
    // rows and x gives the unit 吨 for both series. A pair counts by its last element, so [1, 7.5]
    // gives 7.5; NaN and '-' are no numbers and leave empty cells.
    expect(chartFigures(columns)).toEqual({
      header: ['行业', '焦炭(吨)', '能耗(吨)'],
      rows: [
        ['化工', '12', ''],
        ['冶金', '7.5', ''],
      ],
    });
  });
});

describe('what a screen reader says for a chart', () => {
  it.each([
    [
      "each series' latest value with its category and unit",
      '青峦市重点企业工业用电量趋势(月)',
      yearOnYear,
      '青峦市重点企业工业用电量趋势(月)：2024年 最新 3月：305.25 万KWh，2025年 最新 2月：301.75 万KWh',
    ],
    ["a pie's shares", '青峦市各区域能耗占比', shares, '青峦市各区域能耗占比：枫川 50.0%，柳岗县 30.0%，其他 20.0%'],
    [
      'that there is nothing yet',
      '近15天电耗',
      splineOption({
        categories: [],
        unit: '吨',
        series: [{ name: '近15天电耗', colour: 'red', markers: false, values: [] }],
      }),
      '近15天电耗：暂无数据',
    ],
    ['only the title before the figures arrive', '青峦市近15日高载能用电量', undefined, '青峦市近15日高载能用电量'],
  ])('gives %s', (_, title, option, spoken) => {
    // An undefined option and an option without values differ: the first gives the bare title, the
    // second adds 暂无数据.
    expect(chartSummary(title, option)).toBe(spoken);
  });
});
