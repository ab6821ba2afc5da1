// The charting layer: a builder per chart kind, plain data in, a chart drawn into a box out.

import { draw, type DrawnChart } from './core';
import { pie3dOption, type Pie3DSpec } from './pie3d';
import { splineOption, type SplineSpec } from './spline';

export type { DrawnChart } from './core';
export type { SplineSeries, SplineSpec } from './spline';
export type { Pie3DSpec, PieSlice } from './pie3d';

export const drawSpline = (box: HTMLElement, plot: SplineSpec): DrawnChart => draw(box, splineOption(plot));

export const drawPie3D = (box: HTMLElement, plot: Pie3DSpec): DrawnChart => draw(box, pie3dOption(plot));
