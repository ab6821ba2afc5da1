// The real app for the home tab's benchmark and screenshot, and how to tell the tab is complete.

import type { Page } from 'playwright-core';
import { buildAndServe as startApp, root, type RunningApp } from '../e2e/app-process';

export { root };
export const DEMO = { login: 'admin', password: 'bench,pass' };

export const buildAndServe = (): Promise<RunningApp> => startApp(DEMO);

export async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('.sign-in-button');
  await page.fill('input[name="username"]', DEMO.login);
  await page.fill('input[name="password"]', DEMO.password);
  await page.click('.sign-in-button');
}

/** Resolves when every figure and chart of the home tab is on screen, to the page's clock then. */
export async function homeComplete(page: Page, timeout = 120_000): Promise<number> {
  const at = await page.waitForFunction(
    () =>
      document.querySelectorAll('[data-chart] svg path').length > 0 &&
      [...document.querySelectorAll('[data-chart]')].every((box) => box.querySelector('svg path')) &&
      (document.querySelector('[data-panel="day"] .production-date-text')?.textContent ?? '') !== '' &&
      performance.now(),
    undefined,
    { polling: 'raf', timeout },
  );
  return (await at.jsonValue()) as number;
}
