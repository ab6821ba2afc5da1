// Columns and splines over categories, on one or more value axes, in two looks built from the
// same parts (the legend's rows, the value axes stacked outside one another, the series):
//
// - `mixedOption`: the analysis pages' charts. An axis may take the scale of another (a mirrored
//   axis), start at a given value, or follow its own values; a crosshair's tooltip gives each
//   series' value with its own suffix; the legend centred below.
// - `columnsAndSplinesOption`: the plan review's charts (the years of a plan, say), for the dark
//   chart boxes: white labels and legend, the first axis on the left and every further one on the
//   right, a shared tooltip of the category that lists every series with its unit, or a tooltip
//   of each point's own.

import type { ChartOption } from './drawing';
import { valueScale } from './spline';

/** The chart component's default colours, in the order it gives them to series. */
export const DEFAULT_PALETTE = [
  '#5070dd',
  '#b6d634',
  '#505372',
  '#ff994d',
  '#0ca8df',
  '#ffd10a',
  '#fb628b',
  '#785db0',
  '#3fbe95',
] as const;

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

type Side = 'left' | 'right';

/** The legend's rows below a chart: items laid out in order, wrapping as ECharts does. */
function legendRows(
  names: readonly string[],
  look: { itemWidth: (name: string) => number; gap: number; width: number },
): number {
  let rows = 1;
  let used = 0;
  for (const name of names) {
    const width = look.itemWidth(name);
    if (used > 0 && used + width > look.width) {
      rows++;
      used = 0;
    }
    used += width + look.gap;
  }
  return rows;
}

/** Where each value axis stands: every right axis outside the right axes before it. */
function axisPlaces(sides: readonly Side[], room: number): { position: Side; offset: number }[] {
  let rightSeen = 0;
  return sides.map((side) => ({ position: side, offset: side === 'right' ? room * rightSeen++ : 0 }));
}

/** What every series has: columns are bars, splines lines, each on its value axis. */
const seriesBase = (s: { kind: 'column' | 'spline'; name: string }, axis: number) => ({
  type: s.kind === 'column' ? 'bar' : 'line',
  name: s.name,
  yAxisIndex: axis,
});

const LEGEND_BASE = { bottom: 4, left: 'center', itemHeight: 8 } as const;

// The analysis pages' look.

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

/** A legend item of the analysis look: the mark and its gap, then the name, a CJK character an em wide. */
const mixedLegend = (fontSize = 12, width: number = LEGEND_WIDTH) => ({
  itemWidth: (name: string) =>
    25 + 5 + [...name].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? fontSize : 0.6 * fontSize), 0),
  gap: 10,
  width,
});

/** room for the labels of one value axis of the analysis look, px */
const MIXED_AXIS_ROOM = 48;

/** A scale from a fixed start in round steps over the values. */
function scaleFrom(min: number, values: readonly (number | null)[]): { min: number; max: number; interval: number } {
  const { interval } = valueScale([min, ...values]);
  const high = Math.max(min, ...values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)));
  return { min, max: Math.max(min + interval, min + Math.ceil((high - min) / interval) * interval), interval };
}

