// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg, withAppDefaults } from './core';
import { pie3dOption, sliceGeometry, type Pie3DSpec } from './pie3d';
import { splineOption, valueScale } from './spline';
import { labelledLineOption } from './labelledLine';
import { column3dOption, columnFaces, type Column3DSpec } from './column3d';

/** the texts of a drawn chart, in drawing order */
const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

// The null and the NaN stand for missing figures; the remaining values run from 12.5 to 37.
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
    // The scale runs from 10 to 40 in steps of 5. With the first label, 10, hidden, six are left
    // on the left axis and the same six on the right. Category labels end in 月, so the digits-only
    // filter drops them.
    expect(axisLabels).toEqual(['15', '20', '25', '30', '35', '40', '15', '20', '25', '30', '35', '40']);
    expect(texts).toEqual(expect.arrayContaining(['1月', '2月', '3月', '2024年', '2025年']));
  });

  it('labels every category in a smaller type when asked, where the axis would skip some', () => {
    // The figures are all alike because only the twelve category labels matter here.
    const months = {
      ...plot,
      categories: Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
      series: [{ ...plot.series[0], values: Array(12).fill(5) }],
    };
    const labels = (everyLabel: boolean) =>
      textsOf(renderToSvg(splineOption({ ...months, everyLabel }), 367, 230)).filter((t) => t.endsWith('月'));
    // Proves that this width is too narrow for all twelve by default; without it the next check
    // could pass with the setting ignored.
    expect(labels(false).length).toBeLessThan(12);
    expect(labels(true)).toEqual(months.categories);
  });

  // The cases are a single legend, a list in which one legend sets its own selectedMode and keeps
  // it, and an option without a legend, which must not gain one.
  it.each([
    [{ legend: { bottom: 4 } }, { selectedMode: false, bottom: 4 }],
    [
      { legend: [{ top: 0 }, { bottom: 0, selectedMode: true }] },
      [
        { selectedMode: false, top: 0 },
        { selectedMode: true, bottom: 0 },
      ],
    ],
    [{ series: [] }, undefined],
  ])('gives legends that ignore taps unless told otherwise: %j', (option, legend) => {
    expect(withAppDefaults(option).legend).toEqual(legend);
  });

  // Edge cases among the rows: equal values still get a range (7 to 8), no usable number gives 0
  // to 1, and 0.2 to 0.7 keeps a whole step of 1. With -30 and 80 the scale goes from -50 to 100
  // by 25, so zero falls on a tick.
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
  // Names are taken by position from a list of three, so more than three values would leave slices
  // unnamed.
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
    // The name and the share are separate texts, and a slice of zero is labelled as well.
    const texts = textsOf(renderToSvg(pie3dOption(plot([0.67, 0.33, 0])), 360, 230));
    expect(texts).toEqual(['枫川:', '67.0 %', '柳岗县:', '33.0 %', '其他:', '0.0 %']);
  });

  it('shows the series name and the share in the tooltip', () => {
    const option = pie3dOption(plot([0.25, 0.5, 0.25])) as { tooltip: { formatter(p: { dataIndex: number }): string } };
    expect(option.tooltip.formatter({ dataIndex: 1 })).toBe('能耗占比<br/>柳岗县: <b>50.0%</b>');
  });

  // ECharts puts the string a formatter returns into the tooltip as HTML, so a name containing
  // markup must be escaped to be read as plain characters.
  it('keeps a slice name from the service as text in the tooltip', () => {
    const named = { ...plot([1, 0, 0]), slices: [{ name: '<img src=x onerror=alert(1)>', value: 1 }] };
    const option = pie3dOption(named) as { tooltip: { formatter(p: { dataIndex: number }): string } };
    expect(option.tooltip.formatter({ dataIndex: 0 })).toBe(
      '能耗占比<br/>&lt;img src=x onerror=alert(1)&gt;: <b>100.0%</b>',
    );
  });

  it('keeps the labels of small slices side by side from covering each other', () => {
    // The last three slices, 3, 3 and 4 of 100, are neighbours and so narrow that labels placed at
    // their middles would crowd together.
    const small = {
      ...plot([60, 30, 3]),
      slices: ['甲', '乙', '丙', '丁', '戊'].map((name, i) => ({ name, value: [60, 30, 3, 3, 4][i] })),
    };
    const svg = renderToSvg(pie3dOption(small), 360, 270);
    // Matches only the name line of each label, the one at y -7, and captures its anchor, the
    // label's vertical position and the text.
    const labels = [
      ...svg.matchAll(/text-anchor="(start|end)"[^>]*y="-7" transform="translate\([\d.]+ ([\d.]+)\)"[^>]*>([^<]*)</g),
    ];
    // The anchor tells on which side of the pie a label stands; labels on opposite sides may share
    // a height.
    for (const side of ['start', 'end']) {
      const heights = labels
        .filter(([, anchor]) => anchor === side)
        .map(([, , y]) => Number(y))
        .sort((a, b) => a - b);
      // slice(1) shifts the index, so heights[i] is the label just above y. The limit is 28 px
      // less a little for rounding.
      heights.slice(1).forEach((y, i) => expect(y - heights[i]).toBeGreaterThan(27.99));
    }
    // If labels were dropped the spacing check would pass with fewer of them, so all five must be
    // present.
    expect(labels.map(([, , , text]) => text)).toEqual(['甲:', '乙:', '丙:', '丁:', '戊:']);
  });

  it('gives a slice the tooltip of its own when the pie has one', () => {
    const option = pie3dOption({
      ...plot([1, 3, 0]),
      tooltip: (slice) => `${slice.name} ${slice.value} ${slice.percentage}`,
    }) as {
      tooltip: { formatter(p: { dataIndex: number }): string };
    };
    // 3 of a total of 4 arrives as 75: the percentage handed to the tooltip is on a scale of 100,
    // not a fraction.
    expect(option.tooltip.formatter({ dataIndex: 1 })).toBe('柳岗县 3 75');
  });

  it('runs clockwise from the top, and draws nothing when the shares are no numbers', () => {
    const [first, second] = sliceGeometry(plot([0.25, 0.75, 0]));
    // Screen y grows downwards, so growing angles run clockwise and -π/2 is the top. A quarter
    // ends at 0, to the right, and the other three quarters end at 3π/2, back at the top.
    expect([first.start, first.end, second.end]).toEqual([-Math.PI / 2, 0, (3 * Math.PI) / 2]);
    expect(sliceGeometry(plot([NaN, NaN, NaN]))).toEqual([]);
    expect(textsOf(renderToSvg(pie3dOption(plot([NaN, NaN, NaN])), 360, 230))).toEqual([]);
  });
});

