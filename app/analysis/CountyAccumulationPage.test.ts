import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeOpenedPages, openPage, recordsReply, startStandInService, type StandInService } from '../testing';

let service: StandInService;

const COUNTIES = [
  { COUNTYID: 'C1', MINGC: '枫川' },
  { COUNTYID: 'C2', MINGC: '柳岗县' },
  { COUNTYID: 'C3', MINGC: '白岭后旗' },
];
const ENTERPRISES: Record<string, { ENTERPRISEID: string; MINGC: string }[]> = {
  C1: [
    { ENTERPRISEID: 'E1', MINGC: '枫川铁合金' },
    { ENTERPRISEID: 'E2', MINGC: '枫川电石' },
  ],
  C2: [{ ENTERPRISEID: 'E3', MINGC: '柳岗硅业' }],
  C3: [],
};

/** who a data request is about: "city", a county or an enterprise */
const whoOf = (url: URL) => url.searchParams.get('enterpriseid') || url.searchParams.get('countyid') || 'city';

/**
 * Five row prefixes times four column suffixes make the 20 field names of a grid record, from
 * DNValue to NHYTB.
 */
const FIELDS = ['DN', 'ME', 'QT', 'SH', 'NH'].flatMap((p) => ['Value', 'RHB', 'YHB', 'YTB'].map((s) => p + s));
/**
 * Each cell holds its own origin, such as "C1.DNRHB". DNValue comes after the spread so that it
 * replaces the generated text with a number, which is the same for every county and enterprise.
 */
const gridOf = (who: string) => ({ ...Object.fromEntries(FIELDS.map((f) => [f, `${who}.${f}`])), DNValue: 1234.5 });

/** the city has three years held, everything else two */
const yearsOf = (who: string) =>
  (who === 'city' ? [2023, 2024, 2025] : [2024, 2025]).map((key) => ({ key, array: [key % 100, 20, 30] }));

function answerSecondService(): void {
  service.answers.set('/dai/Area/GetCountys', recordsReply(COUNTIES));
  service.answers.set('/dai/Area/GetEnterprise', (url) =>
    recordsReply(ENTERPRISES[url.searchParams.get('Countyid') ?? ''] ?? []),
  );
  service.answers.set('/dai/DataQuery/GetDataForqixnylj_grid', (url) => recordsReply(gridOf(whoOf(url))));
  service.answers.set('/dai/DataQuery/GetTagDataBy_YearMonth', (url) => recordsReply(yearsOf(whoOf(url))));
  service.answers.set('/dai/DataQuery/GetTagDataBy_YearMonth_DN', (url) => recordsReply(yearsOf(whoOf(url))));
  service.answers.set('/dai/DataQuery/GetTagDataBy_15day_DN', () =>
    recordsReply({ array: [5, 6, 7], rqs: ['03-11', '03-12', '03-13'] }),
  );
}

beforeAll(async () => {
  service = await startStandInService();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  // Loads the chart module once up front; later imports get the loaded module, so the first chart
  // of a test does not wait for it.
  await import('../charts/core');
});
afterAll(() => service.close());
beforeEach(() => {
  service.reset();
  answerSecondService();
});
afterEach(() => closeOpenedPages());

