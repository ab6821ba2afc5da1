// The phone's main thread from the sign-in tap to the home tab's first screen, by a Lighthouse
// user flow (a timespan, throttled for real by the browser, not simulated): slow 4G and a CPU 4×
// slower, as Lighthouse's mobile runs are. The sign-in window has loaded and finished its
// prefetch before the tap. The yardstick of the same run: the same timespan over the sign-in
// window left alone for as long, which shows what the throttled browser blocks with nothing to do.
//
//   npm run bench:home-flow

import { startFlow, type Flags, type FlowResult } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumPath } from '../e2e/browser';
import { buildAndServe, firstScreenDrawnAt, typeIntoSignInWindow } from './home-service';
import { keepResults } from './results';

keepResults('home-flow');

const RUNS = 3;
const LONG_TASK_MS = 50;

const FLOW_SETTINGS: Flags = {
  onlyCategories: ['performance'],
  // the browser itself slows the network and the CPU, so the tasks measured are the real ones
  throttlingMethod: 'devtools',
};

interface Timespan {
  totalBlockingTimeMs: number;
  longTasks: number;
  largestTaskMs: number;
  /** every task of 50 ms or more: its length and the script it ran */
  tasks: { ms: number; url: string }[];
  /** from the tap to the first screen complete, on the throttled page */
  firstScreenMs?: number;
}

function timespanFigures(lhr: FlowResult['steps'][number]['lhr']): Timespan {
  const items = (
    (lhr.audits['long-tasks']?.details as { items?: { duration: number; url: string }[] } | undefined)?.items ?? []
  ).filter((task) => task.duration >= LONG_TASK_MS);
  return {
    totalBlockingTimeMs: Math.round(lhr.audits['total-blocking-time'].numericValue ?? NaN),
    longTasks: items.length,
    largestTaskMs: Math.round(Math.max(0, ...items.map((task) => task.duration))),
    tasks: items.map((task) => ({ ms: Math.round(task.duration), url: task.url.replace(/^.*\//, '') })),
  };
}

async function signInWindowReady(browser: Browser, baseUrl: string): Promise<Page> {
  const page = await browser.newPage();
  await typeIntoSignInWindow(page, baseUrl);
  return page;
}

/** One flow in a fresh browser profile: the tap timespan, or the idle one of the same length. */
async function measure(baseUrl: string, tap: boolean, idleMs: number): Promise<Timespan> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    // as root the sandbox cannot start; Playwright turns it off the same way
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await signInWindowReady(browser, baseUrl);
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: FLOW_SETTINGS } });
    await flow.startTimespan({ name: tap ? 'sign-in tap to the first screen' : 'the sign-in window left alone' });
    let firstScreenMs: number | undefined;
    if (tap) {
      const tapAt = await page.evaluate(() => performance.now());
      await page.click('.sign-in-button');
      const at = await page.waitForFunction(firstScreenDrawnAt, { polling: 'raf', timeout: 120_000 });
      firstScreenMs = Math.round(((await at.jsonValue()) as number) - tapAt);
    } else {
      await new Promise((resolve) => setTimeout(resolve, idleMs));
    }
    await flow.endTimespan();
    const [step] = (await flow.createFlowResult()).steps;
    return { ...timespanFigures(step.lhr), firstScreenMs };
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const service = await buildAndServe();
  try {
    const taps: Timespan[] = [];
    const idle: Timespan[] = [];
    for (let run = 0; run < RUNS; run++) {
      taps.push(await measure(service.baseUrl, true, 0));
      idle.push(await measure(service.baseUrl, false, taps[run].firstScreenMs!));
    }
    const summary = (spans: Timespan[]) => ({
      totalBlockingTimeMs: median(spans.map((s) => s.totalBlockingTimeMs)),
      longTasks: median(spans.map((s) => s.longTasks)),
      largestTaskMs: median(spans.map((s) => s.largestTaskMs)),
    });
    console.log(
      JSON.stringify(
        {
          runs: RUNS,
          throttling: 'Lighthouse mobile: slow 4G (150 ms, 1.6 Mbit/s), CPU 4× slower, applied by the browser',
          tapToFirstScreen: { ...summary(taps), firstScreenMs: median(taps.map((s) => s.firstScreenMs!)), byRun: taps },
          signInWindowLeftAlone: {
            ...summary(idle),
            byRun: idle.map(({ tasks, ...figures }) => ({ ...figures, tasks })),
          },
          targets: { totalBlockingTimeMs: '≤ 250', largestTaskMs: '≤ 100' },
        },
        null,
        2,
      ),
    );
  } finally {
    await service.stop();
  }
}

await main();
