import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeOpenedPages, openPage, recordsReply, startStandInService, type StandInService } from '../../testing';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
  // The service's address is known only once it has started. Putting the window on that origin
  // makes relative request paths resolve to it.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  // A module is evaluated once, so loading it here keeps that time out of the first test that
  // draws a pie.
  await import('../../charts/core');
});
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

/**
 * Out of order by `b` on purpose, so a list left in reply order fails. Totals are divided by 10000
 * for display: 450000 reads 45.0000.
 */
const ROWS = [
  { a: '白岭中旗', b: 20000, c: 'mid', f: 0, g: 0, h: 0, i: 50000 },
  { a: '枫川区', b: 450000, c: 'maple', f: 12345, g: 67890, h: 5000, i: 300000 },
  { a: '白岭前旗', b: 90010, c: 'front', f: 0, g: 0, h: 0, i: 50000 },
  { a: '白岭后旗', b: 30000, c: 'rear', f: 0, g: 0, h: 0, i: 100000 },
];
/**
 * `mid` has no record here, which gives the row without a comparable figure.
 */
const PREVIOUS = [
  { id: 'maple', Val: 500000 },
  { id: 'front', Val: 100000 },
  { id: 'rear', Val: 30000 },
];

const PATHS = {
  frame1: {
    rows: '/StandardData/GetYearDataByAreaYear/',
    previous: '/StandardData/StandardDataZB_Area_SEDate/',
    join: 'COUNTY_FK',
  },
  frame2: {
    rows: '/StandardData/GetYearDataByIndus/',
    previous: '/StandardData/StandardData_Indus_SEDate_Type/',
    join: 'Ind',
  },
} as const;

function answer(tab: keyof typeof PATHS, rows: unknown[] = ROWS): void {
  const paths = PATHS[tab];
  service.answers.set(paths.rows, recordsReply(rows));
  // The id goes under the tab's own join field, as in `{ Ind: 'maple', Val: 500000 }` for frame2.
  // Records lacking that field are skipped when summed, so a wrong field would lose the
  // comparison.
  service.answers.set(paths.previous, recordsReply(PREVIOUS.map(({ id, Val }) => ({ [paths.join]: id, Val }))));
}

beforeEach(() => service.reset());

/**
 * The clock is fixed at 14 March 2025, so yesterday is 13 March. The readers are functions because
 * the page changes after taps; `outcome` is settled once.
 */
async function openTab(tab: keyof typeof PATHS) {
  const page = await openPage(tab, {}, { service, now: new Date('2025-03-14T09:30+08:00') });
  const outcome = await page.started();
  const rows = () =>
    page.findAll('.ranked-row').map((row) => {
      const chip = row.get('.change-chip').element as HTMLElement;
      return [row.get('.ranked-name').text(), row.get('.ranked-value').text(), chip.textContent, chip.style.background];
    });
  const slices = (chart: string) => page.findAll(`[data-chart="${chart}"] svg text`).map((text) => text.text());
  const openPanels = () => page.findAll('.ranked-row-open').map((row) => row.attributes('data-rank'));
  return { ...page, outcome, rows, slices, openPanels };
}