/** The shared scale of each group of linked axes: the axis linked to and the axes linked to it. */
function linkedScales(plot: MixedSpec): Map<number, ReturnType<typeof valueScale>> {
  const rootOf = (index: number) => plot.axes[index]?.linkedTo ?? index;
  const roots = new Set(
    plot.axes.flatMap((axis, index) => (axis.linkedTo === undefined ? [] : [index, axis.linkedTo]).map(rootOf)),
  );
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
  const places = axisPlaces(
    plot.axes.map((axis) => axis.position ?? 'left'),
    MIXED_AXIS_ROOM,
  );
  const rightAxes = places.filter((place) => place.position === 'right').length;
  const yAxis = plot.axes.map((axis, index) => {
    const right = places[index].position === 'right';
    const scale = scales.get(index);
    return {
      type: 'value',
      ...places[index],
      name: axis.title,
      nameTextStyle: { align: right ? 'right' : 'left' },
      ...(scale ??
        (axis.min === undefined
          ? {}
          : scaleFrom(
              axis.min,
              plot.series.filter((s) => (s.axis ?? 0) === index).flatMap((s) => s.values),
            ))),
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
  const bottom = (legendWidth?: number) =>
    24 + LEGEND_ROW * legendRows(names, mixedLegend(plot.legend?.fontSize, legendWidth));
  return {
    grid: {
      left: leftAxes > 0 ? 52 : 16,
      right: rightAxes > 0 ? 4 + MIXED_AXIS_ROOM * rightAxes : 16,
      top: 34,
      bottom: bottom(),
    },
    // in a narrower box the legend wraps to more rows: the plot gives them room, as the box changes
    media: [
      { option: { grid: { bottom: bottom() } } },
      ...NARROW_BOXES.map((box) => ({
        query: { maxWidth: box.maxWidth },
        option: { grid: { bottom: bottom(box.legend) } },
      })),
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
      ...LEGEND_BASE,
      borderWidth: 0,
      ...(plot.legend
        ? {
            textStyle: {
              fontSize: plot.legend.fontSize,
              fontWeight: plot.legend.bold ? 'bold' : 'normal',
              color: plot.legend.colour,
            },
          }
        : {}),
    },
    tooltip: { trigger: 'axis', confine: true, axisPointer: { type: 'cross' } },
    ...(plot.note
      ? {
          graphic: [
            {
              type: 'text',
              left: plot.note.left,
              top: plot.note.top,
              style: { text: plot.note.text, fill: '#e6e9f2', fontSize: 11 },
            },
          ],
        }
      : {}),
    series: plot.series.map((s, index) => {
      const colour = s.colour ?? DEFAULT_PALETTE[index % DEFAULT_PALETTE.length];
      const common = {
        ...seriesBase(s, s.axis ?? 0),
        data: s.values.map(asPoint),
        tooltip: { valueFormatter: (value: unknown) => (shownValue(value) ? `${value}${s.suffix ?? ''}` : '-') },
        color: colour,
      };
      if (s.kind === 'column') return { ...common, barMaxWidth: 18, ...(s.stack ? { stack: s.stack } : {}) };
      const bordered = typeof s.points === 'object' ? s.points : undefined;
      return {
        ...common,
        smooth: true,
        // a spline that never swings past its points
        smoothMonotone: 'x',
        connectNulls: false,
        lineStyle: { width: 2, type: DASH[s.dash ?? 'solid'], color: colour },
        symbol: 'circle',
        symbolSize: bordered ? 7 : 6,
        showSymbol: s.points !== undefined,
        ...(bordered
          ? { itemStyle: { color: '#fff', borderColor: bordered.border, borderWidth: bordered.borderWidth } }
          : {}),
      };
    }),
  };
}

// The plan review's look.

const WHITE = '#fff';
/** room for the labels of one value axis, px */
const PLAN_AXIS_ROOM = 46;
/** the height of a legend line of the plan look, px */
const LEGEND_LINE = 22;
/** a legend item of the plan look on a phone-wide box: the mark, then 13 px a character */
const PLAN_LEGEND = { itemWidth: (name: string) => 40 + 13 * name.length, gap: 0, width: 330 };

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
    grid: {
      left: PLAN_AXIS_ROOM,
      right: 12 + PLAN_AXIS_ROOM * rightAxes,
      top: 20,
      bottom:
        34 +
        LEGEND_LINE *
          legendRows(
            plot.series.map((s) => s.name),
            PLAN_LEGEND,
          ),
    },
    legend: { ...LEGEND_BASE, textStyle: { color: WHITE } },
    tooltip,
    xAxis: { type: 'category', data: [...plot.categories], axisLabel: { color: WHITE, interval: 0, fontSize: 11 } },
    yAxis: axisPlaces(
      plot.axes.map((_, index) => (index === 0 ? 'left' : 'right')),
      PLAN_AXIS_ROOM,
    ).map((place, index) => ({
      ...(plot.axes[index].fromZero ? { min: 0 } : { scale: true }),
      type: 'value',
      ...place,
      // grid lines of the first axis only; the others keep its ticks
      alignTicks: index > 0,
      axisLine: { show: index > 0 },
      axisLabel: { color: WHITE },
      splitLine: { show: index === 0, lineStyle: { color: 'rgba(255,255,255,0.1)' } },
    })),
    series: plot.series.map((s) => ({
      ...seriesBase(s, s.axis),
      data: [...s.values],
      ...(s.colour ? { color: s.colour, itemStyle: { color: s.colour } } : {}),
      ...(s.kind === 'spline'
        ? { smooth: true, symbol: 'circle', symbolSize: 5, lineStyle: { width: 2 } }
        : { barMaxWidth: 14 }),
    })),
  };
}
