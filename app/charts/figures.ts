// The figures a chart option draws, read back out of the option: as a table to take away (one
// row per category and a column per series for charts over categories and radars, name and
// value for pies) and as the short text a screen reader says for the chart (its title, each
// series' latest value and its unit, a radar's values, or a pie's shares).

import type { ChartOption } from './drawing';
import type { CsvTable } from '../ui/csv';
import { formatDecimal, roundDecimal } from '../service/decimal';

type Options = Record<string, unknown>;

const list = (value: unknown): Options[] =>
  (Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]) as Options[];

/** A data item's value: a plain number, `{ value }`, or the value part of a `[category, value]` pair. */
function valueOf(item: unknown): number | undefined {
  if (typeof item === 'number') return Number.isFinite(item) ? item : undefined;
  if (Array.isArray(item)) return valueOf(item[item.length - 1]);
  if (item !== null && typeof item === 'object' && 'value' in item) return valueOf((item as { value: unknown }).value);
  return undefined;
}

/** as the chart shows it: to 4 decimals at most, not the binary tail of a sum (1853142.0285999998) */
const shown = (value: number | undefined): string => (value === undefined ? '' : String(roundDecimal(value, 4)));

/** A category as an export writes it: its full date where the item carries one. */
const categoryText = (c: unknown): string => {
  if (c === null || typeof c !== 'object') return String(c);
  const item = c as { value?: unknown; date?: unknown };
  return String(typeof item.date === 'string' ? item.date : item.value);
};

interface Radar {
  axes: string[];
  series: { name: string; values: (number | undefined)[] }[];
}

/** A radar's axes (its indicators) and each series' value on them. */
function radarOf(option: Options, series: Options[]): Radar | undefined {
  const radar = series.find((s) => s.type === 'radar');
  if (!radar) return undefined;
  const indicators = list((list(option.radar)[0] ?? {}).indicator);
  return {
    axes: indicators.map((i) => String(i.name ?? '')),
    series: list(radar.data).map((item) => ({
      name: String(item?.name ?? ''),
      values: list(item?.value).map(valueOf),
    })),
  };
}

interface Slice {
  name: string;
  value: number | undefined;
}

/** Pies, and custom series drawn without axes (the 3-D pie), hold named slices. */
const isPie = (series: Options) =>
  series.type === 'pie' || (series.type === 'custom' && series.coordinateSystem === 'none');

function slicesOf(series: Options): Slice[] {
  return list(series.data).map((item) => ({ name: String(item?.name ?? ''), value: valueOf(item) }));
}

/** share of each slice in the whole, percent to 1 decimal as the pies label them; none without a whole */
function shares(slices: Slice[]): string[] {
  const whole = slices.reduce((sum, slice) => sum + (slice.value ?? 0), 0);
  return slices.map((slice) =>
    whole > 0 && slice.value !== undefined ? formatDecimal((slice.value / whole) * 100, 1) : '',
  );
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
    {
      axes: list(option.angleAxis),
      index: 'angleAxisIndex',
      values: list(option.radiusAxis),
      valueIndex: 'radiusAxisIndex',
    },
    {
      axes: list(option.radiusAxis),
      index: 'radiusAxisIndex',
      values: list(option.angleAxis),
      valueIndex: 'angleAxisIndex',
    },
  ];
  for (const place of places) {
    const axis = place.axes.find((a) => a.type === 'category' || Array.isArray(a.data));
    if (!axis) continue;
    const axisIndex = place.axes.indexOf(axis);
    const drawn = series.filter((s) => Number(s[place.index] ?? 0) === axisIndex);
    return {
      axisName: typeof axis.name === 'string' ? axis.name : '',
      categories: list(axis.data).map(categoryText),
      series: drawn.map((s) => {
        const valueAxis = place.values[Number(s[place.valueIndex] ?? 0)];
        return {
          name: String(s.name ?? ''),
          unit: typeof valueAxis?.name === 'string' ? valueAxis.name : '',
          values: list(s.data).map(valueOf),
        };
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
    return {
      header: ['名称', String(pie.name ?? '数值'), '占比(%)'],
      rows: slices.map((slice, i) => [slice.name, shown(slice.value), share[i]]),
    };
  }
  const radar = radarOf(option as Options, series);
  if (radar)
    return {
      header: ['', ...radar.series.map((s) => s.name)],
      rows: radar.axes.map((axis, i) => [axis, ...radar.series.map((s) => shown(s.values[i]))]),
    };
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
  } else if (radarOf(option as Options, series)) {
    const radar = radarOf(option as Options, series)!;
    parts = radar.series.map(
      (s) => `${s.name} ${radar.axes.map((axis, i) => `${axis} ${shown(s.values[i])}`).join(' ')}`,
    );
  } else {
    const chart = categorised(option as Options, series);
    parts = (chart?.series ?? []).flatMap((s) => {
      let last = s.values.length - 1;
      while (last >= 0 && s.values[last] === undefined) last--;
      return last < 0
        ? []
        : [`${s.name} 最新 ${chart!.categories[last] ?? ''}：${shown(s.values[last])}${s.unit ? ` ${s.unit}` : ''}`];
    });
  }
  const body = parts.length ? parts.join('，') : '暂无数据';
  return title ? `${title}：${body}` : body;
}

/** Whether the option draws any figure: a chart without one says "暂无数据" instead. */
export function hasFigures(option: ChartOption): boolean {
  return chartFigures(option).rows.some((row) => row.slice(1).some((cell) => cell !== ''));
}
