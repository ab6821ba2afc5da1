// ECharts with what the line charts draw (the home tab's first screen among them), on the SVG
// renderer, in the dark theme; pages load it lazily, in the chunk of `chartCode`. The other kinds
// are in `otherKinds`, a chunk loaded after it so that the first chart never waits for them;
// `core` has both. Builders stay plain option functions that never import it.

import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { withGridFitted } from './gridFit';

echarts.use([LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer]);

export type ChartOption = echarts.EChartsCoreOption;

// The first measurement of a font, and of its first Chinese glyphs, costs the browser several
// milliseconds each; made here while the code loads (at idle, before the charts are wanted), they
// are not made in the first chart's drawing. ECharts measures its labels in this font.
const LABEL_GLYPHS = '0123456789,.-% 年月日万千瓦时吨标准煤亿KWh';
if (typeof document !== 'undefined') {
  const context = document.createElement('canvas').getContext('2d');
  if (context) {
    context.font = '12px sans-serif';
    context.measureText(LABEL_GLYPHS);
  }
}

export interface DrawnChart {
  dispose(): void;
}

/** the size a chart takes while its box is not laid out (on a page not shown yet) */
const UNLAID = { width: 360, height: 230 };

type Legend = Record<string, unknown>;

/** What every chart of the app has unless its option says otherwise: legends that ignore taps. */
export function withAppDefaults(option: ChartOption): ChartOption {
  const quiet = (legend: Legend) => ({ selectedMode: false, ...legend });
  const legend = option.legend as Legend | Legend[] | undefined;
  return {
    backgroundColor: 'transparent',
    ...option,
    ...(legend === undefined ? {} : { legend: Array.isArray(legend) ? legend.map(quiet) : quiet(legend) }),
  };
}

/** A box's size in px. */
export interface BoxSize {
  width: number;
  height: number;
}

/** the box's size; reading it lays the page out when something changed since */
export const measure = (box: HTMLElement): BoxSize => ({
  width: box.clientWidth || UNLAID.width,
  height: box.clientHeight || UNLAID.height,
});

/**
 * Draws an option into a box, replacing what the box showed (`onDrawn` once it is painted), and
 * keeps it fitted to the box: a box on a hidden page has no size until the page is shown. A size
 * measured beforehand spares the page a layout at the moment of drawing, while other figures are
 * still arriving.
 */
export function draw(box: HTMLElement, option: ChartOption, measured?: BoxSize, onDrawn?: () => void): DrawnChart {
  echarts.getInstanceByDom(box)?.dispose();
  let drawnSize = measured ?? measure(box);
  const chart = echarts.init(box, 'dark', { renderer: 'svg', ...drawnSize });
  const drawn = () => {
    chart.off('rendered', drawn);
    onDrawn?.();
  };
  // On a phone one chart's drawing is several long tasks' worth of work, so it is spread over
  // four: the box's chart is made in the caller's task, the option is taken in in a task of its
  // own, laid out in the next one (a lazy option laid out by `resize`, which paints nothing and
  // animates nothing), and the chart is painted at the next frame. The chart's frames are paused
  // in between: a frame would lay the option out and paint it in one long task.
  const frames = chart.getZr().animation;
  let step: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    frames.pause();
    // only from here: the chart's empty scene may be painted before
    chart.on('rendered', drawn);
    chart.setOption(withGridFitted(withAppDefaults(option)), { lazyUpdate: true });
    step = setTimeout(() => {
      step = undefined;
      chart.resize(drawnSize);
      frames.resume();
    });
  });
  // the observer reports the box once when it starts observing: a size already drawn is not drawn
  // again (the page is laid out when it reports, so reading the size costs nothing then)
  const fit = () => {
    const now = measure(box);
    if (box.clientWidth === 0 || (now.width === drawnSize.width && now.height === drawnSize.height)) return;
    drawnSize = now;
    // not before the option is in: its own layout takes the new size
    if (step === undefined) chart.resize(now);
  };
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
  observer?.observe(box);
  return {
    dispose: () => {
      clearTimeout(step);
      observer?.disconnect();
      chart.dispose();
    },
  };
}

/** The option drawn as SVG text without a page, at a given size. */
export function renderToSvg(option: ChartOption, width: number, height: number): string {
  const chart = echarts.init(null, 'dark', { renderer: 'svg', ssr: true, width, height });
  chart.setOption({ animation: false, ...withGridFitted(withAppDefaults(option)) });
  const svg = chart.renderToSVGString();
  chart.dispose();
  return svg;
}

/** Registers the chart kinds beyond the line charts; a chunk of its own, loaded after this one. */
export const loadOtherKinds = (): Promise<unknown> => import('./otherKinds');
