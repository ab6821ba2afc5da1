// A pie in 3-D with a hole, drawn as a custom series: each slice is its top face on a tilted
// ellipse, the part of its outer wall that faces the viewer, and the part of the inner wall
// seen through the hole. Slices start at the top and run clockwise.

import type { ChartOption } from './core';
import { formatDecimal } from '../service/decimal';

export interface PieSlice {
  name: string;
  value: number;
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
    const geometry = { ...slice, percentage: (slice.value / sum) * 100, start, end, colour: plot.colours[index % plot.colours.length] };
    start = end;
    return geometry;
  });
}

export const sliceLabel = (slice: SliceGeometry): string => `${slice.name}:\n${formatDecimal(slice.percentage, 1)} %`;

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
  const halves: [number, number][] = side === 1 ? [[0, Math.PI]] : [[-Math.PI, 0], [Math.PI, FULL]];
  return halves.map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as [number, number]).filter(([a, b]) => b > a);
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

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** the height of a two-line slice label, px */
const LABEL_HEIGHT = 28;

interface LabelAnchor {
  x: number;
  y: number;
  rightSide: boolean;
}

/**
 * Where the slices' labels stand: beside the middle of each slice's outer edge, and on each side
 * moved down just enough that no label covers the one above it (small slices side by side).
 */
function labelAnchors(slices: readonly SliceGeometry[], outer: Ellipse, plot: Pie3DSpec): LabelAnchor[] {
  const anchors = slices.map((slice) => {
    const middle = (slice.start + slice.end) / 2;
    return {
      x: outer.cx + (outer.rx + plot.labelDistance) * Math.cos(middle),
      y: outer.cy + (outer.ry + plot.labelDistance) * Math.sin(middle) + (Math.sin(middle) > 0 ? plot.depth : 0),
      rightSide: Math.cos(middle) >= 0,
    };
  });
  for (const side of [true, false]) {
    const column = anchors.filter((a) => a.rightSide === side).sort((a, b) => a.y - b.y);
    column.forEach((anchor, i) => {
      if (i > 0) anchor.y = Math.max(anchor.y, column[i - 1].y + LABEL_HEIGHT);
    });
  }
  return anchors;
}

export function pie3dOption(plot: Pie3DSpec): ChartOption {
  const slices = sliceGeometry(plot);
  const cosTilt = Math.cos((plot.tilt * Math.PI) / 180);
  // every slice of one drawing shares the labels' layout, worked out once per size
  let laidOut: { key: string; anchors: LabelAnchor[] } | undefined;
  const labelsAt = (outer: Ellipse) => {
    const key = `${outer.cx},${outer.cy},${outer.rx}`;
    if (laidOut?.key !== key) laidOut = { key, anchors: labelAnchors(slices, outer, plot) };
    return laidOut.anchors;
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
          const width = api.getWidth();
          const height = api.getHeight();
          const rx = Math.min(width * 0.3, (height - plot.depth - 50) / (2 * cosTilt));
          const outer: Ellipse = { cx: width / 2, cy: (height - plot.depth) / 2, rx, ry: rx * cosTilt };
          const inner: Ellipse = { ...outer, rx: plot.innerSize / 2, ry: (plot.innerSize / 2) * cosTilt };
          const wallColour = shade(slice.colour, 0.7);
          const polygon = (points: number[][], fill: string, z2: number) => ({ type: 'polygon', z2, shape: { points }, style: { fill, stroke: fill, lineWidth: 0.5 } });
          const { x, y, rightSide } = labelsAt(outer)[params.dataIndex];
          return {
            type: 'group',
            children: [
              ...facing(slice.start, slice.end, -1).map(([a, b]) => polygon(wall(inner, a, b, plot.depth), wallColour, 1)),
              ...facing(slice.start, slice.end, 1).map(([a, b]) => polygon(wall(outer, a, b, plot.depth), wallColour, 2)),
              polygon([...arc(outer, slice.start, slice.end), ...arc(inner, slice.end, slice.start)], slice.colour, 3),
              {
                type: 'text',
                z2: 4,
                x,
                y,
                style: {
                  text: sliceLabel(slice),
                  fill: '#e6e9f2',
                  fontSize: 11,
                  lineHeight: 14,
                  align: rightSide ? 'left' : 'right',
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
