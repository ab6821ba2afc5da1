// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import { DEFAULT_PALETTE, mixedOption, type MixedSpec } from './mixed';

const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

/**
 * The null and the NaN stand for missing values in a spline and in a column. The right axis is
 * linked to axis 0 and has no title of its own.
 */
const plot: MixedSpec = {
  categories: ['1', '2', '3'],
  axes: [{ title: '万吨标准煤', thousands: true, hideFirstLabel: true }, { position: 'right', linkedTo: 0, thousands: true, hideFirstLabel: true }],
  series: [
    { kind: 'spline', name: '2024年', values: [1200, null, 5600], suffix: '万吨标准煤' },
    { kind: 'column', name: '产量', values: [100, NaN, 300], suffix: '吨' },
  ],
  note: { text: '所占比例(%)', left: 100, top: 18 },
};

describe('column and spline charts', () => {
  it('mirrors the left axis on the right with thousands separators, each without its first label', () => {
    const texts = textsOf(renderToSvg(mixedOption(plot), 360, 230));
    // The pattern also matches a plain '0', so a first label that was not hidden would turn up in
    // the list and fail the exact comparison. The categories are digits too and have to be taken
    // out.
    const labels = texts.filter((t) => /^[\d,]+$/.test(t) && !['1', '2', '3'].includes(t));
    expect(labels).toEqual(['2,000', '4,000', '6,000', '2,000', '4,000', '6,000']);
    // The title is drawn once, so the linked axis does not repeat it.
    expect(texts.filter((t) => t === '万吨标准煤')).toHaveLength(1);
    expect(texts).toEqual(expect.arrayContaining(['所占比例(%)', '2024年', '产量']));
  });

  it('gives each series its own suffix in the tooltip and a dash for no value', () => {
    const option = mixedOption(plot) as { series: { tooltip: { valueFormatter(v: unknown): string } }[] };
    expect(option.series.map((s) => s.tooltip.valueFormatter(12.5))).toEqual(['12.5万吨标准煤', '12.5吨']);
    expect(option.series[0].tooltip.valueFormatter(null)).toBe('-');
  });

  it('knows the chart component\'s own first colour', () => {
    // This option names no colour and bypasses the builders, so the stroke is the one ECharts
    // picks itself in the dark theme. The test fails if that ever differs from the first entry of
    // `DEFAULT_PALETTE`.
    const svg = renderToSvg({ xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: {}, series: [{ type: 'line', data: [1, 2] }] }, 200, 100);
    expect(svg).toContain(`stroke="${DEFAULT_PALETTE[0]}"`);
  });
});

describe('category labels at small widths', () => {
  // Fifteen days, from 12-02 to 12-16.
  const days = Array.from({ length: 15 }, (_, i) => `12-${String(i + 2).padStart(2, '0')}`);
  const fifteen: MixedSpec = {
    categories: days,
    axes: [{ title: '万KW/H', thousands: true, hideFirstLabel: true }, { position: 'right', linkedTo: 0, thousands: true, hideFirstLabel: true }],
    series: [{ kind: 'spline', name: '近15天工业用电量', values: days.map((_, i) => 1000 + 40 * i) }],
  };
  /** the x of each date label drawn, left to right */
  const drawnDays = (svg: string) =>
    [...svg.matchAll(/<text[^>]*transform="translate\(([\d.]+) [\d.]+\)"[^>]*>(12-\d\d)<\/text>/g)].map((m) => ({ x: Number(m[1]), text: m[2] }));

  // `box` is the width drawn, a few px less than the phone's own width, which only serves the
  // test's name.
  it.each([
    { phone: 375, box: 367 },
    { phone: 320, box: 314 },
  ])('thins fifteen dates to labels that stand apart on a $phone px phone, evenly, the first kept', ({ box }) => {
    const drawn = drawnDays(renderToSvg(mixedOption(fifteen), box, 230));
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    expect(drawn.length).toBeLessThan(15);
    expect(drawn[0].text).toBe(days[0]);
    // a label of five characters at 10 px is some 30 px wide: centres at least that far apart
    for (let i = 1; i < drawn.length; i++) expect(drawn[i].x - drawn[i - 1].x).toBeGreaterThan(30);
    // After `slice(1)`, index i points at the label before d. Labels 12-02, 12-05 and 12-08 would
    // stand at positions 0, 3 and 6 and give the steps 3 and 3, a set of one.
    const steps = new Set(drawn.slice(1).map((d, i) => days.indexOf(d.text) - days.indexOf(drawn[i].text)));
    expect(steps.size).toBe(1);
  });

  it('keeps every label where all fit, as the twelve months do', () => {
    // Only the categories are replaced: the series keeps its fifteen values, which does not matter
    // here because only the labels are looked at.
    const months = { ...fifteen, categories: Array.from({ length: 12 }, (_, i) => String(i + 1)) };
    const texts = textsOf(renderToSvg(mixedOption(months), 314, 230));
    expect(months.categories.every((m) => texts.includes(m))).toBe(true);
  });
});

describe('legend room', () => {
  it('keeps a legend that wraps to two rows below the category labels', () => {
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
    // A text's height on the page is the y of its translation plus its own y attribute, which
    // counts as 0 where absent. A text that was not drawn makes this throw, so a missing legend
    // entry fails the test too.
    const yOf = (text: string) => {
      const tag = new RegExp(`<text[^>]*>${text}</text>`).exec(svg)![0];
      const [, y] = /translate\([\d.]+ ([\d.]+)\)/.exec(tag)!;
      return Number(y) + Number(/ y="(-?[\d.]+)"/.exec(tag)?.[1] ?? 0);
    };
    // Names on the same row share one y, so the size of the set is the number of rows.
    const rows = new Set(names.map(yOf));
    expect(rows.size).toBe(2);
    // y grows downwards in SVG, so the smallest one is the top row, the row nearest to the
    // category labels.
    expect(Math.min(...rows)).toBeGreaterThan(yOf('01') + 10);
  });

  it.each([
    { width: 260, phone: 'a 320 px phone at 125 %' },
    { width: 184, phone: 'a 375 px phone at 200 %' },
  ])('keeps the legend, wrapped to more rows, below the category labels in a box $width px wide ($phone)', ({ width }) => {
    const names = ['2024年', '2025年', '2026年'];
    const svg = renderToSvg(
      mixedOption({ categories: ['1月', '5月', '9月'], axes: [{ title: '万吨标准煤' }], series: names.map((name) => ({ kind: 'spline' as const, name, values: [1, 2, 3] })) }),
      width,
      230,
    );
    const yOf = (text: string) => {
      const tag = new RegExp(`<text[^>]*>${text}</text>`).exec(svg)![0];
      return Number(/translate\([\d.]+ ([\d.]+)\)/.exec(tag)![1]) + Number(/ y="(-?[\d.]+)"/.exec(tag)?.[1] ?? 0);
    };
    // The number of rows is left open, as it depends on the width. Only the topmost name is held
    // to be more than 10 px below the category labels.
    expect(Math.min(...names.map(yOf))).toBeGreaterThan(yOf('1月') + 10);
  });
});
