// New Year's Day in the city, seen from a phone set to another zone: the figures run to
// yesterday, so the year views cover last year whole, and every date is the city's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { serveApp, type RunningApp } from './app-process';
import { launchBrowser, openPhone, signInToHome, type PhonePage } from './browser';

const ACCOUNT = { login: 'admin', password: 'new year,pass' };
// 10:00 on 1 January in the city is still 18:00 on 31 December in Los Angeles
const NEW_YEAR = '2027-01-01T10:00+08:00';

let app: RunningApp;
let browser: Browser;
let phone: PhonePage;

beforeAll(async () => {
  // The service and the browser don't depend on each other, so they start side by side; the
  // context has to wait for the browser.
  [app, browser] = await Promise.all([serveApp(ACCOUNT, NEW_YEAR), launchBrowser()]);
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'America/Los_Angeles',
  });
  // Passing the context in keeps the Los Angeles zone for the page; both tests after the first
  // carry on with this one signed-in page.
  phone = await openPhone(browser, app.baseUrl, context);
  await signInToHome(phone.page, ACCOUNT);
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await app?.stop();
});

describe('on 1 January, from a phone in another zone', () => {
  it("shows last year whole on the home tab, against the year before, with the city's yesterday", async () => {
    const { page } = phone;
    expect(await page.$$eval('.home-tabs .van-tab', (tabs) => tabs.map((t) => t.textContent!.trim()))).toEqual([
      '日累计(31日)',
      '月累计(12月)',
      '年累计(2026)',
    ]);
    // Each row becomes a pair of its value and its change against the year before, both as shown
    // text.
    const year = await page.$$eval('[data-panel="year"] .panel-row', (rows) =>
      rows.map((row) => [
        row.querySelector('.row-value-text')!.textContent,
        row.querySelector('.change-chip')!.textContent,
      ]),
    );
    for (const [value, change] of year) {
      expect(value).toMatch(/^\d+\.\d{4}$/);
      // The pattern above also accepts 0.0000, so a year without readings is ruled out separately.
      expect(value).not.toBe('0.0000');
      // The change must be a number with two decimals, which needs a figure for the year before as
      // well.
      expect(change).toMatch(/^-?\d+\.\d{2}$/);
    }
    // The phone's own date is still 31 December, so a yesterday worked out from it would read
    // 2026-12-30.
    expect(await page.textContent('[data-panel="day"] .production-date-text')).toBe('2026-12-31');
    expect(await page.$$eval('[data-chart="energyTrend"] svg text', (t) => t.map((x) => x.textContent))).toContain(
      '2026年',
    );
    expect(phone.errors).toEqual([]);
  });

  it("dates the day list by the city's yesterday and names its export by it", async () => {
    const { page } = phone;
    await page.locator('[data-panel="day"] [data-row="DN"] .row-value').click();
    const list = page.locator('[data-window="win-electric"]');
    await list.locator('[data-start="completed"]').waitFor();
    expect((await list.locator('.strip-date').textContent())!.trim()).toBe('2026-12-31');
    // Waiting for the download starts before the click, so an export that begins at once isn't
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      list.getByRole('button', { name: /^导出CSV/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/_2026-12-31\.csv$/);
    // The list is closed and gone before the next test, which clicks the tab bar of the same page.
    await list.locator('.back-mark').click();
    await list.waitFor({ state: 'detached' });
  });

  it('ranks the areas over last year whole', async () => {
    const { page } = phone;
    await page.click('.tab:nth-child(2)');
    const tab = page.locator('[data-tab="frame1"]');
    // Being in the document is enough here; the path needn't count as visible.
    await tab.locator('[data-chart="electricity"] svg path').first().waitFor({ state: 'attached' });
    expect((await tab.locator('.period-line').textContent())!.trim()).toBe('2026年累计');
    const values = await tab.locator('.ranked-value').allTextContents();
    // With no values the loop below would check nothing and still pass.
    expect(values.length).toBeGreaterThan(0);
    for (const value of values) expect(value.trim()).toMatch(/^\d+\.\d{4}$/);
  });
});
