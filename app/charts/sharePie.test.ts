// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import { sharePieOption, type SharePieSpec } from './sharePie';

/**
 * Both values end in half a tenth, so the tooltip's one decimal shows how halves round: 10.25
 * gives 10.3 and 89.75 gives 89.8.
 */
const pie = (selected: number): SharePieSpec => ({
  seriesName: '铁合金',
  slices: [
    { name: '青峦', value: 10.25, colour: '#3920fa' },
    { name: '其他', value: 89.75, colour: '#49b976' },
  ],
  selected,
});

/** the slice paths of a drawn pie by colour, with what moves them out */
function slices(svg: string): Record<string, string> {
  // The series and data attributes after the fill keep other filled paths out. The fill must be
  // six lower-case hex digits, so the slice colours above have to be written that way.
  const paths = [
    ...svg.matchAll(
      /<path d="[^"]*"( transform="([^"]*)")? fill="(#[0-9a-f]{6})" ecmeta_series_index="0" ecmeta_data_index="\d" ecmeta_ssr_type="chart"/g,
    ),
  ];
  // Colour is the key, so two slices must not share one. A path without a transform leaves that
  // group undefined and reads "in place".
  return Object.fromEntries(paths.map(([, , transform, fill]) => [fill, transform ?? 'in place']));
}

describe('share pie', () => {
  it('pulls the selected slice out and leaves the other in place', () => {
    expect(slices(renderToSvg(sharePieOption(pie(0)), 360, 230))).toEqual({
      '#3920fa': expect.stringMatching(/^translate\(/),
      '#49b976': 'in place',
    });
    // The same pie with the other index: the offset follows the selection, not the slice's
    // position or size.
    expect(slices(renderToSvg(sharePieOption(pie(1)), 360, 230))).toEqual({
      '#3920fa': 'in place',
      '#49b976': expect.stringMatching(/^translate\(/),
    });
  });

  it('names the series on the first line of the tooltip and the slice with its share on the second', () => {
    const option = sharePieOption(pie(0)) as { tooltip: { formatter(p: { dataIndex: number }): string } };
    expect(option.tooltip.formatter({ dataIndex: 0 })).toBe('铁合金<br/>青峦:10.3%');
    expect(option.tooltip.formatter({ dataIndex: 1 })).toBe('铁合金<br/>其他:89.8%');
  });

  it('labels no slice and shows the names in a legend that ignores taps', () => {
    const svg = renderToSvg(sharePieOption(pie(0)), 360, 230);
    const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
    // The exact list is the check: a label on a slice would add a third text.
    expect(texts).toEqual(['青峦', '其他']);
    expect(svg).toContain('font-weight:bold');
  });
});
