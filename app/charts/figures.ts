// The figures a chart option draws, read back out of the option: as a table to take away (one
// row per category and a column per series for charts over categories, name and value for
// pies) and as the short text a screen reader says for the chart (its title, each series'
// latest value and its unit, or a pie's shares).

import type { ChartOption } from './core';
import type { CsvTable } from '../ui/csv';
import { formatDecimal } from '../service/decimal';

type Options = Record<string, unknown>;

const list = (value: unknown): Options[] => (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]) as Options[];

/** A data item's value: a plain number, `{ value }`, or the value part of a `[category, value]` pair. */
function valueOf(item: unknown): number | undefined {
  if (typeof item === 'number') return Number.isFinite(item) ? item : undefined;
  if (Array.isArray(item)) return valueOf(item[item.length - 1]);
  if (item !== null && typeof item === 'object' && 'value' in item) return valueOf((item as { value: unknown }).value);
  return undefined;
}

const shown = (value: number | undefined): string => (value === undefined ? '' : String(value));

interface Slice {
  name: string;
  value: number | undefined;
}

/** Pies, and custom series drawn without axes (the 3-D pie), hold named slices. */
const isPie = (series: Options) => series.type === 'pie' || (series.type === 'custom' && series.coordinateSystem === 'none');

function slicesOf(series: Options): Slice[] {
  return list(series.data).map((item) => ({ name: String(item?.name ?? ''), value: valueOf(item) }));
}

/** share of each slice in the whole, percent to 1 decimal as the pies label them; none without a whole */
function shares(slices: Slice[]): string[] {
  const whole = slices.reduce((sum, slice) => sum + (slice.value ?? 0), 0);
  return slices.map((slice) => (whole > 0 && slice.value !== undefined ? formatDecimal((slice.value / whole) * 100, 1) : ''));
}

interface Categorised {
  axisName: string;
  categories: string[];
  series: { name: string; unit: string; values: (number | undefined)[] }[];
}

/** The category axis (x, else y, else a polar axis) and, per series, its values and its value axis' title. */
function categorised(option: Options, series: Options[]): Categorised | undefined {
  const places = [
    { axes: list(option.xAxis), index: 'xAxisIndex', values: list(option.yAxis), valueIndex: 'yAxisIndex' },
    { axes: list(option.yAxis), index: 'yAxisIndex', values: list(option.xAxis), valueIndex: 'xAxisIndex' },
    { axes: list(option.angleAxis), index: 'angleAxisIndex', values: list(option.radiusAxis), valueIndex: 'radiusAxisIndex' },
    { axes: list(option.radiusAxis), index: 'radiusAxisIndex', values: list(option.angleAxis), valueIndex: 'angleAxisIndex' },
  ];
  for (const place of places) {
    const axis = place.axes.find((a) => a.type === 'category' || Array.isArray(a.data));
    if (!axis) continue;
    const axisIndex = place.axes.indexOf(axis);
    const drawn = series.filter((s) => Number(s[place.index] ?? 0) === axisIndex);
    return {
      axisName: typeof axis.name === 'string' ? axis.name : '',
      categories: list(axis.data).map((c) => String(c !== null && typeof c === 'object' && 'value' in c ? c.value : c)),
      series: drawn.map((s) => {
        const valueAxis = place.values[Number(s[place.valueIndex] ?? 0)];
        return { name: String(s.name ?? ''), unit: typeof valueAxis?.name === 'string' ? valueAxis.name : '', values: list(s.data).map(valueOf) };
      }),
    };
  }
  return undefined;
}

const withUnit = (name: string, unit: string) => (unit ? `${name}(${unit})` : name);

/** The figures the option draws, with a header row. */
export function chartFigures(option: ChartOption): CsvTable {
  const series = list((option as Options).series);
  const pie = series.find(isPie);
  if (pie) {
    const slices = slicesOf(pie);
    const share = shares(slices);
    return { header: ['名称', String(pie.name ?? '数值'), '占比(%)'], rows: slices.map((slice, i) => [slice.name, shown(slice.value), share[i]]) };
  }
  const chart = categorised(option as Options, series);
  if (!chart) return { header: [], rows: [] };
  return {
    header: [chart.axisName, ...chart.series.map((s) => withUnit(s.name, s.unit))],
    rows: chart.categories.map((category, i) => [category, ...chart.series.map((s) => shown(s.values[i]))]),
  };
}

/** What a screen reader says for the chart: its title, then each series' latest value and unit, or a pie's shares. */
export function chartSummary(title: string, option: ChartOption | undefined): string {
  if (option === undefined) return title;
  const series = list((option as Options).series);
  const pie = series.find(isPie);
  let parts: string[];
  if (pie) {
    const slices = slicesOf(pie);
    const share = shares(slices);
    parts = slices.flatMap((slice, i) => (share[i] === '' ? [] : [`${slice.name} ${share[i]}%`]));
  } else {
    const chart = categorised(option as Options, series);
    parts = (chart?.series ?? []).flatMap((s) => {
      let last = s.values.length - 1;
      while (last >= 0 && s.values[last] === undefined) last--;
      return last < 0 ? [] : [`${s.name} 最新 ${chart!.categories[last] ?? ''}：${s.values[last]}${s.unit ? ` ${s.unit}` : ''}`];
    });
  }
  const body = parts.length ? parts.join('，') : '暂无数据';
  return title ? `${title}：${body}` : body;
}
