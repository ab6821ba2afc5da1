// Column charts: a column per series and category, a titled value axis on the left linked to
// an untitled one on the right, the legend centred below, a shared tooltip with a crosshair.

import type { ChartOption } from './drawing';
import { escapeHtml } from './escape';
import { valueScale } from './spline';
import { withThousands } from './thousands';

export interface ColumnSeries {
  name: string;
  colour: string;
  /** a dash-dot border round each column */
  dashDotBorder?: boolean;
  /** `null` or a value that is no number leaves the category without a column */
  values: readonly (number | null)[];
}

export interface ColumnSpec {
  title: string;
  categories: readonly string[];
  /** the left axis title and the tooltip's unit suffix */
  unit: string;
  series: readonly ColumnSeries[];
}

const DASH_DOT = [6, 2, 2, 2];

interface AxisParam {
  axisValueLabel: string;
  seriesName: string;
  value: unknown;
  color: string;
}

export function columnsOption(plot: ColumnSpec): ChartOption {
  const shown = (v: number | null) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  // columns stand on 0
  const scale = valueScale([0, ...plot.series.flatMap((s) => s.values.map(shown))]);
  const valueAxis = (title: string | undefined) => ({
    type: 'value',
    name: title,
    nameTextStyle: { align: 'left' },
    ...scale,
    axisLabel: { formatter: (v: number) => withThousands(v, 0), showMinLabel: false },
    splitLine: { lineStyle: { color: 'rgba(255,255,255,0.08)' } },
  });
  return {
    title: {
      text: plot.title,
      left: 'center',
      top: 4,
      textStyle: { fontSize: 13, fontWeight: 'normal', color: '#e6e9f2' },
    },
    grid: { left: 52, right: 52, top: 50, bottom: 44 },
    legend: { bottom: 4, left: 'center', borderWidth: 0, textStyle: { color: '#e6e9f2' } },
    tooltip: {
      trigger: 'axis',
      confine: true,
      axisPointer: { type: 'cross' },
      formatter: (params: AxisParam[]) => {
        const lines = params
          .filter((p) => typeof p.value === 'number')
          .map(
            (p) =>
              `<span style="color:${p.color}">●</span> ${escapeHtml(p.seriesName)}: <b>${withThousands(p.value as number, 2)}</b> ${escapeHtml(plot.unit)}`,
          );
        return [escapeHtml(params[0]?.axisValueLabel ?? ''), ...lines].join('<br/>');
      },
    },
    xAxis: { type: 'category', data: [...plot.categories] },
    yAxis: [valueAxis(plot.unit), valueAxis(undefined)],
    series: plot.series.map((s) => ({
      type: 'bar',
      name: s.name,
      yAxisIndex: 0,
      data: s.values.map(shown),
      itemStyle: {
        color: s.colour,
        ...(s.dashDotBorder ? { borderColor: '#fff', borderWidth: 1, borderType: DASH_DOT } : {}),
      },
    })),
  };
}
