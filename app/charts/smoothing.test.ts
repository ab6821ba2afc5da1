// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg, type ChartOption } from './core';
import { splineOption } from './spline';
import { columnsAndSplinesOption, mixedOption } from './columnsAndSplines';

// a series that leaps and falls back to the axis' lowest value twice over, where a smoothing
// that overshoots its points would dip under the axis
const values = [0, 900, 0, 0, 950, 10, 0];
const categories = values.map((_, i) => String(i + 1));
const COLOUR = '#ff0000';

/** The line's points and control points as drawn: [x, y] pairs of the series' path. */
function linePath(svg: string): { ends: number[][]; controls: number[][] } {
  const paths = [
    ...svg.matchAll(
      /<path d="([^"]+)"[^>]*stroke="#ff0000"[^>]*fill="none"|<path d="([^"]+)"[^>]*fill="none"[^>]*stroke="#ff0000"/g,
    ),
  ];
  const d = paths.map((m) => m[1] ?? m[2]).sort((a, b) => b.length - a.length)[0];
  const ends: number[][] = [];
  const controls: number[][] = [];
  for (const [, command, args] of d.matchAll(/([MLC])([^MLCZ]*)/g)) {
    const numbers = args
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    const pairs = [];
    for (let i = 0; i + 1 < numbers.length; i += 2) pairs.push([numbers[i], numbers[i + 1]]);
    if (command === 'C') {
      pairs.forEach((pair, i) => ((i + 1) % 3 === 0 ? ends : controls).push(pair));
    } else ends.push(...pairs);
  }
  return { ends, controls };
}

describe('smoothed lines', () => {
  it.each<[string, ChartOption]>([
    [
      'spline',
      splineOption({ categories, unit: '万KWh', series: [{ name: '近15天', colour: COLOUR, markers: false, values }] }),
    ],
    [
      'columns and splines',
      mixedOption({
        categories,
        axes: [{ title: '万KW/H' }],
        series: [{ kind: 'spline', name: '近15天', colour: COLOUR, values }],
      }),
    ],
    [
      'columns and splines of several axes',
      columnsAndSplinesOption({
        categories,
        axes: [{ fromZero: true }],
        series: [{ kind: 'spline', name: '能耗', colour: COLOUR, axis: 0, values, unit: '吨' }],
      }),
    ],
  ])('never dip below their lowest point, the axis, in the %s chart', (_, option) => {
    const { ends, controls } = linePath(renderToSvg(option, 360, 230));
    expect(ends.length).toBeGreaterThanOrEqual(values.length);
    expect(controls.length).toBeGreaterThan(0);
    // screen y grows downwards: the lowest point has the largest y
    const axis = Math.max(...ends.map(([, y]) => y));
    for (const [, y] of controls) expect(y).toBeLessThanOrEqual(axis + 0.5);
  });
});
