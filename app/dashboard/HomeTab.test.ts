/*
 * Opens the home page against a test service at a set time and checks its panels, charts,
 * production lines, drill-down taps and refreshes. The service answers from the shared city
 * variable through a getter, so a test has to set the city before the page opens or before it
 * triggers a refresh. openHome does the first, waits for the start to end and for the charts to be
 * drawn, and returns readers that query the page anew at each call. The city's figures come from
 * small formulas of year and month, from which the expected values can be worked out by hand. The
 * hooks reset the service before each test and close the opened pages after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PullRefresh } from 'vant/es/pull-refresh';
import type { StandardValue, TagReading } from '../service';
import { closeOpenedPages, FAILED, openPage, startStandInService, type Answer, type StandInService } from '../testing';
import { answerHomeRequests, type TestCity } from './testCity';

/** Readings of yesterday and the day before, with decoys that a day-of-month match would take. */
function lastThreeDays(today: string, yesterday: string, dayBefore: string): TagReading[] {
  // Only the leading digits, the year, change: 2025-03-13 becomes 2024-03-13, the same month and
  // day a year off.
  const sameDayLastYear = yesterday.replace(/^\d+/, (year) => String(Number(year) - 1));
  // Codes come padded, values as text or number, and one date with a time, so the page has to
  // normalise all three. DN gives 150000 against 120000, shown as 15.0000 and 25.00. SH has no row
  // for the day before, and the row with a null code must count for no category.
  return [
    { LEIBIE: 'DN', valuestr: '150000', dayStr: `${yesterday}T00:00:00` },
    { LEIBIE: 'DN  ', valuestr: 120000, dayStr: dayBefore },
    { LEIBIE: 'ME', valuestr: '30000', dayStr: yesterday },
    { LEIBIE: 'ME', valuestr: '40000', dayStr: dayBefore },
    { LEIBIE: ' QT', valuestr: '7000', dayStr: yesterday },
    { LEIBIE: 'QT', valuestr: '7000', dayStr: dayBefore },
    { LEIBIE: 'SH', valuestr: '12000', dayStr: yesterday },
    { LEIBIE: 'YO', valuestr: '1000', dayStr: yesterday },
    { LEIBIE: 'YO', valuestr: '1000', dayStr: dayBefore },
    { LEIBIE: null, valuestr: '5000', dayStr: yesterday },
    { LEIBIE: 'DN', valuestr: '999999', dayStr: today },
    { LEIBIE: 'DN', valuestr: '999999', dayStr: sameDayLastYear },
  ];
}

/** Months 1 to 12 of past years, 1 to the current month of this year. */
function monthsOf(year: number, now: Date): number[] {
  // For 14 March 2025 this gives 3 for 2025 and 12 for 2024. The current month is included
  // although it is not over.
  const last = year < now.getFullYear() ? 12 : now.getMonth() + 1;
  return Array.from({ length: last }, (_, i) => i + 1);
}

/**
 * Month and year both show in the figure, so a mix-up of either is visible: February 2025 is
 * 205000 and January 105000, a rise of 95.24 %.
 */
const dnOfMonth = (year: number, month: number) => 100000 * month + 1000 * (year - 2020);

/** The city's standard-coal totals of the same days, with the same decoys. */
function lastThreeDaysStandardCoal(today: string, yesterday: string, dayBefore: string): TagReading[] {
  const sameDayLastYear = yesterday.replace(/^\d+/, (year) => String(Number(year) - 1));
  // These rows carry no category code, as they are totals already: 30000 against 24000 is a rise
  // of 25 %. Their sum differs from that of the categories, so a total added up from those would
  // show.
  return [
    { valuestr: '30000', dayStr: `${yesterday}T00:00:00` },
    { valuestr: 24000, dayStr: dayBefore },
    { valuestr: '99999', dayStr: today },
    { valuestr: '99999', dayStr: sameDayLastYear },
  ];
}

/** a month's total in standard coal: 1000 × the month, plus 10 for every year after 2020 */
const coalOfMonth = (year: number, month: number) => 1000 * month + 10 * (year - 2020);

