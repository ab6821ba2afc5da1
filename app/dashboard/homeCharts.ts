// The four dashboard charts: their boxes top to bottom, and the chart each draws from its rows.

import { pie3dOption, splineOption, type ChartOption, type Pie3DSpec, type SplineSpec } from '../charts';
import { COLOURS } from '../ui/theme';
import type { DayPoints, Slice } from './chartData';

export type HomeChartKey = 'fifteenDays' | 'energyTrend' | 'electricityTrend' | 'areaShares';

export const CHART_BOXES: readonly { key: HomeChartKey; title: string }[] = [
  { key: 'fifteenDays', title: '青峦市近15日高载能用电量' },
  { key: 'energyTrend', title: '青峦市重点企业工业能耗趋势(月)' },
  { key: 'electricityTrend', title: '青峦市重点企业工业用电量趋势(月)' },
  { key: 'areaShares', title: '青峦市各区域能耗占比' },
];

/** What a chart box of the home tab draws. */
export type HomePlot = { spline: SplineSpec } | { pie: Pie3DSpec };

/**
 * The two plot shapes share no tag field, so the presence of the `spline` key decides which
 * builder runs.
 */
export const chartOption = (plot: HomePlot): ChartOption =>
  'spline' in plot ? splineOption(plot.spline) : pie3dOption(plot.pie);

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * Position i is month i + 1 in both lists, matching the twelve values of `monthlySums`, so July's
 * label and July's sum both sit at index 6.
 */
const TREND_CATEGORIES = {
  energyTrend: MONTHS.map(String),
  electricityTrend: MONTHS.map((month) => `${month}月`),
};

const TREND_UNITS = { energyTrend: '吨标准煤', electricityTrend: '万KWh' } as const;

/**
 * Categories, dates and values must stay the same length and order, since a point is matched by
 * its index. The dates go along because a category is only the day of the month; null values pass
 * through as gaps.
 */
export function fifteenDaySpec(points: DayPoints): SplineSpec {
  return {
    categories: points.categories,
    dates: points.dates,
    unit: '万KWh',
    series: [{ name: '近15天用电量', colour: 'red', markers: false, values: points.values }],
  };
}

/**
 * Both value lists start with January at index 0, and null marks a month without rows.
 */
export interface YearOnYear {
  lastYear: number;
  nowYear: number;
  lastYearValues: (number | null)[];
  nowYearValues: (number | null)[];
}

/**
 * Last year comes first in the series and is dashed without markers, which keeps it apart from
 * this year's marked line.
 */
export function trendSpec(chart: 'energyTrend' | 'electricityTrend', data: YearOnYear): SplineSpec {
  return {
    categories: TREND_CATEGORIES[chart],
    unit: TREND_UNITS[chart],
    // "1月" to "12月" do not all fit at the usual size on a phone
    everyLabel: chart === 'electricityTrend',
    series: [
      {
        name: `${data.lastYear}年`,
        colour: COLOURS.lastYearSeries,
        dash: 'shortDashDot',
        markers: false,
        values: data.lastYearValues,
      },
      { name: `${data.nowYear}年`, colour: COLOURS.nowYearSeries, markers: true, values: data.nowYearValues },
    ],
  };
}

/**
 * Seven colours cover the most slices `areaSlices` returns: six named areas and the rest.
 */
const SLICE_COLOURS = ['#4992ff', '#7cffb2', '#fddd60', '#ff6e76', '#58d9f9', '#05c091', '#ff8a45'];

export function areaSharesSpec(slices: Slice[]): Pie3DSpec {
  return {
    seriesName: '能耗占比',
    slices,
    tilt: 45,
    depth: 45,
    innerSize: 100,
    labelDistance: 5,
    colours: SLICE_COLOURS,
  };
}
