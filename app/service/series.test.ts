// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceClient } from './client';
import { recordsReply, startStandInService, type StandInService } from '../testing/standInService';

let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
// The table is set after the reset, so each test starts with these coefficients, including those
// that follow the test which replaces the table with status 500. The constant stands further down,
// which works because the hook runs once the whole module has been evaluated.
beforeEach(() => {
  service.reset();
  service.answers.set('/ZHEBXS/SelectAll/', recordsReply(coefficients));
});

// P0's number 0 counts as 1, PZ's text "0" as 0; P9 has no record and counts as 1.
const coefficients = [
  { NENGYPZ_FK: 'P1', ZHEBS: 0.5 },
  { NENGYPZ_FK: 'P2', ZHEBS: '2' },
  { NENGYPZ_FK: 'P0', ZHEBS: 0 },
  { NENGYPZ_FK: 'PZ', ZHEBS: '0' },
];

/** The series text of the given entries, months 1, 2, … in order; unlisted months up to `length` are 0.00. */
function series(entries: Record<number, string>, length: number): string {
  // Month 1 sits at index 0, hence the + 1. With a length of 12, { 1: '7.00', 3: '2.50' } gives
  // "[7.00,0.00,2.50,0.00,…]" with twelve entries.
  return '[' + Array.from({ length }, (_, index) => entries[index + 1] ?? '0.00').join(',') + ']';
}
/**
 * Filled with the text 'null', since join writes a real null as nothing and would leave bare
 * commas.
 */
const empties = (length: number) => '[' + Array(length).fill('null').join(',') + ']';

/**
 * The test title, the call that builds a series, and the exact text it must give.
 */
type Case = [string, (client: ServiceClient) => Promise<string>, string];

const run = (cases: Case[]) =>
  it.each(cases)('%s', async (_, build, expected) => {
    // The whole text is compared, so the number of entries, their decimals and the absence of
    // blanks count as much as the sums.
    expect(await build(service.client())).toBe(expected);
  });

/**
 * With factors, month 1 is 10 × 0.5 + 1 × 2 = 7 and month 3 is 2.5 × 1. Without them month 1 is 10
 * + 1 = 11. The two readings of 100 would stand out in any sum they leaked into.
 */
const readings = [
  { monthstr: '1', NENGYPZ_FK: 'P1', valuestr: '10' },
  { monthstr: 1, NENGYPZ_FK: 'P2', valuestr: 1 },
  { monthstr: '03', NENGYPZ_FK: 'P9', valuestr: '2.5' },
  { monthstr: 13, NENGYPZ_FK: 'P9', valuestr: '100' },
  { NENGYPZ_FK: 'P9', valuestr: '100' },
];

// In the zero case month 2 is 4 × 1 + 100 × 0 = 4.00. In the unparsable case NaN + 1 stays NaN for
// month 4, while month 5 starts again from 0; its reading names no variety and is counted at
// factor 1.
describe('GetDataByMonth', () =>
  run([
    [
      'each reading at its factor, "03" and 3 the same month, 13 and none no month',
      (c) => c.GetDataByMonth(readings),
      series({ 1: '7.00', 3: '2.50' }, 12),
    ],
    ['the list as JSON text', (c) => c.GetDataByMonth(JSON.stringify(readings)), series({ 1: '7.00', 3: '2.50' }, 12)],
    [
      'a factor of the number 0 counts as 1, of the text "0" as 0',
      (c) =>
        c.GetDataByMonth([
          { monthstr: 2, NENGYPZ_FK: 'P0', valuestr: '4' },
          { monthstr: 2, NENGYPZ_FK: 'PZ', valuestr: '100' },
        ]),
      series({ 2: '4.00' }, 12),
    ],
    [
      'a value that does not parse spoils its own month only',
      (c) =>
        c.GetDataByMonth([
          { monthstr: 4, valuestr: 'n/a' },
          { monthstr: 4, valuestr: '1' },
          { monthstr: 5, valuestr: '1' },
        ]),
      series({ 4: 'NaN', 5: '1.00' }, 12),
    ],
    ['no list', (c) => c.GetDataByMonth(undefined), series({}, 12)],
  ]));

