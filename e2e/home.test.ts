/*
 * Drives the app's home tab in a real phone-sized browser and compares what it draws with figures
 * worked out here from the service's raw replies. The browser and a signed-in service client are
 * created once, and the first test opens the phone page, signs in and reads the city's id. The
 * later tests of that group go on with this page and id, so they depend on the first one having
 * run and on their order. Expected texts go through the app's own number formatting, while sums
 * and dates are derived again from the rows. The failing start at the end gets a page of its own,
 * because it intercepts requests.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signedInService, type ServiceReply } from './service-reply';
import { downloadedCsv, launchBrowser, openPhone, pullDown, type PhonePage } from './browser';
import { formatDecimal } from '../app/service/decimal';
import { TEST_TODAY, dayBefore, dayText } from './clock';

const baseUrl = inject('baseUrl');
let browser: Browser;
let phone: PhonePage;
let records: ServiceReply;
/**
 * Stays unset until the first test reads it from the page. The figure test puts it into its
 * service queries, so it cannot run alone.
 */
let cId: string;

interface Row {
  [field: string]: unknown;
}

/** Today on the test clock, in the city's time zone. */
const cityToday = () => TEST_TODAY;

/**
 * Reads the UTC parts because the dates given to it are built with Date.UTC; local getters could
 * land on a neighbouring day. getUTCMonth counts from 0, hence the + 1.
 */
