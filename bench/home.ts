// The home tab after the sign-in tap, on a slow network, with a cold cache each time:
// - 200 ms added to every request, once as the app asks and once with every request held until
//   the one before has been answered (the sequential order), timed from the tap to the first
//   screen complete (the panels' figures and the first chart; the charts below it draw as they
//   come near, or at idle, and are timed apart);
// - slow 4G (150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower), tapped once the sign-in
//   window has waited for the user and the account has been typed in a key at a time, and once
//   filled in and tapped as soon as it shows; and the next start, from the service worker's
//   files, tapped as soon as the window shows;
// - the gzip size of the sign-in page's own code and styles and of all the code up to the home tab;
// - Lighthouse's mobile performance score of the sign-in page (its own slow 4G, simulated).
//
//   npm run bench:home

import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { freePort } from '../e2e/app-process';
import { chromiumPath, launchBrowser, PHONE } from '../e2e/browser';
import { allChartsDrawnAt, buildAndServe, drawnAt, firstScreenDrawnAt, root, signIn } from './home-service';
import { LATENCY_MS, roundTrips, slowNetwork, type Timed } from './slow-network';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { keepResults } from './results';

keepResults('home');

/** The yardstick of the sign-in page's code: a bare Vue page with a form, built by Vite; KB gzip of its JS and CSS. */
async function bareVueKb(): Promise<number> {
  // inside the project, where its Vue resolves
  fs.mkdirSync(path.join(root, 'node_modules', '.cache'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(root, 'node_modules', '.cache', 'bare-vue-'));
  try {
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
    );
    fs.writeFileSync(
      path.join(dir, 'App.vue'),
      '<script setup lang="ts">import { ref } from "vue"; const code = ref("");</script><template><form @submit.prevent><input v-model="code" name="username"><button>登录</button></form></template>',
    );
    fs.writeFileSync(
      path.join(dir, 'main.ts'),
      'import { createApp } from "vue"; import App from "./App.vue"; createApp(App).mount("#app");',
    );
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir: path.join(dir, 'dist') },
    });
    const assets = path.join(dir, 'dist', 'assets');
    return (
      fs
        .readdirSync(assets)
        .filter((f) => /\.(js|css)$/.test(f))
        .reduce((sum, f) => sum + gzipSync(fs.readFileSync(path.join(assets, f))).length, 0) / 1024
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// bytes per second
const SLOW_4G = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, cpuSlowdown: 4 };
const RUNS = 3;
/** how long nothing may be asked for before the sign-in window counts as having waited */
const QUIET_MS = 500;
/** between two keys of a person typing on a phone */
const KEY_DELAY_MS = 120;
// the first code the prefetch asks for, after the sign-in window shows
const PREFETCHED = /\/(afterSignIn|MainWindow|HomeTab)-[^/]*\.js$/;

/** Resolves once every request has been answered and none has been asked for a while. */
async function quiet(timed: Timed[]): Promise<void> {
  for (;;) {
    const last = Math.max(
      0,
      ...timed.map((t) => t.asked),
      ...timed.map((t) => (t.end === Infinity ? Infinity : t.end)),
    );
    if (last !== Infinity && performance.now() - last >= QUIET_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Load {
  /** from the tap to the first screen complete, on the page's clock */
  ms: number;
  /** from the tap to the last chart drawn, those below the first screen too */
  allChartsMs: number;
  /** from the start of the page to the sign-in window shown */
  signInShownMs: number;
  roundTrips: number;
  requests: number;
  codeRequests: number;
  scripts: string[];
  /** the code and styles the sign-in window loads before the prefetch */
  signInCode: string[];
}

type Network = { sequential: boolean } | { slow4G: true };

/** One start of the app in the context: the sign-in window, the tap, the home tab drawn. */
async function startApp(context: BrowserContext, baseUrl: string, network: Network, tapAtOnce: boolean): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    document.addEventListener(
      'submit',
      () => ((window as unknown as { tapAt: number }).tapAt = performance.now()),
      true,
    );
  });
  if ('slow4G' in network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const { latency, downloadThroughput, uploadThroughput, cpuSlowdown } = SLOW_4G;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput,
      uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const timed = await slowNetwork(
    page,
    baseUrl,
    'slow4G' in network ? { latency: false } : { sequential: network.sequential },
  );
  await page.goto(baseUrl);
  await page.waitForSelector('.sign-in-button');
  const signInShownMs = await page.evaluate(() => performance.now());
  if (!tapAtOnce) await quiet(timed);
  const prefetchAt = timed.find((t) => PREFETCHED.test(t.url))?.asked ?? Infinity;
  const signInCode = timed.filter((t) => /\.(js|css)$/.test(t.url) && t.asked < prefetchAt).map((t) => t.url);
  await signIn(page, tapAtOnce ? {} : { keyDelayMs: KEY_DELAY_MS });
  const firstScreenAt = await drawnAt(page, firstScreenDrawnAt);
  const done = performance.now();
  const allChartsAt = await drawnAt(page, allChartsDrawnAt);
  const tapAt = await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt);
  const tap = timed.findIndex((t) => t.url.endsWith('/Sys_Login/CheckPassword'));
  if (tap < 0) throw new Error('the sign-in was not requested');
  const afterTap = timed.slice(tap);
  if (!tapAtOnce) {
    // the service worker has what the next start needs
    await page.evaluate(() => navigator.serviceWorker.ready);
  }
  await page.close();
  return {
    ms: firstScreenAt - tapAt,
    allChartsMs: allChartsAt - tapAt,
    signInShownMs,
    roundTrips: roundTrips(afterTap.filter((t) => t.end <= done)),
    requests: afterTap.length,
    codeRequests: afterTap.filter((t) => /\.(js|css)$/.test(t.url)).length,
    scripts: timed.filter((t) => t.url.endsWith('.js')).map((t) => t.url),
    signInCode,
  };
}

