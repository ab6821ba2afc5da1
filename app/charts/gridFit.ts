// ECharts fits a grid around its axis labels by laying every axis out twice: once to see which
// labels reach past the chart's edges, and once more in the grid shrunk by that much. On a phone
// the first of the two is a good part of a chart's first drawing. Where the labels are known
// before the drawing (value axes on a fixed scale beside a category axis, as the spline charts
// have), the grid is fitted here instead, from the widths of those same labels measured as
// ECharts measures them, and ECharts lays the axes out once, in the same place. Any other option
// is left for ECharts to fit.

import { format } from 'echarts/core';
import type { ChartOption } from './drawing';

type Axis = Record<string, unknown>;
type Label = { formatter?: unknown; fontSize?: unknown; showMinLabel?: unknown; margin?: unknown; rotate?: unknown };

/** ECharts' default label font, as its global text style picks it */
const FONT_FAMILY =
  typeof navigator !== 'undefined' && /^Win/.test(navigator.platform ?? '') ? 'Microsoft YaHei' : 'sans-serif';
const FONT_SIZE = 12;
const LABEL_MARGIN = 8;
/** the room ECharts keeps on either side of an axis label, as part of it */
const TEXT_MARGIN = 3;
const NAME_GAP = 15;
const TICK_LIMIT = 50;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textWidth = (text: string, fontSize: number) => format.getTextRect(text, `${fontSize}px ${FONT_FAMILY}`).width;

/** The labels of a value axis on a fixed scale, as drawn; undefined where they are not known beforehand. */
function valueLabels(axis: Axis): string[] | undefined {
  const { min, max, interval } = axis;
  const label = (axis.axisLabel ?? {}) as Label;
  if (!isNumber(min) || !isNumber(max) || !isNumber(interval) || interval <= 0 || min < 0 || max <= min) return;
  if (typeof label.formatter !== 'function' || (label.fontSize ?? FONT_SIZE) !== FONT_SIZE) return;
  if (label.rotate !== undefined || label.margin !== undefined) return;
  const steps = Math.round((max - min) / interval);
  if (Math.abs(min + steps * interval - max) > 1e-9 || steps > TICK_LIMIT) return;
  const formatter = label.formatter as (value: number, index: number) => string;
  const labels: string[] = [];
  for (let i = label.showMinLabel === false ? 1 : 0; i <= steps; i++) labels.push(formatter(min + i * interval, i));
  return labels;
}

/**
 * The option with its grid fitted around its labels, as ECharts would fit it, and ECharts' own
 * fitting turned off; the option itself where that cannot be told beforehand.
 */
export function withGridFitted(option: ChartOption): ChartOption {
  const grid = option.grid as Record<string, unknown> | undefined;
  const xAxis = option.xAxis as Axis | undefined;
  const yAxes = [option.yAxis ?? []].flat() as Axis[];
  if (!grid || Array.isArray(grid) || !xAxis || Array.isArray(xAxis) || yAxes.length === 0) return option;
  const { left, right, top, bottom } = grid;
  if (!isNumber(left) || !isNumber(right) || !isNumber(top) || !isNumber(bottom)) return option;
  if (grid.outerBoundsMode !== undefined || grid.containLabel !== undefined || option.textStyle !== undefined)
    return option;

  // the category axis below: its outermost labels sit on the grid's edges, half of each outside
  const xLabel = (xAxis.axisLabel ?? {}) as Label;
  const categories = xAxis.data as unknown[] | undefined;
  if (xAxis.type !== 'category' || xAxis.boundaryGap !== false || !Array.isArray(categories)) return option;
  if (xAxis.position !== undefined || xLabel.rotate !== undefined || xLabel.margin !== undefined) return option;
  if (xLabel.formatter !== undefined || categories.length === 0) return option;
  const xFont = xLabel.fontSize ?? FONT_SIZE;
  if (!isNumber(xFont) || bottom < LABEL_MARGIN + 2 * xFont) return option;
  const category = (item: unknown) => String((item as { value?: unknown })?.value ?? item);
  const halfWidth = (item: unknown) => textWidth(category(item), xFont) / 2 + TEXT_MARGIN;
  if (halfWidth(categories[0]) > left || halfWidth(categories[categories.length - 1]) > right) return option;

  const overflow = { left: 0, right: 0 };
  for (const [i, axis] of yAxes.entries()) {
    const side = axis.position ?? (i === 0 ? 'left' : 'right');
    const labels = valueLabels(axis);
    if (axis.type !== 'value' || (side !== 'left' && side !== 'right') || axis.offset !== undefined || !labels)
      return option;
    // a name above the axis, read from its left: it fits below the top of the chart
    if (axis.name !== undefined) {
      const nameStyle = (axis.nameTextStyle ?? {}) as Record<string, unknown>;
      const nameKeys = Object.keys(nameStyle).filter((key) => key !== 'align');
      if (side !== 'left' || nameStyle.align !== 'left' || nameKeys.length > 0 || axis.nameGap !== undefined)
        return option;
      const nameHeight = format.getTextRect(String(axis.name), `${FONT_SIZE}px ${FONT_FAMILY}`).height;
      if (axis.nameLocation !== undefined || top < NAME_GAP + nameHeight) return option;
    }
    // the labels' edge away from the axis, past the chart's side by this much
    const room = side === 'left' ? left : right;
    const widest = Math.max(0, ...labels.map((text) => textWidth(text, FONT_SIZE)));
    overflow[side] = Math.max(overflow[side], widest + TEXT_MARGIN + LABEL_MARGIN - room);
  }
  return {
    ...option,
    grid: { ...grid, left: left + overflow.left, right: right + overflow.right, outerBoundsMode: 'none' },
  };
}
