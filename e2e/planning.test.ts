/*
 * Drives the menu's target, plan and overview pages, and a briefing opened by address, in one
 * phone browser against a running service. The first test signs in and keeps the page; the later
 * ones reuse it, so they must run in order and after it. A second signed-in connection asks the
 * service directly, and its replies give the expected area names and briefing figures. Page errors
 * collect on the shared phone and are checked once, at the very end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signedInService, type ServiceReply } from './service-reply';
import { launchBrowser, openPhone, type PhonePage } from './browser';
import { formatDecimal } from '../app/service/decimal';
import { expectAccessible, smallTargets } from './axe';
import { dayBefore, dayText } from './clock';

const baseUrl = inject('baseUrl');
let browser: Browser;
let records: ServiceReply;
let phone: PhonePage;

type Row = Record<string, unknown>;

/** The day `days` days before the test clock's day in the city's time zone. */
function cityDayBefore(days: number): { text: string; day: number } {
  const date = dayBefore(days);
  // The text is compared with the briefing's title, while the bare day of the month is matched
  // against the daystr1 of the service's rows.
  return { text: dayText(date), day: date.day };
}

beforeAll(async () => {
  browser = await launchBrowser();
  records = await signedInService();
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
});

/**
 * Stores the opened phone in the shared variable, from which the teardown closes its context and
 * the last test reads its errors. It returns only once a group is present in the home window, so
 * callers can use the tab bar straight away.
 */
async function signIn(): Promise<Page> {
  phone = await openPhone(browser, baseUrl);
  const { page } = phone;
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', inject('demoPassword'));
  await page.click('.sign-in-button');
  await page.waitForSelector('[data-window="home_win"] [data-group="group"]');
  return page;
}

async function openMenuEntry(page: Page, label: string, frame: string): Promise<void> {
  await page.click('.tab:nth-child(5)');
  // The label must match the entry's whole text, so an entry that merely contains it isn't
  // clicked.
  await page.click(`.menu-entry:text-is("${label}")`);
  // The menu has to be gone before the frame is awaited, otherwise it could still cover the page
  // and take the next tap.
  await page.waitForSelector('[data-frame="SelectMenu"]', { state: 'detached' });
  await page.locator(`[data-frame="${frame}"]`).waitFor({ state: 'visible' });
}