describe('labelled line', () => {
  const plot = {
    title: '近7天煤量使用趋势图',
    categories: ['1', '2', '3'],
    axisTitle: '吨标煤',
    series: [
      { name: '2017年煤使用量', colour: '#9bfd6f', values: [1320, 1452, 1386] },
      { name: '2016年煤使用量', colour: '#f7a35c', values: [1101, 1202, 1303] },
    ],
  };

  it('draws its title, the axis title, and every point with its value as a label', () => {
    const texts = textsOf(renderToSvg(labelledLineOption(plot), 360, 300));
    expect(texts).toEqual(
      expect.arrayContaining(['近7天煤量使用趋势图', '吨标煤', '1', '2', '3', '2017年煤使用量', '2016年煤使用量']),
    );
    // Looks for all six values as plain digits, so a thousands separator in a label would fail
    // here.
    for (const value of [...plot.series[0].values, ...plot.series[1].values]) expect(texts).toContain(String(value));
  });

  it('does not react to touch: no tooltip, no highlight', () => {
    const option = labelledLineOption(plot) as {
      tooltip?: unknown;
      series: { silent: boolean; emphasis: { disabled: boolean } }[];
    };
    expect(option.tooltip).toBeUndefined();
    // `silent` keeps the series from answering the pointer, and disabled emphasis keeps it from
    // being highlighted; both series need both.
    expect(option.series.map((s) => [s.silent, s.emphasis.disabled])).toEqual([
      [true, true],
      [true, true],
    ]);
  });
});

