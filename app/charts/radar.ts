// A line chart on polar axes: one closed line per series over the categories, which stand
// round the chart as spokes; one value axis from 0, whose grid lines are polygons.

import type { ChartOption } from './core';
import { escapeHtml } from './escape';
import { valueScale } from './spline';
import { withThousands } from './thousands';

export interface RadarSeries {
  name: string;
  colour: string;
  /** one per category, in the categories' order */
  values: readonly number[];
}

export interface RadarSpec {
  categories: readonly string[];
  series: readonly RadarSeries[];
}

/** The tooltip's text: for each category, every series as its name, ": " and the value. */
export function radarTooltip(plot: RadarSpec): string {
  return plot.categories
    .map((category, i) => {
      const values = plot.series.map(
        (s) => `<span style="color:${s.colour}">●</span> ${escapeHtml(s.name)}: <b>${withThousands(s.values[i], 0)}</b>`,
      );
      return `${escapeHtml(category)}&nbsp;&nbsp;${values.join('&nbsp;&nbsp;')}`;
    })
    .join('<br/>');
}

export function radarOption(plot: RadarSpec): ChartOption {
  const scale = valueScale([0, ...plot.series.flatMap((s) => s.values)]);
  return {
    legend: { top: 0, left: 'center', data: plot.series.map((s) => s.name), textStyle: { color: '#e6e9f2' } },
    tooltip: { trigger: 'item', confine: true, formatter: () => radarTooltip(plot) },
    radar: {
      center: ['50%', '56%'],
      // of half the box's shorter side: the pane fills 80 % of the box
      radius: '80%',
      startAngle: 90,
      shape: 'polygon',
      splitNumber: Math.round((scale.max - scale.min) / scale.interval),
      indicator: plot.categories.map((name) => ({ name, min: 0, max: scale.max })),
      axisName: { color: '#e6e9f2', fontSize: 13 },
      // the spokes are grid lines; no axis line of its own
      axisLine: { lineStyle: { color: 'rgba(255,255,255,0.18)' } },
      axisTick: { show: true, lineStyle: { color: 'rgba(255,255,255,0.35)' } },
      splitLine: { lineStyle: { color: 'rgba(255,255,255,0.18)' } },
      splitArea: { show: false },
    },
    series: [
      {
        type: 'radar',
        data: plot.series.map((s) => ({
          name: s.name,
          value: [...s.values],
          symbol: 'circle',
          symbolSize: 5,
          lineStyle: { color: s.colour, width: 2 },
          itemStyle: { color: s.colour },
        })),
      },
    ],
  };
}
