/*
 * Checks the section tabs, an enterprise's detail and the city picker, the figures among them
 * against values worked out afresh from the service's own replies. expectedRows turns two replies
 * into the ranked rows a tab should show, shownRows reads the rows from the page, and the two
 * lists must agree in text and order. One phone page serves the whole run: the first test opens
 * it, signs in and reads the city id, and the others carry on from there, so they can't run alone
 * or ahead of it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signedInService, type ServiceReply } from './service-reply';
import { launchBrowser, openPhone, type PhonePage } from './browser';
import { expectAccessible, smallTargets } from './axe';
import { TEST_TODAY, dayBefore, type Day } from './clock';

const baseUrl = inject('baseUrl');
let browser: Browser;
let phone: PhonePage;
let records: ServiceReply;
let cId: string;

type Row = Record<string, unknown>;

/** Today's year and yesterday on the test clock, in the city's time zone. */
function cityDays(): { year: number; yesterday: Day } {
  return { year: TEST_TODAY.year, yesterday: dayBefore(1) };
}

const num = (value: unknown) => Number(value);
const two = (n: number) => String(n).padStart(2, '0');
/** rounded half away from zero; the service's figures have at most 4 decimals, so no tie is lost to binary */
const fixed = (value: number, decimals: number) => {
  // Works on the absolute value because Math.round takes -2.5 to -2, not -3. The 1e-7 lifts ties
  // that binary stores a little low: 1.005 * 100 gives 100.49999999999999, which would round to
  // 100, but with the nudge it becomes 101 and the text 1.01.
  const scaled = Math.round(Math.abs(value) * 10 ** decimals + 1e-7) / 10 ** decimals;
  // The sign goes back on only when something is left after rounding: -0.004 at 2 decimals gives
  // 0.00, not -0.00.
  return `${value < 0 && scaled !== 0 ? '-' : ''}${scaled.toFixed(decimals)}`;
};

beforeAll(async () => {
  browser = await launchBrowser();
  records = await signedInService();
});
afterAll(async () => {
  // The phone is still undefined if the first test failed before opening it, hence the optional
  // call.
  await phone?.context.close();
  await browser?.close();
});

/**
 * Gives name, value and change of each row in document order, so comparing the lists covers the
 * ranking too. A row that lacks one of the three cells throws in the page and fails the test.
 */
async function shownRows(page: Page, tab: string): Promise<[string, string, string][]> {
  return page.$$eval(`[data-tab="${tab}"] .ranked-row`, (rows) =>
    rows.map((row) => [
      row.querySelector('.ranked-name')!.textContent!.trim(),
      row.querySelector('.ranked-value')!.textContent!.trim(),
      row.querySelector('.change-chip')!.textContent!.trim(),
    ]),
  );
}

/** The rows a tab should show, worked out from the service's replies. */
function expectedRows(rows: Row[], previous: Row[], join: string): [string, string, string][] {
  // Last year's sum per key. The reply may hold several records for one area or industry, so they
  // are added up: 3 and 4 under the same key count as 7.
  const before = new Map<string, number>();
  for (const record of previous)
    before.set(String(record[join]), (before.get(String(record[join])) ?? 0) + num(record.Val));
  // Sorts a copy, largest b first, since sort would otherwise reorder the caller's array. Rows
  // with equal b keep the order of the reply.
  return [...rows]
    .sort((a, b) => num(b.b) - num(a.b))
    .map((row, i) => {
      // A row is matched by its c with the join field of the earlier records, both as text. A
      // finite change needs a match whose sum isn't zero.
      const last = before.get(String(row.c)) ?? 0;
      // For b = 123456 and a sum of 120000 last year, the value is 12.3456 and the change 3456 /
      // 120000 * 100, shown as 2.88. The rank and the name are joined by two no-break spaces.
      return [
        `${i + 1}\u00a0\u00a0${row.a}`,
        fixed(num(row.b) / 10000, 4),
        fixed(((num(row.b) - last) / last) * 100, 2),
      ];
    });
}

