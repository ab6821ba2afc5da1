// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawnByLineCode } from './chartCode';
import { init } from 'echarts/core';
import { renderToSvg, type ChartOption } from './drawing';
import { splineOption } from './spline';
import { labelledLineOption } from './labelledLine';
import { mixedOption, type MixedSpec } from './columnsAndSplines';
import { sharePieOption } from './sharePie';

const lines = [
  { name: '2024年', colour: 'red', values: [12.5, null, 37] },
  { name: '2025年', colour: '#9bfd6f', values: [20, 25, 30] },
];
const categories = ['1', '2', '3'];
/**
 * The table below uses the same spline with and without a note: the note alone turns the expected
 * answer from true to false.
 */
const mixed = (series: MixedSpec['series'], note?: MixedSpec['note']): ChartOption =>
  mixedOption({ categories, axes: [{ title: '万吨标准煤', thousands: true }], series, note });

// this file loads only the line charts' code until the other kinds are registered below
const options: [string, ChartOption, boolean][] = [
  [
    'the home tab spline',
    splineOption({ categories, unit: '万KWh', series: lines.map((s) => ({ ...s, markers: true })) }),
    true,
  ],
  ['splines of the analysis pages', mixed([{ kind: 'spline', name: '2024年', values: [1, 2, 3] }]), true],
  [
    'splines with a note over them',
    mixed([{ kind: 'spline', name: '2024年', values: [1, 2, 3] }], { text: '所占比例(%)', left: 100, top: 18 }),
    false,
  ],
  ['columns beside splines', mixed([{ kind: 'column', name: '产量', values: [1, 2, 3] }]), false],
  [
    'a titled line',
    labelledLineOption({ title: '近7天煤量使用趋势图', categories, axisTitle: '吨标煤', series: lines }),
    false,
  ],
  [
    'a pie',
    sharePieOption({ seriesName: '占比', selected: 0, slices: [{ name: '东区', value: 100, colour: 'red' }] }),
    false,
  ],
];

/**
 * The one method used here of the model ECharts keeps inside a chart, which its public types do
 * not offer.
 */
interface Model {
  eachComponent(visit: (mainType: string) => void): void;
}

/** what a chart of the option holds: its drawing (each numbers its ids and classes after the chart) and its components, the tooltip among them */
function drawnFrom(option: ChartOption) {
  // Without an element, `ssr` lets ECharts render in plain Node, and the size must be given
  // because there is nothing to measure.
  const chart = init(null, 'dark', { renderer: 'svg', ssr: true, width: 360, height: 230 });
  chart.setOption(option);
  const components: string[] = [];
  // A component such as the tooltip leaves no trace in the svg, so its missing registration would
  // show only in this list.
  (chart as unknown as { getModel(): Model }).getModel().eachComponent((mainType) => components.push(mainType));
  chart.dispose();
  // The class pattern goes first: zr12-cls-3 becomes zr-cls, whereas the second pattern alone
  // would leave zr-cls-3 with its number.
  const svg = renderToSvg(option, 360, 230)
    .replace(/zr\d+-cls-\d+/g, 'zr-cls')
    .replace(/zr\d+-/g, 'zr-');
  return { svg, components };
}

describe('the line charts’ code', () => {
  it.each(options)('is enough for %s: %s', (_, option, enough) => {
    expect(drawnByLineCode(option)).toBe(enough);
  });

  it('draws what it is enough for exactly as the code with every kind, and with the same components', async () => {
    const drawn = options.filter(([, option]) => drawnByLineCode(option));
    // Must be drawn before the import below: registering kinds with ECharts is global and is not
    // undone, so afterwards the line code can no longer be tried alone.
    const alone = drawn.map(([, option]) => drawnFrom(option));
    await import('./otherKinds');
    expect(alone).toEqual(drawn.map(([, option]) => drawnFrom(option)));
  });
});