/**
 * The three date texts label the daily rows, while now drives the sixteen days and the number of
 * months, so both must mean the same day. The window rows are last year's side of the year panel:
 * in March 2025, DN is 105000 + 205000 + 305000 = 615000 against 500000, a rise of 23 %.
 */
function cityOn(now: Date, today: string, yesterday: string, dayBefore: string): TestCity {
  return {
    lastThreeDays: lastThreeDays(today, yesterday, dayBefore),
    lastThreeDaysStandardCoal: lastThreeDaysStandardCoal(today, yesterday, dayBefore),
    lastSixteenDays: Array.from({ length: 16 }, (_, i) => {
      // The Date constructor carries a day of zero or less back into the month before: on 14 March
      // 2025 the first entry is 27 February, and the last, with i = 15, is the day itself.
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 15 + i);
      return {
        LEIBIE: 'DN',
        valuestr: String(9000 + i),
        dayStr: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
      };
    }),
    // No QT or SH rows here, which is what leaves those two rows of the month and year panels
    // without data. ME is the same in every month, so its change is 0.00.
    byType: (year) =>
      monthsOf(year, now).flatMap((month): StandardValue[] => [
        { Type: 'DN', MonthStr: month, Val: dnOfMonth(year, month) },
        { Type: 'ME ', MonthStr: String(month), Val: 5000 },
        { Type: 'YO', MonthStr: month, Val: 1000 },
      ]),
    // For January to March 2025 this is 1050, 2050 and 3050, together 6150. Against the 4000 of
    // the window that is the 53.75 % of the year panel.
    standardCoal: (year) => monthsOf(year, now).map((month) => ({ MonthStr: month, Val: coalOfMonth(year, month) })),
    windowByType: [
      { Type: 'DN', MonthStr: 1, Val: 500000 },
      { Type: 'ME', MonthStr: 1, Val: 15000 },
      { Type: 'QT', MonthStr: 2, Val: 100 },
    ],
    windowStandardCoal: [{ Val: 2000 }, { Val: 2000 }],
    areas: [
      { a: '枫川', b: 600 },
      { a: '柳岗县', b: '300' },
      { a: '白岭前旗', b: 100 },
    ],
    production: [{ sc: 12, zs: 16, lb: '85.5', rl: 42.75, shyd: '10234.5', rq: '2025-03-13T08:00:00' }],
  };
}

/**
 * A function, not a constant: every call builds new rows, so a test may change its city without
 * touching another's.
 */
const march14 = () => cityOn(new Date('2025-03-14T12:00+08:00'), '2025-03-14', '2025-03-13', '2025-03-12');

let service: StandInService;
let city: TestCity;

beforeAll(async () => {
  service = await startStandInService();
  // loaded once here, so that a start's end is a few ticks after its last reply
  await import('../charts/core');
});

afterAll(() => service.close());

// The answers are registered again after each reset. The getter, rather than the city itself, lets
// a test swap the city while a page is open.
beforeEach(() => {
  service.reset();
  answerHomeRequests(service, () => city);
});

afterEach(() => closeOpenedPages());

type Panel = 'day' | 'month' | 'year';
/**
 * The order counts: tests address rows by position too, such as index 4 for the total, NH.
 */
const ROWS = ['DN', 'ME', 'QT', 'SH', 'NH'] as const;

/**
 * The city is assigned before the page opens because the first requests go out during the start.
 * The returned outcome tells whether the start ran through or stopped at a failed step; a stop is
 * no exception here.
 */
