// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg, withAppDefaults } from './core';
import { pie3dOption, sliceGeometry, type Pie3DSpec } from './pie3d';
import { splineOption, valueScale } from './spline';

/** the texts of a drawn chart, in drawing order */
const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('spline', () => {
  const plot = {
    categories: ['1月', '2月', '3月'],
    unit: '万KWh',
    series: [
      { name: '2024年', colour: 'red', dash: 'shortDashDot' as const, markers: false, values: [12.5, null, 37] },
      { name: '2025年', colour: '#9bfd6f', markers: true, values: [20, 25, NaN] },
    ],
  };

  it('titles the left axis only, mirrors it on the right with whole numbers, hides the first label, and centres the legend', () => {
    const texts = textsOf(renderToSvg(splineOption(plot), 360, 230));
    expect(texts.filter((t) => t === '万KWh')).toHaveLength(1);
    const axisLabels = texts.filter((t) => /^-?\d+$/.test(t));
    expect(axisLabels).toEqual(['15', '20', '25', '30', '35', '40', '15', '20', '25', '30', '35', '40']);
    expect(texts).toEqual(expect.arrayContaining(['1月', '2月', '3月', '2024年', '2025年']));
  });

  it('labels every category in a smaller type when asked, where the axis would skip some', () => {
    const months = { ...plot, categories: Array.from({ length: 12 }, (_, i) => `${i + 1}月`), series: [{ ...plot.series[0], values: Array(12).fill(5) }] };
    const labels = (everyLabel: boolean) => textsOf(renderToSvg(splineOption({ ...months, everyLabel }), 367, 230)).filter((t) => t.endsWith('月'));
    expect(labels(false).length).toBeLessThan(12);
    expect(labels(true)).toEqual(months.categories);
  });

  it.each([
    [{ legend: { bottom: 4 } }, { selectedMode: false, bottom: 4 }],
    [{ legend: [{ top: 0 }, { bottom: 0, selectedMode: true }] }, [{ selectedMode: false, top: 0 }, { selectedMode: true, bottom: 0 }]],
    [{ series: [] }, undefined],
  ])('gives legends that ignore taps unless told otherwise: %j', (option, legend) => {
    expect(withAppDefaults(option).legend).toEqual(legend);
  });

  it.each([
    [[12.5, null, 37], { min: 10, max: 40, interval: 5 }],
    [[0.2, 0.7], { min: 0, max: 1, interval: 1 }],
    [[-30, 80], { min: -50, max: 100, interval: 25 }],
    [[null, NaN], { min: 0, max: 1, interval: 1 }],
    [[11020.5, 11390], { min: 11000, max: 11400, interval: 100 }],
    [[7, 7], { min: 7, max: 8, interval: 1 }],
  ])('scales %j to %j', (values, scale) => {
    expect(valueScale(values)).toEqual(scale);
  });
});

describe('3-D pie', () => {
  const plot = (values: number[]): Pie3DSpec => ({
    seriesName: '能耗占比',
    slices: values.map((value, i) => ({ name: ['枫川', '柳岗县', '其他'][i], value })),
    tilt: 45,
    depth: 45,
    innerSize: 100,
    labelDistance: 5,
    colours: ['#4992ff', '#7cffb2', '#fddd60'],
  });

  it('labels each slice with its name and its share of the slices to one decimal', () => {
    const texts = textsOf(renderToSvg(pie3dOption(plot([0.67, 0.33, 0])), 360, 230));
    expect(texts).toEqual(['枫川:', '67.0 %', '柳岗县:', '33.0 %', '其他:', '0.0 %']);
  });

  it('shows the series name and the share in the tooltip', () => {
    const option = pie3dOption(plot([0.25, 0.5, 0.25])) as { tooltip: { formatter(p: { dataIndex: number }): string } };
    expect(option.tooltip.formatter({ dataIndex: 1 })).toBe('能耗占比<br/>柳岗县: <b>50.0%</b>');
  });

  it('keeps a slice name from the service as text in the tooltip', () => {
    const named = { ...plot([1, 0, 0]), slices: [{ name: '<img src=x onerror=alert(1)>', value: 1 }] };
    const option = pie3dOption(named) as { tooltip: { formatter(p: { dataIndex: number }): string } };
    expect(option.tooltip.formatter({ dataIndex: 0 })).toBe('能耗占比<br/>&lt;img src=x onerror=alert(1)&gt;: <b>100.0%</b>');
  });

  it('keeps the labels of small slices side by side from covering each other', () => {
    const small = { ...plot([60, 30, 3]), slices: ['甲', '乙', '丙', '丁', '戊'].map((name, i) => ({ name, value: [60, 30, 3, 3, 4][i] })) };
    const svg = renderToSvg(pie3dOption(small), 360, 270);
    const labels = [...svg.matchAll(/text-anchor="(start|end)"[^>]*y="-7" transform="translate\([\d.]+ ([\d.]+)\)"[^>]*>([^<]*)</g)];
    for (const side of ['start', 'end']) {
      const heights = labels.filter(([, anchor]) => anchor === side).map(([, , y]) => Number(y)).sort((a, b) => a - b);
      heights.slice(1).forEach((y, i) => expect(y - heights[i]).toBeGreaterThan(27.99));
    }
    expect(labels.map(([, , , text]) => text)).toEqual(['甲:', '乙:', '丙:', '丁:', '戊:']);
  });

  it('gives a slice the tooltip of its own when the pie has one', () => {
    const option = pie3dOption({ ...plot([1, 3, 0]), tooltip: (slice) => `${slice.name} ${slice.value} ${slice.percentage}` }) as {
      tooltip: { formatter(p: { dataIndex: number }): string };
    };
    expect(option.tooltip.formatter({ dataIndex: 1 })).toBe('柳岗县 3 75');
  });

  it('runs clockwise from the top, and draws nothing when the shares are no numbers', () => {
    const [first, second] = sliceGeometry(plot([0.25, 0.75, 0]));
    expect([first.start, first.end, second.end]).toEqual([-Math.PI / 2, 0, (3 * Math.PI) / 2]);
    expect(sliceGeometry(plot([NaN, NaN, NaN]))).toEqual([]);
    expect(textsOf(renderToSvg(pie3dOption(plot([NaN, NaN, NaN])), 360, 230))).toEqual([]);
  });
});
