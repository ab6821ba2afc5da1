/*
 * Checks the output value page: ranked district cards above four product tabs with charts. The
 * page first asks for the district and product lists, then for two years of output per district
 * and product, and only then fills cards and charts. `outputRows` makes replies whose size depends
 * on district and year, so that the ranking can be worked out by hand. The time is fixed in March
 * 2025, which makes 2025 this year and 2024 the last.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeOpenedPages,
  openPage,
  recordsReply,
  startStandInService,
  TEST_REGION,
  type StandInService,
} from '../testing';

let service: StandInService;
const { cId } = TEST_REGION;

const DISTRICTS = [
  { id: '0', text: '全部' },
  { id: 'D1', text: '枫川' },
  { id: 'D2', text: '柳岗县' },
];
const PRODUCTS = [
  { id: '0', text: '全部' },
  { id: 'P1', text: '锰硅' },
  { id: 'P2', text: '铬铁' },
  { id: 'P4', text: '镍铁' },
];

/** output rows of a district or product: `CZ` for months 1 to 3, D2 larger */
function outputRows(url: URL) {
  // One function answers both output addresses: a district request carries `COUNTY_FK`, a product
  // request carries `CP` instead.
  const who = url.searchParams.get('COUNTY_FK') ?? url.searchParams.get('CP');
  const year = Number(url.searchParams.get('Year'));
  // D2 sells ten times as much as D1, though D1 comes first in the list, so a ranking by list
  // order would show.
  const scale = who === 'D2' ? 10 : 1;
  return [1, 2, 3].map((month) => ({
    monthstr: String(month),
    CZ: String(scale * (year === 2025 ? 100 : 50) * month),
    CPJG: 6000 + month,
    CPSJCL: 100 * month,
  }));
}

beforeAll(async () => {
  service = await startStandInService();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  await import('../charts/core');
});
afterAll(() => service.close());
beforeEach(() => {
  // The "全部" entry with id 0 is in both lists, yet the tests expect neither a card nor a request
  // for it.
  service.reset();
  service.answers.set('/Sys_Enterprise/GetComboboxDistrict/', recordsReply(DISTRICTS));
  service.answers.set('/ZHUYAOCP/GetCombobox/', recordsReply(PRODUCTS));
  service.answers.set('/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/', (url) =>
    recordsReply(outputRows(url)),
  );
  service.answers.set('/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/', (url) =>
    recordsReply(outputRows(url)),
  );
});
// Restoring the mocks puts the real `offsetWidth` back, which the swipe test replaces for every
// element.
afterEach(() => {
  closeOpenedPages();
  vi.restoreAllMocks();
});

async function openOutputValue() {
  const page = await openPage('qiye/diqjyxfx', {}, { service, now: new Date('2025-03-14T09:00+08:00') });
  const outcome = await page.started();
  const cards = () =>
    page
      .findAll('.district-card')
      .map((card) => [
        card.get('.card-rank').text(),
        card.get('.card-name').text(),
        ...card.findAll('.figure-value').map((f) => f.text()),
      ]);
  const svgTexts = (tab: number) =>
    page.wrapper
      .find(`[data-chart="${tab}"] .chart-box svg`)
      .findAll('text')
      .map((t) => t.text());
  // `find` gives an empty wrapper when there is no svg, so a chart that was not drawn yields false
  // instead of an error.
  const drawn = (tab: number) => page.wrapper.find(`[data-chart="${tab}"] .chart-box svg`).exists();
  const activeTab = () => page.get('.van-tab--active').text();
  return { ...page, outcome, cards, svgTexts, drawn, activeTab };
}

