// A pie in 3-D with a hole, drawn as a custom series: each slice is its top face on a tilted
// ellipse, the part of its outer wall that faces the viewer, and the part of the inner wall
// seen through the hole. Slices start at the top and run clockwise. Labels sit beside their
// slices, or, for pies with many slices or long names, in a column on either side, spread so
// that none covers another and joined to their slices by lines.

import type { ChartOption } from './drawing';
import { formatDecimal } from '../service/decimal';
import { escapeHtml } from './escape';

export interface PieSlice {
  /** the whole name, which the tooltip shows */
  name: string;
  value: number;
  /** the label's text where it is not the name (a short form) */
  label?: string;
}

export interface LabelColumns {
  /** a label longer than this many characters goes on over further lines */
  wrapAt: number;
}

export interface Pie3DSpec {
  seriesName: string;
  slices: readonly PieSlice[];
  /** tilt of the pie from facing the viewer, degrees */
  tilt: number;
  /** height of the walls, px */
  depth: number;
  /** diameter of the hole, px */
  innerSize: number;
  /** gap between a slice and its label, px */
  labelDistance: number;
  colours: readonly string[];
  /** px across the pie's top face; fitted to the box when absent */
  diameter?: number;
  /** labels in a column on either side, with label lines; beside their slices when absent */
  labelColumns?: LabelColumns;
  /** the tooltip of a slice, as HTML (escape any text the page did not write); its name and share unless given */
  tooltip?: (slice: SliceGeometry) => string;
}

export interface SliceGeometry extends PieSlice {
  /** share of the sum of the slices, percent */
  percentage: number;
  start: number;
  end: number;
  colour: string;
}

const FULL = 2 * Math.PI;
const TOP = -Math.PI / 2;

/** Angles of the slices; nothing to draw when the shares are no numbers or sum to nothing. */
export function sliceGeometry(plot: Pie3DSpec): SliceGeometry[] {
  const sum = plot.slices.reduce((total, slice) => total + slice.value, 0);
  if (!(sum > 0)) return [];
  let start = TOP;
  return plot.slices.map((slice, index) => {
    const end = start + (slice.value / sum) * FULL;
    const geometry = {
      ...slice,
      percentage: (slice.value / sum) * 100,
      start,
      end,
      colour: plot.colours[index % plot.colours.length],
    };
    start = end;
    return geometry;
  });
}

/** The label's lines: the label (or name), ":" and, on the next line, the percentage. */
export function sliceLabel(slice: SliceGeometry, wrapAt = Infinity): string {
  const characters = [...`${slice.label ?? slice.name}:`];
  const lines: string[] = [];
  for (let i = 0; i < characters.length; i += wrapAt) lines.push(characters.slice(i, i + wrapAt).join(''));
  return `${lines.join('\n')}\n${formatDecimal(slice.percentage, 1)} %`;
}

interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

const STEP = Math.PI / 90;

function arc(e: Ellipse, from: number, to: number, drop = 0): number[][] {
  const count = Math.max(2, Math.ceil(Math.abs(to - from) / STEP) + 1);
  return Array.from({ length: count }, (_, i) => {
    const angle = from + ((to - from) * i) / (count - 1);
    return [e.cx + e.rx * Math.cos(angle), e.cy + e.ry * Math.sin(angle) + drop];
  });
}

/** The parts of [from, to] whose sine has the given sign: in front of (+1) or behind (−1) the centre. */
function facing(from: number, to: number, side: 1 | -1): [number, number][] {
  const halves: [number, number][] =
    side === 1
      ? [[0, Math.PI]]
      : [
          [-Math.PI, 0],
          [Math.PI, FULL],
        ];
  return halves.map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number]).filter(([a, b]) => b > a);
}

/** The ellipses of the pie in a box of the given size. */
function ellipses(plot: Pie3DSpec, width: number, height: number): { outer: Ellipse; inner: Ellipse } {
  const cosTilt = Math.cos((plot.tilt * Math.PI) / 180);
  const rx =
    plot.diameter !== undefined ? plot.diameter / 2 : Math.min(width * 0.3, (height - plot.depth - 50) / (2 * cosTilt));
  const outer: Ellipse = { cx: width / 2, cy: (height - plot.depth) / 2, rx, ry: rx * cosTilt };
  return { outer, inner: { ...outer, rx: plot.innerSize / 2, ry: (plot.innerSize / 2) * cosTilt } };
}

