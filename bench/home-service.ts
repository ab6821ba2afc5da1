// The real app for the home tab's benchmark and screenshot, and how to tell the tab is complete.

import type { Page } from 'playwright-core';
import { buildAndServe as startApp, root, type RunningApp } from '../e2e/app-process';
import { launchBrowser, PHONE } from '../e2e/browser';

export { root };
export const DEMO = { login: 'admin', password: 'bench,pass' };

export const buildAndServe = (): Promise<RunningApp> => startApp(DEMO);

/**
 * Fills in the demo account and taps the sign-in button. With `keyDelayMs`, the fields are typed
 * in as a person types, a key at a time; else they are filled at once.
 */
export async function signIn(page: Page, options: { keyDelayMs?: number } = {}): Promise<void> {
  await page.waitForSelector('.sign-in-button');
  for (const [field, text] of [
    ['username', DEMO.login],
    ['password', DEMO.password],
  ]) {
    const input = `input[name="${field}"]`;
    if (options.keyDelayMs === undefined) await page.fill(input, text);
    else await page.locator(input).pressSequentially(text, { delay: options.keyDelayMs });
  }
  // a finger, not a mouse: nothing hovers over the window that opens
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await page.tap('.sign-in-button');
  else await page.click('.sign-in-button');
}

/**
 * Builds and serves the app, opens it on a phone at `address` (the start page, or "#open=…"),
 * signs in and hands the page to `use`; closes browser and service however that ends.
 */
export async function onSignedInPhone(use: (page: Page) => Promise<void>, address = ''): Promise<void> {
  const service = await buildAndServe();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${service.baseUrl}/${address}`);
    await signIn(page);
    await use(page);
  } finally {
    await browser.close();
    await service.stop();
  }
}

// Each runs in the page, on its own (no names from here): when its part of the home tab is on
// screen, the page's clock then, else false.

/** Every figure of the home tab's panels is in, and its first chart, the one on the first screen, drawn. */
export const firstScreenDrawnAt = (): number | false =>
  (document.querySelector('[data-panel="day"] .production-date-text')?.textContent ?? '') !== '' &&
  document.querySelector('[data-chart]')?.querySelector('svg path') != null &&
  performance.now();

/** Every figure and every chart of the home tab is on screen, those below the first screen too. */
export const allChartsDrawnAt = (): number | false =>
  (document.querySelector('[data-panel="day"] .production-date-text')?.textContent ?? '') !== '' &&
  document.querySelectorAll('[data-chart]').length > 0 &&
  [...document.querySelectorAll('[data-chart]')].every((box) => box.querySelector('svg path')) &&
  performance.now();

/** Resolves when `drawnAt` finds its part drawn, to the page's clock then. */
export async function drawnAt(page: Page, drawnAt: () => number | false, timeout = 120_000): Promise<number> {
  const at = await page.waitForFunction(drawnAt, undefined, { polling: 'raf', timeout });
  return (await at.jsonValue()) as number;
}

/** Resolves when every figure and chart of the home tab is on screen, to the page's clock then. */
export const homeComplete = (page: Page, timeout?: number): Promise<number> => drawnAt(page, allChartsDrawnAt, timeout);

/** A page of either browser driver, as far as the sign-in window is typed into. */
interface TypingPage {
  goto(url: string): Promise<unknown>;
  waitForSelector(selector: string): Promise<unknown>;
  type(selector: string, text: string): Promise<unknown>;
}

/** how long the filled-in sign-in window is left alone before the tap, so that its prefetch is done */
const SIGN_IN_SETTLE_MS = 4000;

/** Opens the sign-in window, types the demo account in and waits, as a user would before the tap. */
export async function typeIntoSignInWindow(page: TypingPage, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForSelector('.sign-in-button');
  await page.type('input[name="username"]', DEMO.login);
  await page.type('input[name="password"]', DEMO.password);
  await new Promise((resolve) => setTimeout(resolve, SIGN_IN_SETTLE_MS));
}