/**
 * textContent asks for presence, not visibility, so the home figure can be read while another tab
 * is in front.
 */
async function homeYearTotal(page: Page): Promise<number> {
  return num(await page.textContent('[data-panel="year"] [data-row="NH"] .row-value-text'));
}

describe('the section tabs in a phone browser', () => {
  const { year, yesterday } = cityDays();
  // this year runs to yesterday, and last year to the same date
  const window = {
    start: `${year - 1}-01-01`,
    end: `${yesterday.year - 1}-${two(yesterday.month)}-${two(yesterday.day)}`,
  };

  it("signs in and shows the area tab with the service's figures, adding up to the home year figure", async () => {
    phone = await openPhone(browser, baseUrl);
    const { page } = phone;
    await page.fill('input[name="username"]', inject('demoLogin'));
    await page.fill('input[name="password"]', inject('demoPassword'));
    await page.click('.sign-in-button');
    await page.waitForSelector('[data-panel="year"] [data-row="NH"] .change-chip[data-grade]', { state: 'attached' });
    // The enterprise detail test further down builds its district query from this id too.
    cId = await page.evaluate(() => JSON.parse(document.getElementById('app-config')!.textContent!).cId);

    await page.click('.tab:nth-child(2)');
    await page.waitForSelector('[data-tab="frame1"] [data-chart="electricity"] svg path', { state: 'attached' });
    const rows = await records('/StandardData/GetYearDataByAreaYear/', { City_FK: cId, Year: year });
    const previous = await records('/StandardData/StandardDataZB_Area_SEDate/', {
      COUNTY: cId,
      SDate: window.start,
      EDate: window.end,
    });
    const shown = await shownRows(page, 'frame1');
    expect(shown).toEqual(expectedRows(rows, previous, 'COUNTY_FK'));
    expect(shown.length).toBeGreaterThanOrEqual(11);
    // Catches both sides being wrong alike, such as periods of different length, which the
    // comparison above would let through. A change that is no number fails here as well.
    for (const [, , change] of shown) expect(Math.abs(num(change))).toBeLessThan(50);
    const sum = shown.reduce((s, [, value]) => s + num(value), 0);
    // Each shown value is rounded to 4 decimals and so is off by up to 0.00005. For 11 rows that
    // adds up to 0.00055 at most, within the allowed 0.0012.
    expect(Math.abs(sum - (await homeYearTotal(page)))).toBeLessThan(0.0001 * (shown.length + 1));
    // a slice per area, the three banners among them under one label
    const labels = await page.$$eval('[data-tab="frame1"] [data-chart="energy"] svg text', (texts) =>
      texts.map((t) => t.textContent),
    );
    expect(labels.filter((t) => t!.endsWith(':'))).toHaveLength(shown.length);
    expect(labels.filter((t) => t === '白岭:')).toHaveLength(3);
    await expectAccessible(page, 'the area tab');
    expect(await smallTargets(page, '[data-tab="frame1"]')).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('opens one area panel at a time', async () => {
    const { page } = phone;
    await page.click('[data-tab="frame1"] [data-rank="1"] .van-collapse-item__title');
    await page.waitForSelector('[data-tab="frame1"] [data-rank="1"] .detail td');
    await page.click('[data-tab="frame1"] [data-rank="2"] .van-collapse-item__title');
    // Polled because the first row may take a moment to fold after the second is tapped. The list
    // must hold rank 2 alone.
    await expect
      .poll(() =>
        page.$$eval('[data-tab="frame1"] .ranked-row-open', (rows) => rows.map((r) => r.getAttribute('data-rank'))),
      )
      .toEqual(['2']);
    await expectAccessible(page, 'the area tab with a row unfolded');
    // Only the first child node of a heading is read, so whatever follows the name in the cell is
    // left out.
    expect(
      await page.$$eval('[data-tab="frame1"] [data-rank="2"] .detail th', (ths) =>
        ths.map((th) => th.childNodes[0].textContent!.trim()),
      ),
    ).toEqual(['电耗', '焦炭', '电石炉尾气', '新鲜水']);
  });

  it("shows the industry tab with the service's figures, in standard coal on both sides", async () => {
    const { page } = phone;
    await page.click('.tab:nth-child(3)');
    await page.waitForSelector('[data-tab="frame2"] [data-chart="electricity"] svg path', { state: 'attached' });
    const rows = await records(`/StandardData/GetYearDataByIndus/?Year=${year}`);
    // This operation names its period SYDate and EYDate, where the area one above takes SDate and
    // EDate.
    const previous = await records('/StandardData/StandardData_Indus_SEDate_Type/', {
      SYDate: window.start,
      EYDate: window.end,
    });
    const shown = await shownRows(page, 'frame2');
    expect(shown).toEqual(expectedRows(rows, previous, 'Ind'));
    expect(shown.length).toBeGreaterThanOrEqual(6);
    for (const [, , change] of shown) expect(Math.abs(num(change))).toBeLessThan(50);
    const sum = shown.reduce((s, [, value]) => s + num(value), 0);
    // Areas and industries split the same consumption, so both tabs have to add up to the one home
    // figure.
    expect(Math.abs(sum - (await homeYearTotal(page)))).toBeLessThan(0.0001 * (shown.length + 1));
    await expectAccessible(page, 'the industry tab');
    expect(phone.errors).toEqual([]);
  });

  it("finds the enterprises by the initials of their names as one types, and shows a tile's whole name", async () => {
    const { page } = phone;
    await page.click('.tab:nth-child(4)');
    const tab = page.locator('[data-frame="frame3"]');
    // every district's tiles in
    await tab.locator('[data-start="completed"]').waitFor();
    // Taken before typing, as the base for the expected matches and for the count once the search
    // is cleared.
    const all = await tab.locator('.tile-name').allTextContents();
    // Types key by key, so the search goes through "d" before "dl"; fill would set the whole text
    // at once.
    await tab.locator('.enterprise-search input').pressSequentially('dl', { delay: 50 });
    const expected = all.filter((name) => name === '德隆');
    // Without a match in the data, a search that hides every tile would pass the next check.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => tab.locator('.tile-name').allTextContents()).toEqual(expected);
    // the districts without one are folded away
    for (const card of await tab.locator('.district-card').all())
      expect(await card.locator('.tile').count()).toBeGreaterThan(0);
    await tab.locator('.tile').first().focus();
    expect((await tab.locator('.whole-name').textContent())!.startsWith('德隆')).toBe(true);
    await tab.locator('.enterprise-search input').fill('');
    await expect.poll(() => tab.locator('.tile-name').count()).toBe(all.length);
    await expectAccessible(page, 'the enterprise tab with its search');
    expect(phone.errors).toEqual([]);
  });

  it('shows the toast for a stopped enterprise and opens nothing', async () => {
    const { page } = phone;
    await page.click('.tab:nth-child(4)');
    await page.waitForSelector('[data-frame="frame3"] .tile-stopped');
    await expectAccessible(page, 'the enterprise tab');
    expect(await smallTargets(page, '[data-frame="frame3"]')).toEqual([]);
    // a tile says whose it is and whether it runs
    expect(await page.locator('[data-frame="frame3"] .tile-stopped').first().getAttribute('aria-label')).toMatch(
      /^(\S{1,2}) 停 \1\S*$/,
    );
    await page.click('[data-frame="frame3"] .tile-stopped >> nth=0');
    // The toast shows that the tap has been handled, so the count of windows below isn't read too
    // early.
    await expect.poll(() => page.textContent('.host-toast')).toBe('对不起!该企业未启动!');
    expect(await page.locator('[data-window="frm-electric"]').count()).toBe(0);
  });

  it("opens a running enterprise's detail with its table, radar and columns", async () => {
    const { page } = phone;
    const tile = page.locator('[data-frame="frame3"] .tile:not(.tile-stopped)').first();
    // Read before the tap: the name is compared with the detail's title line and is also the only
    // link to the enterprise's id in the replies.
    const name = (await tile.getAttribute('title'))!;
    await tile.click();
    const win = page.locator('[data-window="frm-electric"]');
    await win.locator('[data-chart="columns"] svg path').first().waitFor({ state: 'attached' });
    await win.locator('[data-chart="radar"] svg path').first().waitFor({ state: 'attached' });
    expect(await win.locator('.header-centre').textContent()).toBe('管理员');
    expect((await win.locator('.title-line').textContent())!.trim()).toBe(name);

    // No id is read from the tile, so it is looked up through the lists of all districts, fetched
    // side by side and flattened into one.
    const districts = await records(`/Sys_Enterprise/GetComboboxDistrict/?cId=${cId}`);
    const enterprises = (
      await Promise.all(districts.map((d) => records(`/ENTERPRISE/GetComboboxBy/?Id=${d.id}`)))
    ).flat();
    // The first enterprise with this exact name is taken; if none has it, reading its id throws
    // and the test ends here.
    const id = String(enterprises.find((e) => e.text === name)!.id);
    const standardCoal = await records('/StandardData/StandardDataZB_Enter_Year/', { ENTERPRISEID: id, Year: year });
    const [dayTotal] = await records('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter_NOL/', {
      ENTERPRISE_FK: id,
      Day: 1,
    });
    const nh = await win.locator('[data-row="NH"] td').allTextContents();
    // The first cell is the day total and the third this year's standard coal summed over its
    // records. The middle cell is only required to be there.
    expect(nh).toEqual([
      fixed(num(dayTotal.valuestr), 2),
      expect.any(String),
      fixed(
        standardCoal.reduce((s, r) => s + num(r.Val), 0),
        2,
      ),
    ]);
    // An empty reply sums to 0 and would match a cell of 0.00, so the figure must also be above
    // zero.
    expect(num(nh[2])).toBeGreaterThan(0);
    // a column per month so far of each year, and the legend's marks
    const columns = await win.locator('[data-chart="columns"] svg path[fill="#ff5b02"]').count();
    expect(columns).toBeGreaterThan(1);
    await expectAccessible(page, 'the enterprise detail');
    expect(await smallTargets(page, '[data-window="frm-electric"]')).toEqual([]);
    expect(
      await win
        .getByRole('button', { name: /^导出CSV / })
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual([`导出CSV ${name}与行业能耗对比`, `导出CSV ${name}各月能耗`]);
    await win.locator('.back-mark').click();
    await win.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });

  it('opens the city picker from the review address and filters it whatever the letter case', async () => {
    const { page } = phone;
    await page.evaluate(() => (location.hash = '#open=win-cityList'));
    // The picker opens under this window name, not under the name given in the hash.
    const win = page.locator('[data-window="win-electric"]');
    await win.locator('.city-entry').waitFor();
    expect(await win.locator('.user-title').textContent()).toBe('普通用户');
    const search = win.locator('.city-search input');
    expect(await search.getAttribute('placeholder')).toBe('根据名称搜索..');
    // The two letter cases must find the same single entry, a city that isn't there finds none,
    // and an empty search brings the entry back.
    for (const [typed, count] of [
      ['青峦', 1],
      ['q', 1],
      ['Q', 1],
      ['北京', 0],
      ['', 1],
    ] as const) {
      await search.fill(typed);
      await expect.poll(() => win.locator('.city-entry').count()).toBe(count);
    }
    await expectAccessible(page, 'the city picker');
    expect(await smallTargets(page, '[data-window="win-electric"]')).toEqual([]);
    await win.locator('.user-back').click();
    await win.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });
});
