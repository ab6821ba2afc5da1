// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderToSvg } from './core';
import { pie3dOption, placeLabels, sliceGeometry, LABEL_LINE_HEIGHT, type Pie3DSpec } from './pie3d';

/**
 * With eleven areas the colours start over: `sliceGeometry` takes the index modulo seven, so the
 * eighth slice has the first colour again.
 */
const COLOURS = ['#4992ff', '#7cffb2', '#fddd60', '#ff6e76', '#58d9f9', '#05c091', '#ff8a45'];

/**
 * The diameter is fixed, so the box size only moves the pie: at 375 by 300 px its centre is
 * (187.5, 140), 140 being half of the height less the 20 px wall, and its radius is 75 px across.
 * The checks below count on these numbers.
 */
const pie = (slices: Pie3DSpec['slices']): Pie3DSpec => ({
  seriesName: '能耗占比',
  slices,
  tilt: 45,
  depth: 20,
  innerSize: 20,
  diameter: 150,
  labelDistance: 6,
  labelColumns: { wrapAt: 7 },
  colours: COLOURS,
});

/** the labels of a drawn pie: position and lines, from the SVG text */
function drawnLabels(svg: string): { x: number; y: number; anchor: string; lines: string[] }[] {
  // Lines with the same translate are gathered as one label, so `y` is the middle of the whole
  // label, not the place of a single line. Two labels at one spot would merge into one, which the
  // count of eleven below would show.
  const labels = new Map<string, { x: number; y: number; anchor: string; lines: string[] }>();
  for (const m of svg.matchAll(
    /<text[^>]*text-anchor="(\w+)"[^>]*transform="translate\(([\d.-]+) ([\d.-]+)\)"[^>]*>([^<]*)<\/text>/g,
  )) {
    const key = `${m[2]} ${m[3]}`;
    const label = labels.get(key) ?? { x: Number(m[2]), y: Number(m[3]), anchor: m[1], lines: [] };
    label.lines.push(m[4]);
    labels.set(key, label);
  }
  return [...labels.values()];
}

// eleven areas, the three banners among them, at a phone's width
const AREAS = [
  ['枫川区', 0.16],
  ['石泉市', 0.1],
  ['白岭前旗', 0.18],
  ['白岭中旗', 0.15],
  ['白岭后旗', 0.12],
  ['柳岗县', 0.1],
  ['青溪县', 0.07],
  ['沙湾县', 0.06],
  ['红岩旗', 0.09],
  ['松源县', 0.05],
  ['云台县', 0.02],
] as const;

