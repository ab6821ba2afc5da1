// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startStandInService, TEST_NOW, type StandInService } from '../testing/standInService';
import type { HomeScreen } from './homeStart';
import { startHome } from './homeStart';
import { sendHomeRequestsAhead, takeHomeRequestsAhead } from './homeAhead';
import { homePeriods } from './periods';
import { answerHomeRequests } from './testCity';

let service: StandInService;
const CITY = 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff';
// 14 March 2025 in the city
const TODAY = { year: 2025, month: 3, day: 14 };
/** one reply a request, enough for every step of the start */
const ROWS = [{ LEIBIE: 'DN', valuestr: '1', dayStr: '2025-03-13', Type: 'DN', MonthStr: 1, Val: 1, a: '枫川', b: 1 }];

beforeAll(async () => {
  service = await startStandInService();
});
afterEach(() => {
  service.reset();
  // nothing sent by one case is left for the next
  takeHomeRequestsAhead(service.client(), CITY, homePeriods(TODAY));
});
afterAll(() => service.close());

const screen = (): HomeScreen => ({
  showPanel: () => {},
  prepareCharts: async () => true,
  showChart: () => {},
  showProduction: () => {},
});

function answerAll() {
  answerHomeRequests(service, () => ({
    lastThreeDays: ROWS,
    lastThreeDaysStandardCoal: ROWS,
    lastSixteenDays: ROWS,
    byType: () => ROWS,
    standardCoal: () => ROWS,
    windowByType: ROWS,
    windowStandardCoal: ROWS,
    areas: ROWS,
    production: [{ sc: 1, zs: 2, lb: 3, rl: 4, shyd: 5, rq: '2025-03-13T00:00:00' }],
  }));
}

/** the request lines, without the host: what the start asked for and in which order */
const asked = () => service.requests.map((r) => r.url.pathname + r.url.search);

it('lets the first start apply the replies sent ahead, and the next ask anew', async () => {
  answerAll();
  const release = vi.fn();
  sendHomeRequestsAhead(service.client(), CITY, release);
  await vi.waitFor(() => expect(asked()).toHaveLength(11));
  const sentAhead = asked();

  const tab = service.client();
  const periods = homePeriods(TODAY);
  const first = await startHome(tab, CITY, periods, screen(), takeHomeRequestsAhead(tab, CITY, periods));
  expect([first, asked(), release.mock.calls.length]).toEqual([{ completed: true }, sentAhead, 1]);

  // a retry or a pull-down: the same requests sent again
  expect(takeHomeRequestsAhead(tab, CITY, periods)).toBeUndefined();
  await startHome(tab, CITY, periods, screen());
  expect(asked().slice(sentAhead.length).sort()).toEqual([...sentAhead].sort());
});

it.each([
  ['a start of the next day', CITY, { year: 2025, month: 3, day: 15 }, 0],
  // 1 January: the year views turn to the whole of last year
  ['a start after the calendar turned', CITY, { year: 2026, month: 1, day: 1 }, 0],
  ['a start for another city', 'b1b2c3d4-e5f6-4711-8899-aabbccddeeff', TODAY, 0],
  ['a start later than a request may take', CITY, TODAY, 20_001],
])('leaves the replies sent ahead to %s, which asks for its own', async (_case, cId, today, laterMs) => {
  answerAll();
  const release = vi.fn();
  sendHomeRequestsAhead(service.client(), CITY, release);
  const tab = service.client({ now: () => new Date(TEST_NOW.getTime() + laterMs) });
  expect(takeHomeRequestsAhead(tab, cId, homePeriods(today))).toBeUndefined();
  // the client they were sent with is let go of all the same
  expect(release).toHaveBeenCalledOnce();
});

it('stops the start at a reply sent ahead that failed, and counts the failure as the tab’s own', async () => {
  answerAll();
  service.fail((url) => url.pathname === '/StandardData/StandardDataZB_Area_Year/' && url.search.endsWith('=2025'));
  sendHomeRequestsAhead(service.client(), CITY);
  const tab = service.client();
  const periods = homePeriods(TODAY);
  const shown: string[] = [];
  const outcome = await startHome(
    tab,
    CITY,
    periods,
    { ...screen(), showPanel: (panel) => void shown.push(panel) },
    takeHomeRequestsAhead(tab, CITY, periods),
  );
  // the day panel shows; the month and year panels keep their initial texts
  expect([outcome, shown]).toEqual([{ completed: false, stoppedAt: 'nowYearStandardCoal', step: 1 }, ['day']]);
  expect(tab.connection.failures).toEqual({ offline: 0, signedOut: 0, failed: 1 });
});

it('lets go of what was sent before when a new sign-in sends again', () => {
  answerAll();
  const first = vi.fn();
  sendHomeRequestsAhead(service.client(), CITY, first);
  sendHomeRequestsAhead(service.client(), CITY);
  expect(first).toHaveBeenCalledOnce();
});
