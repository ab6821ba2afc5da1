// ECharts with only what the app draws, on the SVG renderer, in the dark theme.

import * as echarts from 'echarts/core';
import { CustomChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([LineChart, CustomChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

export type ChartOption = echarts.EChartsCoreOption;

export interface DrawnChart {
  /** fits the chart to its box again */
  resize(): void;
  dispose(): void;
}

/** Draws an option into a box, replacing what the box showed. */
export function draw(box: HTMLElement, option: ChartOption): DrawnChart {
  echarts.getInstanceByDom(box)?.dispose();
  const chart = echarts.init(box, 'dark', { renderer: 'svg' });
  chart.setOption({ backgroundColor: 'transparent', ...option });
  return { resize: () => chart.resize(), dispose: () => chart.dispose() };
}

/** The option drawn as SVG text without a page, at a given size. */
export function renderToSvg(option: ChartOption, width: number, height: number): string {
  const chart = echarts.init(null, 'dark', { renderer: 'svg', ssr: true, width, height });
  chart.setOption({ backgroundColor: 'transparent', animation: false, ...option });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}