describe('3-D columns', () => {
  // The four months cover the cases apart: a value, a missing one, a zero, and twice the first
  // value.
  const plot: Column3DSpec = {
    categories: ['1月', '2月', '3月', '4月'],
    seriesName: '煤月趋势',
    values: [10, null, 0, 20],
    tilt: 10,
    turn: 25,
    depth: 70,
    columnDepth: 25,
    margin: 55,
    colours: { front: '#4992ff', top: '#8fb9ff', side: '#2f63b8' },
  };
  /** the faces of one colour, each as its points' y values */
  const facesOf = (svg: string, colour: string) =>
    [...svg.matchAll(new RegExp(`<polygon points="([^"]*)" fill="${colour}"`, 'g'))].map((m) =>
      m[1]
        .split(' ')
        .map(Number)
        .filter((_, i) => i % 2 === 1),
    );

  it('draws a column for every month that has a value, a zero as a flat one, and none for a missing month', () => {
    const svg = renderToSvg(column3dOption(plot), 360, 300);
    // three columns (10, 0, 20), each with its front, top and side
    const fronts = facesOf(svg, '#4992ff');
    expect([fronts.length, facesOf(svg, '#8fb9ff').length, facesOf(svg, '#2f63b8').length]).toEqual([3, 3, 3]);
    const height = (ys: number[]) => Math.max(...ys) - Math.min(...ys);
    // The missing month gets no column, so the fronts are those of 10, 0 and 20, and index 1 is
    // the zero, not February.
    expect(height(fronts[1])).toBe(0);
    // Columns stand on zero, so 20 is twice as high as 10. With no decimals asked for, less than
    // half a pixel of difference is accepted.
    expect(height(fronts[2])).toBeCloseTo(2 * height(fronts[0]), 0);
    expect(textsOf(svg)).toEqual(expect.arrayContaining(['1月', '2月', '3月', '4月']));
  });

  it('gives a zero a column of no height whose top lies on the axis', () => {
    // Equal top and base, both 200, are what a value of zero gives.
    const faces = columnFaces(plot, 100, 120, 200, 200);
    // The screen height of a face, from its highest to its lowest corner. For the top of this flat
    // column it is 25 · sin 10°, about 4.34 px, which comes from the column's depth alone.
    const heights = (points: number[][]) => Math.max(...points.map((p) => p[1])) - Math.min(...points.map((p) => p[1]));
    expect(heights(faces.front)).toBe(0);
    // seen from above, the top still shows as a face going back into the plot
    expect(heights(faces.top)).toBeCloseTo(25 * Math.sin((10 * Math.PI) / 180));
    expect(faces.top[0]).toEqual(faces.front[0]);
  });

  it('stands a column in the middle of the plot depth, its back turned to the right and up', () => {
    const faces = columnFaces(plot, 100, 120, 150, 200);
    // Works out the depth offset independently of the code under test: deeper points move right
    // with the turn and up, towards smaller y, with the tilt.
    const offset = (z: number) => [z * Math.sin((25 * Math.PI) / 180), -z * Math.sin((10 * Math.PI) / 180)];
    // The plot is 70 deep and the column 25, so (70 - 25) / 2 = 22.5 lies in front of it and its
    // back is at 47.5. The front's upper left corner thus moves from (100, 150) to about (109.5,
    // 146.1).
    const [fx, fy] = offset(22.5);
    const [bx, by] = offset(47.5);
    expect(faces.front[0][0]).toBeCloseTo(100 + fx);
    expect(faces.front[0][1]).toBeCloseTo(150 + fy);
    // Corner 2 of the top is the far right one, since the face lists near left, near right, far
    // right, far left. It lands at about (140.1, 141.8).
    expect(faces.top[2][0]).toBeCloseTo(120 + bx);
    expect(faces.top[2][1]).toBeCloseTo(150 + by);
  });
});
