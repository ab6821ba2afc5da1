// A flat pie of shares in percent, one slice pulled out as the selected one: a tap on another
// slice selects it instead. No slice labels; a legend of the slice names and a two-line tooltip
// (the series name; the slice name and its share to one decimal).

import type { ChartOption } from './drawing';
import { formatDecimal } from '../service/decimal';

export interface ShareSlice {
  name: string;
  /** percent */
  value: number;
  colour: string;
}

export interface SharePieSpec {
  seriesName: string;
  slices: readonly ShareSlice[];
  /** the slice pulled out at start */
  selected: number;
}

/** how far a selected slice stands out, px */
const PULLED_OUT = 12;

export function sharePieTooltip(plot: SharePieSpec, index: number): string {
  const slice = plot.slices[index];
  return `${plot.seriesName}<br/>${slice.name}:${formatDecimal(slice.value, 1)}%`;
}

export function sharePieOption(plot: SharePieSpec): ChartOption {
  return {
    legend: { bottom: 6, left: 'center', textStyle: { color: '#fff', fontWeight: 'bold' } },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (p: { dataIndex: number }) => sharePieTooltip(plot, p.dataIndex),
    },
    series: [
      {
        type: 'pie',
        name: plot.seriesName,
        center: ['50%', '45%'],
        radius: '62%',
        selectedMode: 'single',
        selectedOffset: PULLED_OUT,
        label: { show: false },
        labelLine: { show: false },
        data: plot.slices.map((slice, index) => ({
          name: slice.name,
          value: slice.value,
          selected: index === plot.selected,
          itemStyle: { color: slice.colour },
        })),
      },
    ],
  };
}
