import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandardRow, StandardValue, TagReading } from '../service';
import { closeOpenedPages, openPage, recordsReply, startStandInService, type StandInService } from '../testing';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
  // The window takes the service's own address, so that the page and its requests share an origin.
  // The address is known only once the service has started, so this has to follow the line above.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  // the chart code as the boxes load it, loaded once here, so that a chart is drawn a few ticks after its reply
  await (await import('../charts/lazyChartCode')).loadChartCode();
});
afterAll(() => service.close());
// This outer hook runs before the `beforeEach` of a `describe` block, so the replies set there
// survive the reset. Checks on the exact list of requests rely on it too.
beforeEach(() => service.reset());
afterEach(() => closeOpenedPages());

/**
 * The rows mix numbers, numeric text, text that is no number and a missing field. Ordered by `i`,
 * 沙湾县 (7000) comes before 枫川区 (5); ordered by `b`, 枫川区 (500) comes before 沙湾县 (300). Ranks 3 and 4
 * therefore tell the two orders apart.
 */
const AREAS: StandardRow[] = [
  { a: '枫川区', c: 'c-fc', j: 'j-fc', i: 5, o: 0, b: 500, k: 1 },
  { a: '柳岗县', c: 'c-lg', j: 'j-lg', i: '120000', o: '-10', b: 900, k: -3 },
  { a: '石泉市', c: 'c-sq', j: 'j-sq', i: 'n/a', o: 12.5, b: 100, k: 2 },
  { a: '白岭前旗', c: 'c-bl', j: 'j-bl', i: 35000.5, o: -9.99, b: 700, k: 0 },
  { a: '沙湾县', c: 'c-sw', j: 'j-sw', i: 7000, b: 300 },
];

const LIST_PATHS = {
  day: '/TAGDATADETAIL/GetYearDataByAreaDay/',
  dayEnterprises: '/TAGDATADETAIL/GetYearDataByENDay/',
  month: '/StandardData/GetMonthDataByArea/',
  monthEnterprises: '/StandardData/GetMonthDataByEnter/',
  year: '/StandardData/GetYearDataByAreaHB/',
  yearEnterprises: '/StandardData/GetYearDataByEnterHB/',
};

/**
 * All six lists get the same rows, so the rows on screen can't show which list was fetched; a test
 * that cares checks `requested` as well.
 */
function answerLists(rows: StandardRow[] = AREAS): void {
  for (const path of Object.values(LIST_PATHS)) service.answers.set(path, recordsReply(rows));
}

/** fifteen days of readings of a row, as the day trend queries answer */
const days = (c: string, LEIBIE?: string): TagReading[] =>
  [8, 9].map((day) => ({ LEIBIE, valuestr: String(day * 100), dayStr: `2025-03-${String(day).padStart(2, '0')}`, c }));

/**
 * Gives the query parameters of each request to exactly this path, in the order the service
 * recorded them. An empty array means the path was not asked for.
 */
const requested = (path: string) =>
  service.requests.filter((r) => r.url.pathname === path).map((r) => Object.fromEntries(r.url.searchParams));

/**
 * The clock is fixed with its +08:00 offset, so the instant doesn't depend on the machine's time
 * zone. The returned readers query the page anew at each call, so they can be used again after a
 * tap.
 */
async function openList(path: string, pageParam: Record<string, string>, now = new Date('2025-03-14T09:00+08:00')) {
  const list = await openPage(path, pageParam, { service, now });
  const outcome = await list.started();
  const rows = () =>
    list.findAll('.ranked-row').map((row) => {
      const chip = row.get('.change-chip').element as HTMLElement;
      return [row.get('.ranked-name').text(), row.get('.ranked-value').text(), chip.textContent, chip.style.background];
    });
  const heading = () => list.findAll('.ranked-heading span').map((cell) => cell.text());
  const openRows = () => list.findAll('.ranked-row-open').map((row) => Number(row.attributes('data-rank')));
  const tapRow = (rank: number) => list.tap(`[data-rank="${rank}"] .van-collapse-item__title`);
  // Reads the labels out of the drawn SVG; a row whose chart was not drawn gives an empty array.
  const drawn = (rank: number) => list.findAll(`[data-trend="${rank}"] svg text`).map((text) => text.text());
  return { ...list, outcome, rows, heading, openRows, tapRow, drawn };
}

