import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComboItem, TagReading } from '../service';
import { closeOpenedPages, openPage, recordsReply, startStandInService, type StandInService } from '../testing';

/**
 * These three paths serve as keys for answers, failures and holds, and are also compared with the
 * path of a request, so they must match what the page asks for to the last slash.
 */
const ENERGY = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_LX_7/';
const ELECTRICITY = '/TAGDATADETAIL/TAGDATADETAIL_SelectRow_Year_City_7/';
const ENTERPRISES = '/ENTERPRISE/GetCombobox/';

/** rows of the last days as the service gives them: one per day, keyed by day of month */
const daysOf = (values: Record<number, TagReading['valuestr']>): TagReading[] =>
  Object.entries(values).map(([day, valuestr]) => ({ daystr1: day, valuestr }));

/**
 * The state goes into `desc`, where '2' counts as stopped and '1' does not. The index keeps the
 * ids distinct even when states repeat.
 */
const enterprises = (states: string[]): ComboItem[] =>
  states.map((desc, i) => ({ id: `e${i}`, text: `企业${i}`, desc }));

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());
afterEach(() => closeOpenedPages());

interface City {
  energy: TagReading[];
  electricity: TagReading[];
  enterprises?: ComboItem[];
}

/**
 * Sets all three replies at once. Without a list of its own a city gets five enterprises, two of
 * them in state '2', which the page tells as 2 and 40.00%.
 */
function answer(city: City): void {
  service.answers.set(ENERGY, recordsReply(city.energy));
  service.answers.set(ELECTRICITY, recordsReply(city.electricity));
  service.answers.set(ENTERPRISES, recordsReply(city.enterprises ?? enterprises(['1', '2', '1', '2', '1'])));
}

/**
 * Waits until the page's start has ended, completed or stopped, so the figures read afterwards are
 * final. It cannot be used while a reply is held back, since that wait would not end before the
 * release.
 */
async function openBriefing(now: Date) {
  const page = await openPage('message', {}, { service, now });
  const outcome = await page.started();
  const figure = (name: string) => page.get(`[data-figure="${name}"]`);
  /** a change as shown, its colour, and whether a "%" follows it */
  const change = (name: string) => {
    const element = figure(name).element as HTMLElement;
    // The percent sign is looked for in the text right after the element, because it stands
    // outside the figure. That is how the tests see that a dash comes without one.
    return [element.textContent, element.style.color, element.nextSibling?.textContent?.startsWith('%')];
  };
  return {
    ...page,
    outcome,
    title: () => page.text('.briefing-title'),
    paragraph: () => page.text('.briefing-text'),
    figure: (name: string) => figure(name).text(),
    change,
  };
}

