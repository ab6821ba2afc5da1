/*
 * Walks one phone-sized browser page through the app's screens and checks what a screen reader,
 * the keyboard and a fingertip get on each. The page is opened by the first test and shared
 * through `phone`, so the tests depend on their order: the first signs in, and the next three each
 * end on the main window from which the following one starts. Each screen passes
 * `expectAccessible` and `smallTargets`, and each test ends by expecting `phone.errors` to be
 * empty.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './browser';
import { expectAccessible, smallTargets } from './axe';

const baseUrl = inject('baseUrl');
let browser: Browser;
/**
 * Set by the first test and not in `beforeAll`, so a test run on its own finds it undefined.
 */
let phone: PhonePage;

beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional calls cover a failed launch or a page that never opened; without them the clean-up
// would throw a second error over the first.
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
});

/**
 * Finds the fields by role and accessible name, so signing in fails too if a field loses its name.
 * It returns once the home tab is marked completed and its area chart has drawn a path; checks
 * made earlier could meet a half-filled screen.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: '用户名' }).fill(inject('demoLogin'));
  await page.getByRole('textbox', { name: '密码' }).fill(inject('demoPassword'));
  await page.click('.sign-in-button');
  await page.waitForSelector('[data-page="frame0"][data-start="completed"]');
  await page.waitForSelector('[data-chart="areaShares"] svg path');
}

/** Whether the element the keyboard focuses next shows a ring around it. */
async function tabShowsRing(page: Page): Promise<{ focused: string; window: string | null; ring: boolean }> {
  // Each call moves the focus one stop further, so the calls in a test must follow the tab order.
  await page.keyboard.press('Tab');
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    // a white ring of 2 px at least, set off from the page by a dark one
    const ringOf = (el: Element) => {
      // Computed styles come resolved, the width as "2px" and the colour in rgb() form, hence the
      // parsing and the exact colour string.
      const style = getComputedStyle(el);
      return (
        style.outlineStyle === 'solid' &&
        parseFloat(style.outlineWidth) >= 2 &&
        style.outlineColor === 'rgb(255, 255, 255)'
      );
    };
    // A field's ring may be drawn on the label around it, so either of the two counts.
    const label = focused.closest('label');
    return {
      focused: focused.getAttribute('aria-label') ?? focused.textContent!.trim(),
      window: focused.closest('[data-window]')?.getAttribute('data-window') ?? null,
      ring: ringOf(focused) || (label !== null && ringOf(label)),
    };
  });
}