describe('3-D pie with labels in columns', () => {
  it('keeps every label inside a phone-wide box and clear of every other label', () => {
    // The shares here sum to 1.1, not 1; `sliceGeometry` divides by the sum, so 0.16 becomes 14.5
    // %.
    const slices = AREAS.map(([name, value]) => ({ name, label: name.slice(0, 2), value }));
    const labels = drawnLabels(renderToSvg(pie3dOption(pie(slices)), 375, 300));
    expect(labels).toHaveLength(11);
    const boxes = labels.map((l) => {
      // 11 px type: a character is at most 11 px wide
      const width = Math.max(...l.lines.map((line) => [...line].length * 11));
      const left = l.anchor === 'start' ? l.x : l.x - width;
      // `y` is the label's middle, so a label of two lines, 28 px high, reaches 14 px up and 14 px
      // down.
      const half = (l.lines.length * LABEL_LINE_HEIGHT) / 2;
      return { left, right: left + width, top: l.y - half, bottom: l.y + half };
    });
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(375);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(300);
    }
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        // Two boxes are apart when they are clear of each other in one direction; edges that just
        // touch count as clear.
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart).toBe(true);
      }
    }
    // the three banners share a label
    expect(labels.filter((l) => l.lines[0] === '白岭:')).toHaveLength(3);
  });

  it('joins each label to the edge of its own slice', () => {
    const slices = AREAS.map(([name, value]) => ({ name, value }));
    const plot = pie(slices);
    const geometry = sliceGeometry(plot);
    const placed = placeLabels(plot, geometry, 375, 300);
    for (const [i, label] of placed.entries()) {
      const middle = (geometry[i].start + geometry[i].end) / 2;
      // The middle point, the elbow, is skipped. Dividing the edge's height by the cosine of the
      // tilt turns the ellipse back into a circle of radius 75. Slices in front start their line
      // halfway down the 20 px wall, which only adds to the distance, so a lower bound of 70 holds
      // for both.
      const [edge, , end] = label.line!;
      // the line starts on the pie's rim, on the slice's side, and ends at its label
      expect(Math.hypot(edge[0] - 187.5, (edge[1] - 140) / Math.cos(Math.PI / 4))).toBeGreaterThan(70);
      // A slice whose middle lies straight above or below the centre gives a sign of 0, taken as
      // right, as `placeLabels` does with its small tolerance.
      expect(Math.sign(edge[0] - 187.5) || 1).toBe(Math.cos(middle) >= -1e-9 ? 1 : -1);
      expect(end[1]).toBe(label.y);
      // The line stops 3 px short of its label, on the side of the pie.
      expect(Math.abs(end[0] - label.x)).toBeLessThanOrEqual(3);
    }
  });

  it('wraps a long name onto further lines and shows it whole in the tooltip', () => {
    const name = '新能源及高端装备制造业';
    const plot = pie([
      { name, value: 0.6 },
      { name: '冶金', value: 0.4 },
    ]);
    const labels = drawnLabels(renderToSvg(pie3dOption(plot), 375, 300));
    // The colon counts as a character: eleven of the name and the colon make twelve, cut after
    // seven into lines of seven and five. The percentage has a line of its own.
    expect(labels.map((l) => l.lines)).toEqual([
      ['新能源及高端装', '备制造业:', '60.0 %'],
      ['冶金:', '40.0 %'],
    ]);
    const option = pie3dOption(plot) as { tooltip: { formatter(p: { dataIndex: number }): string } };
    expect(option.tooltip.formatter({ dataIndex: 0 })).toBe(`能耗占比<br/>${name}: <b>60.0%</b>`);
  });

  it('draws its top face the given size across', () => {
    const svg = renderToSvg(pie3dOption(pie([{ name: '枫川', value: 1 }])), 375, 300);
    // The x values are at the even places of the points list. A single slice goes all the way
    // round, so its outer arc reaches both ends of the diameter.
    const xs = [...svg.matchAll(/<polygon points="([^"]*)"/g)].flatMap((m) =>
      m[1]
        .split(' ')
        .filter((_, i) => i % 2 === 0)
        .map(Number),
    );
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(150, 0);
  });
});

describe('3-D pie with labels beside their slices', () => {
  const AREA = '星河原高载能工业园区白岭前旗北部新区中心';
  // the home tab's pie: six areas and "其他", the first of them with a long name
  const home = (): Pie3DSpec => ({
    seriesName: '能耗占比',
    slices: [[AREA, 0.3], ...AREAS.slice(1, 6), ['其他', 0.1]].map(([name, value]) => ({
      name: String(name),
      value: Number(value),
    })),
    tilt: 45,
    depth: 45,
    innerSize: 100,
    labelDistance: 5,
    colours: COLOURS,
  });

  // No diameter is given, so the pie shrinks with the box and the room beside it sets the
  // wrapping. At 184 px the long name has some 41 px, three characters a line, hence seven lines
  // and the percentage; at 367 px it has some 101 px, nine characters a line, hence three.
  it.each([
    { width: 367, phone: 'a 375 px phone' },
    { width: 314, phone: 'a 320 px phone' },
    { width: 184, phone: 'a 375 px phone at 200 %' },
  ])('keeps a long name whole and inside the box, over further lines, on $phone', ({ width }) => {
    const labels = drawnLabels(renderToSvg(pie3dOption(home()), width, 230));
    // Two characters are enough to find it, and no more are certain to be on the first line, since
    // wrapping may go down to two a line.
    const long = labels.find((l) => l.lines[0].startsWith(AREA.slice(0, 2)))!;
    // The last line is the percentage; the others joined must give back the name and its colon
    // with nothing lost.
    expect(long.lines.slice(0, -1).join('')).toBe(`${AREA}:`);
    // at 11 px a CJK character is at most 11 px wide, a figure or sign at most 7
    const lineWidth = (line: string) => [...line].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 11 : 7), 0);
    for (const l of labels) {
      const widest = Math.max(...l.lines.map(lineWidth));
      const left = l.anchor === 'start' ? l.x : l.x - widest;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left + widest).toBeLessThanOrEqual(width);
    }
  });
});
