// Column and spline charts: columns and smooth lines over categories, on one or more value
// axes, with a shared tooltip under a crosshair and the legend centred below. An axis may take
// the scale of another (a mirrored axis), start at a given value, or follow its own values.

import type { ChartOption } from './core';
import { valueScale } from './spline';

/** The chart component's default colours, in the order it gives them to series. */
export const DEFAULT_PALETTE = ['#5070dd', '#b6d634', '#505372', '#ff994d', '#0ca8df', '#ffd10a', '#fb628b', '#785db0', '#3fbe95'] as const;

export interface MixedAxis {
  position?: 'left' | 'right';
  title?: string;
  labelColour?: string;
  /** where the axis starts; else it follows the values */
  min?: number;
  /** hides the first label */
  hideFirstLabel?: boolean;
  /** labels with thousands separators */
  thousands?: boolean;
  /** takes the scale of that axis, by index */
  linkedTo?: number;
}

export interface MixedSeries {
  kind: 'column' | 'spline';
  name: string;
  /** `null` or a value that is no number leaves no point */
  values: readonly (number | null)[];
  /** index of its value axis; the first when absent */
  axis?: number;
  /** the component's colour for its place in the series when absent */
  colour?: string;
  dash?: 'solid' | 'shortDashDot';
  /** after the value in the tooltip */
  suffix?: string;
  /** spline points: none when absent, filled in the line's colour when true, or white with a border */
  points?: true | { border: string; borderWidth: number };
  /** columns of one stack name are stacked */
  stack?: string;
}

export interface MixedSpec {
  categories: readonly string[];
  /** the full date of each category, where the axis shows less of it: what an export writes */
  dates?: readonly string[];
  axes: readonly MixedAxis[];
  series: readonly MixedSeries[];
  legend?: { fontSize?: number; bold?: boolean; colour?: string };
  /** a free text at a place of the chart, px from its left and top */
  note?: { text: string; left: number; top: number };
}

const DASH = { solid: 'solid', shortDashDot: [6, 2, 2, 2] } as const;

const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

const shownValue = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const asPoint = (value: number | null) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** the width a legend has on a phone, px */
const LEGEND_WIDTH = 340;
const LEGEND_ROW = 20;

/** Narrower boxes (a small phone, zoom, a large text size): the legend's width in each. */
const NARROW_BOXES = [
  { maxWidth: 300, legend: 260 },
  { maxWidth: 220, legend: 180 },
] as const;

/** How many rows the legend takes in a box: names are laid out in order, wrapping as ECharts does. */
function legendRows(names: readonly string[], fontSize = 12, legendWidth: number = LEGEND_WIDTH): number {
  const textWidth = (name: string) => [...name].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? fontSize : 0.6 * fontSize), 0);
  let rows = 1;
  let used = 0;
  for (const name of names) {
    const width = 25 + 5 + textWidth(name);
    if (used > 0 && used + width > legendWidth) {
      rows++;
      used = 0;
    }
    used += width + 10;
  }
  return rows;
}

/** A scale from a fixed start in round steps over the values. */
function scaleFrom(min: number, values: readonly (number | null)[]): { min: number; max: number; interval: number } {
  const { interval } = valueScale([min, ...values]);
  const high = Math.max(min, ...values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)));
  return { min, max: Math.max(min + interval, min + Math.ceil((high - min) / interval) * interval), interval };
}

/** The shared scale of each group of linked axes: the axis linked to and the axes linked to it. */
function linkedScales(plot: MixedSpec): Map<number, ReturnType<typeof valueScale>> {
  const rootOf = (index: number) => plot.axes[index]?.linkedTo ?? index;
  const roots = new Set(plot.axes.flatMap((axis, index) => (axis.linkedTo === undefined ? [] : [index, axis.linkedTo]).map(rootOf)));
  const scales = new Map<number, ReturnType<typeof valueScale>>();
  for (const root of roots) {
    const values = plot.series.filter((s) => rootOf(s.axis ?? 0) === root).flatMap((s) => s.values);
    const scale = valueScale(values);
    plot.axes.forEach((_, index) => rootOf(index) === root && scales.set(index, scale));
  }
  return scales;
}

