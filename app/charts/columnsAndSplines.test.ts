// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import {
  columnsAndSplinesOption,
  DEFAULT_PALETTE,
  mixedOption,
  type ColumnsAndSplinesSpec,
  type MixedSpec,
} from './columnsAndSplines';

const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

/**
 * Neither series names an axis, so both fall to axis 0, and axis 1 takes over its scale through
 * linkedTo. The shared scale therefore has to cover 100 to 5600, with the null and the NaN left
 * out as points.
 */
const plot: MixedSpec = {
  categories: ['1', '2', '3'],
  axes: [
    { title: '万吨标准煤', thousands: true, hideFirstLabel: true },
    { position: 'right', linkedTo: 0, thousands: true, hideFirstLabel: true },
  ],
  series: [
    { kind: 'spline', name: '2024年', values: [1200, null, 5600], suffix: '万吨标准煤' },
    { kind: 'column', name: '产量', values: [100, NaN, 300], suffix: '吨' },
  ],
  note: { text: '所占比例(%)', left: 100, top: 18 },
};

describe('columns and splines of the analysis pages', () => {
  it('mirrors the left axis on the right with thousands separators, each without its first label', () => {
    const texts = textsOf(renderToSvg(mixedOption(plot), 360, 230));
    // The categories are digits too and would pass the pattern, so they are excluded by name. A 0
    // would pass both conditions, which makes the expected list below also prove that the lowest
    // label is hidden on both axes.
    const labels = texts.filter((t) => /^[\d,]+$/.test(t) && !['1', '2', '3'].includes(t));
    expect(labels).toEqual(['2,000', '4,000', '6,000', '2,000', '4,000', '6,000']);
    // The mirrored axis takes only the scale of the first, not its title.
    expect(texts.filter((t) => t === '万吨标准煤')).toHaveLength(1);
    expect(texts).toEqual(expect.arrayContaining(['所占比例(%)', '2024年', '产量']));
  });

  it('gives each series its own suffix in the tooltip and a dash for no value', () => {
    const option = mixedOption(plot) as { series: { tooltip: { valueFormatter(v: unknown): string } }[] };
    // The suffix follows the value directly, without a space, and the number keeps its own
    // decimals rather than the axis labels' thousands format.
    expect(option.series.map((s) => s.tooltip.valueFormatter(12.5))).toEqual(['12.5万吨标准煤', '12.5吨']);
    expect(option.series[0].tooltip.valueFormatter(null)).toBe('-');
  });

  it("knows the chart component's own first colour", () => {
    const svg = renderToSvg(
      { xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: {}, series: [{ type: 'line', data: [1, 2] }] },
      200,
      100,
    );
    // mixedOption hands out colours from DEFAULT_PALETTE by series index instead of leaving them
    // to ECharts. An option that names no colour shows what ECharts itself picks first, so a
    // palette that drifts from the library's in its first entry fails here.
    expect(svg).toContain(`stroke="${DEFAULT_PALETTE[0]}"`);
  });
});

describe('category labels at small widths', () => {
  // The dates run from 12-02 (i = 0) to 12-16 (i = 14) without repeats, which the indexOf lookups
  // further down rely on.
  const days = Array.from({ length: 15 }, (_, i) => `12-${String(i + 2).padStart(2, '0')}`);
  const fifteen: MixedSpec = {
    categories: days,
    axes: [
      { title: '万KW/H', thousands: true, hideFirstLabel: true },
      { position: 'right', linkedTo: 0, thousands: true, hideFirstLabel: true },
    ],
    series: [{ kind: 'spline', name: '近15天工业用电量', values: days.map((_, i) => 1000 + 40 * i) }],
  };
  /** the x of each date label drawn, left to right */
  const drawnDays = (svg: string) =>
    [...svg.matchAll(/<text[^>]*transform="translate\(([\d.]+) [\d.]+\)"[^>]*>(12-\d\d)<\/text>/g)].map((m) => ({
      x: Number(m[1]),
      text: m[2],
    }));

  // The phone width only fills the test's title; box is the width drawn. Both boxes are wider than
  // 300 px, so none of the narrow-box media rules takes part.
  it.each([
    { phone: 375, box: 367 },
    { phone: 320, box: 314 },
  ])('thins fifteen dates to labels that stand apart on a $phone px phone, evenly, the first kept', ({ box }) => {
    const drawn = drawnDays(renderToSvg(mixedOption(fifteen), box, 230));
    // Four labels give at least three gaps to compare, so the check for even steps cannot pass on
    // a single gap.
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    expect(drawn.length).toBeLessThan(15);
    expect(drawn[0].text).toBe(days[0]);
    // a label of five characters at 10 px is some 30 px wide: centres at least that far apart
    for (let i = 1; i < drawn.length; i++) expect(drawn[i].x - drawn[i - 1].x).toBeGreaterThan(30);
    // slice(1) shifts the list by one, so drawn[i] is the label before d. Labels at days 0, 3, 6
    // and 9 would give the steps 3, 3, 3 and thus a set of one; an uneven gap adds a second
    // member.
    const steps = new Set(drawn.slice(1).map((d, i) => days.indexOf(d.text) - days.indexOf(drawn[i].text)));
    expect(steps.size).toBe(1);
  });

  it('keeps every label where all fit, as the twelve months do', () => {
    const months = { ...fifteen, categories: Array.from({ length: 12 }, (_, i) => String(i + 1)) };
    const texts = textsOf(renderToSvg(mixedOption(months), 314, 230));
    // Whole texts are compared, so a drawn 11 does not count as the label 1.
    expect(months.categories.every((m) => texts.includes(m))).toBe(true);
  });
});

