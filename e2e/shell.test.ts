/*
 * Walks one phone page through the life of the app: empty sign-in, refusal, sign-in, tabs and
 * menu, a detail window, the exit by the back key, and a second start. Each test takes up the
 * screen where the one before left it, so the order is part of the test. The last one opens a new
 * page in the same browser context, because the saved sign-in lives there, and only then closes
 * that context.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', inject('demoPassword'));
  await page.click('.sign-in-button');
  await page.waitForSelector('[data-window="home_win"] [data-group="group"]');
}

/**
 * Names the sections that are really displayed: offsetParent is null for a frame under display:
 * none. Only direct children of the group count, so frames nested deeper stay out. The result is a
 * list so that two sections showing at once would fail.
 */
function shownSection(page: Page): Promise<string[]> {
  return page.$$eval('[data-group="group"] > .host-frame', (frames) =>
    frames.filter((f) => (f as HTMLElement).offsetParent !== null).map((f) => f.getAttribute('data-frame')!),
  );
}

describe('the app in a phone browser', () => {
  let phone: PhonePage;

  it('starts with empty sign-in fields', async () => {
    phone = await openPhone(browser, baseUrl);
    const { page } = phone;
    await page.waitForSelector('.sign-in-button');
    expect(await page.inputValue('input[name="username"]')).toBe('');
    expect(await page.inputValue('input[name="password"]')).toBe('');
  });

  it('refuses a wrong password with the toast', async () => {
    const { page } = phone;
    // The name is right and only the password wrong, so the refusal is about the password.
    await page.fill('input[name="username"]', inject('demoLogin'));
    await page.fill('input[name="password"]', 'wrong');
    await page.click('.sign-in-button');
    await expect.poll(() => page.textContent('.host-toast')).toBe('对不起!您输入的信息不正确!');
  });

  it('signs in and lays the sections between header and tab bar', async () => {
    const { page } = phone;
    await signIn(page);
    // The refusal's toast came before this one, so the exact text also shows that it has been
    // replaced.
    expect(await page.textContent('.host-toast')).toBe('登陆成功');
    expect(await page.textContent('.main-header')).toContain('能源管理公共平台');
    const [header, group, tabBar] = await Promise.all(
      ['.main-header', '[data-group="group"]', '.tab-bar'].map((s) => page.locator(s).boundingBox()),
    );
    // A precision of 0 lets the edges differ by less than half a pixel, which leaves room for
    // fractional layout sizes.
    expect(group!.y).toBeCloseTo(header!.y + header!.height, 0);
    expect(group!.y + group!.height).toBeCloseTo(tabBar!.y, 0);
    expect(group!.width).toBe(375);
    expect(await shownSection(page)).toEqual(['frame0']);
    // the dots are gone once the home tab is ready, so they pulse through none of its charts
    await expect.poll(() => page.locator('[data-window="home_win"] .loading-dots').count()).toBe(0);
  });

  it('moves through every tab and every menu entry', async () => {
    const { page } = phone;
    for (const [tab, frame] of [
      [2, 'frame1'],
      [3, 'frame2'],
      [4, 'frame3'],
      [1, 'frame0'],
    ] as const) {
      await page.click(`.tab:nth-child(${tab})`);
      // Read straight after the tap with no waiting, so the switch has to be done by then.
      expect(await shownSection(page)).toEqual([frame]);
    }
    const entries = [
      ['“十二五”数据', 'qiye_shiewgh'],
      ['双控目标', 'qiye_shuangk'],
      ['经营性分析', 'qiye_diqjyxfx'],
      ['工业概况', 'qiye_gongyjjgk'],
    ];
    for (const [label, frame] of entries) {
      await page.click('.tab:nth-child(5)');
      // text-is matches the whole text of an entry, not a part of it.
      await page.click(`.menu-entry:text-is("${label}")`);
      await page.waitForSelector('[data-frame="SelectMenu"]', { state: 'detached' });
      expect(await shownSection(page)).toEqual([frame]);
      // A section from the menu belongs to none of the tabs, so none may stay marked.
      expect(await page.locator('.tab-marked').count()).toBe(0);
    }
    // the back key closes an open menu and offers no exit
    await page.click('.tab:nth-child(5)');
    await page.waitForSelector('.menu-box');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-frame="SelectMenu"]', { state: 'detached' });
    expect(await page.locator('.host-toast').allTextContents()).not.toContain('再按一次返回键退出星河原能源');
    expect(await shownSection(page)).toEqual(['qiye_gongyjjgk']);
    // the dimmed area outside the box closes the menu
    await page.click('.tab:nth-child(5)');
    const box = await page.locator('.menu-box').boundingBox();
    const tabBar = await page.locator('.tab-bar').boundingBox();
    expect(box!.y + box!.height).toBeLessThan(tabBar!.y);
    expect(box!.x + box!.width).toBeGreaterThan(300);
    // Clicks at plain coordinates, so whatever lies on top at that point gets the tap, as with a
    // finger.
    await page.mouse.click(40, 200);
    await page.waitForSelector('[data-frame="SelectMenu"]', { state: 'detached' });
    expect(await shownSection(page)).toEqual(['qiye_gongyjjgk']);
  });

  it('lays a detail window frame under its header, and the back key closes the window', async () => {
    const { page } = phone;
    await page.click('.tab:nth-child(1)');
    // the home tab's own stacked marks, such as the line under its active tab, stay beneath
    const mark = await page.locator('[data-window="home_win"] [data-frame="frame0"] .van-tabs__line').boundingBox();
    // The place of the home mark was measured before this tap, while nothing covered it.
    await page.click('[data-panel="day"] [data-row="DN"] .row-value');
    const win = page.locator('[data-window="win-electric"]');
    await win.locator('[data-frame="frm-electric"]').waitFor();
    const header = await win.locator('.detail-header').boundingBox();
    const frame = await win.locator('[data-frame="frm-electric"]').boundingBox();
    const row = await win.locator('.table-header-row').boundingBox();
    // the two empty lines under the row belong to the header
    expect(header!.height).toBeGreaterThan(row!.height);
    expect(frame!.y).toBeCloseTo(header!.y + header!.height, 0);
    // The frame fills the full width and ends at the bottom edge of the 375 by 812 screen.
    expect([frame!.width, frame!.y + frame!.height]).toEqual([375, 812]);
    // nothing of the window beneath shows through, whatever its pages stack inside
    const points = [
      [mark!.x + mark!.width / 2, mark!.y + mark!.height / 2],
      [10, 20],
      [187, 400],
      [360, 790],
    ];
    // elementFromPoint gives the topmost element at each point, and closest the window it belongs
    // to. One point lies on the home tab's own mark. The points are passed as an argument because
    // the function runs in the page and can't see the test's variables.
    const owners = await page.evaluate(
      (at) =>
        at.map(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-window]')?.getAttribute('data-window')),
      points,
    );
    expect(new Set(owners)).toEqual(new Set(['win-electric']));
    await expect.poll(() => win.locator('.loading-dots').count()).toBe(0);
    await page.keyboard.press('Escape');
    await win.waitFor({ state: 'detached' });
    expect(await page.locator('.host-toast').allTextContents()).not.toContain('再按一次返回键退出星河原能源');
  });

  it('ends on two presses of the back key, and only then', async () => {
    const { page } = phone;
    // No window or menu is open any more, so this press meets the home window itself and may only
    // warn.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.textContent('.host-toast')).toBe('再按一次返回键退出星河原能源');
    const toast = await page.locator('.host-toast').boundingBox();
    expect(toast!.y).toBeGreaterThan(500);
    // one line, centred: it wraps only past 80 % of the width
    const lineHeight = await page.locator('.host-toast').evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const padding = await page.locator('.host-toast').evaluate((el) => parseFloat(getComputedStyle(el).paddingTop) * 2);
    // A second line would add a whole line height; the extra pixel allows for rounding.
    expect(toast!.height).toBeLessThanOrEqual(lineHeight + padding + 1);
    expect(toast!.x + toast!.width / 2).toBeCloseTo(375 / 2, 0);
    // The second press comes as a step back in the browser's history, which has to count the same
    // as Escape.
    await page.goBack();
    await page.waitForSelector('.host[data-ended]');
    expect(await page.locator('.host-window').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('shows the saved sign-in on the next start', async () => {
    // Handing over the first page's context keeps its storage, so this is a new start on the same
    // phone.
    const next = await openPhone(browser, baseUrl, phone.context);
    await next.page.waitForSelector('.sign-in-button');
    await expect.poll(() => next.page.inputValue('input[name="username"]')).toBe(inject('demoLogin'));
    expect(await next.page.inputValue('input[name="password"]')).toBe(inject('demoPassword'));
    // kept sealed, never as clear text
    const stored = await next.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(inject('demoPassword'));
    expect(next.errors).toEqual([]);
    await phone.context.close();
  });
});