/** A finger drawn across the screen, as touch events. */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Raw touch events go through a DevTools session, which works only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  for (let step = 1; step <= 8; step++) {
    // The path is cut into eight equal steps so that the page sees a moving finger, not a jump.
    // From (320, 450) to (40, 460) the first move lands on (285, 451.25) and the eighth exactly on
    // the end point.
    const x = from[0] + ((to[0] - from[0]) * step) / 8;
    const y = from[1] + ((to[1] - from[1]) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const targets = '[data-frame="qiye_shuangk"]';
const markedTab = (page: Page) => page.textContent(`${targets} .van-tab--active`);
/**
 * Page indexes count from zero: 0 is the page shown first, 1 the one a swipe to the left brings
 * in.
 */
const cityNames = (page: Page, pageIndex: number) =>
  page.$$eval(`${targets} [data-target-page="${pageIndex}"] .card-city`, (names) => names.map((n) => n.textContent));

describe('the targets, plan, overview and briefing pages in a phone browser', () => {
  // Set by the first test and read by all the others; running one of those alone leaves it
  // undefined.
  let page: Page;

  it('opens each of their menu entries and draws it', async () => {
    page = await signIn();
    await openMenuEntry(page, '双控目标', 'qiye_shuangk');
    // The cards of both target pages count, including the page off screen: 11 areas on each of two
    // pages make 22.
    await expect.poll(() => page.locator(`${targets} .target-card`).count()).toBe(22);
    await expectAccessible(page, 'the targets');
    expect(await smallTargets(page, targets)).toEqual([]);

    await openMenuEntry(page, '“十二五”数据', 'qiye_shiewgh');
    await expect.poll(() => page.locator('[data-frame="qiye_shiewgh"] [data-chart] svg').count()).toBe(14);
    for (const chart of ['intensity', 'production', 'sector-0', 'year-0']) {
      // An svg with nothing drawn in it would satisfy the count above, so these charts must also
      // hold paths.
      expect(
        await page.locator(`[data-frame="qiye_shiewgh"] [data-chart="${chart}"] svg path`).count(),
      ).toBeGreaterThan(5);
    }
    // a pie on a tab not yet shown fits its box once shown
    await page.click('[data-frame="qiye_shiewgh"] [data-section="shares"] .van-tab:nth-child(6)');
    const pie = page.locator('[data-frame="qiye_shiewgh"] [data-chart="year-5"]');
    const boxWidth = (await pie.boundingBox())!.width;
    // The width is polled because the chart may be resized only after its tab appears; a
    // difference under two pixels passes.
    await expect.poll(async () => Math.abs((await pie.locator('svg').boundingBox())!.width - boxWidth)).toBeLessThan(2);
    expect(await pie.locator('text').allTextContents()).toContain('装备制造:');
    await expectAccessible(page, 'the five-year plan');
    expect(await smallTargets(page, '[data-frame="qiye_shiewgh"]')).toEqual([]);

    await openMenuEntry(page, '工业概况', 'qiye_gongyjjgk');
    await expect
      .poll(() => page.locator('[data-frame="qiye_gongyjjgk"] [data-chart] svg path').count())
      .toBeGreaterThan(4);
    expect(await page.textContent('[data-frame="qiye_gongyjjgk"] .figure-chip')).toBe('620万吨');
    await expectAccessible(page, 'the economy overview');
    // Neither of these two pages offers a CSV export.
    for (const frame of ['qiye_shiewgh', 'qiye_gongyjjgk'])
      expect(
        await page
          .locator(`[data-frame="${frame}"]`)
          .getByRole('button', { name: /^导出CSV/ })
          .count(),
      ).toBe(0);
  });

  it("switches the targets' tab with a swipe, under a line half the strip wide", async () => {
    await openMenuEntry(page, '双控目标', 'qiye_shuangk');
    expect(await markedTab(page)).toBe('总量控制');
    // The finger moves left by 280 pixels and down by only 10, so the gesture is clearly
    // horizontal.
    await swipe(page, [320, 450], [40, 460]);
    await expect.poll(() => markedTab(page)).toBe('强度控制');
    // and a screen reader hears the same tab selected
    expect(
      await page.locator(targets).getByRole('tablist').getByRole('tab', { selected: true }).allTextContents(),
    ).toEqual(['强度控制']);
    const strip = await page.locator(`${targets} .van-tabs__nav`).boundingBox();
    const line = page.locator(`${targets} .van-tabs__line`);
    // With two tabs the second begins at the middle of the strip: a strip 360 wide at x = 0 puts
    // the line's left edge at 180. Polling lets the line finish its slide before its width is
    // measured.
    await expect
      .poll(async () => Math.abs((await line.boundingBox())!.x - (strip!.x + strip!.width / 2)))
      .toBeLessThan(2);
    expect(Math.abs((await line.boundingBox())!.width - strip!.width / 2)).toBeLessThan(2);
    // the intensity cards are the ones on screen
    const card = await page.locator(`${targets} [data-target-page="1"] .target-card`).first().boundingBox();
    // The card's left edge must lie within the 375-pixel screen; a page still parked to the side
    // would fall outside it.
    expect(card!.x).toBeGreaterThanOrEqual(0);
    expect(card!.x).toBeLessThan(375);
    await swipe(page, [40, 450], [320, 440]);
    await expect.poll(() => markedTab(page)).toBe('总量控制');
  });

  it('names on both target pages exactly the areas the service lists for the city', async () => {
    // The city's id comes from the page's own configuration, so the service is asked about the
    // same city the page shows.
    const cId = await page.evaluate(() => JSON.parse(document.getElementById('app-config')!.textContent!).cId);
    const districts = (await records(`/Sys_Enterprise/GetComboboxDistrict/?cId=${cId}`))
      .map((d) => String(d.text))
      .filter((name) => name !== '全部');
    expect(districts).toHaveLength(11);
    for (const pageIndex of [0, 1])
      expect([...(await cityNames(page, pageIndex))].sort()).toEqual([...districts].sort());
  });

  it('pulls out the slice a tap selects on a share pie', async () => {
    await openMenuEntry(page, '工业概况', 'qiye_gongyjjgk');
    const pie = page.locator('[data-frame="qiye_gongyjjgk"] [data-chart="share-0"]');
    // Slices are found by their fill colour, and a translate in the transform marks the one pulled
    // out.
    const moved = (colour: string) =>
      pie
        .locator(`path[fill="${colour}"]`)
        .first()
        .evaluate((path) => (path.getAttribute('transform') ?? '').includes('translate'));
    await expect.poll(() => moved('#3920fa')).toBe(true);
    expect(await moved('#49b976')).toBe(false);
    const others = (await pie.locator('path[fill="#49b976"]').first().boundingBox())!;
    // A slice doesn't fill its bounding box, so the tap aims at a point inside that box chosen to
    // hit the slice itself.
    await page.mouse.click(others.x + others.width * 0.3, others.y + others.height * 0.6);
    await expect.poll(() => moved('#49b976')).toBe(true);
    // Selecting one slice must also put the earlier one back.
    await expect.poll(() => moved('#3920fa')).toBe(false);
  });

  it("opens the daily briefing by the review address, telling the figures of the service's replies", async () => {
    // Changing only the hash doesn't reload the page, so the sign-in stays.
    await page.evaluate(() => (location.hash = '#open=win-message'));
    const briefing = page.locator('[data-window="frm-electric"] [data-frame="frm-electric"] [data-page="message"]');
    // The figure must hold some text before anything is read, as its element can exist while still
    // blank.
    await briefing.locator('[data-figure="stoppedShare"]').filter({ hasText: /./ }).waitFor();
    const cId = await page.evaluate(() => JSON.parse(document.getElementById('app-config')!.textContent!).cId);
    const [energy, electricity, enterprises] = await Promise.all([
      records('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/', { City_FK: cId, Day: 2 }),
      records('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_7/', { City_FK: cId, NENGYLX_FK: 'DN', Day: 6 }),
      records('/ENTERPRISE/GetCombobox/'),
    ]);
    const yesterday = cityDayBefore(1);
    // Within this test the name hides the imported helper; cityDayBefore sits outside and still
    // calls the import.
    const dayBefore = cityDayBefore(2);
    const valueOn = (rows: Row[], day: number) => rows.filter((row) => Number(row.daystr1) === day);
    const expected = (rows: Row[]) => {
      const [now] = valueOn(rows, yesterday.day);
      const [before] = valueOn(rows, dayBefore.day);
      // Rows are matched by day of the month alone, so exactly one match shows that yesterday is
      // in the reply and isn't mixed with another month's.
      expect(valueOn(rows, yesterday.day)).toHaveLength(1);
      // The change is a percentage of the earlier day: 103 after 100 gives 3, told as a rise.
      const change = ((Number(now.valuestr) - Number(before.valuestr)) / Number(before.valuestr)) * 100;
      return [String(now.valuestr), `${change > 0 ? '上升' : '下降'}${formatDecimal(change, 2)}`];
    };
    const stopped = enterprises.filter((e) => e.desc === '2').length;
    const shown = async (name: string) => briefing.locator(`[data-figure="${name}"]`).textContent();

    expect(await briefing.locator('.briefing-title').first().textContent()).toBe(`简报(${yesterday.text})`);
    expect([await shown('energy'), await shown('energyChange')]).toEqual(expected(energy));
    expect([await shown('electricity'), await shown('electricityChange')]).toEqual(expected(electricity));
    expect([await shown('stopped'), await shown('stoppedShare')]).toEqual([
      String(stopped),
      formatDecimal((stopped / enterprises.length) * 100, 2),
    ]);
    // With none stopped, the comparison above could pass on zeros.
    expect(stopped).toBeGreaterThan(0);
    await expectAccessible(page, 'the daily briefing');
    expect(phone.errors).toEqual([]);
  });
});
