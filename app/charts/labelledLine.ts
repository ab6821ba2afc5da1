// Line charts that carry every point's value as a label and do not react to touch: a title
// over the plot, a titled value axis, the legend centred below.

import type { ChartOption } from './drawing';

export interface LabelledLineSeries {
  name: string;
  colour: string;
  values: readonly (number | null)[];
}

export interface LabelledLineSpec {
  title: string;
  categories: readonly string[];
  axisTitle: string;
  series: readonly LabelledLineSeries[];
}

export function labelledLineOption(plot: LabelledLineSpec): ChartOption {
  return {
    title: { text: plot.title, left: 'center', top: 8, textStyle: { fontSize: 14, fontWeight: 'normal' } },
    grid: { left: 52, right: 24, top: 64, bottom: 48 },
    legend: { bottom: 6, left: 'center', borderWidth: 0, itemHeight: 8 },
    xAxis: { type: 'category', data: [...plot.categories] },
    yAxis: {
      type: 'value',
      name: plot.axisTitle,
      nameTextStyle: { align: 'left' },
      splitLine: { lineStyle: { color: 'rgba(255,255,255,0.08)' } },
    },
    // the first series labels its points above them, the others below, so close lines stay legible
    series: plot.series.map((s, index) => ({
      type: 'line',
      name: s.name,
      data: [...s.values],
      color: s.colour,
      lineStyle: { color: s.colour, width: 2 },
      itemStyle: { color: s.colour },
      symbol: 'circle',
      symbolSize: 6,
      label: { show: true, position: index === 0 ? 'top' : 'bottom', fontSize: 10, color: '#e6e9f2' },
      // no tooltip, no highlight: a touch shows nothing
      silent: true,
      emphasis: { disabled: true },
    })),
  };
}
