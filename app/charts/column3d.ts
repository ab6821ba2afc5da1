// Columns in 3-D, drawn as a custom series over a category axis: each column is its front face,
// its top and its right side, seen from a little above (the tilt) and from the right (the turn),
// standing in the middle of a plot of the given depth. A value that is missing has no column; a
// zero is a flat column, its top lying on the axis.

import type { ChartOption } from './drawing';

export interface Column3DSpec {
  categories: readonly string[];
  seriesName: string;
  /** one per category; `null` leaves the category without a column */
  values: readonly (number | null)[];
  /** degrees the view looks down from above */
  tilt: number;
  /** degrees the view is turned to the side */
  turn: number;
  /** depth of the plot, px */
  depth: number;
  /** depth of a column, px */
  columnDepth: number;
  /** space around the plot, px */
  margin: number;
  colours: { front: string; top: string; side: string };
}

type Point = [number, number];

export interface ColumnFaces {
  front: Point[];
  top: Point[];
  side: Point[];
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The screen offset of a point `z` px deep into the plot. */
function depthOffset(plot: Column3DSpec, z: number): Point {
  return [z * Math.sin(radians(plot.turn)), -z * Math.sin(radians(plot.tilt))];
}

/** The three faces of a column whose front spans `left` to `right` between `top` and `base` (screen y). */
export function columnFaces(plot: Column3DSpec, left: number, right: number, top: number, base: number): ColumnFaces {
  const front = (plot.depth - plot.columnDepth) / 2;
  const [fx, fy] = depthOffset(plot, front);
  const [bx, by] = depthOffset(plot, front + plot.columnDepth);
  const at = (x: number, y: number, [dx, dy]: Point): Point => [x + dx, y + dy];
  const near: Point = [fx, fy];
  const far: Point = [bx, by];
  return {
    front: [at(left, top, near), at(right, top, near), at(right, base, near), at(left, base, near)],
    top: [at(left, top, near), at(right, top, near), at(right, top, far), at(left, top, far)],
    side: [at(right, top, near), at(right, base, near), at(right, base, far), at(right, top, far)],
  };
}

interface RenderApi {
  value(dimension: number): number;
  coord(point: [number, number]): [number, number];
  size(span: [number, number]): [number, number];
}

/** The floor of the plot: the strip along the category axis from the front to the back. */
export function floorOf(plot: Column3DSpec, left: number, right: number, base: number): Point[] {
  const [bx, by] = depthOffset(plot, plot.depth);
  return [
    [left, base],
    [right, base],
    [right + bx, base + by],
    [left + bx, base + by],
  ];
}

export function column3dOption(plot: Column3DSpec): ChartOption {
  const shown = plot.values.flatMap((value, index) => (value === null ? [] : [[index, value]]));
  const { margin } = plot;
  return {
    grid: { left: margin, right: margin, top: margin, bottom: margin },
    xAxis: { type: 'category', data: [...plot.categories], axisLabel: { interval: 0, fontSize: 10 } },
    yAxis: { type: 'value', splitLine: { lineStyle: { color: 'rgba(255,255,255,0.08)' } } },
    legend: { bottom: 4, left: 'center', borderWidth: 0, itemHeight: 8, data: [plot.seriesName] },
    tooltip: {
      trigger: 'item',
      confine: true,
      formatter: (params: { value: [number, number] }) =>
        `${plot.categories[params.value[0]]}<br/>${plot.seriesName}: <b>${params.value[1]}</b>`,
    },
    series: [
      {
        type: 'custom',
        name: 'floor',
        silent: true,
        data: [[0, 0]],
        encode: { x: 0, y: 1 },
        renderItem: (params: { coordSys: { x: number; width: number } }, api: RenderApi) => ({
          type: 'polygon',
          shape: {
            points: floorOf(plot, params.coordSys.x, params.coordSys.x + params.coordSys.width, api.coord([0, 0])[1]),
          },
          style: { fill: 'rgba(255,255,255,0.06)' },
        }),
      },
      {
        type: 'custom',
        name: plot.seriesName,
        color: plot.colours.front,
        encode: { x: 0, y: 1 },
        data: shown,
        renderItem: (_params: unknown, api: RenderApi) => {
          const index = api.value(0);
          const [x, top] = api.coord([index, api.value(1)]);
          const [, base] = api.coord([index, 0]);
          const half = api.size([1, 0])[0] * 0.3;
          const faces = columnFaces(plot, x - half, x + half, top, base);
          const face = (points: Point[], fill: string) => ({
            type: 'polygon',
            shape: { points },
            style: { fill, stroke: fill, lineWidth: 0.5 },
          });
          return {
            type: 'group',
            children: [
              face(faces.side, plot.colours.side),
              face(faces.top, plot.colours.top),
              face(faces.front, plot.colours.front),
            ],
          };
        },
      },
    ],
  };
}