async function openHome(now: Date, shownCity: TestCity = march14()) {
  city = shownCity;
  const home = await openPage('frame0', {}, { service, now });
  const outcome = await home.started();
  const { wrapper } = home;
  // the charts below the first screen draw at idle: wait until each that has its figures is drawn
  await vi.waitFor(
    () =>
      expect(
        wrapper
          .findAll('.chart-section')
          .filter((chart) => chart.find('.csv-button').exists() && !chart.find('.chart-box svg').exists()),
      ).toEqual([]),
    { timeout: 5000 },
  );

  // Looked up at every call, so a panel that is rendered later or again is found as it stands now.
  const panel = (key: Panel) => wrapper.get(`[data-panel="${key}"]`);
  /** each row as value and change as shown, with the chip's colour once graded */
  const figures = (key: Panel) =>
    Object.fromEntries(
      ROWS.map((row) => {
        const line = panel(key).get(`[data-row="${row}"]`);
        const chip = line.get('.change-chip').element as HTMLElement;
        // A chip without a background yields an empty string, turned into undefined so that
        // ungraded rows equal those of INITIAL.
        return [row, [line.get('.row-value-text').text(), chip.textContent, chip.style.background || undefined]];
      }),
    );
  const tabs = () => wrapper.findAll('.van-tab').map((tab) => tab.text());
  const drawnCharts = () =>
    wrapper
      .findAll('[data-chart]')
      .filter((box) => box.find('svg').exists())
      .map((box) => box.attributes('data-chart'));
  // Each panel repeats the date and the three lines, so the first four texts are those of the
  // first panel.
  const production = () =>
    wrapper
      .findAll('.production-date-text, .production-line')
      .slice(0, 4)
      .map((line) => line.text());
  return { ...home, outcome, panel, figures, tabs, drawnCharts, production };
}

/**
 * The rows before any figures arrive. They differ from an answer without rows, which shows "无数据"
 * on a grey chip, so a step that never ran can be told from one that found nothing.
 */
const INITIAL = Object.fromEntries(ROWS.map((row) => [row, ['—', '—', undefined]]));
const INITIAL_PRODUCTION = ['', '全社会用电量—万千瓦时', '生产炉台数—台,占比—%', '生产炉变数—万KvA,占比—%'];

