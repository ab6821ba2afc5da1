// Columns and splines over categories (the years of a plan, say), each series on one of one or
// more value axes: the first axis on the left, every further one on the right, each outside the
// one before. White axis labels and legend, for the dark chart boxes.

import type { ChartOption } from './core';

export interface ValueAxisSpec {
  /** from 0 rather than from around the values */
  fromZero?: boolean;
}

export interface ColumnOrSplineSeries {
  kind: 'column' | 'spline';
  name: string;
  /** the theme's colour for its place when absent */
  colour?: string;
  /** index into the chart's `axes` */
  axis: number;
  values: readonly number[];
  /** the suffix of its values in the shared tooltip */
  unit: string;
}

export interface ColumnsAndSplinesSpec {
  categories: readonly string[];
  axes: readonly ValueAxisSpec[];
  series: readonly ColumnOrSplineSeries[];
  /**
   * A tooltip of its own for each point, as HTML (escape any text the page did not write),
   * instead of the shared tooltip of a category that lists every series with its unit.
   */
  pointTooltip?: (seriesIndex: number, categoryIndex: number) => string;
}

const WHITE = '#fff';
/** room for the labels of one value axis, px */
const AXIS_ROOM = 46;
/** what the legend's items take on a phone: the line, the mark and the type's size */
const LEGEND = { line: 22, width: 330, mark: 40, character: 13 };

/** The legend's lines below the chart, as the items wrap on a phone-wide box. */
function legendLines(names: readonly string[]): number {
  let lines = 1;
  let used = 0;
  for (const name of names) {
    const width = LEGEND.mark + LEGEND.character * name.length;
    if (used > 0 && used + width > LEGEND.width) {
      lines++;
      used = 0;
    }
    used += width;
  }
  return lines;
}

interface AxisPoint {
  seriesIndex: number;
  dataIndex: number;
  marker?: string;
}

/** The shared tooltip: the category, then each series' name, value in bold and unit. */
function sharedTooltip(plot: ColumnsAndSplinesSpec) {
  return (points: AxisPoint[]): string => {
    if (points.length === 0) return '';
    const lines = points.map(({ seriesIndex, dataIndex, marker = '' }) => {
      const s = plot.series[seriesIndex];
      return `${marker}${s.name}: <b>${s.values[dataIndex]}</b>${s.unit}`;
    });
    return [plot.categories[points[0].dataIndex], ...lines].join('<br/>');
  };
}

export function columnsAndSplinesOption(plot: ColumnsAndSplinesSpec): ChartOption {
  const rightAxes = Math.max(0, plot.axes.length - 1);
  const tooltip = plot.pointTooltip
    ? { trigger: 'item', confine: true, formatter: (p: AxisPoint) => plot.pointTooltip!(p.seriesIndex, p.dataIndex) }
    : { trigger: 'axis', confine: true, axisPointer: { type: 'shadow' }, formatter: sharedTooltip(plot) };
  return {
    grid: { left: AXIS_ROOM, right: 12 + AXIS_ROOM * rightAxes, top: 20, bottom: 34 + LEGEND.line * legendLines(plot.series.map((s) => s.name)) },
    legend: { bottom: 4, left: 'center', textStyle: { color: WHITE }, itemHeight: 8 },
    tooltip,
    xAxis: { type: 'category', data: [...plot.categories], axisLabel: { color: WHITE, interval: 0, fontSize: 11 } },
    yAxis: plot.axes.map((axis, index) => ({
      type: 'value',
      position: index === 0 ? 'left' : 'right',
      offset: index === 0 ? 0 : AXIS_ROOM * (index - 1),
      ...(axis.fromZero ? { min: 0 } : { scale: true }),
      // grid lines of the first axis only; the others keep its ticks
      alignTicks: index > 0,
      axisLine: { show: index > 0 },
      axisLabel: { color: WHITE },
      splitLine: { show: index === 0, lineStyle: { color: 'rgba(255,255,255,0.1)' } },
    })),
    series: plot.series.map((s) => ({
      type: s.kind === 'column' ? 'bar' : 'line',
      name: s.name,
      yAxisIndex: s.axis,
      data: [...s.values],
      ...(s.colour ? { color: s.colour, itemStyle: { color: s.colour } } : {}),
      ...(s.kind === 'spline' ? { smooth: true, symbol: 'circle', symbolSize: 5, lineStyle: { width: 2 } } : { barMaxWidth: 14 }),
    })),
  };
}
