// The drill-down lists on a slow network (200 ms added to every request): the round trips and
// the time from a tap on a home figure to its drawn list, and from a tap on a row to its drawn
// chart, for the day, month and year lists of 电耗 and 总能耗. The target is one round trip each.
//
//   npm run bench:drilldown

import type { Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/browser';
import { buildAndServe, homeComplete, signIn } from './home-service';
import { LATENCY_MS, roundTrips, slowNetwork, type Timed } from './slow-network';
import { keepResults } from './results';

keepResults('drilldown');

const RUNS = 3;

const LISTS = [
  { panel: 'day', tab: 0, page: 'homepage/frm-electric-day' },
  { panel: 'month', tab: 1, page: 'homepage/frm-electric-month' },
  { panel: 'year', tab: 2, page: 'homepage/frm-electric' },
] as const;
const FIGURES = ['DN', 'NH'] as const;

interface Measure {
  ms: number;
  roundTrips: number;
}

/** Time and round trips of what a tap starts, until `drawn` resolves. */
async function afterTap(timed: Timed[], tap: () => Promise<void>, drawn: () => Promise<unknown>): Promise<Measure> {
  const first = timed.length;
  const start = performance.now();
  await tap();
  await drawn();
  const done = performance.now();
  return { ms: done - start, roundTrips: roundTrips(timed.slice(first).filter((t) => t.end <= done)) };
}

async function measureLists(page: Page, timed: Timed[]): Promise<Record<string, { list: Measure; chart: Measure }>> {
  const results: Record<string, { list: Measure; chart: Measure }> = {};
  for (const { panel, tab, page: listPage } of LISTS) {
    await page.locator('.van-tab').nth(tab).click();
    for (const figure of FIGURES) {
      const list = page.locator(`[data-window="win-electric"] [data-page="${listPage}"]`);
      const shownList = await afterTap(
        timed,
        () => page.click(`[data-panel="${panel}"] [data-row="${figure}"] .row-value`),
        () => list.locator('.ranked-row').first().waitFor(),
      );
      const shownChart = await afterTap(
        timed,
        () => list.locator('[data-rank="1"] .ranked-name').click(),
        () => list.locator('[data-trend="1"] svg path').first().waitFor({ state: 'attached' }),
      );
      results[`${panel} ${figure}`] = { list: shownList, chart: shownChart };
      await page.click('[data-window="win-electric"] .back-mark');
      await page.locator('[data-window="win-electric"]').waitFor({ state: 'detached' });
    }
  }
  return results;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const service = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const runs: Record<string, { list: Measure; chart: Measure }>[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      const timed = await slowNetwork(page, service.baseUrl);
      await page.goto(service.baseUrl);
      await signIn(page);
      await homeComplete(page);
      // the home tab loads the drill-down pages when it is idle after filling itself
      await page.waitForFunction(() => new Promise((resolve) => requestIdleCallback(() => resolve(true))));
      await page.waitForTimeout(3 * LATENCY_MS);
      runs.push(await measureLists(page, timed));
      await context.close();
    }
    const summary = (pick: (r: { list: Measure; chart: Measure }) => Measure) =>
      Object.fromEntries(
        Object.keys(runs[0]).map((key) => {
          const measures = runs.map((r) => pick(r[key]));
          return [
            key,
            {
              ms: Math.round(median(measures.map((m) => m.ms))),
              roundTrips: Math.max(...measures.map((m) => m.roundTrips)),
            },
          ];
        }),
      );
    const report = {
      latencyMs: LATENCY_MS,
      runs: RUNS,
      valueTapToList: summary((r) => r.list),
      rowTapToChart: summary((r) => r.chart),
      targets: { roundTrips: '1 each' },
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
