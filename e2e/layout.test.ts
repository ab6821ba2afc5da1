// The layout on every phone: the home tab, a drill-down list, the enterprise tab and its detail,
// and the county page, at the sizes of small and large phones, a phone turned after sign-in, a
// tablet, 200 % zoom and a 20 px minimum font size. On each: nothing runs off the screen
// sideways, every tab of the tab bar takes its tap, and long names (longer than the demo city
// has, put into the service's replies on their way to the page) read whole.
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, launchWithSettings } from './browser';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const AREA = '星河原高载能工业园区白岭前旗北部新区中心';
const ENTERPRISE = '青峦市白岭前旗星河原高载能工业园区瑞丰德隆铁合金冶炼有限责任公司第二十三号分公司';
const COUNTY = '白岭前旗星河原高载能工业园区北部新区中心';

type Row = Record<string, unknown>;

/** Rewrites the rows of the replies to requests matching `path` on their way to the page. */
async function rewrite(context: BrowserContext, path: RegExp, edit: (rows: Row[]) => void): Promise<void> {
  await context.route(path, async (route) => {
    const response = await route.fetch();
    const outer = JSON.parse(await response.text());
    // the replies are a JSON string holding the JSON rows
    const rows: Row[] = typeof outer === 'string' ? JSON.parse(outer) : outer;
    edit(rows);
    await route.fulfill({ response, body: JSON.stringify(typeof outer === 'string' ? JSON.stringify(rows) : rows) });
  });
}

const largest = (rows: Row[], field: string) =>
  rows.reduce((top, row) => (Number(row[field]) > Number(top[field]) ? row : top), rows[0]);

/** The long names: the first area of the day list and of the share pie, an enterprise, a county. */
async function withLongNames(context: BrowserContext): Promise<void> {
  await rewrite(
    context,
    /\/TAGDATADETAIL\/GetYearDataByAreaDay\//,
    (rows) => rows.length && (largest(rows, 'i').a = AREA),
  );
  await rewrite(
    context,
    /\/StandardData\/GetYearDataByAreaYear\//,
    (rows) => rows.length && (largest(rows, 'b').a = AREA),
  );
  await rewrite(context, /\/ENTERPRISE\/GetComboboxBy\//, (rows) => {
    const running = rows.find((row) => row.desc !== '2');
    if (running) running.text = ENTERPRISE;
  });
  await rewrite(context, /\/dai\/Area\/GetCountys/, (rows) => rows.length && (rows[0].MINGC = COUNTY));
}

async function signIn(page: Page): Promise<void> {
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', inject('demoPassword'));
  await page.click('.sign-in-button');
  await page.waitForSelector('[data-page="frame0"][data-start="completed"]');
  await page.waitForSelector('[data-chart="areaShares"] svg path');
}

/**
 * What runs off the screen sideways, or out of the box that clips it, on the window on top:
 * scrolling boxes that scroll sideways, elements past the screen's edges, text cut at the
 * edge of a box, chart texts outside their chart. Empty when all is well.
 */
