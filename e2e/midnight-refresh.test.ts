// A page left open over midnight into New Year's Day: the phone's clock moves past the turn, a
// pull-down refreshes the page, and it asks for the new day's windows and labels its figures,
// and its freshness line with the new day, not with the day it was opened on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serveApp, type RunningApp } from './app-process';
import { launchBrowser, openPhone, PHONE, pullDown, signInToHome, type PhonePage } from './browser';

const ACCOUNT = { login: 'admin', password: 'midnight,pass' };
// the service is past the turn and holds 31 December's readings; the phone starts 70 minutes
// behind it, at 23:30 on 31 December, and is then set to the service's time
const SERVICE_CLOCK = '2027-01-01T00:40+08:00';
const PHONE_BEHIND_MS = 70 * 60_000;

let app: RunningApp;
let browser: Browser;
let phone: PhonePage;
/** the year-window requests of the home tab: their last day */
const windowEnds: string[] = [];

beforeAll(async () => {
  [app, browser] = await Promise.all([serveApp(ACCOUNT, SERVICE_CLOCK), launchBrowser()]);
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.clock.install({ time: Date.now() - PHONE_BEHIND_MS });
  phone = await openPhone(browser, app.baseUrl, context);
  const { page } = phone;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/StandardData_Area_SEDate_Type/')) windowEnds.push(url.searchParams.get('EDate')!);
  });
  await signInToHome(page, ACCOUNT);
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await app?.stop();
});

const tabs = (page: Page) => page.$$eval('.home-tabs .van-tab', (all) => all.map((t) => t.textContent!.trim()));
const dayFigure = (page: Page) => page.textContent('[data-panel="day"] [data-row="DN"] .row-value-text');
const freshness = (page: Page) => page.textContent('[data-page="frame0"] .freshness');

describe('a home tab opened before midnight and refreshed after it', () => {
  it("shows the new day's figures with the new day's labels and freshness line", async () => {
    const { page } = phone;
    expect(await tabs(page)).toEqual(['日累计(30日)', '月累计(11月)', '年累计(2026)']);
    expect(await freshness(page)).toMatch(/^数据截至 2026-12-30 · 更新于 23:3\d$/);
    expect(windowEnds).toEqual(['2025-12-30']);
    const before = await dayFigure(page);
    expect(before).toMatch(/^\d+\.\d{4}$/);

    await page.clock.setSystemTime(Date.now());
    await pullDown(page, 187, 200, 200);
    await expect.poll(() => tabs(page), { timeout: 15_000 }).toEqual(['日累计(31日)', '月累计(12月)', '年累计(2026)']);
    await page.locator('[data-page="frame0"][data-start="completed"]').waitFor();
    expect(windowEnds).toEqual(['2025-12-30', '2025-12-31']);
    expect(await freshness(page)).toMatch(/^数据截至 2026-12-31 · 更新于 00:4\d$/);
    const after = await dayFigure(page);
    expect(after).toMatch(/^\d+\.\d{4}$/);
    // 31 December's figure, not 30 December's kept
    expect(after).not.toBe(before);

    expect(phone.errors).toEqual([]);
  });
});