async function openCountyPage() {
  // Taken before the page opens, so that `seen` covers only the requests of earlier pages and the
  // first call of `newRequests` returns what this page sent while starting.
  const before = service.requests.length;
  const opened = await openPage('qiye/qixnhlj', {}, { service, now: new Date('2025-03-14T09:00+08:00') });
  const outcome = await opened.started();
  const { wrapper } = opened;
  let seen = service.requests.slice(0, before).filter((r) => r.url.pathname.startsWith('/dai/')).length;
  /** the second service's requests since the last call: path and the pair or county asked for */
  const newRequests = () => {
    const sent = service.requests.filter((r) => r.url.pathname.startsWith('/dai/'));
    const fresh = sent.slice(seen);
    seen = sent.length;
    return fresh.map((r) => {
      const q = r.url.searchParams;
      const action = r.url.pathname.split('/').at(-1);
      // Parameter names are case-sensitive: the enterprise list is asked for with `Countyid`, the
      // grid and charts with `countyid` and `enterpriseid`. A chart request for county C1 reads
      // "GetTagDataBy_YearMonth C1|", one for enterprise E2 "GetTagDataBy_YearMonth |E2", and the
      // county list, which has neither, is just "GetCountys".
      return q.has('Countyid')
        ? `${action} ${q.get('Countyid')}`
        : q.has('countyid')
          ? `${action} ${q.get('countyid')}|${q.get('enterpriseid')}`
          : action;
    });
  };
  const buttons = () => wrapper.findAll('.picker-button').map((b) => b.text());
  /** taps a button and waits for the replies it asks for */
  const tapButton = async (label: string) => {
    const button = wrapper.findAll('.picker-button').find((b) => b.text() === label);
    if (!button) throw new Error(`no button ${label} among ${buttons()}`);
    // Counted before the click, since a request may leave while the click is handled. A button
    // that asks for nothing would make the wait below time out, so this helper is only for buttons
    // that send requests.
    const asked = service.requests.length;
    await button.trigger('click');
    await vi.waitFor(() => expect(service.requests.length).toBeGreaterThan(asked));
    await opened.settle();
    await opened.settle();
  };
  // Keyed by the row's prefix, with the cells in column order: value, then the RHB, YHB and YTB
  // figures.
  const grid = () =>
    Object.fromEntries(
      wrapper
        .findAll('[data-grid] tbody tr')
        .map((row) => [row.attributes('data-row'), row.findAll('td').map((td) => td.text())]),
    );
  const chartTitles = () => wrapper.findAll('[data-chart]').map((box) => box.find('.chart-title').text());
  /** the legend of a drawn chart: its series names */
  const seriesOf = (chart: string) => {
    // A chart's svg mixes axis labels, units and legend in its texts; the year lines are told by
    // their ending "年" and the fifteen-day line by its beginning "近".
    const texts = wrapper
      .get(`[data-chart="${chart}"] .chart-box`)
      .findAll('text')
      .map((t) => t.text());
    return texts.filter((t) => t.endsWith('年') || t.startsWith('近'));
  };
  const title = () => opened.text('.picker-title');
  return { ...opened, outcome, newRequests, buttons, tapButton, grid, chartTitles, seriesOf, title };
}

const dialogText = () => document.querySelector('.van-dialog__message')?.textContent ?? undefined;

/**
 * The pair is "countyid|enterpriseid" with the unused side empty, so the whole city is "|".
 */
const CHART_REQUESTS = (pair: string) => [
  `GetTagDataBy_YearMonth ${pair}`,
  `GetTagDataBy_YearMonth_DN ${pair}`,
  `GetTagDataBy_15day_DN ${pair}`,
];