describe('legend room', () => {
  it('keeps a legend that wraps to two rows below the category labels', () => {
    // At 10 px a year takes 30 + 4 × 6 = 54 px and a four-character name 30 + 40 = 70 px, with
    // gaps of 10 px between. The first four end at 294 px; the fifth would reach 304 + 54 = 358,
    // over the 340 px assumed, so legendRows counts two rows and the grid's bottom becomes 24 + 2
    // × 20 = 64 px.
    const names = ['2025', '正常预测', '悲观预测', '乐观预测', '2026'];
    const svg = renderToSvg(
      mixedOption({
        categories: ['01', '02', '03'],
        axes: [{}],
        legend: { fontSize: 10, bold: true },
        series: names.map((name) => ({ kind: 'spline' as const, name, values: [1, 2, 3] })),
      }),
      360,
      260,
    );
    // A text's height is its translate plus an optional y attribute of its own, counted as 0 when
    // absent. A text that was not drawn makes the match null, and the test fails by throwing.
    const yOf = (text: string) => {
      const tag = new RegExp(`<text[^>]*>${text}</text>`).exec(svg)![0];
      const [, y] = /translate\([\d.]+ ([\d.]+)\)/.exec(tag)!;
      return Number(y) + Number(/ y="(-?[\d.]+)"/.exec(tag)?.[1] ?? 0);
    };
    const rows = new Set(names.map(yOf));
    expect(rows.size).toBe(2);
    // y grows downwards, so the smallest value is the legend's top row, the one closest to the
    // category labels.
    expect(Math.min(...rows)).toBeGreaterThan(yOf('01') + 10);
  });

  /** the y of a drawn text, from its transform and its own offset */
  const yOf = (svg: string, text: string) => {
    const tag = new RegExp(`<text[^>]*>${text}</text>`).exec(svg)![0];
    return Number(/translate\([\d.]+ ([\d.]+)\)/.exec(tag)![1]) + Number(/ y="(-?[\d.]+)"/.exec(tag)?.[1] ?? 0);
  };
  const years = ['2024年', '2025年', '2026年'];
  const sectors = ['电力行业消费量', '化工行业消费量', '建材行业消费量', '冶金行业消费量'];

  // Each row brings its own svgOf because the two looks reserve legend room differently:
  // mixedOption through media rules that depend on the box's width, columnsAndSplinesOption
  // through one fixed bottom margin.
  it.each([
    {
      look: 'analysis',
      width: 260,
      phone: 'a 320 px phone at 125 %',
      names: years,
      // At 260 px only the rule for boxes up to 300 px applies. A name takes 30 + 4 × 7.2 + 12 =
      // 70.8 px, so three with their gaps end at 232.4 px, within the 260 px assumed: one row, and
      // a bottom of 44 px.
      svgOf: (width: number) =>
        renderToSvg(
          mixedOption({
            categories: ['1月', '5月', '9月'],
            axes: [{ title: '万吨标准煤' }],
            series: years.map((name) => ({ kind: 'spline' as const, name, values: [1, 2, 3] })),
          }),
          width,
          230,
        ),
    },
    {
      look: 'analysis',
      width: 184,
      phone: 'a 375 px phone at 200 %',
      names: years,
      // At 184 px both narrow rules match and the later one wins in ECharts, so its legend width
      // of 180 px counts. The third name would end at 232.4 px and moves to a second row, which
      // raises the bottom to 64 px.
      svgOf: (width: number) =>
        renderToSvg(
          mixedOption({
            categories: ['1月', '5月', '9月'],
            axes: [{ title: '万吨标准煤' }],
            series: years.map((name) => ({ kind: 'spline' as const, name, values: [1, 2, 3] })),
          }),
          width,
          230,
        ),
    },
    {
      look: 'plan',
      width: 360,
      phone: 'a phone',
      names: sectors,
      // Seven characters take 40 + 13 × 7 = 131 px. Two names fill 262 of the 330 px and a third
      // would need 393, so the four make two rows and the bottom is 34 + 2 × 22 = 78 px.
      svgOf: (width: number) =>
        renderToSvg(
          columnsAndSplinesOption({
            categories: ['1月', '5月', '9月'],
            axes: [{ fromZero: true }],
            series: sectors.map((name) => ({
              kind: 'column' as const,
              name,
              axis: 0,
              values: [1, 2, 3],
              unit: '万吨',
            })),
          }),
          width,
          250,
        ),
    },
  ])(
    'keeps the $look legend, wrapped to more rows, below the category labels in a box $width px wide ($phone)',
    ({ width, names, svgOf }) => {
      const svg = svgOf(width);
      expect(Math.min(...names.map((name) => yOf(svg, name)))).toBeGreaterThan(yOf(svg, '1月') + 10);
    },
  );
});

