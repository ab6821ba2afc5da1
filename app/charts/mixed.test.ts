// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import { DEFAULT_PALETTE, mixedOption, type MixedSpec } from './mixed';

/**
 * Matches come back in document order, so a test can compare the labels of both axes as one
 * sequence.
 */
const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

/**
 * Both series use axis 0, so the scale the two axes share covers values up to 5600; `asPoint`
 * turns the null and the NaN into gaps.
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
    // The category names are digits too, so they are taken out by value, leaving the left axis'
    // labels and then the right's.
    const labels = texts.filter((t) => /^[\d,]+$/.test(t) && !['1', '2', '3'].includes(t));
    expect(labels).toEqual(['2,000', '4,000', '6,000', '2,000', '4,000', '6,000']);
    expect(texts.filter((t) => t === '万吨标准煤')).toHaveLength(1);
    expect(texts).toEqual(expect.arrayContaining(['所占比例(%)', '2024年', '产量']));
  });

  it('gives each series its own suffix in the tooltip and a dash for no value', () => {
    const option = mixedOption(plot) as { series: { tooltip: { valueFormatter(v: unknown): string } }[] };
    expect(option.series.map((s) => s.tooltip.valueFormatter(12.5))).toEqual(['12.5万吨标准煤', '12.5吨']);
    expect(option.series[0].tooltip.valueFormatter(null)).toBe('-');
  });

  it('knows the chart component\'s own first colour', () => {
    const svg = renderToSvg({ xAxis: { type: 'category', data: ['a', 'b'] }, yAxis: {}, series: [{ type: 'line', data: [1, 2] }] }, 200, 100);
    expect(svg).toContain(`stroke="${DEFAULT_PALETTE[0]}"`);
  });
});

describe('legend room', () => {
  it('keeps a legend that wraps to two rows below the category labels', () => {
    // At 10 px the first four names take 64, 80, 80 and 80 px with their gaps, 304 in all. The
    // last needs 54 more, which passes the 340 px limit, so `legendRows` counts two rows.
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
    const yOf = (text: string) => {
      const tag = new RegExp(`<text[^>]*>${text}</text>`).exec(svg)![0];
      // A text's height is its translate plus its own y attribute, which may be absent and then
      // counts as 0.
      const [, y] = /translate\([\d.]+ ([\d.]+)\)/.exec(tag)!;
      return Number(y) + Number(/ y="(-?[\d.]+)"/.exec(tag)?.[1] ?? 0);
    };
    const rows = new Set(names.map(yOf));
    expect(rows.size).toBe(2);
    // The smallest y is the upper legend row, the one nearest the category labels.
    expect(Math.min(...rows)).toBeGreaterThan(yOf('01') + 10);
  });
});
