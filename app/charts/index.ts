// The charting layer: a builder per chart kind (plain data in, a plain option out) and the chart
// box every page draws in. Builders never load the chart code; the box loads it when it first
// draws.
//
//   <ChartBox title="青峦市近15日高载能用电量" :option="splineOption(plot)" @failed="..." />

export { default as ChartBox } from './ChartBox.vue';
export { loadChartCode } from './lazyChartCode';
export type { ChartOption, DrawnChart } from './drawing';
export { splineOption, type SplineSeries, type SplineSpec } from './spline';
export { pie3dOption, type LabelColumns, type Pie3DSpec, type PieSlice, type SliceGeometry } from './pie3d';
export { labelledLineOption, type LabelledLineSeries, type LabelledLineSpec } from './labelledLine';
export { column3dOption, columnFaces, type Column3DSpec } from './column3d';
export { radarOption, type RadarSeries, type RadarSpec } from './radar';
export { columnsOption, type ColumnSeries, type ColumnSpec } from './columns';
export {
  columnsAndSplinesOption,
  DEFAULT_PALETTE,
  mixedOption,
  type ColumnOrSplineSeries,
  type ColumnsAndSplinesSpec,
  type MixedAxis,
  type MixedSeries,
  type MixedSpec,
  type ValueAxisSpec,
} from './columnsAndSplines';
export { sharePieOption, type SharePieSpec, type ShareSlice } from './sharePie';
