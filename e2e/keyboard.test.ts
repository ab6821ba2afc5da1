// The app by keyboard: every tab strip is a tab list that the arrow keys, Home and End move
// through; a window opened takes the focus on its title, and closing it hands the focus back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;
/**
 * One page for the whole file: the first test signs in, and each later one starts from the window
 * and tab that the previous one left.
 */
let phone: PhonePage;

beforeAll(async () => {
  browser = await launchBrowser();
  phone = await openPhone(browser, baseUrl);
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
});

/** the focused element: its text, the window it lies in */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, which lies in no window, so window is then undefined.
    // The aria-label wins over the text content, as it does for a screen reader.
    const el = document.activeElement as HTMLElement;
    return {
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      window: el.closest('[data-window]')?.getAttribute('data-window'),
    };
  });

/**
 * The prefix narrows the search to one window or frame, and the first match is taken because a
 * frame can hold several tab lists.
 */
const selectedTab = (page: Page, within: string) =>
  page.locator(`${within} [role="tablist"] [role="tab"][aria-selected="true"]`).first().textContent();

describe('the app by keyboard', () => {
  it("gives the main window's title the focus after sign-in", async () => {
    const { page } = phone;
    await page.fill('input[name="username"]', inject('demoLogin'));
    await page.fill('input[name="password"]', inject('demoPassword'));
    // Enter in the password field submits the form, so signing in needs no pointer either.
    await page.press('input[name="password"]', 'Enter');
    await page.waitForSelector('[data-page="frame0"][data-start="completed"]');
    await expect.poll(() => focused(page)).toEqual({ text: '能源管理公共平台', window: 'home_win' });
  });

  it('moves through the day, month and year tabs with the arrow keys, Home and End, round the ends', async () => {
    const { page } = phone;
    const home = '[data-frame="frame0"]';
    await page.locator(`${home} [role="tab"][aria-selected="true"]`).focus();
    // The steps form one walk from the day tab: right to month, End to year, right again past the
    // end to day, left past the beginning to year, and Home back to day. Each step relies on the
    // tab where the last one stopped.
    for (const [key, label, panel] of [
      ['ArrowRight', /^月累计/, 'month'],
      ['End', /^年累计/, 'year'],
      ['ArrowRight', /^日累计/, 'day'],
      ['ArrowLeft', /^年累计/, 'year'],
      ['Home', /^日累计/, 'day'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => selectedTab(page, home)).toMatch(label);
      // Selection and focus have to move together. If only the selection moved, the next key press
      // would start from the wrong tab.
      expect((await focused(page)).text).toMatch(label);
      expect(await page.locator(`${home} [data-panel="${panel}"]`).isVisible()).toBe(true);
    }
  });

  it('moves through the tab bar as one stop of the Tab key, "更多" taking the focus without opening its menu', async () => {
    const { page } = phone;
    const bar = '[data-window="home_win"] .tab-bar';
    // Only the selected tab has tabindex 0, so the Tab key stops at the bar once and the arrow
    // keys do the rest.
    expect(await page.locator(`${bar} [role="tab"][tabindex="0"]`).allTextContents()).toEqual(['首页']);
    await page.locator(`${bar} [role="tab"]`).first().focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => selectedTab(page, '[data-window="home_win"]')).toBe('区域');
    expect(await page.locator('[data-frame="frame1"]').isVisible()).toBe(true);
    await page.keyboard.press('End');
    // Here focus and selection part: 更多 opens a menu instead of a section, so reaching it by key
    // leaves 区域 selected and the menu closed.
    expect((await focused(page)).text).toBe('更多');
    expect(await page.locator(`${bar} [data-tab="更多"]`).getAttribute('aria-expanded')).toBe('false');
    expect(await selectedTab(page, '[data-window="home_win"]')).toBe('区域');
    await page.keyboard.press('Home');
    await expect.poll(() => selectedTab(page, '[data-window="home_win"]')).toBe('首页');
    // The single Tab stop has followed the selection back to the first tab.
    expect(await page.locator(`${bar} [role="tab"][tabindex="0"]`).allTextContents()).toEqual(['首页']);
  });

  it("gives a detail window's heading the focus, and hands it back to the value on closing", async () => {
    const { page } = phone;
    const value = page.locator('[data-panel="day"] [data-row="DN"] .row-value');
    await value.focus();
    await page.keyboard.press('Enter');
    const win = page.locator('[data-window="win-electric"]');
    // Waits for the loaded list first, so the focus is checked in a window that is already filled
    // and not merely opened.
    await win.locator('.ranked-row').first().waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ window: 'win-electric' });
    // Having the focus somewhere in the window is not enough; it must be on the element marked as
    // the title, so that the heading is what gets announced.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-window-title'))).toBe(true);
    expect((await focused(page)).text).toContain('电耗');
    await page.keyboard.press('Escape');
    await win.waitFor({ state: 'detached' });
    await expect
      .poll(() => focused(page))
      .toEqual({ text: (await value.getAttribute('aria-label'))!, window: 'home_win' });
  });

  // The first two cases look at different sections of the same frame. An empty strip means that
  // the search covers the whole frame.
  it.each([
    {
      strips: 'the sectors of the plan review',
      entry: '“十二五”数据',
      frame: 'qiye_shiewgh',
      strip: '[data-section="sectors"]',
    },
    {
      strips: 'the years of the plan review',
      entry: '“十二五”数据',
      frame: 'qiye_shiewgh',
      strip: '[data-section="shares"]',
    },
    { strips: 'the products of the output value', entry: '经营性分析', frame: 'qiye_diqjyxfx', strip: '' },
  ])('moves through $strips with the arrow keys, Home and End', async ({ entry, frame, strip }) => {
    const { page } = phone;
    // The second case finds its frame still open from the first and skips the menu. Run alone, it
    // opens the frame itself.
    if (!(await page.locator(`[data-frame="${frame}"]`).isVisible())) {
      await page.locator('.tab[data-tab="更多"]').click();
      await page.locator(`.menu-entry:text-is("${entry}")`).click();
      // The menu is a frame of its own, and going on before it is gone would leave it in play
      // while the keys are pressed.
      await page.waitForSelector('[data-frame="SelectMenu"]', { state: 'detached' });
    }
    const within = `[data-frame="${frame}"] ${strip}`;
    // the output value's tabs come with the product list
    await page.locator(`${within} [role="tablist"]`).first().locator('[role="tab"]').nth(1).waitFor();
    // The labels are read from the page instead of being written down here, so the test holds for
    // whatever products or years the service returns. Two or more are needed for a move to be
    // visible.
    const tabs = await page.locator(`${within} [role="tablist"]`).first().locator('[role="tab"]').allTextContents();
    expect(tabs.length).toBeGreaterThan(1);
    await page.locator(`${within} [role="tab"][aria-selected="true"]`).first().focus();
    const first = (await selectedTab(page, within))!;
    // The strip need not start at its first tab, so the expected neighbour is counted from the tab
    // selected now.
    const at = tabs.indexOf(first);
    await page.keyboard.press('ArrowRight');
    // The remainder wraps round the end: with five tabs and the last one selected, (4 + 1) % 5
    // gives the first.
    await expect.poll(() => selectedTab(page, within)).toBe(tabs[(at + 1) % tabs.length]);
    await page.keyboard.press('End');
    await expect.poll(() => selectedTab(page, within)).toBe(tabs[tabs.length - 1]);
    await page.keyboard.press('Home');
    await expect.poll(() => selectedTab(page, within)).toBe(tabs[0]);
    // After the last move the focus must also sit on the first tab, not only the selection mark.
    expect((await focused(page)).text).toBe(tabs[0]);
    expect(phone.errors).toEqual([]);
  });
});
