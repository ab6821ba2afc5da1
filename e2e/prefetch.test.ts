import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { root } from './app-process';
import { launchBrowser, openPhone } from './browser';

const baseUrl = inject('baseUrl');
const LATENCY_MS = 250;
let browser: Browser;
/** the rest of the app with the main window and the home tab in it, its styles, and the chart code */
let afterSignInCode: RegExp[];

beforeAll(async () => {
  browser = await launchBrowser();
  afterSignInCode = [/\/afterSignIn-[^/]*\.js$/, /\/afterSignIn-[^/]*\.css$/, chartCode()];
});
afterAll(async () => {
  await browser?.close();
});

interface Timed {
  path: string;
  asked: number;
  /**
   * Infinity until the request finishes, so a pending or failed one never passes as answered.
   */
  answered: number;
}

/** Every request of the page with a round trip's delay, timed from when the page asked for it. */
async function timeRequests(page: Page): Promise<Timed[]> {
  const timed: Timed[] = [];
  // Keyed by the request object and not by path, because a page may ask for the same path twice.
  const byRequest = new Map<object, Timed>();
  await page.route(`${baseUrl}/**`, async (route) => {
    const entry = { path: new URL(route.request().url()).pathname, asked: performance.now(), answered: Infinity };
    // Added before the delay, so the list keeps the order in which the page asked.
    timed.push(entry);
    byRequest.set(route.request(), entry);
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    await route.continue();
  });
  page.on('requestfinished', (request) => {
    const entry = byRequest.get(request);
    if (entry) entry.answered = performance.now();
  });
  return timed;
}

const isCode = (t: Timed) => /\.(js|css)$/.test(t.path);

const assets = () => path.join(root, 'dist', 'assets');
const fileName = (file: string) => new RegExp(`/assets/${file.replace(/[.]/g, '\\.')}$`);

/** The chart library: the build's largest script by far. */
function largestScript(): string {
  const [largest] = fs
    .readdirSync(assets())
    .filter((file) => file.endsWith('.js'))
    .sort((a, b) => fs.statSync(path.join(assets(), b)).size - fs.statSync(path.join(assets(), a)).size);
  return largest;
}

const chartCode = () => fileName(largestScript());

/** The chart kinds beyond the line charts: the one script the chart library loads itself, once it is in. */
function otherChartKinds(): RegExp {
  const loaded = [
    ...fs.readFileSync(path.join(assets(), largestScript()), 'utf8').matchAll(/import\([`'"]\.\/([^`'"]+\.js)[`'"]\)/g),
  ];
  expect(loaded).toHaveLength(1);
  return fileName(loaded[0][1]);
}

async function signInAndWaitForCharts(page: Page): Promise<number> {
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', inject('demoPassword'));
  // Taken before the click, so requests the click sets off cannot carry an earlier time.
  const tap = performance.now();
  await page.click('.sign-in-button');
  await page.waitForFunction(() => {
    const boxes = [...document.querySelectorAll('[data-chart]')];
    // Without the count, every would be true on a page that has no chart boxes yet.
    return boxes.length === 4 && boxes.every((box) => box.querySelector('svg path'));
  });
  return tap;
}

describe('the code after the sign-in', () => {
  it('arrives while the sign-in window waits, so that after the tap only data is asked for', async () => {
    const phone = await openPhone(browser, 'about:blank');
    const timed = await timeRequests(phone.page);
    await phone.page.goto(baseUrl);
    await phone.page.waitForSelector('.sign-in-button');
    await expect
      .poll(() => afterSignInCode.every((name) => timed.some((t) => name.test(t.path) && t.answered < Infinity)), {
        timeout: 10_000,
      })
      .toBe(true);
    // the service worker's own code follows the prefetch
    await phone.page.evaluate(() => navigator.serviceWorker.ready);
    const tap = await signInAndWaitForCharts(phone.page);
    const afterTap = timed.filter((t) => t.asked >= tap);
    expect(afterTap[0].path).toBe('/Sys_Login/CheckPassword');
    expect(afterTap.filter(isCode)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('never waits for a data reply for the first screen, even when the tap comes as soon as the window shows', async () => {
    const phone = await openPhone(browser, 'about:blank');
    const timed = await timeRequests(phone.page);
    await phone.page.goto(baseUrl);
    await phone.page.waitForSelector('.sign-in-button');
    const tap = await signInAndWaitForCharts(phone.page);
    const firstReply = Math.min(...timed.filter((t) => t.asked >= tap && !isCode(t)).map((t) => t.answered));
    // the service worker's own code follows the prefetch, and draws nothing
    const code = timed.filter((t) => isCode(t) && !/workbox-window/.test(t.path));
    for (const name of afterSignInCode) expect(code.some((t) => name.test(t.path))).toBe(true);
    // the chart kinds below the first screen follow the line charts' code, whenever that arrives
    const otherKinds = otherChartKinds();
    expect(code.filter((t) => t.asked >= firstReply && !otherKinds.test(t.path)).map((t) => t.path)).toEqual([]);
    expect(code.filter((t) => otherKinds.test(t.path))).toHaveLength(1);
    // the home tab's requests, sent as the main window opened, are not sent again when it starts
    const data = timed.filter((t) => t.asked >= tap && !isCode(t)).map((t) => t.path);
    expect(data[0]).toBe('/Sys_Login/CheckPassword');
    expect(data.slice(1)).toHaveLength(11);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
