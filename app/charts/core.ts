// ECharts with only what the app draws, on the SVG renderer, in the dark theme.

import * as echarts from 'echarts/core';
import { CustomChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([LineChart, CustomChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

export type ChartOption = echarts.EChartsCoreOption;

export interface DrawnChart {
  dispose(): void;
}

/** the size a chart takes while its box is not laid out (on a page not shown yet) */
const UNLAID = { width: 360, height: 230 };

/**
 * Draws an option into a box, replacing what the box showed, and keeps it fitted to the box:
 * a box on a hidden page has no size until the page is shown.
 */
export function draw(box: HTMLElement, option: ChartOption): DrawnChart {
  echarts.getInstanceByDom(box)?.dispose();
  const size = () => ({ width: box.clientWidth || UNLAID.width, height: box.clientHeight || UNLAID.height });
  const chart = echarts.init(box, 'dark', { renderer: 'svg', ...size() });
  chart.setOption({ backgroundColor: 'transparent', ...option });
  const fit = () => {
    if (box.clientWidth > 0) chart.resize(size());
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
  observer?.observe(box);
  return {
    dispose: () => {
      observer?.disconnect();
      chart.dispose();
    },
  };
}

/** The option drawn as SVG text without a page, at a given size. */
export function renderToSvg(option: ChartOption, width: number, height: number): string {
  const chart = echarts.init(null, 'dark', { renderer: 'svg', ssr: true, width, height });
  chart.setOption({ backgroundColor: 'transparent', animation: false, ...option });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}
