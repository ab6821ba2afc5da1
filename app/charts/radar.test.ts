// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import { radarOption, radarTooltip, type RadarSpec } from './radar';

/**
 * The text comes back as it stands in the SVG source, so entities stay escaped and expectations
 * must read "&lt;", not "<".
 */
const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

/**
 * The values probe rounding and grouping: 1234567.4 rounds down, 999.5 and 3999.96 round up to
 * 1,000 and 4,000, and zeros must still show. The angle brackets in the first name show whether it
 * gets escaped.
 */
const plot: RadarSpec = {
  categories: ['电', '油', '气', '水', '煤'],
  series: [
    { name: '鑫达<铁合金>', colour: 'red', values: [1234567.4, 0, 12, 999.5, 2500] },
    { name: '行业综合', colour: '#9bfd6f', values: [3999.96, 400, 0, 1200, 5000] },
  ],
};

describe('radar', () => {
  it('names the categories round the chart under the legend at the top', () => {
    const svg = renderToSvg(radarOption(plot), 360, 320);
    const texts = textsOf(svg);
    expect(texts).toEqual(expect.arrayContaining(['电', '油', '气', '水', '煤', '鑫达&lt;铁合金&gt;', '行业综合']));
    // Takes the second number of the text's translate, its y. The text goes into the pattern
    // unescaped, so it must hold no regex characters; a text that was not drawn throws here.
    const yOf = (text: string) => Number(new RegExp(`translate\\([\\d.]+ ([\\d.]+)\\)[^>]*>${text}<`).exec(svg)![1]);
    expect(yOf('行业综合')).toBeLessThan(yOf('电'));
  });

  it('wraps a 40-character name in the legend, whole and inside the box, beside "行业综合", above the pane', () => {
    const name = '青峦市白岭前旗星河原高载能工业园区瑞丰德隆铁合金冶炼有限责任公司第二十三号分公司';
    expect([...name]).toHaveLength(40);
    const long: RadarSpec = { ...plot, series: [{ ...plot.series[0], name }, plot.series[1]] };
    const width = 300;
    const svg = renderToSvg(radarOption(long), width, 320);
    const placed = [
      ...svg.matchAll(/<text[^>]*transform="translate\(([\d.-]+) ([\d.-]+)\)"[^>]*>([^<]*)<\/text>/g),
    ].map((m) => ({ x: Number(m[1]), y: Number(m[2]), text: m[3] }));
    // Every string includes the empty string, hence the length test. At 12 characters a line the
    // name gives lines of 12, 12, 12 and 4, which join back to the whole.
    const nameLines = placed.filter((t) => name.includes(t.text) && t.text.length > 1);
    expect(nameLines.map((t) => t.text).join('')).toBe(name);
    const industry = placed.find((t) => t.text === '行业综合')!;
    expect(industry).toBeDefined();
    for (const t of [...nameLines, industry]) {
      expect(t.x).toBeGreaterThanOrEqual(0);
      // CJK characters are about as wide as the type is high (12 px)
      expect(t.x + 12 * [...t.text].length).toBeLessThanOrEqual(width);
    }
    const top = Math.min(...placed.filter((t) => t.text === '电').map((t) => t.y));
    expect(Math.max(...nameLines.map((t) => t.y))).toBeLessThan(top);
  });

  it('draws one value scale from 0 for every category, with polygons as grid lines', () => {
    const option = radarOption(plot) as { radar: { shape: string; indicator: { min: number; max: number }[] } };
    expect(option.radar.shape).toBe('polygon');
    // Equal "min..max" strings collapse in the set, so one entry means one shared scale. Here the
    // step is 250,000 and the range 0 to 1,250,000.
    const maxima = new Set(option.radar.indicator.map((axis) => `${axis.min}..${axis.max}`));
    expect([...maxima]).toHaveLength(1);
    expect(option.radar.indicator[0].min).toBe(0);
    expect(option.radar.indicator[0].max).toBeGreaterThanOrEqual(1234567.4);
  });

  it('gives every series by name with its value in whole numbers and thousands separators', () => {
    // Tags go and each &nbsp; becomes a plain space, which leaves the two-space gaps expected
    // below.
    const lines = radarTooltip(plot)
      .split('<br/>')
      .map((line) => line.replace(/<[^>]+>/g, '').replace(/&nbsp;/g, ' '));
    expect(lines).toEqual([
      '电  ● 鑫达&lt;铁合金&gt;: 1,234,567  ● 行业综合: 4,000',
      '油  ● 鑫达&lt;铁合金&gt;: 0  ● 行业综合: 400',
      '气  ● 鑫达&lt;铁合金&gt;: 12  ● 行业综合: 0',
      '水  ● 鑫达&lt;铁合金&gt;: 1,000  ● 行业综合: 1,200',
      '煤  ● 鑫达&lt;铁合金&gt;: 2,500  ● 行业综合: 5,000',
    ]);
  });
});