const ymd = (date: Date) => [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
const num = (value: unknown) => Number(value);
/**
 * Null and undefined become an empty text and padding is trimmed, so a category code compares
 * equal however the reply pads it.
 */
const code = (value: unknown) => String(value ?? '').trim();
/**
 * Sums are shown in units of ten thousand with four decimals: a sum of 12345 is 1.2345.
 */
const quantity = (sum: number) => formatDecimal(sum / 10000, 4);
/**
 * The change in percent of the earlier figure: 120 after 100 gives 20. An earlier figure of zero
 * has no percentage, since 0/0 is NaN and a positive number over 0 is Infinity, and for those the
 * page is expected to show the word instead of a number.
 */
const change = (now: number, before: number) => {
  const text = formatDecimal(((now - before) / before) * 100, 2);
  return text === 'NaN' || text === 'Infinity' ? '异常值' : text;
};
/**
 * These codes serve twice, as the data-row keys of the panels and as the category values in the
 * replies. The fifth row, NH, is left out because its figures come from separate replies that are
 * summed without a category.
 */
const ROWS = ['DN', 'ME', 'QT', 'SH'];

beforeAll(async () => {
  browser = await launchBrowser();
  records = await signedInService();
});
afterAll(async () => {
  // The page exists only once the first test has opened it, so after an early failure there may be
  // nothing to close. The context goes before the browser that owns it.
  await phone?.context.close();
  await browser?.close();
});

/**
 * Reads a panel into a map from row key to its value text and change text, the same shape as the
 * expected objects below. Comparing maps leaves the order of the rows out of the check. A row
 * without either element throws instead of passing as blank.
 */
async function panelFigures(page: Page, panel: string): Promise<Record<string, [string, string]>> {
  return page.$$eval(`[data-panel="${panel}"] .panel-row`, (rows) =>
    Object.fromEntries(
      rows.map((row) => [
        row.getAttribute('data-row'),
        [row.querySelector('.row-value-text')!.textContent, row.querySelector('.change-chip')!.textContent],
      ]),
    ),
  );
}

describe('the home tab in a phone browser', () => {
  it('signs in and draws the panels and the four charts', async () => {
    phone = await openPhone(browser, baseUrl);
    const { page } = phone;
    await page.fill('input[name="username"]', inject('demoLogin'));
    await page.fill('input[name="password"]', inject('demoPassword'));
    await page.click('.sign-in-button');
    await page.waitForSelector('[data-chart="areaShares"] svg path');
    await expect.poll(() => page.textContent('[data-panel="day"] .production-date-text')).not.toBe('');
    // The id comes from the configuration the page itself was served, so the direct queries of the
    // next test ask about the same city that the page shows.
    cId = await page.evaluate(() => JSON.parse(document.getElementById('app-config')!.textContent!).cId);
    for (const chart of ['fifteenDays', 'energyTrend', 'electricityTrend', 'areaShares']) {
      // An svg that holds only a few stray paths does not count as drawn; there must be at least
      // four.
      expect(await page.locator(`[data-chart="${chart}"] svg path`).count()).toBeGreaterThan(3);
    }
    const box = await page.locator('[data-chart="fifteenDays"]').boundingBox();
    // The chart box takes 98 % of the 375 px screen, which is 367.5 and rounds to 368. Its height
    // is fixed and compared unrounded.
    expect([Math.round(box!.width), box!.height]).toEqual([Math.round(375 * 0.98), 230]);
    // how fresh: the day of the figures and the time of the fetch, on the test clock's morning
    expect(await page.textContent('[data-page="frame0"] .freshness')).toMatch(
      new RegExp(`^数据截至 ${dayText(dayBefore(1))} · 更新于 1[0-3]:\\d\\d$`),
    );
    expect(phone.errors).toEqual([]);
  });

  it("shows the figures that the service's own replies give", async () => {
    const { page } = phone;
    const today = cityToday();
    // The calendar date some days back, without leading zeros. Date.UTC carries a day of 0 or less
    // into the month before, so at(1) on 1 March 2024 is 2024-2-29.
    const at = (days: number) => ymd(new Date(Date.UTC(today.year, today.month - 1, today.day - days))).join('-');
    // Year and month some months back. Starting from the 1st avoids spilling over in short months,
    // and a negative month index rolls into the year before: in January 2024, monthBack(1) is
    // [2023, 12].
    const monthBack = (months: number) => ymd(new Date(Date.UTC(today.year, today.month - 1 - months, 1))).slice(0, 2);

    // day: yesterday against the day before, by calendar date
    const days = await records('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_City/', { City_FK: cId, Day: 3 });
    // The dates in the rows are brought to the form that at() yields: 2024-03-05 becomes 2024-3-5.
    // parseInt also drops whatever follows the digits of a part. A day without rows sums to 0.
    const daySum = (date: string, category: string) =>
      days
        .filter(
          (r) =>
            code(r.LEIBIE) === category &&
            String(r.dayStr)
              .split('-')
              .map((p) => parseInt(p, 10))
              .join('-') === date,
        )
        .reduce((s, r) => s + num(r.valuestr), 0);
    // the total from the city's totals in standard coal
    const dayTotals = await records('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/', { City_FK: cId, Day: 3 });
    // Matches dates the same way as daySum but has no category filter, so every row of the day
    // counts towards the total.
    const dayTotal = (date: string) =>
      dayTotals
        .filter(
          (r) =>
            String(r.dayStr)
              .split('-')
              .map((p) => parseInt(p, 10))
              .join('-') === date,
        )
        .reduce((s, r) => s + num(r.valuestr), 0);
    const expectedDay = Object.fromEntries([
      ...ROWS.map((c) => [c, [quantity(daySum(at(1), c)), change(daySum(at(1), c), daySum(at(2), c))]]),
      ['NH', [quantity(dayTotal(at(1))), change(dayTotal(at(1)), dayTotal(at(2)))]],
    ]);

    // month: the last complete month against the one before, in whichever years they lie
    const byType = new Map<number, Row[]>();
    // Two years are needed because the months compared can straddle New Year: in January both lie
    // in the previous year, in February one of them does.
    for (const year of [today.year, today.year - 1]) {
      byType.set(year, await records('/StandardData/StandardData_Area_Year_Type/', { Area: cId, Year: year }));
    }
    // The non-null assertion holds because the callers go back two months at most, which stays
    // within the two years fetched above.
    const monthSum = ([year, month]: number[], categories: string[]) =>
      byType
        .get(year)!
        .filter((r) => num(r.MonthStr) === month && categories.includes(code(r.Type)))
        .reduce((s, r) => s + num(r.Val), 0);
    const [last, before] = [monthBack(1), monthBack(2)];
    const coalByYear = new Map<number, Row[]>();
    for (const year of [today.year, today.year - 1]) {
      coalByYear.set(year, await records('/StandardData/StandardDataZB_Area_Year/', { Area: cId, Year: year }));
    }
    const monthCoal = ([year, month]: number[]) =>
      coalByYear
        .get(year)!
        .filter((r) => num(r.MonthStr) === month)
        .reduce((s, r) => s + num(r.Val), 0);
    const expectedMonth = Object.fromEntries([
      ...ROWS.map((c) => [c, [quantity(monthSum(last, [c])), change(monthSum(last, [c]), monthSum(before, [c]))]]),
      ['NH', [quantity(monthCoal(last)), change(monthCoal(last), monthCoal(before))]],
    ]);

    // year: this year against last year up to yesterday's date (29 February falls on the 28th)
    const [yYear, yMonth, yDay] = at(1).split('-').map(Number);
    // Ends the earlier period on the same calendar day as yesterday, so that both years cover an
    // equal stretch. With today at 10 May 2024 the range runs from 2023-01-01 to 2023-5-9; only
    // the start is zero-padded.
    const window = {
      SDate: `${today.year - 1}-01-01`,
      EDate: `${yYear - 1}-${yMonth}-${yMonth === 2 && yDay === 29 ? 28 : yDay}`,
    };
    const lastYearByType = await records('/StandardData/StandardData_Area_SEDate_Type/', { Area: cId, ...window });
    const lastYearCoal = await records('/StandardData/StandardDataZB_Area_SEDate/', { COUNTY: cId, ...window });
    const thisYearCoal = coalByYear.get(today.year)!;
    // Without a category all rows are added up, which is how the NH row gets its total from the
    // coal replies.
    const sumOf = (rows: Row[], category?: string) =>
      rows.filter((r) => !category || code(r.Type) === category).reduce((s, r) => s + num(r.Val), 0);
    const expectedYear = Object.fromEntries([
      ...ROWS.map((c) => [
        c,
        [
          quantity(sumOf(byType.get(today.year)!, c)),
          change(sumOf(byType.get(today.year)!, c), sumOf(lastYearByType, c)),
        ],
      ]),
      ['NH', [quantity(sumOf(thisYearCoal)), change(sumOf(thisYearCoal), sumOf(lastYearCoal))]],
    ]);

    // The tab labels carry the period of their figures: the day number of yesterday, the number of
    // the last complete month and the current year. On 1 May they name day 30 and month 4.
    expect(await page.$$eval('.van-tab', (tabs) => tabs.map((t) => t.textContent!.trim()))).toEqual([
      `日累计(${Number(at(1).split('-')[2])}日)`,
      `月累计(${last[1]}月)`,
      `年累计(${today.year})`,
    ]);
    expect(await panelFigures(page, 'day')).toEqual(expectedDay);
    expect(await panelFigures(page, 'month')).toEqual(expectedMonth);
    expect(await panelFigures(page, 'year')).toEqual(expectedYear);
    // the demo city has data: these are real figures, not the initial texts
    expect(expectedDay.DN[0]).not.toBe('0.0000');

    const [furnaces] = await records('/ENTERPRISE/SelectRowByTCInfo/');
    // All whitespace is taken out of the drawn lines first, so line breaks and spacing in the
    // markup do not affect the comparison.
    expect(
      await page.$$eval('[data-panel="month"] .production-line', (lines) =>
        lines.map((l) => l.textContent!.replace(/\s+/g, '')),
      ),
    ).toEqual([
      `全社会用电量${furnaces.shyd}万千瓦时`,
      `生产炉台数${furnaces.sc}台,占比${formatDecimal((num(furnaces.sc) / num(furnaces.zs)) * 100, 2)}%`,
      `生产炉变数${furnaces.lb}万KvA,占比${formatDecimal((num(furnaces.rl) / num(furnaces.lb)) * 100, 2)}%`,
    ]);

    // the pie names the six largest areas and "其他"
    const areas = await records('/StandardData/GetYearDataByAreaYear/', { City_FK: cId, Year: today.year });
    // Sorts a copy, since sort reorders its array in place. The colon is added because the pie
    // writes each name with one, which is also how the names are told from the shares below.
    const largest = [...areas]
      .sort((a, b) => num(b.b) - num(a.b))
      .slice(0, 6)
      .map((a) => `${a.a}:`);
    const pieTexts = await page.$$eval('[data-chart="areaShares"] svg text', (texts) =>
      texts.map((t) => t.textContent),
    );
    // The comparison includes the order: the six areas from the largest down, then the slice for
    // the rest.
    expect(pieTexts.filter((t) => t!.endsWith(':'))).toEqual([...largest, '其他:']);
    expect(phone.errors).toEqual([]);
  });

  it('draws each chart at the size of its box', async () => {
    for (const chart of ['fifteenDays', 'energyTrend', 'electricityTrend', 'areaShares']) {
      // Box and drawing are measured in one call inside the page, so no resize can fall between
      // the two readings.
      const [box, drawn] = await phone.page.locator(`[data-chart="${chart}"]`).evaluate((box) => {
        const svg = box.querySelector('svg')!;
        return [
          [box.clientWidth, box.clientHeight],
          [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))],
        ];
      });
      // The chart's name stands on both sides only so that a failing comparison says which chart
      // it was.
      expect([chart, drawn]).toEqual([chart, box]);
    }
  });

  it('labels all twelve months of the electricity trend, and its legend ignores taps', async () => {
    const { page } = phone;
    const chart = page.locator('[data-chart="electricityTrend"]');
    await chart.scrollIntoViewIfNeeded();
    const labels = () => chart.locator('svg text').allTextContents();
    // The pattern takes texts that are nothing but a number and 月, which leaves out the other
    // chart texts. The list must run from 1月 to 12月 with none thinned out.
    expect((await labels()).filter((t) => /^\d+月$/.test(t))).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    );
    const paths = await chart.locator('svg path').count();
    await chart.locator('svg text', { hasText: `${cityToday().year}年` }).click();
    // Nothing is supposed to happen after the tap, so there is no event to wait for. The pause
    // gives a series that did react time to vanish before the paths are counted again.
    await page.waitForTimeout(400);
    expect(await chart.locator('svg path').count()).toBe(paths);
    expect(phone.errors).toEqual([]);
  });

  it('hands over the area shares as a CSV of exactly the figures on the pie', async () => {
    const { page } = phone;
    const chart = page.locator('[data-chart="areaShares"]');
    await chart.scrollIntoViewIfNeeded();
    // The texts come in document order, so the one after a name is its share. A name "A:" followed
    // by "12.5 %" becomes the pair A and 12.5 in the list below.
    const labels = await chart.locator('svg text').allTextContents();
    // each slice is labelled with its name and, under it, its share
    const onScreen = labels.flatMap((text, i) =>
      text.endsWith(':') ? [[text.slice(0, -1), labels[i + 1].replace(/\s*%$/, '')]] : [],
    );
    // Six named areas and the slice for the rest. The count also keeps the later comparison from
    // passing on two empty lists.
    expect(onScreen.length).toBe(7);

    // The wait for the download starts before the click; begun afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出CSV 青峦市各区域能耗占比' }).click(),
    ]);
    // named by the day of its figures
    expect(download.suggestedFilename()).toBe(`青峦市各区域能耗占比_${dayText(dayBefore(1))}.csv`);
    const {
      bom,
      lines: [header, ...rows],
    } = await downloadedCsv(download);
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Chinese text.
    expect(bom).toEqual([0xef, 0xbb, 0xbf]);
    expect(header).toEqual(['名称', '能耗占比', '占比(%)']);
    // Skips the middle column and compares names and percentages as texts, so the rounding and the
    // order of the file must match the pie as well.
    expect(rows.map(([name, , share]) => [name, share])).toEqual(onScreen);
    // the values are the shares of the whole that the pie divides
    expect(rows.every(([, value]) => Number(value) >= 0 && Number(value) <= 1)).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it('opens the drill-down window of each tapped value and comes back', async () => {
    const { page } = phone;
    // Each entry holds the panel, the position of its tab, and the pages expected in the window
    // and in its frame. The window's name is the same for all three panels, so only these page
    // names prove that the right one opened.
    const panels = [
      ['day', 0, 'homepage/win-electric-day', 'homepage/frm-electric-day'],
      ['month', 1, 'homepage/win-electric-month', 'homepage/frm-electric-month'],
      ['year', 2, 'homepage/win-electric', 'homepage/frm-electric'],
    ] as const;
    for (const [panel, tab, windowPage, framePage] of panels) {
      await page.locator('.van-tab').nth(tab).click();
      for (const row of [...ROWS, 'NH']) {
        await page.click(`[data-panel="${panel}"] [data-row="${row}"] .row-value`);
        const win = page.locator('[data-window="win-electric"]');
        await win.locator(`[data-frame="frm-electric"] [data-page="${framePage}"]`).waitFor();
        // The leading > counts direct children of the window only, so a page nested in its frame
        // cannot satisfy the check.
        expect(await win.locator(`> [data-page="${windowPage}"]`).count()).toBe(1);
        await win.locator('.back-mark').click();
        // The next round looks for a window of the same name, so the old one has to be gone first
        // or it could be taken for the new one.
        await win.waitFor({ state: 'detached' });
      }
    }
    expect(phone.errors).toEqual([]);
  });
});