describe('accumulation panels', () => {
  it('shows the day, month and year figures with graded changes, and the production lines', async () => {
    const home = await openHome(new Date('2025-03-14T09:30+08:00'));
    expect([home.outcome, home.toast()]).toEqual(['completed', undefined]);
    // The day is yesterday and the month the last whole one, not the current.
    expect(home.tabs()).toEqual(['日累计(13日)', '月累计(2月)', '年累计(2025)']);
    expect(home.figures('day')).toEqual({
      DN: ['15.0000', '25.00', 'green'],
      ME: ['3.0000', '-25.00', 'red'],
      QT: ['0.7000', '0.00', 'green'],
      // nothing the day before: a rise from nothing is no number
      SH: ['1.2000', '异常值', '#808080'],
      // the city's total in standard coal, not the sum of the categories in their own units
      NH: ['3.0000', '25.00', 'green'],
    });
    expect(home.figures('month')).toEqual({
      DN: ['20.5000', '95.24', 'green'],
      ME: ['0.5000', '0.00', 'green'],
      // no readings of the category in the month: no figure, not a zero
      QT: ['—', '无数据', '#808080'],
      SH: ['—', '无数据', '#808080'],
      // February against January in standard coal
      NH: ['0.2050', '95.24', 'green'],
    });
    expect(home.figures('year')).toEqual({
      DN: ['61.5000', '23.00', 'green'],
      ME: ['1.5000', '0.00', 'green'],
      QT: ['—', '无数据', '#808080'],
      SH: ['—', '无数据', '#808080'],
      // the year total is this year's standard coal against the window's
      NH: ['0.6150', '53.75', 'green'],
    });
    expect(home.panel('day').find('.change-heading').text()).toBe('环比(%)');
    expect(home.panel('year').find('.change-heading').text()).toBe('同比(%)');
    for (const key of ['day', 'month', 'year'] as const) {
      expect(
        home
          .panel(key)
          .findAll('.production-date-text, .production-line')
          .map((line) => line.text()),
      ).toEqual([
        '2025-03-13',
        '全社会用电量10234.5万千瓦时',
        '生产炉台数12台,占比75.00%',
        '生产炉变数85.5万KvA,占比50.00%',
      ]);
    }
  });

  // Dates where yesterday, the last whole month or the same day a year ago falls in another month
  // or year. After 29 February 2024 the window ends on 2023-2-28, as 2023 has no 29th. On 29
  // February itself the month panel sets January against December of 2023: 104000 against 1203000
  // is -91.35 %.
  it.each([
    {
      day: 'an ordinary day',
      now: new Date('2025-03-14T12:00+08:00'),
      dates: ['2025-03-14', '2025-03-13', '2025-03-12'],
      tabs: ['日累计(13日)', '月累计(2月)', '年累计(2025)'],
      month: ['20.5000', '95.24'],
      monthTotal: ['0.2050', '95.24'],
      windowEnd: '2024-3-13',
    },
    {
      day: 'the 1st of a month',
      now: new Date('2025-04-01T12:00+08:00'),
      dates: ['2025-04-01', '2025-03-31', '2025-03-30'],
      tabs: ['日累计(31日)', '月累计(3月)', '年累计(2025)'],
      month: ['30.5000', '48.78'],
      monthTotal: ['0.3050', '48.78'],
      windowEnd: '2024-3-31',
    },
    {
      day: 'the 2nd of a month',
      now: new Date('2025-04-02T12:00+08:00'),
      dates: ['2025-04-02', '2025-04-01', '2025-03-31'],
      tabs: ['日累计(1日)', '月累计(3月)', '年累计(2025)'],
      month: ['30.5000', '48.78'],
      monthTotal: ['0.3050', '48.78'],
      windowEnd: '2024-4-1',
    },
    {
      day: '1 January',
      now: new Date('2026-01-01T12:00+08:00'),
      dates: ['2026-01-01', '2025-12-31', '2025-12-30'],
      // the figures run to yesterday: the year is last year, whole, against the year before
      tabs: ['日累计(31日)', '月累计(12月)', '年累计(2025)'],
      month: ['120.5000', '9.05'],
      monthTotal: ['1.2050', '9.05'],
      windowEnd: '2024-12-31',
    },
    {
      day: '1 March of a leap year',
      now: new Date('2024-03-01T12:00+08:00'),
      dates: ['2024-03-01', '2024-02-29', '2024-02-28'],
      tabs: ['日累计(29日)', '月累计(2月)', '年累计(2024)'],
      month: ['20.4000', '96.15'],
      monthTotal: ['0.2040', '96.15'],
      windowEnd: '2023-2-28',
    },
    {
      day: '29 February',
      now: new Date('2024-02-29T12:00+08:00'),
      dates: ['2024-02-29', '2024-02-28', '2024-02-27'],
      tabs: ['日累计(28日)', '月累计(1月)', '年累计(2024)'],
      month: ['10.4000', '-91.35'],
      monthTotal: ['0.1040', '-91.35'],
      windowEnd: '2023-2-28',
    },
  ])(
    'on $day compares calendar days and months, the totals in standard coal',
    async ({ now, dates, tabs, month, monthTotal, windowEnd }) => {
      const [today, yesterday, dayBefore] = dates;
      // The page opens eight hours after the noon the city is built on, at 20:00 in +08:00, which
      // is still the same calendar day.
      const home = await openHome(new Date(now.getTime() + 8 * 3600_000), cityOn(now, today, yesterday, dayBefore));
      expect(home.tabs()).toEqual(tabs);
      expect(home.figures('day').DN).toEqual(['15.0000', '25.00', 'green']);
      expect(home.figures('day').NH).toEqual(['3.0000', '25.00', 'green']);
      // The colour is left out, since the grade differs between the cases while the table lists
      // only value and change.
      expect(home.figures('month').DN.slice(0, 2)).toEqual(month);
      expect(home.figures('month').NH.slice(0, 2)).toEqual(monthTotal);
      const window = service.requests
        .map((request) => request.url)
        .find((url) => url.pathname.endsWith('/StandardData_Area_SEDate_Type/'))!;
      // The window starts on 1 January of the year before yesterday's, not before today's: on 1
      // January 2026 it runs from 2024-01-01 to 2024-12-31. The start is zero-padded and the end
      // is not.
      expect([window.searchParams.get('SDate'), window.searchParams.get('EDate')]).toEqual([
        `${Number(yesterday.slice(0, 4)) - 1}-01-01`,
        windowEnd,
      ]);
    },
  );

  // This city hides the shared one of the same name; it reaches the service only through openHome.
  it('shows a day reading that is no number as 0 with an abnormal change, the total apart from the categories', async () => {
    const city = march14();
    // Row 0 is yesterday's DN reading. The total keeps its 25.00 because it comes from rows of its
    // own.
    city.lastThreeDays[0].valuestr = 'n/a';
    let home = await openHome(new Date('2025-03-14T09:00+08:00'), city);
    expect(home.figures('day').DN).toEqual(['0.0000', '异常值', '#808080']);
    expect(home.figures('day').NH).toEqual(['3.0000', '25.00', 'green']);
    // The first page is closed before the second opens, so only one reads the city while it is
    // changed.
    home.close();

    // The DN reading is still broken here too; now the total's own row for yesterday also fails
    // and shows 0.0000.
    city.lastThreeDaysStandardCoal[0].valuestr = 'n/a';
    home = await openHome(new Date('2025-03-14T09:00+08:00'), city);
    expect(home.figures('day').NH).toEqual(['0.0000', '异常值', '#808080']);
  });

  it('without any rows shows no figures and "无数据", never zeros with a fall', async () => {
    // Only the figures of the panels are emptied; area shares, the sixteen days and production
    // keep their rows, so the start can still run to its end.
    const empty: TestCity = {
      ...march14(),
      lastThreeDays: [],
      lastThreeDaysStandardCoal: [],
      byType: () => [],
      standardCoal: () => [],
      windowByType: [],
      windowStandardCoal: [],
    };
    const home = await openHome(new Date('2025-03-14T09:00+08:00'), empty);
    const nothing = Object.fromEntries(ROWS.map((row) => [row, ['—', '无数据', '#808080']]));
    expect([home.figures('day'), home.figures('month'), home.figures('year')]).toEqual([nothing, nothing, nothing]);
  });

  it('opens the drill-down window of a tapped value with its tap code', async () => {
    const home = await openHome(new Date('2025-03-14T09:00+08:00'));
    // The code names the row but not the panel: it begins with "Day" for month and year as well,
    // and the page path tells the panels apart. ME is sent as "DayMH", so the code cannot be built
    // from the row's key.
    const taps = [
      ['day', 'QT', 'homepage/win-electric-day', 'DayQT'],
      ['month', 'ME', 'homepage/win-electric-month', 'DayMH'],
      ['year', 'NH', 'homepage/win-electric', 'DayNH'],
      ['day', 'SH', 'homepage/win-electric-day', 'DaySH'],
      ['year', 'DN', 'homepage/win-electric', 'DayDN'],
    ] as const;
    for (const [panel, row, page, x] of taps) {
      // Emptied in place before each tap, so the comparison below proves that the tap opened
      // exactly one window.
      home.openedWindows.length = 0;
      await home.panel(panel).get(`[data-row="${row}"] .row-value`).trigger('click');
      expect(home.openedWindows).toEqual([['win-electric', page, { x }]]);
    }
    // the change is not tappable
    home.openedWindows.length = 0;
    await home.panel('day').get('[data-row="DN"] .change-chip').trigger('click');
    expect(home.openedWindows).toEqual([]);
  });

  it('names each value for screen readers by its figure first, then its unit and row, and says each change with its grade', async () => {
    const home = await openHome(new Date('2025-03-14T09:30+08:00'));
    // Pairs the label of the value with the hidden text of its chip, in the order of ROWS.
    const spoken = (panel: Panel) =>
      ROWS.map((row) => [
        home.panel(panel).get(`[data-row="${row}"] .row-value`).attributes('aria-label'),
        home.panel(panel).get(`[data-row="${row}"] .grade-chip .visually-hidden`).text(),
      ]);
    expect(spoken('day')).toEqual([
      ['15.0000 亿千瓦时 电耗', '正常波动 25.00%'],
      ['3.0000 万吨 焦炭', '剧烈下降 -25.00%'],
      ['0.7000 万立方米 电石炉尾气', '正常波动 0.00%'],
      ['1.2000 万立方米 新鲜水', '异常值'],
      ['3.0000 万吨标煤 总能耗', '正常波动 25.00%'],
    ]);
    expect(spoken('year')[4]).toEqual(['0.6150 万吨标煤 总能耗', '正常波动 53.75%']);
  });
});

