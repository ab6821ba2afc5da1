import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { signedInService, type ServiceReply } from './service-reply';
import { downloadedCsv, launchBrowser, openPhone, type PhonePage } from './browser';
import { expectAccessible, smallTargets } from './axe';
import { TEST_TODAY, dayBefore, dayText } from './clock';

const baseUrl = inject('baseUrl');
let browser: Browser;
let phone: PhonePage;
let records: ServiceReply;
let cId: string;

type Row = Record<string, unknown>;

const num = (value: unknown) => Number(value);

/** the city's date today on the test clock */
const cityToday = () => TEST_TODAY;

beforeAll(async () => {
  browser = await launchBrowser();
  records = await signedInService();
  phone = await openPhone(browser, baseUrl);
  const { page } = phone;
  await page.fill('input[name="username"]', inject('demoLogin'));
  await page.fill('input[name="password"]', inject('demoPassword'));
  await page.click('.sign-in-button');
  await page.waitForSelector('[data-chart="areaShares"] svg path');
  await page.waitForFunction(
    () => (document.querySelector('[data-panel="day"] .production-date-text')?.textContent ?? '') !== '',
  );
  cId = await page.evaluate(() => JSON.parse(document.getElementById('app-config')!.textContent!).cId);
});
afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
});

/** The rows of a list on screen: name (without rank) and value. */
async function shownRows(list: Locator): Promise<[string, string][]> {
  return list
    .locator('.ranked-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.ranked-name')!.textContent!.replace(/^\d+\u00a0\u00a0/, ''),
        row.querySelector('.ranked-value')!.textContent!.trim(),
      ]),
    );
}

/**
 * The service's rows in the list's order, with the figure ÷ 10 000 as the list shows it; a member
 * without readings (a stopped enterprise) has none and comes last.
 */
function expectedRows(rows: Row[], field: string): { name: string; value: number | null }[] {
  const value = (row: Row) => (row[field] === null ? null : num(row[field]) / 10000);
  return rows
    .map((row) => ({ name: String(row.a), value: value(row) }))
    .sort((a, b) => (b.value ?? -Infinity) - (a.value ?? -Infinity));
}

function expectSameRows(shown: [string, string][], expected: { name: string; value: number | null }[]): void {
  expect(shown.map(([name]) => name)).toEqual(expected.map((row) => row.name));
  shown.forEach(([, value], i) => {
    const figure = expected[i].value;
    if (figure === null) return expect(value).toBe('—');
    expect(value).toMatch(/^\d+\.\d{4}$/);
    expect(Math.abs(Number(value) - figure)).toBeLessThanOrEqual(0.00005 + 1e-9);
  });
}

const PANELS = [
  {
    panel: 'day',
    tab: 0,
    list: 'homepage/frm-electric-day',
    enterprises: 'homepage/frm-en-day',
    path: '/TAGDATADETAIL/GetYearDataByAreaDay/',
    enterprisePath: '/TAGDATADETAIL/GetYearDataByENDay/',
  },
  {
    panel: 'month',
    tab: 1,
    list: 'homepage/frm-electric-month',
    enterprises: 'homepage/frm-en-month',
    path: '/StandardData/GetMonthDataByArea/',
    enterprisePath: '/StandardData/GetMonthDataByEnter/',
  },
  {
    panel: 'year',
    tab: 2,
    list: 'homepage/frm-electric',
    enterprises: 'homepage/frm-en',
    path: '/StandardData/GetYearDataByAreaHB/',
    enterprisePath: '/StandardData/GetYearDataByEnterHB/',
  },
] as const;

const FIGURES = [
  { row: 'DN', field: 'i', unit: '亿千瓦时' },
  { row: 'NH', field: 'b', unit: '万吨标准煤' },
] as const;

async function back(page: Page, windowName: string): Promise<void> {
  const win = page.locator(`[data-window="${windowName}"]`);
  await win.locator('.back-mark').click();
  await win.waitFor({ state: 'detached' });
}