describe('GetDataByMonth without a coefficient table', () => {
  it('counts every factor as 1', async () => {
    // A failed query for the table must not fail the series: every factor falls back to 1, so
    // month 1 becomes 11.00 and equals the unconverted sum.
    service.answers.set('/ZHEBXS/SelectAll/', { status: 500 });
    expect(await service.client().GetDataByMonth(readings)).toBe(series({ 1: '11.00', 3: '2.50' }, 12));
  });
});

describe('GetDataByMonthNoZB', () =>
  run([
    ['readings as they are', (c) => c.GetDataByMonthNoZB(readings), series({ 1: '11.00', 3: '2.50' }, 12)],
    ['no list', (c) => c.GetDataByMonthNoZB(null), series({}, 12)],
  ]));

describe('GetDataByMonthCSZSH and its kin', () => {
  // Each column has its own magnitude, so adding the wrong one shows at once: month 1 is 7 + 2 = 9
  // with SH and 7 + 100 = 107 with ME. Month 12 has no reading and shows that an initial value
  // counts by itself.
  const initial = [
    { monthstr: '1', SH: '2', ME: 100, QT: 1000 },
    { monthstr: 12, SH: 3, ME: '0.25' },
  ];
  // In the UNIT case 0.0001 + 0.000023 = 0.000123, which times 10000 gives 1.23. Rounding before
  // the multiplication would leave 0.00.
  run([
    [
      'fresh water adds SH',
      (c) => c.GetDataByMonthCSZSH(readings, initial),
      series({ 1: '9.00', 3: '2.50', 12: '3.00' }, 12),
    ],
    [
      'coke adds ME',
      (c) => c.GetDataByMonthCSZME(readings, JSON.stringify(initial)),
      series({ 1: '107.00', 3: '2.50', 12: '0.25' }, 12),
    ],
    ['no lists', (c) => c.GetDataByMonthCSZSH(undefined, undefined), series({}, 12)],
    [
      'UNIT multiplies after adding, then rounds',
      (c) =>
        c.GetDataByMonthCSZSHUNIT(
          [{ monthstr: 6, NENGYPZ_FK: 'P9', valuestr: '0.0001' }],
          [{ monthstr: 6, SH: '0.000023' }],
        ),
      series({ 6: '1.23' }, 12),
    ],
  ]);
});

describe('GetDataByMonthCSZQT', () => {
  // Five readings make five entries, whichever months they name. The three for month 9 only
  // lengthen the series, as month 9 lies beyond it. Month 2 is 4 × 0.5 + 1 × 1 = 3.00; months 1
  // and 5 come from QT alone.
  const five = [
    { monthstr: 2, NENGYPZ_FK: 'P1', valuestr: '4' },
    { monthstr: 2, NENGYPZ_FK: 'P9', valuestr: '1' },
    { monthstr: 9, valuestr: '7' },
    { monthstr: 9, valuestr: '7' },
    { monthstr: 9, valuestr: '7' },
  ];
  run([
    [
      'as many entries as readings, for months 1 to 5',
      (c) =>
        c.GetDataByMonthCSZQT(five, [
          { monthstr: 1, QT: '1.5' },
          { monthstr: 5, QT: 2 },
          { monthstr: 9, QT: 1 },
        ]),
      '[1.50,3.00,0.00,0.00,2.00]',
    ],
    ['no readings: the empty series', (c) => c.GetDataByMonthCSZQT([], [{ monthstr: 1, QT: '1.5' }]), '[]'],
    ['no lists', (c) => c.GetDataByMonthCSZQT(undefined, undefined), '[]'],
  ]);
});