describe('the daily briefing', () => {
  it("tells yesterday's energy and electricity against the day before, and the stopped enterprises", async () => {
    answer({
      energy: daysOf({ 12: '1000', 13: '68655.0192' }),
      electricity: daysOf({ 8: 1, 9: 1, 10: 1, 11: 1, 12: 1000, 13: 900 }),
    });
    // The clock reads 14 March at +08:00, so the briefing is about the 13th and compares it with
    // the 12th.
    const briefing = await openBriefing(new Date('2025-03-14T09:30+08:00'));
    expect([briefing.outcome, briefing.toast()]).toEqual(['completed', undefined]);
    expect(briefing.title()).toBe('简报(2025-03-13)');
    // Energy goes from 1000 to 68655.0192, a change of 67655.0192 / 1000 = 6765.50%. Electricity
    // goes from 1000 to 900, which is -10.00%, and the minus sign stays although the word already
    // says it fell. Two stopped of five enterprises make 40.00%.
    expect(briefing.paragraph()).toBe(
      '青峦市2025-03-13总能耗量为68655.0192(吨标准煤)，较上一日上升6765.50%;总耗电量为900(万千瓦时),较上一日下降-10.00%；停产企业为2,占总容量40.00%。',
    );
    expect(briefing.change('energyChange')).toEqual(['上升6765.50', 'green', true]);
    expect(briefing.change('electricityChange')).toEqual(['下降-10.00', 'red', true]);
    // The whole list is compared, so it fixes the order of the requests and their day counts, 2
    // for energy and 6 for electricity, and shows that nothing else is sent. The city id is
    // replaced by a fixed word to keep the expectation independent of the settings.
    expect(service.lines().map((line) => line.split(' ')[1].replace(service.settings.cId, 'cId'))).toEqual([
      `${ENERGY}?City_FK=cId&Day=2`,
      `${ELECTRICITY}?City_FK=cId&NENGYLX_FK=DN&Day=6`,
      ENTERPRISES,
    ]);
  });

  // Only a change above zero is worded as a rise, so equal days read as a fall of 0.00 in red.
  // When the day before is 0 or has no row there is nothing to divide by, and a grey dash without
  // a percent sign takes the place of the change.
  it.each([
    ['a rise', { 12: 1000, 13: 1100 }, ['上升10.00', 'green', true]],
    ['a fall', { 12: 1000, 13: 900 }, ['下降-10.00', 'red', true]],
    ['no change', { 12: 1000, 13: 1000 }, ['下降0.00', 'red', true]],
    ['something after nothing', { 12: 0, 13: 500 }, ['—', '#808080', false]],
    ['nothing after nothing', { 12: 0, 13: 0 }, ['—', '#808080', false]],
    ['no row for the day before', { 13: 500 }, ['—', '#808080', false]],
  ])('words %s against the day before', async (_case, days, shown) => {
    answer({ energy: daysOf(days), electricity: daysOf(days) });
    const briefing = await openBriefing(new Date('2025-03-14T09:30+08:00'));
    expect(briefing.change('energyChange')).toEqual(shown);
    expect(briefing.change('electricityChange')).toEqual(shown);
  });

  // Rows carry only a day of the month, so across a month's end the day before has the higher
  // number. In the last case the integer keys even put day 1 ahead of day 29, which means a row
  // has to be found by its day, not its position. Five past midnight on 1 January at +08:00 is
  // still 31 December in UTC, so a date taken in UTC would be a day off.
  it.each([
    [
      'the 1st of a month',
      new Date('2025-03-01T08:00+08:00'),
      '2025-02-28',
      { 27: 1000, 28: 1100 },
      { 23: 5, 24: 5, 25: 5, 26: 5, 27: 200, 28: 150 },
    ],
    [
      '1 January',
      new Date('2026-01-01T00:05+08:00'),
      '2025-12-31',
      { 30: 1000, 31: 1100 },
      { 26: 5, 27: 5, 28: 5, 29: 5, 30: 200, 31: 150 },
    ],
    [
      'the 2nd of a month',
      new Date('2024-03-02T23:55+08:00'),
      '2024-03-01',
      { 29: 1000, 1: 1100 },
      { 25: 5, 26: 5, 27: 5, 28: 5, 29: 200, 1: 150 },
    ],
  ])('on %s tells the last calendar day, with its figures', async (_case, now, yesterday, energy, electricity) => {
    answer({ energy: daysOf(energy), electricity: daysOf(electricity) });
    const briefing = await openBriefing(now);
    expect(briefing.title()).toBe(`简报(${yesterday})`);
    expect(briefing.paragraph()).toContain(`青峦市${yesterday}总能耗量为`);
    // (1100 - 1000) / 1000 is 10.00%; below, (150 - 200) / 200 is -25.00%. The older 5s in the
    // electricity rows must not enter either figure.
    expect([briefing.figure('energy'), briefing.figure('energyChange')]).toEqual(['1100', '上升10.00']);
    expect([briefing.figure('electricity'), briefing.figure('electricityChange')]).toEqual(['150', '下降-25.00']);
  });

  it('adds up the rows of one day and shows no number, and no change, for a day without rows', async () => {
    // Energy has no row for the 13th, which must show as a dash and not as 0. Electricity has two
    // rows for that day, one a number and one a string, and they are added as numbers: 300 + 0.25
    // = 300.25, and (300.25 - 400) / 400 = -24.94%.
    answer({
      energy: daysOf({ 12: 1000 }),
      electricity: [...daysOf({ 12: 400, 13: 300 }), { daystr1: '13', valuestr: '0.25' }],
    });
    const briefing = await openBriefing(new Date('2025-03-14T09:30+08:00'));
    expect([briefing.figure('energy'), briefing.figure('energyChange')]).toEqual(['—', '—']);
    expect(briefing.paragraph()).toContain('较上一日—;');
    expect([briefing.figure('electricity'), briefing.figure('electricityChange')]).toEqual(['300.25', '下降-24.94']);
  });

  // An empty state counts towards the total but not as stopped, so the second case is 0 of 3. An
  // empty list has no total to take a share of: both figures become dashes and the percent sign
  // goes as well.
  it.each([
    [['1', '2', '1', '2', '1'], '2', '40.00', '%'],
    [['1', '1', ''], '0', '0.00', '%'],
    [[], '—', '—', ''],
  ])('counts the stopped among %j enterprises', async (states, count, share, percent) => {
    answer({
      energy: daysOf({ 12: 1, 13: 1 }),
      electricity: daysOf({ 12: 1, 13: 1 }),
      enterprises: enterprises(states),
    });
    const briefing = await openBriefing(new Date('2025-03-14T09:30+08:00'));
    expect([briefing.figure('stopped'), briefing.figure('stoppedShare')]).toEqual([count, share]);
    expect(briefing.paragraph().endsWith(`占总容量${share}${percent}。`)).toBe(true);
  });

  // The queries run one after another, so a failure leaves what came before it on screen: with
  // electricity failing, energy still shows 1100. An empty string here means never filled in,
  // unlike the dash, which stands for a missing value.
  it.each([
    ['energy', ENERGY, { energy: '', electricity: '' }],
    ['electricity', ELECTRICITY, { energy: '1100', electricity: '' }],
  ])(
    'ends at a failed %s query: what follows stays empty and no enterprise request goes out',
    async (_case, failing, shown) => {
      answer({ energy: daysOf({ 12: 1000, 13: 1100 }), electricity: daysOf({ 12: 1000, 13: 900 }) });
      service.fail(failing);
      const briefing = await openBriefing(new Date('2025-03-14T09:30+08:00'));
      expect([briefing.outcome, briefing.toast()]).toEqual(['stopped', '数据加载失败，请下拉刷新']);
      expect(briefing.title()).toBe('简报(2025-03-13)');
      expect({ energy: briefing.figure('energy'), electricity: briefing.figure('electricity') }).toEqual(shown);
      expect([
        briefing.figure('electricityChange'),
        briefing.figure('stopped'),
        briefing.figure('stoppedShare'),
      ]).toEqual(['', '', '']);
      expect(service.requests.some((request) => request.url.pathname === ENTERPRISES)).toBe(false);
    },
  );

  it('shows the figures while the enterprise list is on its way, and says so when it fails', async () => {
    answer({ energy: daysOf({ 12: 1000, 13: 1100 }), electricity: daysOf({ 12: 1000, 13: 900 }) });
    // The hold has to be set before the page opens, or the enterprise reply could arrive before
    // the check on the unfinished state.
    const release = service.hold(ENTERPRISES);
    const page = await openPage('message', {}, { service, now: new Date('2025-03-14T09:30+08:00') });
    // Polled rather than awaited through the page's start, which does not end while the enterprise
    // reply is held.
    await expect.poll(() => page.text('[data-figure="electricity"]')).toBe('900');
    expect([page.text('[data-figure="energy"]'), page.text('[data-figure="stopped"]')]).toEqual(['1100', '']);
    // The failure is set before the release, so the request that is already waiting ends with it.
    // The figures shown earlier must survive that.
    service.fail(ENTERPRISES);
    release();
    expect(await page.started()).toBe('stopped');
    expect(page.toast()).toBe('数据加载失败，请下拉刷新');
    expect([
      page.text('[data-figure="stopped"]'),
      page.text('[data-figure="stoppedShare"]'),
      page.text('[data-figure="electricity"]'),
    ]).toEqual(['', '', '900']);
  });
});