function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    const windows = document.querySelectorAll('.host-window');
    const top = windows[windows.length - 1];
    for (const el of top.querySelectorAll('*')) {
      if (el.closest('[inert]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('.visually-hidden')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        found.push(`${name(el)} scrolls sideways`);
      if (box.left < -1 || box.right > width + 1)
        found.push(`${name(el)} at ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText) continue;
      if (el instanceof SVGElement) {
        const chart = el.closest('svg')!.getBoundingClientRect();
        if (box.left < chart.left - 1 || box.right > chart.right + 1) found.push(`${name(el)} outside its chart`);
        continue;
      }
      // text cut by a box that clips it
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1) found.push(`${name(el)} cut by ${name(up)}`);
        break;
      }
    }
    return [...new Set(found)];
  });
}

/**
 * The tabs of the tab bar whose middle a finger does not reach, or that are smaller than a
 * finger (44 px at the page's zoom, where a CSS pixel is `zoom` times the size).
 */
function untappableTabs(page: Page, zoom = 1): Promise<string[]> {
  return page.$$eval(
    '[data-window="home_win"] .tab',
    (tabs, finger) =>
      tabs.flatMap((tab) => {
        const { x, y, width, height } = tab.getBoundingClientRect();
        const hit = document.elementFromPoint(x + width / 2, y + height / 2)?.closest('.tab');
        return hit === tab && Math.min(width, height) >= finger
          ? []
          : [
              `${tab.textContent!.trim()} ${Math.round(width)}×${Math.round(height)} at ${Math.round(x)},${Math.round(y)}`,
            ];
      }),
    44 / zoom,
  );
}

/** The texts of an element that do not show whole: cut, or ended by an ellipsis. */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements.flatMap((el) => {
      const style = getComputedStyle(el);
      const cut =
        el.scrollWidth > el.clientWidth + 1 ||
        el.scrollHeight > el.clientHeight + 1 ||
        style.textOverflow === 'ellipsis' ||
        style.webkitLineClamp !== 'none';
      return cut ? [el.textContent!.trim()] : [];
    }),
  );
}

/** The section frame group lies between the header and the tab bar, across the whole width. */
async function groupFits(page: Page): Promise<void> {
  // the group follows the window's size once the window has reported it
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (document.querySelector('[data-group="group"]') as HTMLElement).offsetWidth ===
          document.documentElement.clientWidth,
      ),
    )
    .toBe(true);
  const [header, group, tabBar] = await Promise.all(
    ['.main-header', '[data-group="group"]', '.tab-bar'].map((s) => page.locator(s).boundingBox()),
  );
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  expect([group!.x, group!.width]).toEqual([0, width]);
  expect(group!.y).toBeCloseTo(header!.y + header!.height, 0);
  expect(group!.y + group!.height).toBeCloseTo(tabBar!.y, 0);
}

interface Case {
  name: string;
  options: BrowserContextOptions;
  /** the browser's own settings of a profile */
  settings?: object;
  /** sizes the window takes after sign-in, in turn */
  turns?: { width: number; height: number }[];
  /** the browser's zoom: a CSS pixel is this many of the phone's */
  zoom?: number;
}

const PHONE = { deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

const CASES: Case[] = [
  { name: '320 × 568', options: { ...PHONE, viewport: { width: 320, height: 568 } } },
  { name: '375 × 812', options: { ...PHONE, viewport: { width: 375, height: 812 } } },
  {
    name: '812 × 375, turned after sign-in',
    options: { ...PHONE, viewport: { width: 375, height: 812 } },
    turns: [{ width: 812, height: 375 }],
  },
  { name: '768 × 1024', options: { ...PHONE, viewport: { width: 768, height: 1024 } } },
  // a 375 px phone at 200 %: CSS pixels twice the size, half as many across
  {
    name: '200 % zoom on a 375 px phone',
    options: { ...PHONE, viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 },
    zoom: 2,
  },
  {
    name: '375 × 812 with a 20 px minimum font size',
    options: { ...PHONE, viewport: { width: 375, height: 812 } },
    settings: { webkit: { webprefs: { minimum_font_size: 20, minimum_logical_font_size: 20 } } },
  },
];

describe.each(CASES)('the layout at $name', ({ options, settings, turns, zoom }) => {
  let context: BrowserContext;
  let page: Page;
  const errors: Error[] = [];

  beforeAll(async () => {
    context = settings ? await launchWithSettings(settings, options) : await browser.newContext(options);
    await withLongNames(context);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl);
    await signIn(page);
    for (const size of turns ?? []) {
      await page.setViewportSize(size);
      await vi.waitFor(async () =>
        expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(size.width),
      );
    }
  });
  afterAll(async () => {
    await context?.close();
  });

  it("lays out the home tab: nothing sideways, every tab tappable, the panels' columns apart, a long area name whole in the pie", async () => {
    await groupFits(page);
    await expect.poll(() => sideways(page)).toEqual([]);
    expect(await untappableTabs(page, zoom)).toEqual([]);
    // in every row the label, the value and the chip stand apart, whichever way they wrap
    const overlaps = await page.$$eval('[data-panel="day"] .panel-row', (rows) =>
      rows.flatMap((row) => {
        const [label, value, chip] = [...row.children].map((c) => c.getBoundingClientRect());
        const apart = (a: DOMRect, b: DOMRect) =>
          a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1;
        return apart(label, value) && apart(value, chip) && apart(label, chip) ? [] : [row.getAttribute('data-row')];
      }),
    );
    expect(overlaps).toEqual([]);
    expect(await cutTexts(page, '[data-frame="frame0"] .van-tab__text')).toEqual([]);
    const pie = await page.$$eval('[data-chart="areaShares"] svg text', (texts) =>
      texts.map((t) => t.textContent).join(''),
    );
    expect(pie).toContain(AREA);
    expect(errors).toEqual([]);
  });

  it("lays out a drill-down list with a long area name whole, its value a finger's size", async () => {
    await page.locator('[data-panel="day"] [data-row="DN"] .row-value').click();
    const win = page.locator('[data-window="win-electric"]');
    await win.locator('.ranked-row').first().waitFor();
    await win.locator('[data-rank="1"] .ranked-name').click();
    await win.locator('[data-trend="1"] svg path').first().waitFor({ state: 'attached' });
    await expect.poll(() => sideways(page)).toEqual([]);
    expect(await win.locator('[data-rank="1"] .ranked-name').textContent()).toBe(`1\u00a0\u00a0${AREA}`);
    expect(await cutTexts(page, '[data-window="win-electric"] .ranked-name')).toEqual([]);
    // the columns of the rows stand under their headings
    const columns = await win.evaluate((list) => {
      const left = (selector: string) => [
        ...new Set([...list.querySelectorAll(selector)].map((e) => Math.round(e.getBoundingClientRect().left))),
      ];
      return { values: left('.ranked-header .ranked-value-cell'), changes: left('.ranked-header .ranked-change-cell') };
    });
    expect([columns.values.length, columns.changes.length]).toEqual([1, 1]);
    const value = await win.locator('[data-rank="1"] .ranked-value-tap').boundingBox();
    expect(Math.min(value!.width, value!.height)).toBeGreaterThanOrEqual(44);
    const back = await win.locator('.back-mark').boundingBox();
    expect(back!.x + back!.width).toBeGreaterThan(
      (await page.evaluate(() => document.documentElement.clientWidth)) - 60,
    );
    await win.locator('.back-mark').click();
    await win.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it("lays out the enterprise tab, whose tile shows its whole name under the search field to a long press, and the detail's radar legend", async () => {
    await page.locator('.tab[data-tab="企业"]').click();
    const tile = page.locator(`[data-frame="frame3"] .tile[title="${ENTERPRISE}"]`).first();
    await tile.waitFor();
    await expect.poll(() => sideways(page)).toEqual([]);
    expect(await untappableTabs(page, zoom)).toEqual([]);
    expect(await tile.locator('.tile-name').textContent()).toBe([...ENTERPRISE].slice(0, 2).join(''));
    // the accessible name begins with what the tile shows
    expect(await tile.getAttribute('aria-label')).toBe(`${[...ENTERPRISE].slice(0, 2).join('')} 运行 ${ENTERPRISE}`);
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => page.locator('[data-frame="frame3"] .whole-name').textContent()).toBe(ENTERPRISE);
    await page.mouse.up();
    // the long press opened nothing
    expect(await page.locator('[data-window="frm-electric"]').count()).toBe(0);

    await tile.click();
    const win = page.locator('[data-window="frm-electric"]');
    await win.locator('[data-chart="radar"] svg path').first().waitFor({ state: 'attached' });
    await expect.poll(() => sideways(page)).toEqual([]);
    const legend = await win.locator('[data-chart="radar"] svg text').allTextContents();
    expect(legend).toContain('行业综合');
    expect(legend.filter((text) => text.length > 1 && ENTERPRISE.includes(text)).join('')).toBe(ENTERPRISE);
    await win.locator('.back-mark').click();
    await win.waitFor({ state: 'detached' });
    await page.locator('.tab[data-tab="首页"]').click();
    expect(errors).toEqual([]);
  });

  it('lays out the county page with a long county name whole and its fifteen dates thinned to what fits', async () => {
    await page.evaluate(() => (location.hash = '#open=qiye%2Fqixnhlj'));
    const review = page.locator('[data-window="review"]');
    await review.locator(`.picker-button:text-is("${COUNTY}")`).waitFor();
    await review.locator('[data-chart="fifteenDays"] svg path').first().waitFor({ state: 'attached' });
    await expect.poll(() => sideways(page)).toEqual([]);
    expect(await cutTexts(page, '[data-window="review"] .picker-button')).toEqual([]);
    const dates = await review.locator('[data-chart="fifteenDays"] svg text').evaluateAll((texts) =>
      texts
        .filter((t) => /^\d\d-\d\d$/.test(t.textContent!))
        .map((t) => t.getBoundingClientRect())
        .map(({ left, right }) => ({ left, right })),
    );
    expect(dates.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < dates.length; i++) expect(dates[i].left).toBeGreaterThan(dates[i - 1].right);
    // the back mark stands where the detail windows have theirs
    const back = await review.locator('.host-back').boundingBox();
    expect(back!.x + back!.width).toBeGreaterThan(
      (await page.evaluate(() => document.documentElement.clientWidth)) - 60,
    );
    await review.locator('.host-back').click();
    await review.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

describe('a phone turned while signed in', () => {
  it('keeps the sections between header and tab bar, and the menu in view, in both orientations', async () => {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(baseUrl);
    await signIn(page);
    for (const size of [
      { width: 812, height: 375 },
      { width: 375, height: 812 },
      { width: 812, height: 375 },
    ]) {
      await page.setViewportSize(size);
      await groupFits(page);
      expect(await untappableTabs(page)).toEqual([]);
      await expect.poll(() => sideways(page)).toEqual([]);
      await page.locator('.tab[data-tab="更多"]').click();
      const menu = page.locator('.menu-box');
      await menu.waitFor();
      const [box, tabBar] = await Promise.all([menu.boundingBox(), page.locator('.tab-bar').boundingBox()]);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(tabBar!.y);
      expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
      // the last entry takes its tap where it shows
      await page.locator('.menu-entry:text-is("工业概况")').click();
      await page.waitForSelector('[data-frame="SelectMenu"]', { state: 'detached' });
      expect(await page.locator('[data-frame="qiye_gongyjjgk"]').isVisible()).toBe(true);
      await page.locator('.tab[data-tab="首页"]').click();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps an open menu in view as the phone turns under it', async () => {
    const context = await browser.newContext({ ...PHONE, viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await signIn(page);
    await page.locator('.tab[data-tab="更多"]').click();
    await page.locator('.menu-box').waitFor();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect
      .poll(() => page.locator('[data-frame="SelectMenu"]').evaluate((f) => (f as HTMLElement).offsetWidth))
      .toBe(812);
    const [box, tabBar] = await Promise.all([
      page.locator('.menu-box').boundingBox(),
      page.locator('.tab-bar').boundingBox(),
    ]);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(tabBar!.y);
    await context.close();
  });
});

describe('toasts at sign-in', () => {
  it.each([
    { width: 375, height: 812 },
    { width: 320, height: 568 },
  ])('do not cover the 登录 button at $width × $height', async (viewport) => {
    const context = await browser.newContext({ ...PHONE, viewport });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.fill('input[name="username"]', inject('demoLogin'));
    await page.fill('input[name="password"]', 'not the password');
    await page.click('.sign-in-button');
    const toast = page.locator('.host-toast');
    await expect.poll(() => toast.textContent()).toBe('对不起!您输入的信息不正确!');
    const [shown, button] = await Promise.all([toast.boundingBox(), page.locator('.sign-in-button').boundingBox()]);
    const apart = shown!.y + shown!.height <= button!.y || button!.y + button!.height <= shown!.y;
    expect(apart, `toast ${JSON.stringify(shown)} over the button ${JSON.stringify(button)}`).toBe(true);
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(viewport.height);
    await context.close();
  });
});
