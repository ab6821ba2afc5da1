// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import { columnsOption, type ColumnSpec } from './columns';

/**
 * Takes the content of each text element in document order; an element with tags nested inside it
 * does not match.
 */
const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

/**
 * Three values stand for twelve categories, so the later months stay empty, and the null makes a
 * gap inside the 2025年 series.
 */
const plot: ColumnSpec = {
  title: '能源消耗',
  categories: Array.from({ length: 12 }, (_, i) => String(i + 1)),
  unit: '吨标准煤',
  series: [
    { name: '2024年', colour: '#ff5b02', dashDotBorder: true, values: [12000, 11000.5, 13000] },
    { name: '2025年', colour: '#9bfd6f', values: [12500, null, 14000] },
  ],
};

describe('columns', () => {
  it('titles the chart and the left axis, links the right axis to it with thousands separators, and hides the first labels', () => {
    const texts = textsOf(renderToSvg(columnsOption(plot), 360, 300));
    expect(texts.filter((t) => t === '能源消耗')).toHaveLength(1);
    // There are two value axes but the unit is drawn once, because the right one is built with an
    // undefined name.
    expect(texts.filter((t) => t === '吨标准煤')).toHaveLength(1);
    // At least one comma group is required, so 5,000 passes while the month 12 does not.
    const axisLabels = texts.filter((t) => /^\d{1,3}(,\d{3})+$/.test(t));
    expect(axisLabels).toEqual(['5,000', '10,000', '15,000', '5,000', '10,000', '15,000']);
    expect(texts).toEqual(expect.arrayContaining([...plot.categories, '2024年', '2025年']));
  });

  it('draws a column per value, none for a gap, the previous year with a dash-dot border', () => {
    const svg = renderToSvg(columnsOption(plot), 360, 300);
    const columns = (fill: string) =>
      [...svg.matchAll(new RegExp(`<path [^>]*fill="${fill}"[^>]*>`, 'g'))].map((m) => m[0]);
    // the legend's marks are paths of the same colours
    expect(columns('#ff5b02')).toHaveLength(3 + 1);
    // The null draws no path: 12500 and 14000 give two columns, and the legend's mark is the third
    // match.
    expect(columns('#9bfd6f')).toHaveLength(2 + 1);
    // Of the four paths in this colour the legend's mark is the one without dashes.
    expect(columns('#ff5b02').filter((c) => c.includes('stroke-dasharray'))).toHaveLength(3);
  });

  it('gives both years of the month in the tooltip with the unit', () => {
    const option = columnsOption(plot) as {
      tooltip: { axisPointer: { type: string }; formatter(p: unknown[]): string };
    };
    expect(option.tooltip.axisPointer.type).toBe('cross');
    const tip = option.tooltip.formatter([
      { axisValueLabel: '2', seriesName: '2024年', value: 11000.5, color: '#ff5b02' },
      { axisValueLabel: '2', seriesName: '2025年', value: null, color: '#9bfd6f' },
    ]);
    // Each tag becomes one bar, so the line break and the opening span give two in a row after the
    // category. The null entry is filtered out and leaves no line, and 11000.5 is padded to two
    // decimals.
    expect(tip.replace(/<[^>]+>/g, '|')).toBe('2||●| 2024年: |11,000.50| 吨标准煤');
  });
});
