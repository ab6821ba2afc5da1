/*
 * Checks the analysis pages in a phone browser, largely by comparing what they show with what the
 * service answers to the same query through `reply`. One browser page, signed in by `beforeAll`,
 * is shared by the tests. The first test goes on from that sign-in through the section menu; the
 * other browser tests call `review`, which loads the app afresh at a page's own address and signs
 * in again, so they do not depend on where the page was left. The standard-coal test compares two
 * service replies and leaves the browser alone.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signedInService, type ServiceReply } from './service-reply';
import { launchBrowser, openPhone, type PhonePage } from './browser';
import { expectAccessible, smallTargets } from './axe';
import { TEST_TODAY } from './clock';

const baseUrl = inject('baseUrl');
let browser: Browser;
let phone: PhonePage;
let reply: ServiceReply;
/**
 * Read from the configuration embedded in the page, so the queries made here ask for the same city
 * as the app.
 */
let cId: string;

// The order matters: `signIn` needs the open phone, and `cId` is read from its page.
beforeAll(async () => {
  browser = await launchBrowser();
  reply = await signedInService();
  phone = await openPhone(browser, baseUrl);
  await signIn(phone.page);
  cId = await phone.page.evaluate(() => JSON.parse(document.getElementById('app-config')!.textContent!).cId);
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', inject('demoPassword'));
  await page.click('.sign-in-button');
  // attached, not visible: a page at the review address may cover the main window at once
  await page.waitForSelector('[data-window="home_win"] [data-group="group"]', { state: 'attached' });
}

/**
 * Prefixes the selectors below, because the main window stays in the document beneath and its
 * elements would otherwise be matched as well.
 */
const REVIEW = '[data-window="review"]';

/** Starts the app at the review address of a page and signs in, which opens the page over the main window. */
async function review(page: Page, path: string): Promise<void> {
  // Two addresses that differ only in their hash do not reload the document. The blank page in
  // between forces a full load, without which `signIn` could wait for a sign-in window that never
  // comes.
  await page.goto('about:blank');
  // The slash is encoded too: "qiye/quynyyc" is opened as "#open=qiye%2Fquynyyc".
  await page.goto(`${baseUrl}/#open=${encodeURIComponent(path)}`);
  await signIn(page);
  await page.waitForSelector(REVIEW);
}

/** The names screen readers hear for the charts' "导出CSV" controls, those on tabs not shown too. */
const exportNames = (page: Page, within: string) =>
  page
    .locator(within)
    .getByRole('button', { name: /^导出CSV/, includeHidden: true })
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

/** The texts drawn in a chart box (legend, axes, labels). */
const chartTexts = (page: Page, box: string) =>
  page.$$eval(`${box} .chart-box svg text`, (texts) => texts.map((t) => t.textContent ?? ''));

/**
 * Attached is enough, because charts on tabs that are not shown are awaited as well and would
 * never become visible.
 */
const drawn = (page: Page, box: string) => page.waitForSelector(`${box} .chart-box svg path`, { state: 'attached' });

describe('the analysis pages in a phone browser', () => {
  it('opens the output value from the menu entry "经营性分析", with its product tabs and ranked districts', async () => {
    const { page } = phone;
    await page.click('.tab:nth-child(5)');
    await page.click('.menu-entry:text-is("经营性分析")');
    const frame = '[data-frame="qiye_diqjyxfx"]';
    // The fourth tab, index 3, is left out: it has no drawing, as checked further down, and
    // waiting for one would time out.
    for (const tab of [0, 1, 2]) await drawn(page, `${frame} [data-chart="${tab}"]`);
    await page.waitForSelector(`${frame} .district-card`);
    expect(await page.$$eval(`${frame} .van-tab`, (tabs) => tabs.map((t) => t.textContent!.trim()))).toEqual([
      '硅锰',
      '铬铁',
      '电石',
      '镍铁',
    ]);
    for (const tab of [0, 1, 2]) {
      const texts = await chartTexts(page, `${frame} [data-chart="${tab}"]`);
      expect(texts).toEqual(expect.arrayContaining(['1月', '今年产量', '去年产量', '今年价格', '去年价格']));
      // the months as many as fit side by side on a phone, evenly thinned
      const months = texts.filter((t) => /^\d+月$/.test(t)).map((t) => parseInt(t, 10));
      // After slice(1) each month is paired with the one before it. Months 1, 3, 5, 7, 9, 11 give
      // the differences 2, 2, 2, 2, 2, and a set of one value means even spacing.
      expect(months.length).toBeGreaterThanOrEqual(6);
      expect(new Set(months.slice(1).map((m, i) => m - months[i])).size).toBe(1);
    }
    expect(await page.locator(`${frame} [data-chart="3"] .chart-box svg`).count()).toBe(0);

    // The entry with id "0" is no district with a card of its own, so it is dropped before
    // counting.
    const districts = (await reply<{ id: string }[]>('/Sys_Enterprise/GetComboboxDistrict/', { cId })).filter(
      (d) => d.id !== '0',
    );
    // One row a card: its rank, then its figures in document order, the total before the ratio.
    const cards = await page.$$eval(`${frame} .district-card`, (all) =>
      all.map((card) => [
        card.querySelector('.card-rank')!.textContent,
        ...[...card.querySelectorAll('.figure-value')].map((f) => f.textContent),
      ]),
    );
    // Ranks must run from 1 without gaps, one for each district: three districts give "1", "2",
    // "3".
    expect(cards.map(([rank]) => rank)).toEqual(districts.map((_, i) => String(i + 1)));
    const totals = cards.map(([, total]) => Number(total));
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    // A list of zeros would also pass as sorted, so the largest total must be above zero.
    expect(totals[0]).toBeGreaterThan(0);
    for (const [, total, ratio] of cards)
      expect([total, ratio]).toEqual([expect.stringMatching(/^\d+\.\d\d$/), expect.stringMatching(/^\d+\.\d\d$/)]);

    // the bar moves under the tapped tab
    await page.click(`${frame} .van-tab:nth-child(3)`);
    await expect.poll(() => page.textContent(`${frame} .van-tab--active`)).toContain('电石');
    // The bar may still be sliding when it is measured here, so this box serves only for its
    // width; the position is polled afresh below.
    const [tab, bar] = await Promise.all(
      [`${frame} .van-tab:nth-child(3)`, `${frame} .van-tabs__line`].map((s) => page.locator(s).boundingBox()),
    );
    await expect
      .poll(async () => {
        const line = (await page.locator(`${frame} .van-tabs__line`).boundingBox())!;
        // Compares centres: a tab at x 100 and 80 wide has its centre at 140, and the bar must
        // come within 2 px of that.
        return Math.abs(line.x + line.width / 2 - (tab!.x + tab!.width / 2));
      })
      .toBeLessThan(2);
    expect(Math.abs(bar!.width - tab!.width)).toBeLessThan(2);
    // a screen reader hears the same tab selected
    expect(
      await page.locator(frame).getByRole('tablist').getByRole('tab', { selected: true }).allTextContents(),
    ).toEqual(['电石']);
    // Hidden tabs are included, so the missing fourth name shows that 镍铁, which has no chart,
    // offers no export either.
    expect(await exportNames(page, frame)).toEqual([
      '导出CSV 硅锰产量与价格',
      '导出CSV 铬铁产量与价格',
      '导出CSV 电石产量与价格',
    ]);
    await expectAccessible(page, 'the output value');
    expect(await smallTargets(page, frame)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("shows the county picker's fixed buttons before the county list arrives, and for good when it fails", async () => {
    const { page } = phone;
    const counties = '**/dai/Area/GetCountys';
    // Set before the page loads, so that its request for the counties already meets the failure.
    await page.route(counties, (route) => route.fulfill({ status: 500, body: '' }));
    try {
      await review(page, 'qiye/qixnhlj');
      // The dialog tells that the request has failed, so the buttons read next are those that
      // stay.
      await page.locator('.van-dialog').waitFor();
      // This box and the buttons' rectangles are both measured from the viewport, so their edges
      // can be compared directly; half a pixel is allowed for rounding.
      const picker = (await page.locator(`${REVIEW} [data-picker]`).boundingBox())!;
      const buttons = await page
        .locator(`${REVIEW} .picker-button`)
        .evaluateAll((all) => all.map((b) => [b.textContent!.trim(), b.getBoundingClientRect().bottom]));
      expect(buttons.map(([label]) => label)).toEqual(['枫川', '白岭中旗', '柳岗县', '白岭前旗']);
      // within the panel, not cut off by it
      for (const [, bottom] of buttons) expect(bottom as number).toBeLessThanOrEqual(picker.y + picker.height + 0.5);
      await page.locator('.van-dialog button').click();
    } finally {
      // The page is shared, so a route left in place would make the county list fail in the next
      // test too.
      await page.unroute(counties);
    }
  });

  it("drives the county picker through a county and an enterprise, with the service's own figures", async () => {
    const { page } = phone;
    await review(page, 'qiye/qixnhlj');
    for (const chart of ['energy', 'electricity', 'fifteenDays'])
      await drawn(page, `${REVIEW} [data-chart="${chart}"]`);
    const counties = await reply<{ COUNTYID: string; MINGC: string }[]>('/dai/Area/GetCountys');
    // Polled, because the fixed buttons stand there until the service's list replaces them.
    await expect
      .poll(() => page.$$eval(`${REVIEW} .picker-button`, (b) => b.map((x) => x.textContent!.trim())))
      .toEqual(counties.map((c) => c.MINGC));
    const titles = () => page.$$eval(`${REVIEW} .chart-title`, (t) => t.map((x) => x.textContent!.trim()));
    expect(await titles()).toEqual(['青峦市 重点企业工业能耗', '青峦市 工业用电量', '青峦市 15天工业用电量']);
    const years = await reply<{ key: number }[]>('/dai/DataQuery/GetTagDataBy_YearMonth', {
      countyid: '',
      enterpriseid: '',
    });
    // Picks the year labels out of all the chart's texts. There must be one for each year in the
    // reply and in the same order, so a key of 2020 is drawn as "2020年".
    expect((await chartTexts(page, `${REVIEW} [data-chart="energy"]`)).filter((t) => /^\d{4}年$/.test(t))).toEqual(
      years.map((y) => `${y.key}年`),
    );
    expect(await chartTexts(page, `${REVIEW} [data-chart="fifteenDays"]`)).toContain('近15天工业用电量');
    // Keyed by row name, so the comparison requires the same rows and the same cell order within
    // each, but not the same order of rows.
    const grid = () =>
      page.$$eval(`${REVIEW} [data-grid] tbody tr`, (rows) =>
        Object.fromEntries(
          rows.map((r) => [r.getAttribute('data-row'), [...r.querySelectorAll('td')].map((td) => td.textContent)]),
        ),
      );
    // The reply is one flat record whose keys join a row name and a column suffix: row DN is read
    // from DNValue, DNRHB, DNYHB and DNYTB.
    const expectedGrid = (record: Record<string, string>) =>
      Object.fromEntries(
        ['DN', 'ME', 'QT', 'SH', 'NH'].map((p) => [p, ['Value', 'RHB', 'YHB', 'YTB'].map((s) => record[p + s])]),
      );
    // The figures before a county has been chosen, which the polls further down then see replaced.
    expect((await grid()).DN).toEqual(['0.00', '0.00', '0.00', '0.00']);
    // the picker's title line says whether it shows the buttons
    expect(await page.getAttribute(`${REVIEW} .picker-title`, 'aria-expanded')).toBe('true');
    await expectAccessible(page, 'the county accumulation');
    // the picker's title line is as high as the panel's given 25 px when closed
    expect(await smallTargets(page, REVIEW)).toEqual([expect.stringMatching(/^旗县能耗累计 \d+×25$/)]);

    const county = counties[0];
    // Matches the whole label, so a county whose name merely contains this one is not tapped.
    await page.click(`${REVIEW} .picker-button:text-is("${county.MINGC}")`);
    await expect
      .poll(titles)
      .toEqual([`${county.MINGC} 重点企业工业能耗`, `${county.MINGC} 工业用电量`, `${county.MINGC} 15天工业用电量`]);
    expect(await page.textContent(`${REVIEW} .picker-title`)).toContain(county.MINGC);
    await expect
      .poll(grid)
      .toEqual(
        expectedGrid(
          await reply('/dai/DataQuery/GetDataForqixnylj_grid', { countyid: county.COUNTYID, enterpriseid: '' }),
        ),
      );

    // This query spells its parameter "Countyid", while the grid query uses "countyid".
    const enterprises = await reply<{ ENTERPRISEID: string; MINGC: string }[]>('/dai/Area/GetEnterprise', {
      Countyid: county.COUNTYID,
    });
    // With a county chosen, the title line opens on that county's enterprises, followed by a
    // button that leads back.
    await page.click(`${REVIEW} .picker-title`);
    await expect
      .poll(() => page.$$eval(`${REVIEW} .picker-button`, (b) => b.map((x) => x.textContent!.trim())))
      .toEqual([...enterprises.map((e) => e.MINGC), '返回']);
    expect(await page.getAttribute(`${REVIEW} .picker-title`, 'aria-expanded')).toBe('true');
    // the colours are measured once the buttons have faded in
    await expect
      .poll(() =>
        page.locator(`${REVIEW} .picker-buttons`).evaluate((box) => box.classList.contains('picker-fade-enter-active')),
      )
      .toBe(false);
    await expectAccessible(page, 'the county accumulation with the enterprises of a county');
    expect(await smallTargets(page, `${REVIEW} .picker-buttons`)).toEqual([]);
    const enterprise = enterprises[0];
    await page.click(`${REVIEW} .picker-button:text-is("${enterprise.MINGC}")`);
    await expect
      .poll(titles)
      .toEqual([
        `${enterprise.MINGC} 重点企业工业能耗`,
        `${enterprise.MINGC} 工业用电量`,
        `${enterprise.MINGC} 15天工业用电量`,
      ]);
    expect((await page.textContent(`${REVIEW} .picker-title`))!.trim()).toBe(`${county.MINGC}-${enterprise.MINGC}`);
    // Choosing an enterprise is the last step, and the panel closes by itself.
    await expect.poll(() => page.getAttribute(`${REVIEW} .picker-title`, 'aria-expanded')).toBe('false');
    await expect
      .poll(grid)
      .toEqual(
        expectedGrid(
          await reply('/dai/DataQuery/GetDataForqixnylj_grid', { countyid: '', enterpriseid: enterprise.ENTERPRISEID }),
        ),
      );
    expect(phone.errors).toEqual([]);
  });

  it("gives the city's key-enterprise energy in 万吨标准煤 that agrees with the home tab's standard-coal months", async () => {
    const years = await reply<{ key: number; array: number[] }[]>('/dai/DataQuery/GetTagDataBy_YearMonth', {
      countyid: '',
      enterpriseid: '',
    });
    // Takes the last entry as the latest year, so it relies on the service giving the years in
    // ascending order.
    const thisYear = years.at(-1)!;
    for (const year of [thisYear.key, thisYear.key - 1]) {
      const months = await reply<{ MonthStr: number; Val: number }[]>('/StandardData/StandardDataZB_Area_Year/', {
        Area: cId,
        Year: year,
      });
      const series = years.find((y) => y.key === year)!.array;
      // whole months only: the month under way is no point of the series
      const whole = year === TEST_TODAY.year ? months.filter((m) => m.MonthStr < TEST_TODAY.month) : months;
      // On a test clock in May, the current year would count January to April, so its series must
      // have four points; an earlier year counts every month the other query returns.
      expect(series).toHaveLength(whole.length);
      // Months count from 1 and the series from 0, so March is at index 2. Dividing by 10000
      // brings both to 万吨: a Val of 25000 must match 2.5 to within 0.0005.
      for (const { MonthStr, Val } of whole) expect(series[MonthStr - 1]).toBeCloseTo(Val / 10000, 3);
    }
  });

  it('draws the regional forecast at the review address, its series in the order of their drawing', async () => {
    const { page } = phone;
    await review(page, 'qiye/quynyyc');
    for (const chart of ['energy', 'outputValue', 'intensity']) await drawn(page, `${REVIEW} [data-chart="${chart}"]`);
    // this year on the test clock, in the city's time zone
    const year = TEST_TODAY.year;
    // Keeps texts that are a bare four-digit number or end in 预测, which drops the titles and month
    // labels. They come in document order, so the exact lists below also fix the order of the
    // series.
    const legend = async (chart: string) =>
      (await chartTexts(page, `${REVIEW} [data-chart="${chart}"]`)).filter((t) => /^(\d{4}|.*预测)$/.test(t));
    expect(await page.$$eval(`${REVIEW} .chart-title`, (t) => t.map((x) => x.textContent!.trim()))).toEqual([
      `${year}能源产值情况预测`,
      `${year}增加值能耗预测`,
      `${year}能耗强度预测`,
    ]);
    expect(await legend('energy')).toEqual([String(year - 1), '正常预测', '悲观预测', '乐观预测', String(year)]);
    expect(await legend('outputValue')).toEqual(['正常预测', '悲观预测', '乐观预测', String(year)]);
    // Here the current year comes first and there is a single forecast, unlike the two charts
    // above, where the year comes last.
    expect(await legend('intensity')).toEqual([String(year), '正常预测']);
    expect(await exportNames(page, REVIEW)).toEqual([
      `导出CSV ${year}能源产值情况预测`,
      `导出CSV ${year}增加值能耗预测`,
      `导出CSV ${year}能耗强度预测`,
    ]);
    await expectAccessible(page, 'the regional forecast');
    expect(await smallTargets(page, REVIEW)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  // Each row gives the page's path, all its chart titles in order, and series names that its first
  // chart must show.
  it.each([
    [
      'qiye/gongynhgk',
      ['工业能耗强度分析', '用电量分析', '规上企业数'],
      ['规上综合能源消费量', '规上工业增加值', '增加值能耗'],
    ],
    [
      'qiye/quynhfx',
      ['工业能耗强度分析', '工业增加值变化', '用电量分析', '规上企业数'],
      ['规上综合能源消费量', '规上工业增加值'],
    ],
  ])('draws the industrial overview %s at the review address', async (path, titles, firstSeries) => {
    const { page } = phone;
    await review(page, path);
    for (const index of [0, 1, 2]) await drawn(page, `${REVIEW} [data-chart="${index}"]`);
    expect(await page.$$eval(`${REVIEW} .chart-title`, (t) => t.map((x) => x.textContent!.trim()))).toEqual(titles);
    // Axis labels are among the texts too, so the names need only be present, in whatever order.
    expect(await chartTexts(page, `${REVIEW} [data-chart="0"]`)).toEqual(expect.arrayContaining(firstSeries));
    // fixed demo figures: nothing to take away
    expect(await exportNames(page, REVIEW)).toEqual([]);
    await expectAccessible(page, `the industrial overview ${path}`);
    expect(await smallTargets(page, REVIEW)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