describe('GetDataByMonthCSZDN', () => {
  const values = [
    { MonthStr: 1, Type: 'DN  ', Val: 5 },
    { MonthStr: 1, Type: 'SH', Val: 100 },
    { MonthStr: 2, Type: 'DN', Val: 0.4 },
    { MonthStr: '03', Type: '\u3000DN', Val: 1 },
    { MonthStr: 4, Val: 50 },
  ];
  run([
    [
      'electricity only, one entry per value, no point where the integer part is 0',
      (c) =>
        c.GetDataByMonthCSZDN(values, [
          { monthstr: 1, DN: '1' },
          { monthstr: 3, DN: -2 },
          { monthstr: 4, DN: '-0.7' },
        ]),
      '[6.00,null,-1.00,null,null]',
    ],
    ['no lists', (c) => c.GetDataByMonthCSZDN(undefined, undefined), '[]'],
  ]);
});

describe('GetDataByMonthCSZ', () => {
  const values = [
    { MonthStr: 1, Type: 'DN', Val: 10 },
    { MonthStr: 1, Type: 'ME', Val: 2.5 },
    { MonthStr: 2, Type: 'DN', Val: 0.4 },
    { MonthStr: '03', Type: 'DN', Val: 1 },
    { MonthStr: 5, Type: 'DN', Val: 100 },
  ];
  const initial = [
    { monthstr: '1', valuestr: '0.5' },
    { monthstr: 3, valuestr: '-1.7' },
  ];
  // Month 1 is 10 + 2.5 + 0.5 = 13 and month 3 is 1 − 1.7 = −0.7, which truncates to 0 and so
  // gives null. Month 5 lies past March. A NaN sum does not equal 0 when truncated, so it is
  // written as NaN and not as an empty point.
  run([
    [
      'months 1 to the current month (March), every category, initial values added',
      (c) => c.GetDataByMonthCSZ(values, initial),
      '[13.00,null,null]',
    ],
    [
      'the lists as JSON text',
      (c) => c.GetDataByMonthCSZ(JSON.stringify(values), JSON.stringify(initial)),
      '[13.00,null,null]',
    ],
    [
      'a value that does not parse',
      (c) => c.GetDataByMonthCSZ(values, [{ monthstr: 2, valuestr: 'x' }]),
      '[12.50,NaN,1.00]',
    ],
    ['no lists', (c) => c.GetDataByMonthCSZ(undefined, undefined), empties(3)],
  ]);

  it.each([
    ['2025-12-02T00:00+08:00', '[12.50,null,1.00,null,100.00,null,null,null,null,null,null,null]'],
    // the figures run to yesterday: on 1 December they end with November
    ['2025-12-01T09:00+08:00', '[12.50,null,1.00,null,100.00,null,null,null,null,null,null]'],
  ])('follows the month of the figures (%s)', async (moment, series) => {
    // Replacing the clock moves the end of the series: on 2 December yesterday is 1 December,
    // which gives twelve entries, one more than the day before.
    const page = service.client({ now: () => new Date(moment) });
    expect(await page.GetDataByMonthCSZ(values, [])).toBe(series);
  });

  it('takes the months of the start it belongs to, whatever the clock says by now', async () => {
    // begun on 1 February (the figures of January), the step runs after the next midnight
    const page = service.client({ now: () => new Date('2026-02-02T00:00:05+08:00') });
    // The third argument fixes the number of months. By the clock alone yesterday would be 1
    // February and the series would have two entries.
    expect(await page.GetDataByMonthCSZ(values, initial, 1)).toBe('[13.00]');
  });
});

// Entries follow the order of the readings and no month is consulted. Plain toFixed(2) would turn
// 2.675 into 2.67. An empty text gives NaN, where Number('') would have given 0.
describe('GetDataByMonthNoZBDay', () =>
  run([
    [
      // 2.675 as written is a half, though its binary approximation lies just below
      'one entry per reading, rounded half away from zero',
      (c) =>
        c.GetDataByMonthNoZBDay([
          { valuestr: 0.125 },
          { valuestr: '-0.125' },
          { valuestr: '2.675' },
          { valuestr: '1e3' },
          { valuestr: -1.234 },
          { valuestr: '' },
        ]),
      '[0.13,-0.13,2.68,1000.00,-1.23,NaN]',
    ],
    ['no list', (c) => c.GetDataByMonthNoZBDay(undefined), '[]'],
  ]));