describe('the app for screen readers and keyboards', () => {
  it('signs in through fields named for what they hold, with pinch zoom allowed and a ring on the focus', async () => {
    phone = await openPhone(browser, baseUrl);
    const { page } = phone;
    await page.waitForSelector('.sign-in-button');
    // Either setting in the viewport tag would keep a reader from enlarging the page with two
    // fingers.
    expect(await page.getAttribute('meta[name="viewport"]', 'content')).not.toMatch(/user-scalable=no|maximum-scale/);
    await expectAccessible(page, 'the sign-in window');
    expect(await smallTargets(page, '[data-window="win-login"]')).toEqual([]);
    expect(await tabShowsRing(page)).toEqual({ focused: '用户名', window: 'win-login', ring: true });
    // Steps over the second stop without checking it, because the sign-in button is the third.
    await tabShowsRing(page);
    // The button's two characters are set apart by six no-break spaces, which trim() leaves alone
    // because they are not at the ends.
    expect(await tabShowsRing(page)).toEqual({
      focused: '登\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0录',
      window: 'win-login',
      ring: true,
    });
    await signIn(page);
    expect(phone.errors).toEqual([]);
  });

  it('reads the main window and its home tab, with the sign-in window beneath out of reach', async () => {
    const { page } = phone;
    await expectAccessible(page, 'the main window with the home tab');
    expect(await smallTargets(page, '[data-window="home_win"]')).toEqual([]);
    expect(await page.locator('[data-window="win-login"]').evaluate((win) => (win as HTMLElement).inert)).toBe(true);
    // An inert element refuses the focus, so this call must have no effect. The check below passes
    // whether the focus is in another window or in none.
    await page.locator('[data-window="win-login"] input').first().focus();
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-window]')?.getAttribute('data-window') ?? null),
    ).not.toBe('win-login');
    // the keyboard goes to the main window, in the ring too, whatever the library's own styles say
    await page.locator('body').focus();
    expect(await tabShowsRing(page)).toEqual({ focused: '首页', window: 'home_win', ring: true });
    // The name of the second stop is left open; only its window and its ring are fixed.
    expect(await tabShowsRing(page)).toMatchObject({ window: 'home_win', ring: true });

    const tabs = page.getByRole('tablist', { name: '栏目' }).getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['首页', '区域', '行业', '企业', '更多']);
    expect(await page.getByRole('tab', { selected: true }).filter({ hasText: '首页' }).count()).toBe(1);
    await page.getByRole('tab', { name: '区域' }).click();
    expect(
      await page.getByRole('tablist', { name: '栏目' }).getByRole('tab', { selected: true }).allTextContents(),
    ).toEqual(['区域']);
    // Back to the home tab, whose day panel and area chart are read next.
    await page.getByRole('tab', { name: '首页' }).click();

    // values and changes as a screen reader gets them
    const day = page.locator('[data-panel="day"] [data-row="DN"]');
    // The label is compared with the figure on screen, not with a fixed one: a row showing 1.23
    // must have a button named "1.23 亿千瓦时 电耗".
    const value = await day.locator('.row-value-text').textContent();
    expect(await day.getByRole('button').getAttribute('aria-label')).toBe(`${value} 亿千瓦时 电耗`);
    const chip = (await day.locator('.change-chip').textContent())!;
    // The chip's text goes into a pattern, so its special characters are escaped first: "-1.5%"
    // becomes "\-1\.5%". The grade chip must repeat that change and go straight on with one of the
    // three grades and a space.
    expect(await day.locator('.grade-chip').evaluate((el) => el.textContent)).toMatch(
      new RegExp(`^${chip.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')}(正常波动|轻微下降|剧烈下降) `),
    );
    expect(await page.getByRole('img', { name: /^青峦市各区域能耗占比：/ }).count()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it('opens the section menu as a menu that takes the focus and covers the section beneath', async () => {
    const { page } = phone;
    const more = page.getByRole('tab', { name: '更多' });
    expect(await more.getAttribute('aria-expanded')).toBe('false');
    await more.click();
    const menu = page.getByRole('menu', { name: '更多栏目' });
    await menu.waitFor();
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      '“十二五”数据',
      '双控目标',
      '经营性分析',
      '工业概况',
    ]);
    // Polled, since the menu can be on the page a moment before the focus has moved into it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('“十二五”数据');
    // From the first entry the up arrow wraps round to the last.
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('工业概况');
    expect(await page.locator('[data-group="group"]').evaluate((group) => (group as HTMLElement).inert)).toBe(true);
    await expectAccessible(page, 'the section menu');
    expect(await smallTargets(page, '[data-frame="SelectMenu"]')).toEqual([]);
    // the back key closes it and hands the focus back
    await page.keyboard.press('Escape');
    // Wait until the menu is gone, or the focus could be read while it is still closing.
    await page.waitForSelector('[data-frame="SelectMenu"]', { state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('更多');
    expect(await page.locator('[data-group="group"]').evaluate((group) => (group as HTMLElement).inert)).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it('reads a detail window, with the main window beneath out of reach', async () => {
    const { page } = phone;
    // Any figure will do, so the button is found by the fixed end of its name, the same wording
    // the home tab test checks.
    await page
      .getByRole('button', { name: / 亿千瓦时 电耗$/ })
      .first()
      .click();
    const win = page.locator('[data-window="win-electric"]');
    await win.locator('[data-frame="frm-electric"]').waitFor();
    expect(await page.locator('[data-window="home_win"]').evaluate((w) => (w as HTMLElement).inert)).toBe(true);
    await expectAccessible(page, 'a detail window');
    expect(await smallTargets(page, '[data-window="win-electric"]')).toEqual([]);
    // Closing the window must also lift `inert` from the main window, or nothing there could be
    // reached again.
    await win.getByRole('button', { name: '返回' }).click();
    await win.waitFor({ state: 'detached' });
    expect(await page.locator('[data-window="home_win"]').evaluate((w) => (w as HTMLElement).inert)).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it('reads the password retrieval page', async () => {
    const { page } = phone;
    // Changing only the hash opens the page without reloading the document. The encoded %2F stands
    // for the slash in "denglu/win_register".
    await page.evaluate(() => (location.hash = '#open=denglu%2Fwin_register'));
    const review = page.locator('[data-window="review"]');
    await review.locator('[data-page="denglu/win_register"]').waitFor();
    expect(await review.getByRole('textbox', { name: '找回密码邮箱' }).count()).toBe(1);
    await expectAccessible(page, 'the password retrieval page');
    expect(await smallTargets(page, '[data-window="review"]')).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
