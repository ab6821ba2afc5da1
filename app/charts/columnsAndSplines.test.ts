// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import { columnsAndSplinesOption, type ColumnsAndSplinesSpec } from './columnsAndSplines';

/**
 * The argument is unknown because the shared tooltip gets an array of points and a per-point one a
 * single point.
 */
type Formatter = (points: unknown) => string;
const tooltipOf = (plot: ColumnsAndSplinesSpec) => (columnsAndSplinesOption(plot) as { tooltip: { trigger: string; formatter: Formatter } }).tooltip;

/** the value-axis labels of a drawn chart: left of the plot, and right of it, in drawing order */
function axisLabels(svg: string): { left: string[]; right: string[] } {
  // The anchor tells the side: labels left of the plot end at their x, those right of it start
  // there. The groups are anchor, x and text.
  const labels = [...svg.matchAll(/<text[^>]*text-anchor="(end|start)"[^>]*transform="translate\(([\d.]+) [\d.]+\)"[^>]*>([^<]*)<\/text>/g)];
  // Keeps numbers and drops names such as the legend's. A year like 2011 would pass as well, so
  // only the anchor can keep category labels out.
  const shown = labels.filter(([, , , text]) => /^[\d.,-]+$/.test(text));
  // A right label carries its rounded x after an @, so that the labels of different axes can be
  // told apart.
  return {
    left: shown.filter(([, anchor]) => anchor === 'end').map(([, , , text]) => text),
    right: shown.filter(([, anchor]) => anchor === 'start').map(([, , x, text]) => `${text}@${Math.round(Number(x))}`),
  };
}

const plot: ColumnsAndSplinesSpec = {
  categories: ['2011', '2012'],
  axes: [{ fromZero: true }, {}, {}],
  series: [
    { kind: 'column', name: '消费量', colour: 'yellow', axis: 0, values: [1320.5, 1418.7], unit: '万吨' },
    { kind: 'spline', name: '增加值', axis: 1, values: [310.5, 346.2], unit: '亿元' },
    { kind: 'spline', name: '能耗', colour: 'red', axis: 2, values: [4.25, 4.1], unit: '吨标准煤' },
  ],
};

describe('columns and splines', () => {
  it('lists every series of a year with its value in bold and its unit in the shared tooltip', () => {
    const tooltip = tooltipOf(plot);
    expect(tooltip.trigger).toBe('axis');
    // Index 1 is 2012 and the second value of each series. No marker is given, so the formatter
    // falls back to an empty string.
    const points = [0, 1, 2].map((seriesIndex) => ({ seriesIndex, dataIndex: 1 }));
    expect(tooltip.formatter(points)).toBe('2012<br/>消费量: <b>1418.7</b>万吨<br/>增加值: <b>346.2</b>亿元<br/>能耗: <b>4.1</b>吨标准煤');
  });

  it('gives each point the tooltip of its own when the chart has one', () => {
    const tooltip = tooltipOf({ ...plot, pointTooltip: (series, category) => `${series}/${category}` });
    expect(tooltip.trigger).toBe('item');
    expect(tooltip.formatter({ seriesIndex: 2, dataIndex: 1 })).toBe('2/1');
  });

  it('puts the first axis on the left from 0, and each further one on the right outside the one before', () => {
    const { left, right } = axisLabels(renderToSvg(columnsAndSplinesOption(plot), 360, 250));
    expect(left[0]).toBe('0');
    // The distinct x positions in drawing order, one per right axis as long as the labels of an
    // axis share their x.
    const rightAxes = [...new Set(right.map((label) => label.split('@')[1]))].map(Number);
    expect(rightAxes).toHaveLength(2);
    // The offset is 46 times the axis index less one: 0 for the second axis, 46 for the third.
    expect(rightAxes[1] - rightAxes[0]).toBe(46);
    // the scaled axes keep to their values rather than start at 0
    expect(right.some((label) => label.startsWith('0@'))).toBe(false);
  });

  it('draws the columns in their colour and white axis labels and legend', () => {
    const svg = renderToSvg(columnsAndSplinesOption(plot), 360, 250);
    // The data attributes limit the match to chart shapes of the first series, one for each of the
    // two years, so a legend mark in the same yellow is not counted.
    expect(svg.match(/<path [^>]*fill="yellow" ecmeta_series_index="0" ecmeta_data_index="\d" ecmeta_ssr_type="chart"/g)).toHaveLength(2);
    const texts = [...svg.matchAll(/<text[^>]*fill="([^"]+)"[^>]*>([^<]*)<\/text>/g)];
    expect(texts.filter(([, fill]) => fill !== '#fff')).toEqual([]);
    expect(texts.map(([, , text]) => text)).toEqual(expect.arrayContaining(['2011', '2012', '消费量', '增加值', '能耗']));
  });
});