export interface PlacedLabel {
  text: string;
  x: number;
  /** the middle of the label's lines */
  y: number;
  align: 'left' | 'right';
  /** from the slice's edge to the label; none for labels beside their slices */
  line?: number[][];
}

export const LABEL_LINE_HEIGHT = 14;
/** px of a character of the labels' 11 px type, at the widest (a CJK character) */
const LABEL_CHARACTER = 11;
/** px of a line of a label: a CJK character as wide as the type, figures and signs some 60 % of it */
const lineWidth = (line: string) =>
  [...line].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? LABEL_CHARACTER : 0.6 * LABEL_CHARACTER), 0);
const LABEL_GAP = 3;
const MARGIN = 4;

/** Labels beside their slices, or in two columns spread apart and joined by label lines. */
export function placeLabels(
  plot: Pie3DSpec,
  slices: readonly SliceGeometry[],
  width: number,
  height: number,
): PlacedLabel[] {
  const { outer } = ellipses(plot, width, height);
  const front = (angle: number) => (Math.sin(angle) > 0 ? plot.depth : 0);
  const middles = slices.map((slice) => (slice.start + slice.end) / 2);
  if (!plot.labelColumns) {
    const beside = slices.map((slice, i) => {
      const x = outer.cx + (outer.rx + plot.labelDistance) * Math.cos(middles[i]);
      const align: PlacedLabel['align'] = Math.cos(middles[i]) >= 0 ? 'left' : 'right';
      // a long name goes on over further lines within the room to the box's edge
      const room = align === 'left' ? width - MARGIN - x : x - MARGIN;
      const text = sliceLabel(slice, Math.max(2, Math.floor(room / LABEL_CHARACTER)));
      const y = outer.cy + (outer.ry + plot.labelDistance) * Math.sin(middles[i]) + front(middles[i]);
      // and where even so its widest line would cross the edge, it moves in over the pie
      const widest = Math.max(...text.split('\n').map(lineWidth));
      const inside = align === 'left' ? Math.min(x, width - MARGIN - widest) : Math.max(x, MARGIN + widest);
      return { text, x: inside, y, align, lines: text.split('\n').length };
    });
    // small slices side by side: on each side, each label moved down just clear of the one above
    for (const align of ['left', 'right'] as const) {
      const column = beside.filter((label) => label.align === align).sort((a, b) => a.y - b.y);
      column.forEach((label, i) => {
        if (i > 0)
          label.y = Math.max(label.y, column[i - 1].y + ((column[i - 1].lines + label.lines) / 2) * LABEL_LINE_HEIGHT);
      });
    }
    return beside.map(({ lines: _lines, ...label }) => label);
  }
  const { wrapAt } = plot.labelColumns;
  const placed = slices.map((slice, i): PlacedLabel & { height: number } => {
    const angle = middles[i];
    const text = sliceLabel(slice, wrapAt);
    const right = Math.cos(angle) >= -1e-9;
    const edge = [outer.cx + outer.rx * Math.cos(angle), outer.cy + outer.ry * Math.sin(angle) + front(angle) / 2];
    return {
      text,
      height: text.split('\n').length * LABEL_LINE_HEIGHT,
      x: outer.cx + (right ? 1 : -1) * (outer.rx + plot.labelDistance + 14),
      y: outer.cy + (outer.ry + plot.labelDistance + 8) * Math.sin(angle) + front(angle),
      align: right ? 'left' : 'right',
      line: [edge],
    };
  });
  const top = (label: { y: number; height: number }) => label.y - label.height / 2;
  const bottom = (label: { y: number; height: number }) => label.y + label.height / 2;
  for (const align of ['left', 'right'] as const) {
    const column = placed.filter((label) => label.align === align).sort((a, b) => a.y - b.y);
    const last = column.length - 1;
    // each clear of the one above; then the last one inside the box, each clear of the one
    // below; then the first one inside the box again
    for (let i = 1; i <= last; i++)
      column[i].y = Math.max(column[i].y, bottom(column[i - 1]) + LABEL_GAP + column[i].height / 2);
    for (let i = last; i >= 0; i--) {
      const limit = i === last ? height - MARGIN : top(column[i + 1]) - LABEL_GAP;
      column[i].y = Math.min(column[i].y, limit - column[i].height / 2);
    }
    for (let i = 0; i <= last; i++) {
      const floor = i === 0 ? MARGIN : bottom(column[i - 1]) + LABEL_GAP;
      column[i].y = Math.max(column[i].y, floor + column[i].height / 2);
    }
  }
  return placed.map(({ height: _height, ...label }) => {
    const side = label.align === 'left' ? 1 : -1;
    const elbow = outer.cx + side * (outer.rx + plot.labelDistance + 6);
    return { ...label, line: [label.line![0], [elbow, label.y], [label.x - side * 3, label.y]] };
  });
}