describe('a refresh after midnight', () => {
  const showing = (hidden: boolean) => {
    // Shadows the property on the document itself. It must be configurable, as each call defines
    // it anew.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing, so the event has to be sent by hand, after the new
    // state can be read.
    document.dispatchEvent(new Event('visibilitychange'));
  };
  // The document outlives a test, so a page left hidden would carry over into the next one.
  afterEach(() => showing(false));

  /** the city of a day, its dates as the test city takes them: today, yesterday, the day before */
  const cityOfDay = (dates: readonly [string, string, string]) => cityOn(new Date(`${dates[0]}T12:00Z`), ...dates);
  // Lists one query parameter of the matching requests in the order they were sent, so positions
  // in the list stand for steps of the load.
  const asked = (path: string, key: string) =>
    service.requests.filter((r) => r.url.pathname.endsWith(path)).map((r) => r.url.searchParams.get(key));

  // The first case moves today into a new year while the figures stay in the old one, so 2026 is
  // still asked for. In the second, yesterday is 1 January 2027 and the years move on, but the
  // last whole month remains December.
  it.each([
    {
      turn: '31 December to 1 January, by a pull-down',
      opened: '2026-12-31T23:30+08:00',
      moved: '2027-01-01T00:10+08:00',
      refresh: 'pull-down',
      before: ['2026-12-31', '2026-12-30', '2026-12-29'],
      after: ['2027-01-01', '2026-12-31', '2026-12-30'],
      tabs: ['日累计(31日)', '月累计(12月)', '年累计(2026)'],
      windowEnd: '2025-12-31',
      years: ['2026', '2026', '2025'],
      freshness: '数据截至 2026-12-31 · 更新于 00:10',
      figuresDay: '2026-12-31',
    },
    {
      turn: '1 January to 2 January, back in front after more than an hour',
      opened: '2027-01-01T23:30+08:00',
      moved: '2027-01-02T00:40+08:00',
      refresh: 'back in front',
      before: ['2027-01-01', '2026-12-31', '2026-12-30'],
      after: ['2027-01-02', '2027-01-01', '2026-12-31'],
      tabs: ['日累计(1日)', '月累计(12月)', '年累计(2027)'],
      windowEnd: '2026-1-1',
      years: ['2027', '2027', '2026'],
      freshness: '数据截至 2027-01-01 · 更新于 00:40',
      figuresDay: '2027-01-01',
    },
  ])(
    'from $turn asks for the new day and labels its figures with it',
    async ({ opened, moved, refresh, before, after, tabs, windowEnd, years, freshness, figuresDay }) => {
      const home = await openHome(new Date(opened), cityOfDay(before as [string, string, string]));
      // Drops the requests of the first load, so that what is asked below belongs to the refresh
      // alone.
      service.requests.length = 0;
      // Swapped before the refresh is triggered, as its requests are answered from whatever city
      // holds then.
      city = cityOfDay(after as [string, string, string]);
      if (refresh === 'pull-down') {
        // The clock moves first: the refresh works out its day from the time at which it starts.
        vi.setSystemTime(new Date(moved));
        home.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
      } else {
        // Hidden at the old time, visible at the new one: the clock has to move in between for the
        // page to see an absence of 70 minutes, from 23:30 to 00:40.
        showing(true);
        vi.setSystemTime(new Date(moved));
        showing(false);
      }
      await home.settle();
      expect(await home.started()).toBe('completed');
      expect(home.tabs()).toEqual(tabs);
      // the new yesterday's readings are the day panel's figures, not "—" of a day without any
      expect(home.figures('day').DN).toEqual(['15.0000', '25.00', 'green']);
      // A list of exactly one also proves that the refresh asked for the window once.
      expect(asked('/StandardData_Area_SEDate_Type/', 'EDate')).toEqual([windowEnd]);
      // this year's panel, its trend and the year before's trend
      expect([
        asked('/StandardDataZB_Area_Year/', 'Year')[0],
        asked('/GetYearDataByAreaYear/', 'Year')[0],
        asked('/StandardDataZB_Area_Year/', 'Year')[1],
      ]).toEqual(years);
      expect(home.text('.freshness')).toBe(freshness);
      // and a chart's export is named after the day of the figures it now shows
      const shared: string[] = [];
      // Makes the page find file sharing available, so the export arrives in the function below,
      // which notes the file's name.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async ({ files }: { files: File[] }) => void shared.push(files[0].name),
      });
      // Registered before the click so that the properties go even when an expectation fails.
      // Deleting them works only because they were defined as configurable.
      onTestFinished(() => {
        delete (navigator as { share?: unknown }).share;
        delete (navigator as { canShare?: unknown }).canShare;
      });
      await home.wrapper.find('.chart-section .csv-button').trigger('click');
      // The export runs on after the click, hence the wait. Only the end of the name, the date and
      // extension, is compared.
      await vi.waitFor(() => expect(shared).toEqual([expect.stringMatching(new RegExp(`_${figuresDay}\\.csv$`))]));
    },
  );
});

