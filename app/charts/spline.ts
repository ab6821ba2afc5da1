// Spline charts: one or more smooth series over categories, a titled value axis on the left
// mirrored without title on the right, vertical grid lines, the legend centred below.

import type { ChartOption } from './drawing';

export interface SplineSeries {
  name: string;
  colour: string;
  dash?: 'solid' | 'shortDashDot';
  markers: boolean;
  /** `null` or a value that is no number leaves a gap */
  values: readonly (number | null)[];
}

export interface SplineSpec {
  categories: readonly string[];
  /** the full date of each category, where the axis shows only the day: what an export writes */
  dates?: readonly string[];
  /** the value axis title and the tooltip's unit suffix */
  unit: string;
  series: readonly SplineSeries[];
  /** every category labelled, in a smaller type, where the axis would otherwise skip some */
  everyLabel?: boolean;
  /** value labels grouped by thousands ("12,500") */
  groupThousands?: boolean;
}

const TICKS = 5;

/** A whole-number scale around the values, in round steps; 0 to 1 without values. */
export function valueScale(values: readonly (number | null)[]): { min: number; max: number; interval: number } {
  const finite = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  const low = finite.length ? Math.min(...finite) : 0;
  const high = finite.length ? Math.max(...finite) : 1;
  const rough = Math.max((high - low) / TICKS, 1);
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const interval =
    [1, 2, 2.5, 5, 10].map((step) => step * magnitude).find((step) => step >= rough && Number.isInteger(step)) ??
    10 * magnitude;
  const min = Math.floor(low / interval) * interval;
  const max = Math.max(Math.ceil(high / interval) * interval, min + interval);
  return { min, max, interval };
}

const DASH = { solid: 'solid', shortDashDot: [6, 2, 2, 2] } as const;

const wholeNumber = (value: number) => Math.round(value).toString();
const groupedByThousands = (value: number) => wholeNumber(value).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

export function splineOption(plot: SplineSpec): ChartOption {
  const scale = valueScale(plot.series.flatMap((s) => s.values));
  const valueAxis = (title: string | undefined) => ({
    type: 'value',
    name: title,
    nameTextStyle: { align: 'left' },
    ...scale,
    axisLabel: { formatter: plot.groupThousands ? groupedByThousands : wholeNumber, showMinLabel: false },
    splitLine: { lineStyle: { color: 'rgba(255,255,255,0.08)' } },
  });
  return {
    grid: { left: 44, right: 44, top: 34, bottom: 44 },
    xAxis: {
      type: 'category',
      // a category's date rides along on its item; the axis reads only its value
      data: plot.dates ? plot.categories.map((value, i) => ({ value, date: plot.dates![i] })) : [...plot.categories],
      boundaryGap: false,
      ...(plot.everyLabel ? { axisLabel: { interval: 0, fontSize: 10 } } : {}),
      splitLine: { show: true, lineStyle: { color: 'rgba(255,255,255,0.12)' } },
    },
    yAxis: [valueAxis(plot.unit), { ...valueAxis(undefined), position: 'right' }],
    legend: { bottom: 4, left: 'center', borderWidth: 0, itemHeight: 8 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'cross' },
      valueFormatter: (value: unknown) =>
        typeof value === 'number' && Number.isFinite(value) ? `${value}${plot.unit}` : '-',
    },
    series: plot.series.map((s) => ({
      type: 'line',
      name: s.name,
      smooth: true,
      // a spline that never swings past its points, so it stays inside the value axis
      smoothMonotone: 'x',
      data: [...s.values],
      connectNulls: false,
      color: s.colour,
      lineStyle: { color: s.colour, width: 2, type: DASH[s.dash ?? 'solid'] },
      itemStyle: { color: s.colour },
      symbol: 'circle',
      symbolSize: 6,
      showSymbol: s.markers,
    })),
  };
}