/** A first start with a cold cache; with nextStart, the start after it, tapped as soon as the window shows. */
async function loadHome(
  browser: Browser,
  baseUrl: string,
  network: Network,
  start: 'waited' | 'atOnce' | 'nextStart',
): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const first = await startApp(context, baseUrl, network, start === 'atOnce');
    return start === 'nextStart' ? await startApp(context, baseUrl, network, true) : first;
  } finally {
    await context.close();
  }
}

const LIGHTHOUSE_METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
] as const;

/** Lighthouse's mobile run of the sign-in page, with its defaults: a cold cache, slow 4G and a 4× slower CPU, simulated. */
async function lighthouseSignIn(baseUrl: string) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', `--remote-debugging-port=${port}`],
  });
  try {
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(baseUrl, { port, logLevel: 'error', onlyCategories: ['performance'] });
      if (!result || result.lhr.runtimeError)
        throw new Error(`Lighthouse failed: ${result?.lhr.runtimeError?.message}`);
      const { lhr } = result;
      runs.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        ...Object.fromEntries(LIGHTHOUSE_METRICS.map((id) => [id, Math.round(lhr.audits[id].numericValue ?? NaN)])),
        cumulativeLayoutShift: lhr.audits['cumulative-layout-shift'].numericValue,
        version: lhr.lighthouseVersion,
      });
    }
    // the run of the median score
    return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  } finally {
    await browser.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function gzipKb(urls: string[]): number {
  const files = [...new Set(urls.map((url) => path.join(root, 'dist', new URL(url).pathname)))];
  return files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file)).length, 0) / 1024;
}

function summary(loads: Load[]) {
  return {
    ms: Math.round(median(loads.map((l) => l.ms))),
    // the median's runs, for the spread
    msByRun: loads.map((l) => Math.round(l.ms)),
    allChartsMs: Math.round(median(loads.map((l) => l.allChartsMs))),
    roundTrips: median(loads.map((l) => l.roundTrips)),
    requests: median(loads.map((l) => l.requests)),
    codeRequests: median(loads.map((l) => l.codeRequests)),
  };
}

async function main(): Promise<void> {
  // first: a yardstick that cannot be built should not cost a whole run
  const bareKb = await bareVueKb();
  const service = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const ours: Load[] = [];
    const sequential: Load[] = [];
    const slowWaited: Load[] = [];
    const slowAtOnce: Load[] = [];
    const slowNextStart: Load[] = [];
    // One start not counted: the first start after the service came up found its replies still
    // to be made and its worker threads still to be started, and the sequential start after it
    // found them kept, so the first run's speed-up set a cold service against a warm one.
    await loadHome(browser, service.baseUrl, { sequential: false }, 'waited');
    // interleaved, so that the machine's other load spreads over all of them alike
    for (let run = 0; run < RUNS; run++) {
      ours.push(await loadHome(browser, service.baseUrl, { sequential: false }, 'waited'));
      sequential.push(await loadHome(browser, service.baseUrl, { sequential: true }, 'waited'));
      slowWaited.push(await loadHome(browser, service.baseUrl, { slow4G: true }, 'waited'));
      slowAtOnce.push(await loadHome(browser, service.baseUrl, { slow4G: true }, 'atOnce'));
      slowNextStart.push(await loadHome(browser, service.baseUrl, { slow4G: true }, 'nextStart'));
    }
    const signInLighthouse = await lighthouseSignIn(service.baseUrl);
    const signInKb = gzipKb(ours[0].signInCode);
    const oursMs = median(ours.map((l) => l.ms));
    const sequentialMs = median(sequential.map((l) => l.ms));
    const report = {
      runs: RUNS,
      afterTheTap: {
        latencyMs: LATENCY_MS,
        ours: summary(ours),
        sequential: summary(sequential),
        speedUp: Number((sequentialMs / oursMs).toFixed(2)),
        // the order it is measured against, run by run beside each of ours
        speedUpByRun: ours.map((l, i) => Number((sequential[i].ms / l.ms).toFixed(2))),
      },
      slow4G: {
        network: '150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower, cold cache',
        signInShownMs: Math.round(median(slowWaited.map((l) => l.signInShownMs))),
        tapAfterTheWindowWaited: summary(slowWaited),
        tapAsSoonAsShown: summary(slowAtOnce),
        nextStart: {
          signInShownMs: Math.round(median(slowNextStart.map((l) => l.signInShownMs))),
          tapAsSoonAsShown: summary(slowNextStart),
        },
      },
      lighthouseSignInPage: signInLighthouse,
      gzipKb: {
        signInPage: Number(signInKb.toFixed(1)),
        signInFiles: ours[0].signInCode.map((url) => new URL(url).pathname),
        bareVuePage: Number(bareKb.toFixed(1)),
        signInPageOverBareVue: Number((signInKb / bareKb).toFixed(2)),
        homeTab: Number(gzipKb(ours[0].scripts).toFixed(1)),
      },
      targets: {
        roundTrips: '≤ 2',
        speedUp: '≥ 4 in every run',
        signInPageOverBareVue: '≤ 1.4',
        slow4GMs: '≤ 1500',
        signInPageKb: '≤ 60',
        homeTabKb: '≤ 350',
        lighthouseScore: '≥ 95',
      },
    };
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