describe('a home tab whose start fails', () => {
  it('says so and keeps saying so, shows no figure for what failed, and fills itself from its retry and on a pull-down', async () => {
    // A separate phone keeps the intercepted requests and the provoked errors away from the page
    // that the tests above share.
    const failing = await openPhone(browser, baseUrl);
    const { page } = failing;
    try {
      // the month and year figures come from this reply
      const yearRows = '**/StandardData/StandardData_Area_Year_Type/**';
      await page.route(yearRows, (route) => route.fulfill({ status: 500, body: '' }));
      await page.fill('input[name="username"]', inject('demoLogin'));
      await page.fill('input[name="password"]', inject('demoPassword'));
      await page.click('.sign-in-button');
      const home = (state: string) => page.locator(`[data-page="frame0"][data-start="${state}"]`);
      await home('stopped').waitFor();
      await expect.poll(() => page.textContent('.host-toast')).toBe('数据加载失败，请下拉刷新');
      // The day panel does not depend on the failing reply, so it must show a real figure with
      // four decimals even though the start as a whole stopped.
      expect((await panelFigures(page, 'day')).DN[0]).toMatch(/^\d+\.\d{4}$/);
      const initial = { DN: ['—', '—'], ME: ['—', '—'], QT: ['—', '—'], SH: ['—', '—'], NH: ['—', '—'] };
      // The rows that depend on the failed reply keep their dashes; a zero there would read as a
      // measured figure.
      expect(await panelFigures(page, 'month')).toEqual(initial);
      expect(await page.locator('[data-chart] svg').count()).toBe(0);
      // the failure stays on screen once the toast is gone
      await page.locator('.host-toast').waitFor({ state: 'hidden' });
      // The text of the whole element is read, its button included, so message and button label
      // run together.
      await expect.poll(() => page.locator('[data-page="frame0"] .load-failed').textContent()).toBe('数据加载失败重试');
      // and the boxes it left without figures say so, not a blank that looks drawn
      expect(await page.locator('[data-page="frame0"] .chart-note').allTextContents()).toEqual(
        Array(4).fill('数据加载失败'),
      );

      // a retry that fails again keeps saying so; one that succeeds fills the page
      await page.locator('[data-page="frame0"] .load-failed button').click();
      await home('stopped').waitFor();
      expect(await page.locator('[data-page="frame0"] .load-failed').count()).toBe(1);
      // The interception has to go before the next click, otherwise this retry would fail like the
      // one before.
      await page.unroute(yearRows);
      await page.locator('[data-page="frame0"] .load-failed button').click();
      await home('completed').waitFor();
      expect(await page.locator('[data-page="frame0"] .load-failed').count()).toBe(0);
      // The same failure once more, now on a page that is already filled and with a pull-down as
      // the trigger instead of the button.
      await page.route(yearRows, (route) => route.fulfill({ status: 500, body: '' }));
      await pullDown(page, 187, 200, 200);
      await home('stopped').waitFor();
      await page.unroute(yearRows);
      await pullDown(page, 187, 200, 200);
      await home('completed').waitFor();
      await page.waitForSelector('[data-chart="areaShares"] svg path');
      expect((await panelFigures(page, 'month')).DN[0]).not.toBe('0.00');
      expect(await page.textContent('[data-panel="day"] .production-date-text')).not.toBe('');
      expect(failing.errors).toEqual([]);
    } finally {
      // The shared clean-up knows nothing of this phone, so it is closed here even when an
      // expectation fails.
      await failing.context.close();
    }
  });
});