describe('output value', () => {
  it("ranks the districts by this year's output value, with this month's ratio", async () => {
    const page = await openOutputValue();
    expect(page.outcome).toBe('completed');
    expect(page.text('.heading-text')).toBe('产值综合数据展示');
    expect(
      page
        .findAll('.figure-head')
        .map((h) => h.text())
        .slice(0, 2),
    ).toEqual(['产值(元)', '环比(%)']);
    // The 2025 rows of D2 are 1000, 2000 and 3000, together 6000; those of D1 are 100, 200 and
    // 300, together 600.
    expect(page.cards()).toEqual([
      ['1', '柳岗县', '6000.00', '2.00'],
      ['2', '枫川', '600.00', '2.00'],
    ]);
  });

  it('asks for both lists at once, then for two years of every district and every shown product together', async () => {
    // With both lists held, two requests on record show that neither waits for the other's reply.
    const releaseLists = [service.hold('/Sys_Enterprise/GetComboboxDistrict/'), service.hold('/ZHUYAOCP/GetCombobox/')];
    const page = await openPage('qiye/diqjyxfx', {}, { service, now: new Date('2025-03-14T09:00+08:00') });
    expect(service.lines()).toEqual([
      `GET /Sys_Enterprise/GetComboboxDistrict/?cId=${cId} HTTP/1.1`,
      'GET /ZHUYAOCP/GetCombobox/ HTTP/1.1',
    ]);
    releaseLists.forEach((release) => release());
    await page.started();
    // The first two lines are the lists. The rest go out together in no promised order, so both
    // sides are sorted before they are compared.
    const outputRequests = service.lines().slice(2).sort();
    // Two districts and two products, each for two years, make eight requests. Products are asked
    // for by percent-encoded name and not by id, and the listed "镍铁" is not asked for.
    expect(outputRequests).toEqual(
      [
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=D1&Year=2025',
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=D1&Year=2024',
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=D2&Year=2025',
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ/?COUNTY_FK=D2&Year=2024',
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=%E9%94%B0%E7%A1%85&Year=2025',
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=%E9%94%B0%E7%A1%85&Year=2024',
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=%E9%93%AC%E9%93%81&Year=2025',
        '/ENTERPRISEDATA/ENTERPRISEDATA_SelectRow_Date_CP_Month_CZ_CP/?CP=%E9%93%AC%E9%93%81&Year=2024',
      ]
        .map((target) => `GET ${target} HTTP/1.1`)
        .sort(),
    );
  });

  it('draws the products of the first two tabs, "暂无数据" for "电石" that the list lacks, and an empty fourth tab', async () => {
    const page = await openOutputValue();
    expect(page.findAll('.van-tab').map((t) => t.text())).toEqual(['硅锰', '铬铁', '电石', '镍铁']);
    for (const tab of [0, 1]) {
      expect(page.svgTexts(tab)).toEqual(
        expect.arrayContaining(['1月', '今年产量', '去年产量', '今年价格', '去年价格']),
      );
      // the months as many as fit side by side, evenly thinned
      const months = page
        .svgTexts(tab)
        .filter((t) => /^\d+月$/.test(t))
        .map((t) => parseInt(t, 10));
      // Subtracts from each month label the one before it: labels 1, 3, 5 give the differences 2
      // and 2, a set of one. A single label would give an empty set and fail.
      expect(new Set(months.slice(1).map((m, i) => m - months[i])).size).toBe(1);
    }
    expect(page.svgTexts(0)).toContain('所占比例(%)');
    expect(page.svgTexts(1)).not.toContain('所占比例(%)');
    // no "电石" in the list: no figure to draw, so no empty axes either
    expect(page.text('[data-chart="2"] .chart-note')).toBe('暂无数据');
    // With no figures there is nothing to export, so the button is missing as well.
    expect(page.findAll('[data-chart="2"] .csv-button')).toHaveLength(0);
    expect(page.findAll('[data-chart="0"] .chart-box svg path[fill="#5070dd"]').length).toBeGreaterThan(3);
    expect(page.drawn(3)).toBe(false);
  });

  it("shows no card and no chart when a district's output fails", async () => {
    // Fails one of the eight output requests, last year's for D2.
    service.fail((url) => url.searchParams.get('COUNTY_FK') === 'D2' && url.searchParams.get('Year') === '2024');
    const page = await openOutputValue();
    expect([page.outcome, page.toast()]).toEqual(['stopped', '数据加载失败，请下拉刷新']);
    // D1's replies all came, yet it gets no card either: a ranking without D2 would be wrong.
    expect(page.cards()).toEqual([]);
    expect([0, 1, 2].map(page.drawn)).toEqual([false, false, false]);
  });

  it('makes a tab active by swiping its panel into view', async () => {
    // the swipe panel measures itself, which needs a laid-out page
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375);
    // Opened after the width is mocked, so that the panel already finds 375 pixels when it
    // measures itself.
    const page = await openOutputValue();
    expect(page.activeTab()).toBe('硅锰');
    await page.tap('.van-tab:nth-child(3)');
    expect(page.activeTab()).toBe('电石');
    const track = page.get('.van-swipe__track');
    await track.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] });
    // The finger goes 180 pixels to the left, almost half of the 375, and only 2 down, so it
    // counts as a horizontal swipe to the next panel.
    await track.trigger('touchmove', { touches: [{ clientX: 120, clientY: 102 }] });
    await track.trigger('touchend');
    await vi.waitFor(() => expect(page.activeTab()).toBe('镍铁'));
  });
});