function wall(e: Ellipse, from: number, to: number, depth: number): number[][] {
  return [...arc(e, from, to), ...arc(e, to, from, depth)];
}

/** a darker tone of a "#rrggbb" colour, for the walls */
function shade(colour: string, factor: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (!hex) return colour;
  const value = parseInt(hex[1], 16);
  const channel = (shift: number) => Math.round(((value >> shift) & 255) * factor);
  return `rgb(${channel(16)},${channel(8)},${channel(0)})`;
}

export function pie3dOption(plot: Pie3DSpec): ChartOption {
  const slices = sliceGeometry(plot);
  // the labels of a box size, worked out once for all slices
  let labels: { width: number; height: number; placed: PlacedLabel[] } | undefined;
  const labelsIn = (width: number, height: number) => {
    if (labels?.width !== width || labels.height !== height)
      labels = { width, height, placed: placeLabels(plot, slices, width, height) };
    return labels.placed;
  };
  return {
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params: { dataIndex: number }) => {
        const slice = slices[params.dataIndex];
        if (plot.tooltip) return plot.tooltip(slice);
        // the tooltip is HTML and slice names come from the service
        return `${escapeHtml(plot.seriesName)}<br/>${escapeHtml(slice.name)}: <b>${formatDecimal(slice.percentage, 1)}%</b>`;
      },
    },
    series: [
      {
        type: 'custom',
        name: plot.seriesName,
        coordinateSystem: 'none',
        data: slices.map((slice) => ({ name: slice.name, value: slice.value })),
        renderItem: (params: { dataIndex: number }, api: { getWidth(): number; getHeight(): number }) => {
          const slice = slices[params.dataIndex];
          const { outer, inner } = ellipses(plot, api.getWidth(), api.getHeight());
          const label = labelsIn(api.getWidth(), api.getHeight())[params.dataIndex];
          const wallColour = shade(slice.colour, 0.7);
          const polygon = (points: number[][], fill: string, z2: number) => ({
            type: 'polygon',
            z2,
            shape: { points },
            style: { fill, stroke: fill, lineWidth: 0.5 },
          });
          return {
            type: 'group',
            children: [
              ...facing(slice.start, slice.end, -1).map(([a, b]) =>
                polygon(wall(inner, a, b, plot.depth), wallColour, 1),
              ),
              ...facing(slice.start, slice.end, 1).map(([a, b]) =>
                polygon(wall(outer, a, b, plot.depth), wallColour, 2),
              ),
              polygon([...arc(outer, slice.start, slice.end), ...arc(inner, slice.end, slice.start)], slice.colour, 3),
              ...(label.line
                ? [
                    {
                      type: 'polyline',
                      z2: 4,
                      shape: { points: label.line },
                      style: { stroke: slice.colour, fill: 'none', lineWidth: 1 },
                    },
                  ]
                : []),
              {
                type: 'text',
                z2: 5,
                x: label.x,
                y: label.y,
                style: {
                  text: label.text,
                  fill: '#e6e9f2',
                  fontSize: 11,
                  lineHeight: LABEL_LINE_HEIGHT,
                  align: label.align,
                  verticalAlign: 'middle',
                },
              },
            ],
          };
        },
      },
    ],
  };
}