describe('the drill-down lists in a phone browser', () => {
  for (const { panel, tab, list, enterprises, path, enterprisePath } of PANELS) {
    for (const { row, field, unit } of FIGURES) {
      it(`lists the areas behind the ${panel} panel's ${row}, unfolds one and opens its enterprises`, async () => {
        const { page } = phone;
        await page.locator('.van-tab').nth(tab).click();
        const homeFigure = Number(
          await page.textContent(`[data-panel="${panel}"] [data-row="${row}"] .row-value-text`),
        );
        await page.click(`[data-panel="${panel}"] [data-row="${row}"] .row-value`);

        const areas = page.locator(`[data-window="win-electric"] [data-page="${list}"]`);
        await areas.locator('.ranked-row').first().waitFor();
        expect(await areas.locator('.ranked-heading').textContent()).toContain(unit);
        const serviceRows = await records(path, { City_FK: cId });
        const expected = expectedRows(serviceRows, field);
        expectSameRows(await shownRows(areas), expected);

        // the home figure is the sum of its list (the year list runs on yesterday's year)
        const { month, day } = cityToday();
        if (!(panel === 'year' && month === 1 && day === 1)) {
          const sum = serviceRows.reduce((total, area) => total + num(area[field]), 0) / 10000;
          expect(Math.abs(sum - homeFigure)).toBeLessThanOrEqual(0.0001);
        }

        // a row unfolds into its trend
        await areas.locator('[data-rank="1"] .ranked-name').click();
        await areas.locator('[data-trend="1"] svg path').first().waitFor({ state: 'attached' });
        await areas.locator('[data-trend="1"]').waitFor();
        expect(await areas.locator('.ranked-row-open').getAttribute('data-rank')).toBe('1');
        // the lists are one view: each is read once, with the figure its values name
        if (row === 'DN') {
          await expectAccessible(page, `the list ${list} with a row unfolded`);
          expect(await smallTargets(page, '[data-window="win-electric"]')).toEqual([]);
          expect(
            await areas
              .getByRole('button', { name: new RegExp(`^\\d+\\.\\d{4} ${unit} ${expected[0].name}$`) })
              .count(),
          ).toBe(1);
        }

        // its value opens the area's enterprises
        const first = serviceRows.find((area) => area.a === expected[0].name)!;
        await areas.locator('[data-rank="1"] .ranked-value').click();
        const list2 = page.locator(`[data-window="win-en"] [data-page="${enterprises}"]`);
        await list2.locator('.ranked-row').first().waitFor();
        expectSameRows(
          await shownRows(list2),
          expectedRows(await records(enterprisePath, { COUNTY_FK: String(first.j) }), field),
        );
        if (row === 'DN') {
          await expectAccessible(page, `the list ${enterprises}`);
          expect(await smallTargets(page, '[data-window="win-en"]')).toEqual([]);
        }

        await back(page, 'win-en');
        await back(page, 'win-electric');
        await page.locator(`[data-panel="${panel}"]`).waitFor();
        expect(phone.errors).toEqual([]);
      });
    }
  }

  it('hands over an area list as a CSV of exactly the rows on screen', async () => {
    const { page } = phone;
    await page.locator('.van-tab').nth(0).click();
    await page.click('[data-panel="day"] [data-row="DN"] .row-value');
    const areas = page.locator('[data-window="win-electric"] [data-page="homepage/frm-electric-day"]');
    await areas.locator('.ranked-row').first().waitFor();
    const onScreen = await areas
      .locator('.ranked-row')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.getAttribute('data-rank')!,
          row.querySelector('.ranked-name')!.textContent!.replace(/^\d+\u00a0\u00a0/, ''),
          row.querySelector('.ranked-value')!.textContent!.trim(),
          row.querySelector('.change-chip')!.textContent!.trim(),
        ]),
      );
    expect(onScreen.length).toBeGreaterThan(5);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      areas.getByRole('button', { name: '导出CSV 电耗日累计区域排名' }).click(),
    ]);
    // named by the day of its figures
    expect(download.suggestedFilename()).toBe(`电耗日累计区域排名_${dayText(dayBefore(1))}.csv`);
    const {
      bom,
      lines: [header, ...rows],
    } = await downloadedCsv(download);
    expect(bom).toEqual([0xef, 0xbb, 0xbf]);
    expect(header).toEqual(['排名', '名称', '亿千瓦时', '环比(%)']);
    expect(rows).toEqual(onScreen);
    await back(page, 'win-electric');
    expect(phone.errors).toEqual([]);
  });

  it('opens fixed trend pages through the review address, and nothing for an unknown path', async () => {
    const { page } = phone;
    const reviewed = [
      ['homepage/frm-coal', 'review', ['sevenDays', 'year']],
      ['area/qq/win-electricqq', 'win-electricqq', ['sevenDays', 'year']],
      ['enterprise/month/frm-gasm', 'review', ['months']],
    ] as const;
    for (const [path, windowName, charts] of reviewed) {
      await page.evaluate((hash) => (location.hash = hash), `#open=${path}`);
      const win = page.locator(`[data-window="${windowName}"]`);
      for (const chart of charts)
        await win.locator(`[data-chart="${chart}"] svg path`).first().waitFor({ state: 'attached' });
      expect(await win.locator('.trend-header').textContent()).toMatch(/--\d+\.\d{2}%/);
      expect(await win.getByRole('button', { name: /^导出CSV/ }).count()).toBe(0);
      await expectAccessible(page, `the fixed trend page ${path}`);
      await win.locator(windowName === 'review' ? '.host-back' : '.user-back').click();
      await win.waitFor({ state: 'detached' });
    }
    const windows = () =>
      page.locator('[data-window]').evaluateAll((wins) => wins.map((w) => w.getAttribute('data-window')));
    const before = await windows();
    await page.evaluate(() => (location.hash = '#open=homepage/no-such-page'));
    await page.waitForTimeout(200);
    expect(await windows()).toEqual(before);
    expect(phone.errors).toEqual([]);
  });
});