describe('area and industry tabs', () => {
  it.each(['frame1', 'frame2'] as const)('%s lists the rows ranked, each with its graded change', async (tab) => {
    answer(tab);
    const page = await openTab(tab);
    expect([page.outcome, page.toast()]).toEqual(['completed', undefined]);
    expect(page.text('.city-line')).toBe('城市:青峦');
    expect(page.text('.period-line')).toBe('2025年累计');
    expect(page.text('.ranked-heading')).toBe('导出CSV总能耗(万吨标准煤)同比');
    // The first two rows straddle a grade limit: 450000 against 500000 is -10.00 and red, while
    // 90010 against 100000 is -9.99 and yellow.
    expect(page.rows()).toEqual([
      ['1\u00a0\u00a0枫川区', '45.0000', '-10.00', 'red'],
      ['2\u00a0\u00a0白岭前旗', '9.0010', '-9.99', '#e8b70b'],
      ['3\u00a0\u00a0白岭后旗', '3.0000', '0.00', 'green'],
      ['4\u00a0\u00a0白岭中旗', '2.0000', '异常值', '#808080'],
    ]);
  });

  it("asks for this year and for last year from 1 January to yesterday's date, both at once", async () => {
    answer('frame1');
    // With the rows reply held back, queries sent one after the other would never reach two, and
    // the poll would time out.
    const hold = service.hold(PATHS.frame1.rows);
    // `openTab` cannot be used here: it waits for the start to finish, which needs the reply still
    // being held.
    const page = await openPage('frame1', {}, { service, now: new Date('2025-03-14T09:30+08:00') });
    // the second query is out before the first is answered
    await expect.poll(() => service.requests.length).toBe(2);
    hold();
    await page.started();
    const cId = service.settings.cId;
    // Sorted because two queries sent together may arrive in either order.
    expect(service.requests.map((r) => r.url.pathname + r.url.search).sort()).toEqual([
      `/StandardData/GetYearDataByAreaYear/?City_FK=${cId}&Year=2025`,
      `/StandardData/StandardDataZB_Area_SEDate/?COUNTY=${cId}&SDate=2024-01-01&EDate=2024-03-13`,
    ]);
  });

  it("asks the industries of this year with the year in the path, and last year's under SYDate and EYDate", async () => {
    answer('frame2');
    await openTab('frame2');
    expect(service.requests.map((r) => r.url.pathname + r.url.search).sort()).toEqual([
      '/StandardData/GetYearDataByIndus/?Year=2025',
      '/StandardData/StandardData_Indus_SEDate_Type/?SYDate=2024-01-01&EYDate=2024-03-13',
    ]);
  });

  // Percentages come from the rounded shares, 0.76, 0.15, 0.05 and 0.03, which add up to 0.99. So
  // the first slice is 0.76 ÷ 0.99, or 76.8 %, not the 76.3 % of the raw totals.
  it.each([
    ['frame1', ['枫川:', '76.8 %', '白岭:', '15.2 %', '白岭:', '5.1 %', '白岭:', '3.0 %']],
    ['frame2', ['枫川区:', '76.8 %', '白岭前旗:', '15.2 %', '白岭后旗:', '5.1 %', '白岭中旗:', '3.0 %']],
  ] as const)("%s draws both pies, labelled with each row's slice label", async (tab, energyTexts) => {
    answer(tab);
    const page = await openTab(tab);
    expect(page.slices('energy')).toEqual([...energyTexts]);
    // Slices keep the ranking by `b`, so electricity is not in falling order.
    expect(page.slices('electricity').filter((t) => t.endsWith(' %'))).toEqual([
      '60.0 %',
      '10.0 %',
      '20.0 %',
      '10.0 %',
    ]);
    expect(page.findAll('.chart-title').map((title) => title.text())).toEqual(
      tab === 'frame1' ? ['区域能耗占比', '区域用电量占比'] : ['行业能耗占比', '行业用电量占比'],
    );
  });

  it("opens one panel at a time, with the tab's columns", async () => {
    answer('frame2');
    const page = await openTab('frame2');
    await page.tap('[data-rank="1"] .van-collapse-item__title');
    expect(page.openPanels()).toEqual(['1']);
    const panel = page.get('[data-rank="1"] .detail');
    expect(panel.findAll('th').map((th) => th.text())).toEqual([
      '新鲜水(万立方米)',
      '焦炭(万吨)',
      '电石炉尾气(万立方米)',
      '电耗(亿千瓦时)',
    ]);
    // The first row's `f`, `g`, `h` and `i` over 10000, to two decimals: 12345 gives 1.23.
    expect(panel.findAll('td').map((td) => td.text())).toEqual(['1.23', '6.79', '0.50', '30.00']);
    await page.tap('[data-rank="3"] .van-collapse-item__title');
    expect(page.openPanels()).toEqual(['3']);
    await page.tap('[data-rank="3"] .van-collapse-item__title');
    expect(page.openPanels()).toEqual([]);
  });

  it('shows an empty list and pies without slices when there are no rows', async () => {
    answer('frame1', []);
    const page = await openTab('frame1');
    // No rows is a valid reply, so the start still completes; previous-year records alone add no
    // lines.
    expect([page.outcome, page.rows()]).toEqual(['completed', []]);
    expect([page.slices('energy'), page.slices('electricity')]).toEqual([[], []]);
  });

  // A different query fails in each tab: the previous year's in frame1, this year's rows in
  // frame2. Either one must leave the list empty, even when the other has answered.
  it.each([
    ['frame1', PATHS.frame1.previous],
    ['frame2', PATHS.frame2.rows],
  ] as const)('%s lists nothing and says so when its second query fails', async (tab, second) => {
    answer(tab);
    service.fail(second);
    const page = await openTab(tab);
    expect([page.outcome, page.toast()]).toEqual(['stopped', '数据加载失败，请下拉刷新']);
    expect(page.rows()).toEqual([]);
    expect(page.findAll('[data-chart] svg')).toEqual([]);
    // what is no figure stays; nothing to export, and the failure stays on the page with a retry
    expect([page.text('.city-line'), page.text('.period-line'), page.text('.ranked-heading')]).toEqual([
      '城市:青峦',
      '2025年累计',
      '总能耗(万吨标准煤)同比',
    ]);
    expect(page.text('.load-failed')).toBe('数据加载失败重试');
    expect(page.findAll('.ranked-empty')).toEqual([]);
    // The failure has to be lifted and the replies registered before the tap, which sends the
    // queries again.
    service.reset();
    answer(tab);
    await page.tap('.load-failed button');
    await expect.poll(() => page.rows().length).toBeGreaterThan(0);
    expect(page.findAll('.load-failed')).toEqual([]);
  });
});