export function mixedOption(plot: MixedSpec): ChartOption {
  const scales = linkedScales(plot);
  const rightAxes = plot.axes.filter((axis) => axis.position === 'right').length;
  let rightSeen = 0;
  const yAxis = plot.axes.map((axis, index) => {
    const right = axis.position === 'right';
    const offset = right ? 48 * rightSeen++ : 0;
    const scale = scales.get(index);
    return {
      type: 'value',
      position: right ? 'right' : 'left',
      offset,
      name: axis.title,
      nameTextStyle: { align: right ? 'right' : 'left' },
      ...(scale ?? (axis.min === undefined ? {} : scaleFrom(axis.min, plot.series.filter((s) => (s.axis ?? 0) === index).flatMap((s) => s.values)))),
      // ticks of the later axes fall on the grid lines of the first
      ...(index > 0 && !scale ? { alignTicks: true } : {}),
      axisLabel: {
        showMinLabel: !axis.hideFirstLabel,
        ...(axis.labelColour ? { color: axis.labelColour } : {}),
        ...(axis.thousands ? { formatter: (value: number) => thousands.format(value) } : {}),
      },
      splitLine: { show: index === 0, lineStyle: { color: 'rgba(255,255,255,0.08)' } },
    };
  });
  const leftAxes = plot.axes.length - rightAxes;
  const names = plot.series.map((s) => s.name);
  const bottom = (legendWidth?: number) => 24 + LEGEND_ROW * legendRows(names, plot.legend?.fontSize, legendWidth);
  return {
    grid: { left: leftAxes > 0 ? 52 : 16, right: rightAxes > 0 ? 4 + 48 * rightAxes : 16, top: 34, bottom: bottom() },
    // in a narrower box the legend wraps to more rows: the plot gives them room, as the box changes
    media: [
      { option: { grid: { bottom: bottom() } } },
      ...NARROW_BOXES.map((box) => ({ query: { maxWidth: box.maxWidth }, option: { grid: { bottom: bottom(box.legend) } } })),
    ],
    xAxis: {
      type: 'category',
      // a category's date rides along on its item; the axis reads only its value
      data: plot.dates ? plot.categories.map((value, i) => ({ value, date: plot.dates![i] })) : [...plot.categories],
      // as many labels as fit side by side, evenly thinned: fifteen dates do not fit a phone
      axisLabel: { interval: 'auto', hideOverlap: true, fontSize: 10 },
    },
    yAxis,
    legend: {
      bottom: 4,
      left: 'center',
      borderWidth: 0,
      itemHeight: 8,
      ...(plot.legend
        ? { textStyle: { fontSize: plot.legend.fontSize, fontWeight: plot.legend.bold ? 'bold' : 'normal', color: plot.legend.colour } }
        : {}),
    },
    tooltip: { trigger: 'axis', confine: true, axisPointer: { type: 'cross' } },
    ...(plot.note
      ? { graphic: [{ type: 'text', left: plot.note.left, top: plot.note.top, style: { text: plot.note.text, fill: '#e6e9f2', fontSize: 11 } }] }
      : {}),
    series: plot.series.map((s, index) => {
      const colour = s.colour ?? DEFAULT_PALETTE[index % DEFAULT_PALETTE.length];
      const common = {
        name: s.name,
        yAxisIndex: s.axis ?? 0,
        data: s.values.map(asPoint),
        tooltip: { valueFormatter: (value: unknown) => (shownValue(value) ? `${value}${s.suffix ?? ''}` : '-') },
        color: colour,
      };
      if (s.kind === 'column') return { ...common, type: 'bar', barMaxWidth: 18, ...(s.stack ? { stack: s.stack } : {}) };
      const bordered = typeof s.points === 'object' ? s.points : undefined;
      return {
        ...common,
        type: 'line',
        smooth: true,
        // a spline that never swings past its points
        smoothMonotone: 'x',
        connectNulls: false,
        lineStyle: { width: 2, type: DASH[s.dash ?? 'solid'], color: colour },
        symbol: 'circle',
        symbolSize: bordered ? 7 : 6,
        showSymbol: s.points !== undefined,
        ...(bordered ? { itemStyle: { color: '#fff', borderColor: bordered.border, borderWidth: bordered.borderWidth } } : {}),
      };
    }),
  };
}
