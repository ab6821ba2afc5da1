/*
 * Runs the enterprise detail page against a local test service and checks what it shows, what it
 * asks for and where it halts when a query fails. The tests share one service, which is reset and
 * given the full set of answers before each of them. openDetail opens the page, waits for its
 * start to settle and hands back readers for the table and the charts. The tables expected after a
 * failure are derived from FILLED, the complete one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeOpenedPages, openPage, recordsReply, startStandInService, type StandInService } from '../../testing';

let service: StandInService;

// The window takes the service's address, which is known only once the service runs, so the order
// matters. The chart code is loaded once, ahead of the first test.
beforeAll(async () => {
  service = await startStandInService();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  await import('../../charts/core');
});
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

/**
 * This is 01:30 UTC, so it is March in whatever time zone the tests run: month 3 is under way and
 * two months are whole.
 */
const MARCH_14 = new Date('2025-03-14T09:30+08:00');
const ENTERPRISE = { x: 'e-1', y: '鑫达铁合金有限公司' };

const byYear = (years: Record<string, unknown[]>) => (url: URL) =>
  recordsReply(years[url.searchParams.get('Year')!] ?? []);

beforeEach(() => {
  service.reset();
  // The rows mix the forms the page has to cope with: a type padded with blanks, months as 3 and
  // as '03', values as numbers and as texts. QT has no row, so its cells stay without a figure.
  const answers: Record<string, Parameters<typeof service.answers.set>[1]> = {
    '/StandardData/StandardData_Enter_Year_Type/': byYear({
      2025: [
        { Type: 'DN  ', MonthStr: 1, Val: 100 },
        { Type: 'DN', MonthStr: 3, Val: 30.5 },
        { Type: 'ME', MonthStr: '03', Val: 20 },
        { Type: 'SH', MonthStr: 2, Val: 500 },
      ],
    }),
    '/StandardData/StandardDataZB_Enter_Year/': byYear({
      2024: Array.from({ length: 12 }, (_, i) => ({ MonthStr: i + 1, Val: 101 + i })),
      2025: [
        { MonthStr: 1, Val: 150 },
        { MonthStr: 2, Val: 140.25 },
        { MonthStr: 3, Val: 60 },
      ],
    }),
    '/StandardData/StandardDataZB_Indus_Year_EId/': recordsReply([
      { Type: 'DN', Val: 999.99 },
      { Type: 'ME', Val: 1000 },
    ]),
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter/': recordsReply([
      { LEIBIE: 'DN', valuestr: '3.456' },
      { LEIBIE: 'SH', valuestr: 12 },
    ]),
    '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter_NOL/': recordsReply([{ valuestr: '5.125' }]),
    '/CHUSHIVALUE/CHUSHIVALUE_SelectRow_Years_EID/': byYear({
      2024: [{ monthstr: '2', valuestr: '0.5' }],
      2025: [{ monthstr: 3, valuestr: 0.25 }],
    }),
  };
  for (const [path, answer] of Object.entries(answers)) service.answers.set(path, answer);
});

/**
 * A start that halts settles too, so the failure cases use the same helper. The readers are
 * functions, so they see the page as it is when they are called.
 */
async function openDetail() {
  const page = await openPage('frame4', ENTERPRISE, { service, now: MARCH_14 });
  const outcome = await page.started();
  const table = () =>
    Object.fromEntries(
      page
        .findAll('.metering tbody tr')
        .map((row) => [row.attributes('data-row'), row.findAll('td').map((cell) => cell.text())]),
    );
  const drawn = () =>
    page
      .findAll('[data-chart]')
      .filter((box) => box.find('svg').exists())
      .map((box) => box.attributes('data-chart'));
  const columns = (colour: string) => page.findAll(`[data-chart="columns"] svg path[fill="${colour}"]`).length;
  return { ...page, outcome, table, drawn, columns };
}

/**
 * The columns are day, month and year. DN shows 3.456 rounded to 3.46, then March's 30.5, then 100
 * + 30.5 = 130.50; the year cell of NH is 150 + 140.25 + 60 = 350.25.
 */
const FILLED = {
  DN: ['3.46', '30.50', '130.50'],
  // a cell whose period has no readings has no figure
  ME: ['—', '20.00', '20.00'],
  SH: ['12.00', '—', '500.00'],
  QT: ['—', '—', '—'],
  // the day's total in standard coal, and this year's standard-coal months
  NH: ['5.13', '60.00', '350.25'],
};