/**
 * The argument is unknown because its shape follows the trigger: an array of points for a
 * category's shared tooltip, a single point for a point's own.
 */
type Formatter = (points: unknown) => string;
const tooltipOf = (plot: ColumnsAndSplinesSpec) =>
  (columnsAndSplinesOption(plot) as { tooltip: { trigger: string; formatter: Formatter } }).tooltip;

/** the value-axis labels of a drawn chart: left of the plot, and right of it, in drawing order */
function axisLabels(svg: string): { left: string[]; right: string[] } {
  // Labels left of the plot are anchored at their end and those right of it at their start. The
  // years below the plot are centred, so this pattern passes over them although they are numbers.
  const labels = [
    ...svg.matchAll(
      /<text[^>]*text-anchor="(end|start)"[^>]*transform="translate\(([\d.]+) [\d.]+\)"[^>]*>([^<]*)<\/text>/g,
    ),
  ];
  // Keeps numeric texts only, which drops legend names whatever their anchor.
  const shown = labels.filter(([, , , text]) => /^[\d.,-]+$/.test(text));
  return {
    left: shown.filter(([, anchor]) => anchor === 'end').map(([, , , text]) => text),
    right: shown.filter(([, anchor]) => anchor === 'start').map(([, , x, text]) => `${text}@${Math.round(Number(x))}`),
  };
}

/**
 * Each series has an axis to itself, and their values differ widely in size, so a scale shared by
 * mistake would show in the labels.
 */
const planPlot: ColumnsAndSplinesSpec = {
  categories: ['2011', '2012'],
  axes: [{ fromZero: true }, {}, {}],
  series: [
    { kind: 'column', name: '消费量', colour: 'yellow', axis: 0, values: [1320.5, 1418.7], unit: '万吨' },
    { kind: 'spline', name: '增加值', axis: 1, values: [310.5, 346.2], unit: '亿元' },
    { kind: 'spline', name: '能耗', colour: 'red', axis: 2, values: [4.25, 4.1], unit: '吨标准煤' },
  ],
};

describe('columns and splines of the plan review', () => {
  it('lists every series of a year with its value in bold and its unit in the shared tooltip', () => {
    const tooltip = tooltipOf(planPlot);
    expect(tooltip.trigger).toBe('axis');
    // The points carry no marker, which then defaults to an empty string, so each line begins with
    // the series' name.
    const points = [0, 1, 2].map((seriesIndex) => ({ seriesIndex, dataIndex: 1 }));
    expect(tooltip.formatter(points)).toBe(
      '2012<br/>消费量: <b>1418.7</b>万吨<br/>增加值: <b>346.2</b>亿元<br/>能耗: <b>4.1</b>吨标准煤',
    );
  });

  it('gives each point the tooltip of its own when the chart has one', () => {
    const tooltip = tooltipOf({ ...planPlot, pointTooltip: (series, category) => `${series}/${category}` });
    expect(tooltip.trigger).toBe('item');
    // The formatter gets one point here, not an array, and passes on its two indices, not the name
    // or the year.
    expect(tooltip.formatter({ seriesIndex: 2, dataIndex: 1 })).toBe('2/1');
  });

  it('puts the first axis on the left from 0, and each further one on the right outside the one before', () => {
    const { left, right } = axisLabels(renderToSvg(columnsAndSplinesOption(planPlot), 360, 250));
    // Labels are drawn from the lowest up, so the first one is where the axis starts.
    expect(left[0]).toBe('0');
    // The part after @ is the rounded x of a label; labels of one axis share it, so the distinct
    // values are the axes.
    const rightAxes = [...new Set(right.map((label) => label.split('@')[1]))].map(Number);
    expect(rightAxes).toHaveLength(2);
    // The right axes have offsets of 46 × 0 and 46 × 1; the left axis does not count towards them.
    // A changed PLAN_AXIS_ROOM has to be changed here too.
    expect(rightAxes[1] - rightAxes[0]).toBe(46);
    // the scaled axes keep to their values rather than start at 0
    expect(right.some((label) => label.startsWith('0@'))).toBe(false);
  });

  it('draws the columns in their colour and white axis labels and legend', () => {
    const svg = renderToSvg(columnsAndSplinesOption(planPlot), 360, 250);
    // The ecmeta attributes tie a path to a data item of series 0, so a legend mark in the same
    // yellow is not counted.
    expect(
      svg.match(/<path [^>]*fill="yellow" ecmeta_series_index="0" ecmeta_data_index="\d" ecmeta_ssr_type="chart"/g),
    ).toHaveLength(2);
    const texts = [...svg.matchAll(/<text[^>]*fill="([^"]+)"[^>]*>([^<]*)<\/text>/g)];
    expect(texts.filter(([, fill]) => fill !== '#fff')).toEqual([]);
    expect(texts.map(([, , text]) => text)).toEqual(
      expect.arrayContaining(['2011', '2012', '消费量', '增加值', '能耗']),
    );
  });
});