describe('county accumulation', () => {
  it('starts with the whole city: the county list and the three charts, the grid at 0.00', async () => {
    // Holding the county list keeps the page in its state before the list, long enough to look at
    // the fixed buttons.
    const release = service.hold('/dai/Area/GetCountys');
    const opened = await openPage('qiye/qixnhlj', {}, { service, now: new Date('2025-03-14T09:00+08:00') });
    // until the county list comes, the four fixed buttons stand there
    // (the first page of the file to open, so its code may take a while to load)
    await vi.waitFor(
      () =>
        expect(opened.findAll('.picker-button').map((b) => b.text())).toEqual([
          '枫川',
          '白岭中旗',
          '柳岗县',
          '白岭前旗',
        ]),
      { timeout: 5000 },
    );
    // `selectionOf` gives undefined for a fixed button, as it carries no id, so this tap has
    // nothing to pick.
    await opened.tap('.picker-button');
    release();
    closeOpenedPages();

    const page = await openCountyPage();
    expect(page.outcome).toBe('completed');
    // No grid request is among them: for the whole city the page shows the initial grid, which is
    // why every cell below reads 0.00.
    expect(page.newRequests()).toEqual(['GetCountys', ...CHART_REQUESTS('|')]);
    expect(page.title()).toBe('旗县能耗累计');
    expect(page.buttons()).toEqual(['枫川', '柳岗县', '白岭后旗']);
    expect(page.text('.grid-head')).toBe('2025年能源消耗情况');
    expect(page.grid().DN).toEqual(['0.00', '0.00', '0.00', '0.00']);
    expect(page.chartTitles()).toEqual(['青峦市 重点企业工业能耗', '青峦市 工业用电量', '青峦市 15天工业用电量']);
    // a reply of three years draws three lines on each year chart, named after their years
    expect(page.seriesOf('energy')).toEqual(['2023年', '2024年', '2025年']);
    expect(page.seriesOf('electricity')).toEqual(['2023年', '2024年', '2025年']);
    expect(page.seriesOf('fifteenDays')).toEqual(['近15天工业用电量']);
  });

  it('follows the picks: a county, one of its enterprises, back, and another county', async () => {
    const page = await openCountyPage();
    page.newRequests();

    await page.tapButton('枫川');
    // Only a county pick asks for an enterprise list as well, since the picker shows that county's
    // enterprises next.
    expect(page.newRequests()).toEqual(['GetEnterprise C1', 'GetDataForqixnylj_grid C1|', ...CHART_REQUESTS('C1|')]);
    expect(page.title()).toBe('枫川');
    // The number is shown as sent, with no rounding or padding to two decimals.
    expect(page.grid().DN).toEqual(['1234.5', 'C1.DNRHB', 'C1.DNYHB', 'C1.DNYTB']);
    expect(page.grid().NH).toEqual(['C1.NHValue', 'C1.NHRHB', 'C1.NHYHB', 'C1.NHYTB']);
    expect(page.chartTitles()).toEqual(['枫川 重点企业工业能耗', '枫川 工业用电量', '枫川 15天工业用电量']);
    expect(page.seriesOf('energy')).toEqual(['2024年', '2025年']);
    // the picker fades out to its title line
    await vi.waitFor(() => expect(page.get('[data-picker]').attributes('style')).toContain('height: 25px'));

    await page.tap('.picker-title');
    expect(page.buttons()).toEqual(['枫川铁合金', '枫川电石', '返回']);
    await page.tapButton('枫川电石');
    // The county's id is left empty for an enterprise, so the service is asked about E2 alone.
    expect(page.newRequests()).toEqual(['GetDataForqixnylj_grid |E2', ...CHART_REQUESTS('|E2')]);
    // The title line joins county and enterprise, while the charts below carry the enterprise's
    // name only.
    expect(page.title()).toBe('枫川-枫川电石');
    expect(page.chartTitles()).toEqual(['枫川电石 重点企业工业能耗', '枫川电石 工业用电量', '枫川电石 15天工业用电量']);
    expect(page.grid().SH).toEqual(['E2.SHValue', 'E2.SHRHB', 'E2.SHYHB', 'E2.SHYTB']);

    // back lists the counties again and leaves the title, grid and charts as they are
    await page.tap('.picker-title');
    await page.tapButton('返回');
    // Going back is not a pick: it asks for the list again and sends no grid or chart request.
    expect(page.newRequests()).toEqual(['GetCountys']);
    expect(page.buttons()).toEqual(['枫川', '柳岗县', '白岭后旗']);
    expect([page.title(), page.grid().SH[0], page.chartTitles()[0]]).toEqual([
      '枫川-枫川电石',
      'E2.SHValue',
      '枫川电石 重点企业工业能耗',
    ]);

    await page.tapButton('柳岗县');
    expect(page.newRequests()).toEqual(['GetEnterprise C2', 'GetDataForqixnylj_grid C2|', ...CHART_REQUESTS('C2|')]);
    await page.tap('.picker-title');
    expect(page.buttons()).toEqual(['柳岗硅业', '返回']);
    expect([page.title(), page.grid().ME[1], page.chartTitles()[2]]).toEqual([
      '柳岗县',
      'C2.MERHB',
      '柳岗县 15天工业用电量',
    ]);
  });

  it('lists only "返回" for a county without enterprises', async () => {
    const page = await openCountyPage();
    await page.tapButton('白岭后旗');
    await page.tap('.picker-title');
    // C3's enterprise list is empty, and the back button is appended whatever the list holds, so
    // there is still a way out.
    expect(page.buttons()).toEqual(['返回']);
  });

  it('drops the replies of an earlier pick that arrive after those of a later one', async () => {
    const page = await openCountyPage();
    // Both spellings are matched so that the enterprise list of C1 is held along with its grid and
    // charts.
    const release = service.hold(
      (url) => url.searchParams.get('countyid') === 'C1' || url.searchParams.get('Countyid') === 'C1',
    );
    await page.tapButton('枫川');
    // its enterprises have not come: the picker still lists the counties
    await page.tap('.picker-title');
    await page.tapButton('柳岗县');
    // The replies for C1 arrive only now, after those for C2 have been shown. If the page took
    // them, title, buttons, grid or charts would turn back to C1.
    release();
    await page.settle();
    await page.tap('.picker-title');
    expect(page.title()).toBe('柳岗县');
    expect(page.buttons()).toEqual(['柳岗硅业', '返回']);
    // The first cell is skipped because DNValue is 1234.5 for every county and could not tell C1
    // from C2.
    expect(page.grid().DN.slice(1)).toEqual(['C2.DNRHB', 'C2.DNYHB', 'C2.DNYTB']);
    expect(page.chartTitles()).toEqual(['柳岗县 重点企业工业能耗', '柳岗县 工业用电量', '柳岗县 15天工业用电量']);
  });

  it('shows a failed request in a dialog, as text, and still draws what came', async () => {
    service.fail('/dai/Area/GetCountys', { status: 500, body: '<b>维护中</b>' });
    const page = await openCountyPage();
    expect(page.outcome).toBe('stopped');
    expect(page.toast()).toBe('数据加载失败，请下拉刷新');
    await vi.waitFor(() =>
      expect(dialogText()).toBe(
        '{"readyState":4,"status":500,"statusText":"Internal Server Error","responseText":"<b>维护中</b>"}',
      ),
    );
    // The reply's markup must appear as characters; a `b` element here would mean it had been
    // parsed as HTML.
    expect(document.querySelector('.van-dialog__message b')).toBeNull();
    // Without a county list the fixed buttons stay, and the charts, which do not depend on it, are
    // drawn all the same.
    expect(page.buttons()).toEqual(['枫川', '白岭中旗', '柳岗县', '白岭前旗']);
    expect(page.seriesOf('energy')).toEqual(['2023年', '2024年', '2025年']);
  });

  it('keeps a drawn chart when its update fails, and blanks the grid when the latest grid fails', async () => {
    const page = await openCountyPage();
    // Hits C2's grid and energy chart only. The other two chart paths end in "_DN", and the
    // enterprise list spells its parameter `Countyid`, so those are answered.
    service.fail((url) => url.searchParams.get('countyid') === 'C2' && !url.pathname.endsWith('_DN'));
    await page.tapButton('柳岗县');
    // the grid's failure only: a chart that was drawn says nothing
    await vi.waitFor(() =>
      expect(dialogText()).toBe('{"readyState":4,"status":500,"statusText":"Internal Server Error","responseText":""}'),
    );
    // Dashes instead of the old figures, which would otherwise stand under the new county's title.
    expect(page.grid().DN).toEqual(['--', '--', '--', '--']);
    // the energy chart keeps the city under the city's title; the electricity charts follow the pick
    expect(page.chartTitles()).toEqual(['青峦市 重点企业工业能耗', '柳岗县 工业用电量', '柳岗县 15天工业用电量']);
    expect(page.seriesOf('energy')).toEqual(['2023年', '2024年', '2025年']);
  });
});
