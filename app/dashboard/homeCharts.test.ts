/*
 * Builds the three spline charts of the home tab from one-value data and checks that the unit
 * given in each spec reaches two places: the header of the exported figures and the text of the
 * tooltip. Each row of the table goes through `chartOption`, as a plot of the home tab would.
 */
import { describe, expect, it } from 'vitest';
import { chartFigures } from '../charts/figures';
import { chartOption, fifteenDaySpec, trendSpec, type HomePlot } from './homeCharts';

const years = { lastYear: 2025, nowYear: 2026, lastYearValues: [1], nowYearValues: [2] };

// chart → its series in the export's header, each with its unit, and the unit of its tooltip
const UNITS: [name: string, plot: HomePlot, header: string[], tooltipUnit: string][] = [
  [
    'fifteen days',
    { spline: fifteenDaySpec({ categories: ['16'], dates: ['2026-12-16'], values: [3] }) },
    ['近15天用电量(万KWh)'],
    '万KWh',
  ],
  ['energy trend', { spline: trendSpec('energyTrend', years) }, ['2025年(吨标准煤)', '2026年(吨标准煤)'], '吨标准煤'],
  ['electricity trend', { spline: trendSpec('electricityTrend', years) }, ['2025年(万KWh)', '2026年(万KWh)'], '万KWh'],
];

describe('the home charts’ units', () => {
  it.each(UNITS)('the %s chart names its unit in its export and its tooltip', (_name, plot, header, unit) => {
    const option = chartOption(plot) as { tooltip: { valueFormatter: (value: unknown) => string } };
    // The first header cell is skipped because it heads the categories, not a series.
    expect(chartFigures(option).header.slice(1)).toEqual(header);
    expect(option.tooltip.valueFormatter(3.5)).toBe(`3.5${unit}`);
  });
});