describe('start sequence', () => {
  // The order in which the steps fill the page, not that of the charts on it. The test below
  // relies on it: what is shown must be a leading part of this list.
  const SHOWN = ['day', 'month', 'year', 'energyTrend', 'fifteenDays', 'electricityTrend', 'areaShares', 'production'];

  // The number is the index of the step that needs the request. Day, month and year appear twice
  // because each needs both its categories and its standard-coal total: if either request fails,
  // nothing of that panel is shown.
  it.each([
    ['TAGDATADETAIL_SelectRow_Day_City 3', 0],
    ['TAGDATADETAIL_SelectRow_Year_City_LX_7 3', 0],
    ['StandardData_Area_Year_Type 2025', 1],
    ['StandardDataZB_Area_Year 2025', 1],
    ['StandardData_Area_SEDate_Type', 2],
    ['StandardDataZB_Area_SEDate', 2],
    ['StandardDataZB_Area_Year 2024', 3],
    ['TAGDATADETAIL_SelectRow_Day_City 16', 4],
    ['StandardData_Area_Year_Type 2024', 5],
    ['GetYearDataByAreaYear 2025', 6],
    ['SelectRowByTCInfo', 7],
  ])('a failed %s shows the first %i steps and leaves the rest as they started', async (failing, shownSteps) => {
    // Set before the page opens, since the load begins with it.
    service.fail(failing);
    const home = await openHome(new Date('2025-03-14T09:00+08:00'));
    // the page says that it stopped, instead of showing what it has as figures
    expect([home.outcome, home.toast()]).toEqual(['stopped', '数据加载失败，请下拉刷新']);
    const shown = SHOWN.filter((step) => {
      // The date line is empty until a production record has arrived.
      if (step === 'production') return home.production()[0] !== '';
      // A panel counts as shown once it differs from INITIAL in any row. As JSON, an undefined
      // colour becomes null on both sides, so it makes no difference.
      if (step === 'day' || step === 'month' || step === 'year')
        return JSON.stringify(home.figures(step)) !== JSON.stringify(INITIAL);
      return home.drawnCharts().includes(step);
    });
    expect(shown).toEqual(SHOWN.slice(0, shownSteps));
    if (shownSteps < 7) expect(home.production()).toEqual(INITIAL_PRODUCTION);
  });

  it.each([
    [
      'a last year that fails in January',
      new Date('2026-01-10T12:00+08:00'),
      '2026-01-10',
      'StandardData_Area_Year_Type 2025',
    ],
    ['an undecodable area reply', new Date('2025-03-14T12:00+08:00'), '2025-03-14', 'GetYearDataByAreaYear 2025'],
    ['a production reply without a record', new Date('2025-03-14T12:00+08:00'), '2025-03-14', 'SelectRowByTCInfo'],
  ])('stops at %s', async (_case, now, today, failing) => {
    // The bodies are JSON text inside a JSON string. The area reply decodes to a text that breaks
    // off and cannot be parsed; the production reply is well formed but an empty list.
    const answers: Record<string, Answer> = {
      'StandardData_Area_Year_Type 2025': FAILED,
      'GetYearDataByAreaYear 2025': { status: 200, body: JSON.stringify('[{"a":') },
      SelectRowByTCInfo: { status: 200, body: JSON.stringify('[]') },
    };
    service.fail(failing, answers[failing]);
    // Day arithmetic by the constructor, which would also carry across the start of a month. The
    // texts made from it are not padded, such as 2025-3-13, a form the rows may take as well.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2);
    const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    // Three hours before the noon of the case, so 09:00 on the same day.
    const home = await openHome(
      new Date(now.getTime() - 3 * 3600_000),
      cityOn(now, today, text(yesterday), text(dayBefore)),
    );
    if (failing === 'StandardData_Area_Year_Type 2025') {
      // in January the month panel needs last year's months: it and everything after stay as they were
      expect(home.figures('day').DN[0]).toBe('15.0000');
      expect([home.figures('month'), home.figures('year'), home.drawnCharts()]).toEqual([INITIAL, INITIAL, []]);
    } else if (failing === 'GetYearDataByAreaYear 2025') {
      // Listed as they stand on the page, where the fifteen days come before the energy trend,
      // although SHOWN has them loaded the other way round.
      expect(home.drawnCharts()).toEqual(['fifteenDays', 'energyTrend', 'electricityTrend']);
      expect(home.production()).toEqual(INITIAL_PRODUCTION);
    } else {
      // All four charts are drawn, as production is the last step and its failure takes nothing
      // back.
      expect(home.drawnCharts()).toHaveLength(4);
      expect(home.production()).toEqual(INITIAL_PRODUCTION);
    }
  });
});

