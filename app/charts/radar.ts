// A line chart on polar axes: one closed line per series over the categories, which stand
// round the chart as spokes; one value axis from 0, whose grid lines are polygons.

import type { ChartOption } from './drawing';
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
        (s) =>
          `<span style="color:${s.colour}">●</span> ${escapeHtml(s.name)}: <b>${withThousands(s.values[i], 0)}</b>`,
      );
      return `${escapeHtml(category)}&nbsp;&nbsp;${values.join('&nbsp;&nbsp;')}`;
    })
    .join('<br/>');
}

/** characters of a legend name on one line: two names side by side fit a 300 px box */
export const LEGEND_WRAP = 12;
const LEGEND_LINE = 15;

/** A long name goes on over further lines, whole, rather than push the legend off the chart. */
export function legendLines(name: string, wrapAt = LEGEND_WRAP): string[] {
  const characters = [...name];
  const lines: string[] = [];
  for (let i = 0; i < characters.length; i += wrapAt) lines.push(characters.slice(i, i + wrapAt).join(''));
  return lines.length ? lines : [''];
}

export function radarOption(plot: RadarSpec): ChartOption {
  const scale = valueScale([0, ...plot.series.flatMap((s) => s.values)]);
  // the pane moves down and shrinks by what a legend of several lines takes at the top
  const extra = Math.max(0, ...plot.series.map((s) => legendLines(s.name).length)) - 1;
  return {
    legend: {
      top: 0,
      left: 'center',
      data: plot.series.map((s) => s.name),
      formatter: (name: string) => legendLines(name).join('\n'),
      textStyle: { color: '#e6e9f2', lineHeight: LEGEND_LINE },
    },
    tooltip: { trigger: 'item', confine: true, formatter: () => radarTooltip(plot) },
    radar: {
      center: ['50%', `${56 + 4 * extra}%`],
      // of half the box's shorter side: the pane fills 80 % of the box
      radius: `${Math.max(50, 80 - 8 * extra)}%`,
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
