// The analysis pages on a slow network: each page opened at its review address with 200 ms
// added to every request, once as it is and once with every request held until the one before
// has been answered; and a pick on the county page.
//
//   npm run bench:analysis

import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/browser';
import { buildAndServe, signIn } from './home-service';
import { LATENCY_MS, roundTrips, slowNetwork, type Timed } from './slow-network';
import { keepResults } from './results';

keepResults('analysis');

const RUNS = 3;
const REVIEW = '[data-window="review"]';

const drawn = (charts: string[]) => charts.map((c) => `${REVIEW} [data-chart="${c}"] .chart-box svg path`);

/**
 * Each page: its path, the file of its code, the service paths it asks for (the main window's
 * home tab loads beneath it at the same time), and what is on screen when it is complete.
 */
const PAGES = [
  {
    path: 'qiye/diqjyxfx',
    code: 'OutputValuePage',
    data: /\/(Sys_Enterprise\/GetComboboxDistrict|ZHUYAOCP|ENTERPRISEDATA)\//,
    complete: [...drawn(['0', '1', '2']), `${REVIEW} .district-card`],
  },
  {
    path: 'qiye/quynyyc',
    code: 'RegionalForecastPage',
    data: /\/(TAGDATADETAIL_SelectRow_Month_City|CHUSHIVALUE_SelectRow_Month_City|Forecasting)\//,
    complete: drawn(['energy', 'outputValue', 'intensity']),
  },
  {
    path: 'qiye/qixnhlj',
    code: 'CountyAccumulationPage',
    data: /\/dai\//,
    complete: [...drawn(['energy', 'electricity', 'fifteenDays']), `${REVIEW} .picker-button[data-kind="county"]`],
  },
];

interface Load {
  ms: number;
  /** of everything from the page's code on, code included */
  roundTrips: number;
  /** of the page's own requests to the service */
  serviceRoundTrips: number;
  serviceRequests: number;
}

const waitAll = (page: Page, selectors: string[]) =>
  Promise.all(selectors.map((s) => page.waitForSelector(s, { state: 'attached', timeout: 120_000 })));

function measure(timed: Timed[], from: number, done: number, data: RegExp): Load {
  const part = timed.slice(from).filter((t) => t.end <= done);
  const service = part.filter((t) => data.test(new URL(t.url).pathname));
  return {
    ms: done - timed[from].asked,
    roundTrips: roundTrips(part),
    serviceRoundTrips: roundTrips(service),
    serviceRequests: service.length,
  };
}

async function load(
  browser: Browser,
  baseUrl: string,
  target: (typeof PAGES)[number],
  sequential: boolean,
): Promise<{ page: Load; pick?: Load }> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const timed = await slowNetwork(page, baseUrl, { sequential });
  await page.goto(`${baseUrl}/#open=${target.path}`);
  await signIn(page);
  await waitAll(page, target.complete);
  const pageDone = performance.now();
  const first = timed.findIndex((t) => new RegExp(`/${target.code}-[^/]*\\.js$`).test(t.url));
  if (first < 0) throw new Error(`the code of ${target.path} was not requested`);
  const result: { page: Load; pick?: Load } = { page: measure(timed, first, pageDone, target.data) };
  if (target.path === 'qiye/qixnhlj') {
    const from = timed.length;
    await page.click(`${REVIEW} .picker-button[data-kind="county"]`);
    // a county asks for its enterprises, its grid and its three charts
    while (timed.length < from + 5 || timed.slice(from).some((t) => t.end === Infinity))
      await new Promise((resolve) => setTimeout(resolve, 10));
    await page.waitForFunction(
      (box) => {
        const title = document.querySelector(`${box} .picker-title`)?.textContent?.trim() ?? '';
        return [...document.querySelectorAll(`${box} .chart-title`)].every((t) =>
          t.textContent!.trim().startsWith(`${title} `),
        );
      },
      REVIEW,
      { timeout: 120_000 },
    );
    result.pick = measure(timed, from, performance.now(), target.data);
  }
  await context.close();
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const summary = (loads: Load[]) => ({
  ms: Math.round(median(loads.map((l) => l.ms))),
  roundTrips: median(loads.map((l) => l.roundTrips)),
  serviceRoundTrips: median(loads.map((l) => l.serviceRoundTrips)),
  serviceRequests: loads[0].serviceRequests,
});

async function main(): Promise<void> {
  const service = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const report: Record<string, unknown> = { latencyMs: LATENCY_MS, runs: RUNS };
    for (const target of PAGES) {
      const ours: { page: Load; pick?: Load }[] = [];
      const sequential: { page: Load; pick?: Load }[] = [];
      for (let run = 0; run < RUNS; run++) {
        ours.push(await load(browser, service.baseUrl, target, false));
        sequential.push(await load(browser, service.baseUrl, target, true));
      }
      const entry = (pick: 'page' | 'pick') => {
        const o = summary(ours.map((l) => l[pick]!));
        const s = summary(sequential.map((l) => l[pick]!));
        return { ours: o, sequential: s, speedUp: Number((s.ms / o.ms).toFixed(2)) };
      };
      report[target.path] = entry('page');
      if (ours[0].pick) report[`${target.path} pick`] = entry('pick');
    }
    console.log(JSON.stringify({ ...report, targets: { serviceRoundTrips: '≤ 2' } }, null, 2));
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