describe('the first screen first', () => {
  afterEach(() => {
    // gone before the idle callbacks they would call off
    closeOpenedPages();
    vi.unstubAllGlobals();
  });

  it('shows the hidden panels at the idle moment after the first chart is drawn, and draws the charts below after that', async () => {
    const idle: (() => void)[] = [];
    // Takes the whole queue out before running it, so a callback queued by one of these waits for
    // the next call. That is what keeps the two idle moments of the test apart.
    const idleMoment = () => idle.splice(0).forEach((run) => run());
    // The new length of the queue, never 0, serves as the handle that the real function would
    // return.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    // nothing comes near the screen: only idle moments let the charts below draw
    vi.stubGlobal('IntersectionObserver', undefined);
    city = march14();
    // Opened without openHome, which waits until each chart with figures is drawn; here the charts
    // below wait for an idle moment that the test has yet to give.
    const { wrapper, started } = await openPage('frame0', {}, { service, now: new Date('2025-03-14T12:00+08:00') });
    expect(await started()).toBe('completed');
    const shown = () => ({
      panels: wrapper.findAll('[data-panel]').map((panel) => panel.attributes('data-panel')),
      drawn: wrapper
        .findAll('[data-chart]')
        .filter((box) => box.find('svg').exists())
        .map((box) => box.attributes('data-chart')),
    });
    // The load has completed, so the figures are there; what is held back is only the drawing.
    await vi.waitFor(() => expect(shown()).toEqual({ panels: ['day'], drawn: ['fifteenDays'] }));
    idleMoment();
    await vi.waitFor(() => expect(shown().panels).toEqual(['day', 'month', 'year']));
    // Checked at once after the panels appear: the first idle moment must not draw any of the
    // lower charts.
    expect(shown().drawn).toEqual(['fifteenDays']);
    idleMoment();
    await vi.waitFor(() =>
      expect(shown().drawn).toEqual(['fifteenDays', 'energyTrend', 'electricityTrend', 'areaShares']),
    );
  });
});
