// The home tab's chart kinds drawn once out of sight while the user signs in, so that the chart
// code has run before the first real drawing: on a slow phone the home tab's first chart costs
// about half as much then.

import { loadChartCode } from '../charts';
import { nextIdle } from '../shell/idle';
import { areaSharesSpec, chartOption, trendSpec, type HomePlot } from './homeCharts';

const MONTHS = [5, 6, 4, 7, 8, 6, 9, 7, 8, 10, 9, 11];

const SAMPLES: readonly HomePlot[] = [
  { spline: trendSpec('energyTrend', { lastYear: 2000, nowYear: 2001, lastYearValues: MONTHS, nowYearValues: [...MONTHS.slice(0, 11), null] }) },
  { spline: trendSpec('electricityTrend', { lastYear: 2000, nowYear: 2001, lastYearValues: MONTHS, nowYearValues: MONTHS }) },
  { pie: areaSharesSpec(['甲区', '乙区', '丙区', '丁区'].map((name, i) => ({ name, value: 4 - i }))) },
];

/** Draws each sample in a box of the home tab's size off screen, one per idle moment, and removes them. */
export async function warmHomeCharts(): Promise<void> {
  const code = await loadChartCode();
  if (!code) return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:230px;visibility:hidden';
  document.body.append(box);
  try {
    for (const sample of SAMPLES) {
      await nextIdle();
      code.draw(box, chartOption(sample)).dispose();
    }
  } finally {
    box.remove();
  }
}
