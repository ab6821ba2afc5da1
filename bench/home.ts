// The home tab on a slow network: the same build loaded with 200 ms added to every request,
// once as it is and once with every request held until the one before has been answered,
// plus the gzip size of the JS the sign-in page and the home tab load.
//
//   npm run bench:home

import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Request, Route } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/browser';
import { buildAndServe, homeComplete, root, signIn } from './home-service';
import { roundTrips, type Timed } from './round-trips';

const LATENCY_MS = 200;
const RUNS = 3;

interface Load {
  ms: number;
  roundTrips: number;
  requests: number;
  scripts: string[];
  signInScripts: string[];
}

async function loadHome(browser: Browser, baseUrl: string, sequential: boolean): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const timed: Timed[] = [];
  const answered = new Map<Request, { entry: Timed; resolve: () => void }>();
  // in the sequential run each request waits until the one before it has been answered
  let previous: Promise<void> = Promise.resolve();
  await page.route(`${baseUrl}/**`, async (route: Route) => {
    const entry: Timed = { url: route.request().url(), asked: performance.now(), start: Infinity, end: Infinity };
    timed.push(entry);
    const done = new Promise<void>((resolve) => answered.set(route.request(), { entry, resolve }));
    if (sequential) {
      const before = previous;
      previous = done;
      await before;
    }
    entry.start = performance.now();
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    await route.continue();
  });
  const finish = (request: Request) => {
    const waiting = answered.get(request);
    if (!waiting) return;
    waiting.entry.end = performance.now();
    waiting.resolve();
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  await page.goto(baseUrl);
  await signIn(page);
  const signInScripts = timed.filter((t) => t.url.endsWith('.js')).map((t) => t.url);
  await homeComplete(page);
  const done = performance.now();
  // the home tab starts with the request of its page's code
  const first = timed.findIndex((t) => /\/HomeTab-[^/]*\.js$/.test(t.url));
  if (first < 0) throw new Error('the home tab\'s code was not requested');
  const home = timed.slice(first);
  const load = {
    ms: done - home[0].asked,
    roundTrips: roundTrips(home.filter((t) => t.end <= done)),
    requests: home.length,
    scripts: timed.filter((t) => t.url.endsWith('.js')).map((t) => t.url),
    signInScripts,
  };
  await context.close();
  return load;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function gzipKb(urls: string[]): number {
  const files = [...new Set(urls.map((url) => path.join(root, 'dist', new URL(url).pathname)))];
  return files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file)).length, 0) / 1024;
}

async function main(): Promise<void> {
  const service = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const ours: Load[] = [];
    const sequential: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      ours.push(await loadHome(browser, service.baseUrl, false));
      sequential.push(await loadHome(browser, service.baseUrl, true));
    }
    const oursMs = median(ours.map((l) => l.ms));
    const sequentialMs = median(sequential.map((l) => l.ms));
    const signInScripts = ours[0].signInScripts;
    const report = {
      latencyMs: LATENCY_MS,
      runs: RUNS,
      home: {
        ours: { ms: Math.round(oursMs), roundTrips: median(ours.map((l) => l.roundTrips)), requests: ours[0].requests },
        sequential: { ms: Math.round(sequentialMs), roundTrips: median(sequential.map((l) => l.roundTrips)), requests: sequential[0].requests },
        speedUp: Number((sequentialMs / oursMs).toFixed(2)),
      },
      gzipKb: {
        signInPage: Number(gzipKb(signInScripts).toFixed(1)),
        homeTab: Number(gzipKb(ours[0].scripts).toFixed(1)),
      },
      targets: { roundTrips: '≤ 3', speedUp: '≥ 4', signInPageKb: '≤ 100', homeTabKb: '≤ 350' },
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
