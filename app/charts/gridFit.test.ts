// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as echarts from 'echarts/core';
import { renderToSvg, withAppDefaults } from './core';
import { withGridFitted } from './gridFit';
import { splineOption, type SplineSpec } from './spline';
import { trendSpec } from '../dashboard/homeCharts';

/** an SVG without the names each chart instance gives its classes and clips */
const unnamed = (svg: string) => svg.replace(/zr\d+-[a-z]+-?\d+/g, 'zr');

/** the option drawn with ECharts fitting the grid itself */
function fittedByECharts(option: echarts.EChartsCoreOption, width: number, height: number): string {
  // The renderer, theme, size and defaults are those of `renderToSvg`, so the one difference
  // between the two drawings is who fitted the grid.
  const chart = echarts.init(null, 'dark', { renderer: 'svg', ssr: true, width, height });
  chart.setOption({ animation: false, ...withAppDefaults(option) });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}

/**
 * The categories are numbered from the values, one for each, so a case is described by its values
 * alone; `more` comes last and can override any field.
 */
const spline = (values: number[], more: Partial<SplineSpec> = {}) =>
  splineOption({
    categories: values.map((_, i) => String(i + 1)),
    unit: '万KWh',
    series: [{ name: '近15天用电量', colour: 'red', markers: false, values }],
    ...more,
  });
const years = (values: number[]) => ({ lastYear: 2025, nowYear: 2026, lastYearValues: values, nowYearValues: values });

// option → whether its labels reach past the chart's sides, so that the grid shrinks
const CHARTS: [name: string, option: echarts.EChartsCoreOption, shrinks: boolean][] = [
  ['labels that fit', spline([120, 340, 210]), false],
  ['labels wider than the margins', spline([1_200_000, 3_400_000]), true],
  ['labels grouped by thousands', spline([1_200_000, 3_400_000], { groupThousands: true }), true],
  ['every month labelled', splineOption(trendSpec('electricityTrend', years([310_000, 280_000, 330_000]))), true],
  ['a single day', spline([5]), false],
  ['the months of a year in standard coal', splineOption(trendSpec('energyTrend', years([1_150_000, 990_000]))), true],
];

describe('fitting the grid around its labels', () => {
  it.each(CHARTS)('draws %s exactly where ECharts’ own fitting puts them', (_name, option, shrinks) => {
    const fitted = withGridFitted(withAppDefaults(option)) as {
      grid: { left: number; right: number; outerBoundsMode: string };
    };
    // This shows that the option was really fitted here. An option handed back unfitted would be
    // drawn by ECharts on both sides, and the comparison of the SVGs below would pass without
    // testing anything.
    expect(fitted.grid.outerBoundsMode).toBe('none');
    const { grid } = option as { grid: { left: number; right: number } };
    // Margins can only grow, as the overflow starts from 0. With a left margin of 40 and a widest
    // label of 45, the overflow is 45 + 3 + 8 - 40 = 16 and the margin becomes 56.
    expect(fitted.grid.left > grid.left || fitted.grid.right > grid.right).toBe(shrinks);
    // The fitting is never told the chart's size, so the same margins have to hold at both.
    for (const [width, height] of [
      [360, 230],
      [300, 200],
    ])
      expect(unnamed(renderToSvg(option, width, height))).toBe(unnamed(fittedByECharts(option, width, height)));
  });

  // Each case breaks one condition of the fitting: `containLabel` is already set, the scale lacks
  // min, max and interval, the labels are rotated, or the category axis lacks `boundaryGap:
  // false`.
  it.each([
    [
      'a grid fitted by its own setting',
      { ...spline([1]), grid: { left: 4, right: 4, top: 4, bottom: 4, containLabel: true } },
    ],
    ['an axis without a fixed scale', { ...spline([1]), yAxis: { type: 'value' } }],
    [
      'a value axis with its labels rotated',
      {
        ...spline([1]),
        yAxis: { type: 'value', min: 0, max: 10, interval: 5, axisLabel: { rotate: 45, formatter: String } },
      },
    ],
    ['columns beside categories', { ...spline([1]), xAxis: { type: 'category', data: ['1'] } }],
  ])('leaves %s to ECharts', (_name, option) => {
    // `toBe` asks for the very same object, so a copy with equal content would fail.
    expect(withGridFitted(option)).toBe(option);
  });
});