describe('the drill-down list', () => {
  it('ranks the areas by the figure of the tap code, with value, graded change and headings', async () => {
    answerLists();
    const list = await openList('homepage/frm-electric-day', { x: 'DayDN' }, new Date('2025-03-01T09:00+08:00'));
    expect([list.outcome, list.toast()]).toEqual(['completed', undefined]);
    // The page opens on 1 March, so the day shown, yesterday, has to cross into February.
    expect(list.text('.strip-date')).toBe('2025-02-28');
    expect(list.text('.strip-category')).toBe('电耗');
    expect(list.findAll('.legend-item').map((item) => item.text())).toEqual(['正常波动', '轻微下降', '剧烈下降']);
    expect(list.heading()).toEqual(['导出CSV', '亿千瓦时', '环比(%)']);
    // Values are shown ÷ 10000 with four decimals: '120000' becomes 12.0000 and 35000.5 becomes
    // 3.5001. A change of exactly -10 is already red while -9.99 is still amber, so the limit
    // belongs to the steeper grade. A missing change reads 异常值 in grey, and the value that is no
    // number ranks last as NaN.
    expect(list.rows()).toEqual([
      ['1\u00a0\u00a0柳岗县', '12.0000', '-10.00', 'red'],
      ['2\u00a0\u00a0白岭前旗', '3.5001', '-9.99', '#e8b70b'],
      ['3\u00a0\u00a0沙湾县', '0.7000', '异常值', '#808080'],
      ['4\u00a0\u00a0枫川区', '0.0005', '0.00', 'green'],
      ['5\u00a0\u00a0石泉市', 'NaN', '12.50', 'green'],
    ]);
    expect(requested(LIST_PATHS.day)).toEqual([{ City_FK: service.settings.cId }]);
    expect((list.get('.change-chip').element as HTMLElement).style.width).toBe('3.75rem');
  });

  it.each([
    // page, its list request and key, the change heading, a caret on the value, a category line
    ['homepage/frm-electric-day', LIST_PATHS.day, 'City_FK', '环比(%)', true, true],
    ['homepage/frm-en-day', LIST_PATHS.dayEnterprises, 'COUNTY_FK', '环比(%)', false, true],
    ['homepage/frm-electric-month', LIST_PATHS.month, 'City_FK', '环比(%)', true, true],
    ['homepage/frm-en-month', LIST_PATHS.monthEnterprises, 'COUNTY_FK', '环比(%)', false, false],
    ['homepage/frm-electric', LIST_PATHS.year, 'City_FK', '同比(%)', true, true],
    ['homepage/frm-en', LIST_PATHS.yearEnterprises, 'COUNTY_FK', '环比(%)', false, true],
  ])('%s lists from %s by %s under %s', async (path, listPath, key, changeHeading, caret, categoryLine) => {
    answerLists();
    // Area lists get `y` and `z` as well, which shows that they still ask by the city's own key;
    // only the enterprise lists send `y`.
    const list = await openList(path, { x: 'DayNH', y: 'j-county', z: '枫川区' });
    expect(list.heading()).toEqual(['导出CSV', '万吨标准煤', changeHeading]);
    // 枫川区 stands third here and fourth under `DayDN`, so the tap code decides the order as well as
    // the unit.
    expect(list.rows().map((row) => row[0])).toEqual([
      '1\u00a0\u00a0柳岗县',
      '2\u00a0\u00a0白岭前旗',
      '3\u00a0\u00a0枫川区',
      '4\u00a0\u00a0沙湾县',
      '5\u00a0\u00a0石泉市',
    ]);
    expect(requested(listPath)).toEqual([{ [key]: key === 'City_FK' ? service.settings.cId : 'j-county' }]);
    expect(list.findAll('.ranked-caret').length).toBe(caret ? AREAS.length : 0);
    expect(list.findAll('.strip-category').map((line) => line.text())).toEqual(categoryLine ? ['总能耗'] : []);
  });

  it('with a tap code outside the table lists nothing, leaves the category line blank and the unit unread', async () => {
    answerLists();
    const list = await openList('homepage/frm-electric-day', { x: 'DayYO' });
    expect([list.outcome, list.toast()]).toEqual(['completed', undefined]);
    // nothing to export, and the list says it has no data
    expect([list.rows(), list.text('.strip-category'), list.heading()]).toEqual([
      [],
      '',
      ['', '万吨标准煤', '环比(%)'],
    ]);
    expect(list.text('.ranked-empty')).toBe('暂无数据');
    // An unknown tap code ends the start as completed without asking the service for anything, so
    // the empty list is no failed load and no toast appears.
    expect(service.requests).toEqual([]);
  });

  it('says so when the list cannot be fetched, and shows no rows', async () => {
    service.fail(LIST_PATHS.month);
    const list = await openList('homepage/frm-electric-month', { x: 'DayDN' });
    expect([list.outcome, list.toast(), list.rows()]).toEqual(['stopped', '数据加载失败，请下拉刷新', []]);
  });
});