describe('enterprise detail', () => {
  it("shows the title, the metering table, the radar and the columns of both years, this year's up to its last whole month", async () => {
    const page = await openDetail();
    expect([page.outcome, page.toast()]).toEqual(['completed', undefined]);
    expect(page.text('.title-line')).toBe('鑫达铁合金有限公司');
    expect(page.text('.profile-line')).toBe('企业简介');
    expect(page.findAll('.metering thead th').map((th) => th.text())).toEqual(['', '日计量', '月计量', '年计量']);
    expect(page.findAll('.metering-label').map((th) => th.text())).toEqual([
      '电(万千瓦时)',
      '焦炭(吨)',
      '新鲜水(立方米)',
      '电石炉尾气(立方米)',
      '总能耗(吨标准煤)',
    ]);
    expect(page.table()).toEqual(FILLED);
    expect(page.drawn()).toEqual(['radar', 'columns']);
    expect(page.findAll('[data-chart="radar"] svg text').map((t) => t.text())).toEqual(
      expect.arrayContaining(['鑫达铁合金有限公司', '行业综合', '电', '油', '气', '水', '煤']),
    );
    // January to March of last year, this year's whole months (March is under way); the legend's mark is one more of each colour
    expect([page.columns('#ff5b02'), page.columns('#9bfd6f')]).toEqual([3 + 1, 2 + 1]);
    expect(page.findAll('.chart-title').map((t) => t.text())).toEqual(['行业能耗占比', '行业能耗占比']);
  });

  it("asks for the enterprise's figures, the day totals and last year's standard-coal months, all at once", async () => {
    // With the replies held back, eight requests can only gather if none waits for another's
    // reply; asked one after another, the poll would time out.
    const release = service.hold(() => true);
    const page = await openPage('frame4', ENTERPRISE, { service, now: MARCH_14 });
    await expect.poll(() => service.requests.length).toBe(8);
    release();
    await page.started();
    // The requests may arrive in a varying order, hence the sort; the second path segment is the
    // query's name.
    expect(service.requests.map((r) => `${r.url.pathname.split('/')[2]}?${r.url.searchParams}`).sort()).toEqual([
      'CHUSHIVALUE_SelectRow_Years_EID?ENTERPRISE_FK=e-1&Year=2024',
      'CHUSHIVALUE_SelectRow_Years_EID?ENTERPRISE_FK=e-1&Year=2025',
      'StandardDataZB_Enter_Year?ENTERPRISEID=e-1&Year=2024',
      'StandardDataZB_Enter_Year?ENTERPRISEID=e-1&Year=2025',
      'StandardDataZB_Indus_Year_EId?EId=e-1&Year=2025',
      'StandardData_Enter_Year_Type?ENTERPRISEID=e-1&Year=2025',
      'TAGDATADETAIL_SelectRow_Day_Enter?ENTERPRISE_FK=e-1&Day=1',
      'TAGDATADETAIL_SelectRow_Day_Enter_NOL?ENTERPRISE_FK=e-1&Day=1',
    ]);
  });

  const INITIAL = Object.fromEntries(Object.keys(FILLED).map((row) => [row, ['—', '—', '—']]));
  const MONTH_AND_YEAR = Object.fromEntries(
    Object.entries(FILLED).map(([row, [, month, year]]) => [row, ['—', month, year]]),
  );

  // The cases follow the order in which the page applies its replies: month and year cells, radar,
  // day cells, columns. A failure keeps what the earlier steps showed. Without the industry's
  // figures the month and year cells stand but no radar is drawn; without a day reply the radar is
  // there and the day cells keep their dashes.
  it.each([
    ['StandardData_Enter_Year_Type 2025', INITIAL, []],
    ['StandardDataZB_Enter_Year 2025', INITIAL, []],
    ['StandardDataZB_Indus_Year_EId 2025', MONTH_AND_YEAR, []],
    ['TAGDATADETAIL_SelectRow_Day_Enter 1', MONTH_AND_YEAR, ['radar']],
    ['TAGDATADETAIL_SelectRow_Day_Enter_NOL 1', MONTH_AND_YEAR, ['radar']],
    ['StandardDataZB_Enter_Year 2024', FILLED, ['radar']],
    ['CHUSHIVALUE_SelectRow_Years_EID 2024', FILLED, ['radar']],
    ['CHUSHIVALUE_SelectRow_Years_EID 2025', FILLED, ['radar']],
  ])('stops at the step of a failed %s', async (failing, table, drawn) => {
    // The key is the query's name with its Year or Day value, so one of two queries of the same
    // name can fail alone.
    service.fail(failing);
    const page = await openDetail();
    expect([page.outcome, page.toast()]).toEqual(['stopped', '数据加载失败，请下拉刷新']);
    expect(page.table()).toEqual(table);
    expect(page.drawn()).toEqual(drawn);
  });
});