describe('unfolding a row', () => {
  beforeEach(() => {
    answerLists();
    // This reply mixes DN rows of the requested county with ME rows for the same days. The totals
    // reply below carries no `LEIBIE` at all.
    service.answers.set('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/', (url) =>
      recordsReply([...days(url.searchParams.get('COUNTY')!, 'DN'), ...days('other', 'ME')]),
    );
    service.answers.set('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY_NOL/', (url) =>
      recordsReply(days(url.searchParams.get('COUNTY')!)),
    );
  });
  const trendRequests = (path = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/') =>
    requested(path).map((q) => `${q.COUNTY} ${q.Day}`);

  it('opens one panel at a time and fetches the trend again at every tap, folding ones too', async () => {
    const list = await openList('homepage/frm-electric-day', { x: 'DayDN' });
    expect(list.openRows()).toEqual([]);
    await list.tapRow(1);
    expect(list.openRows()).toEqual([1]);
    expect(list.drawn(1)).toEqual(expect.arrayContaining(['8', '9', '近15天电耗', '万千瓦时']));
    await list.tapRow(2);
    expect(list.openRows()).toEqual([2]);
    await list.tapRow(2);
    expect(list.openRows()).toEqual([]);
    // Three taps give three requests: rank 1 is 柳岗县 (`c-lg`), rank 2 is 白岭前旗 (`c-bl`), and the tap
    // that folds rank 2 sends its request again.
    expect(trendRequests()).toEqual(['c-lg 15', 'c-bl 15', 'c-bl 15']);
  });

  it('draws the totals of the last fifteen days for 总能耗', async () => {
    const list = await openList('homepage/frm-electric-day', { x: 'DayNH' });
    await list.tapRow(3);
    // Under `DayNH` rank 3 is 枫川区, hence `c-fc`; under `DayDN` the same rank would be 沙湾县.
    expect(trendRequests('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY_NOL/')).toEqual(['c-fc 15']);
    expect(trendRequests()).toEqual([]);
    expect(list.drawn(3)).toEqual(expect.arrayContaining(['近15天总能耗', '吨标准煤']));
  });

  it('draws only the latest reply when a row is tapped again before its first reply came', async () => {
    let first = true;
    // Holds the first matching request only. For that one `first` is still true, and the
    // assignment inside the negation clears it while yielding true; later requests find it false.
    // The path is tested first, so that the list's own request does not use up the flag.
    const release = service.hold((url) => url.pathname.endsWith('_Day_COUNTY/') && first && !(first = false));
    const list = await openList('homepage/frm-electric-day', { x: 'DayDN' });
    await list.tapRow(1);
    await list.tapRow(1);
    await list.settle();
    expect(list.drawn(1)).toContain('9');
    // the first reply, now late, holds other days; it must not replace the newer chart
    service.answers.set(
      '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/',
      recordsReply([{ LEIBIE: 'DN', valuestr: 1, dayStr: '2025-03-25' }]),
    );
    release();
    await list.settle();
    // The second tap has folded the row, but its chart stays in the page and can still be read.
    expect(list.drawn(1)).toContain('9');
    expect(list.drawn(1)).not.toContain('25');
  });

  it('keeps the panel as it was when the trend cannot be fetched, and says so', async () => {
    service.fail('/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_COUNTY/');
    const list = await openList('homepage/frm-electric-day', { x: 'DayDN' });
    await list.tapRow(1);
    // The row unfolds although its trend failed: opening does not wait for the reply, and the
    // panel simply has no chart.
    expect([list.openRows(), list.drawn(1), list.toast()]).toEqual([[1], [], '趋势数据加载失败，请再点一次']);
  });

  it('asks for both years of a month trend at once', async () => {
    const year = (url: URL): StandardValue[] => [
      { Type: 'DN', MonthStr: 1, Val: Number(url.searchParams.get('Year')) },
    ];
    service.answers.set('/StandardData/StandardData_COUNTY_Year_Type/', (url) => recordsReply(year(url)));
    const release = service.hold(
      (url) => url.pathname.endsWith('_COUNTY_Year_Type/') && url.searchParams.get('Year') === '2025',
    );
    const list = await openList('homepage/frm-electric', { x: 'DayDN' });
    await list.tapRow(1);
    // This is checked while the 2025 reply is still held. If the page waited for one year before
    // asking for the other, the 2024 request would be missing here.
    expect(requested('/StandardData/StandardData_COUNTY_Year_Type/')).toEqual([
      { COUNTY: 'c-lg', Year: '2025' },
      { COUNTY: 'c-lg', Year: '2024' },
    ]);
    release();
    await list.settle();
    expect(list.drawn(1)).toEqual(expect.arrayContaining(['2024年', '2025年', '1', '万千瓦时']));
  });
});

describe('the value of a row', () => {
  beforeEach(() => answerLists());

  it('in an area list opens the enterprise list of the area, and toggles the row', async () => {
    const list = await openList('homepage/frm-electric-month', { x: 'DayDN' });
    await list.tap('[data-rank="2"] .ranked-value');
    // One tap does both: it opens the window with the tap code and the row's `j` and `a` as `x`,
    // `y` and `z`, and it unfolds the row.
    expect(list.openedWindows).toEqual([['win-en', 'homepage/win-en-month', { x: 'DayDN', y: 'j-bl', z: '白岭前旗' }]]);
    expect(list.openRows()).toEqual([2]);
  });

  it('in the day and year enterprise lists only toggles the row and fetches its trend', async () => {
    for (const [path, trendPath] of [
      ['homepage/frm-en-day', '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Day_Enter/'],
      ['homepage/frm-en', '/StandardData/StandardData_Enter_Year_Type/'],
    ]) {
      const list = await openList(path, { x: 'DayDN', y: 'j-county' });
      await list.tap('[data-rank="1"] .ranked-value');
      expect([list.openedWindows, list.openRows()]).toEqual([[], [1]]);
      // The two trend queries name the enterprise parameter differently, so whichever is present
      // is taken.
      expect(requested(trendPath).map((q) => q.ENTERPRISE_FK ?? q.ENTERPRISEID)).toContain('c-lg');
      // `afterEach` runs once for the whole loop, so the first list is closed here before the
      // second one opens.
      list.close();
    }
  });

  it("in the month enterprise list opens that list again in the same window, for the row's j", async () => {
    const enterprises: StandardRow[] = [
      { a: '青峦硅业', c: 'e-1', j: 'j-of-e1', i: 10 },
      { a: '白岭铁合金', c: 'e-2', j: 'j-of-e2', i: 20 },
    ];
    service.answers.set(LIST_PATHS.monthEnterprises, recordsReply(enterprises));
    const list = await openList('homepage/frm-electric-month', { x: 'DayDN' });
    await list.tap('[data-rank="1"] .ranked-value');
    // The area list stays open behind the window and has a rank 2 of its own, so the selector is
    // limited to the page inside the window.
    const inWindow = (selector: string) => `[data-window="win-en"] [data-page="homepage/frm-en-month"] ${selector}`;
    await list.settle();
    await list.tap(inWindow('[data-rank="2"] .ranked-value'));
    await list.settle();
    // The first entry, opened from the area list, is cut off. Inside the window 白岭铁合金 (20) ranks
    // above 青峦硅业 (10), so tapping rank 2 passes on `j-of-e1`.
    expect(list.openedWindows.slice(1)).toEqual([
      ['win-en', 'homepage/win-en-month', { x: 'DayDN', y: 'j-of-e1', z: '青峦硅业' }],
    ]);
    // one enterprise window, showing the list of the enterprise's j
    expect(list.host.state.windows.map((w) => w.name)).toEqual(['homepage/frm-electric-month', 'win-en']);
    expect(requested(LIST_PATHS.monthEnterprises).map((q) => q.COUNTY_FK)).toEqual(['j-lg', 'j-of-e1']);
    expect(list.findAll(inWindow('.ranked-name')).map((name) => name.text())).toEqual([
      '1\u00a0\u00a0白岭铁合金',
      '2\u00a0\u00a0青峦硅业',
    ]);
  });
});
