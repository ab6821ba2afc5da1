// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { districtCards, productSeries } from './outputValue';

/**
 * Months and values may be numbers or strings, because `districtCards` passes both through
 * `parseDecimal` before comparing or adding them.
 */
const rows = (...pairs: [month: number | string, CZ: number | string][]) =>
  pairs.map(([monthstr, CZ]) => ({ monthstr, CZ }));

describe('district cards', () => {
  it("ranks by this year's total, largest first, with this month over the same month last year", () => {
    // The total adds every row while the ratio reads only the month's last one: 柳岗县 totals 1000.5
    // + 30 + 40 = 1070.5, yet its March ratio is 40 / 40. A month without a row counts as 0, so 枫川
    // divides 50 by 0 and 白岭后旗 0 by 0; neither quotient is finite, and `shown` turns both into
    // "0.00".
    const cards = districtCards(
      [
        // March has no row last year
        { name: '枫川', nowYear: rows([1, 100], [3, 50]), lastYear: rows([1, 80]) },
        // the same March output in both years; the later of two March rows counts
        { name: '柳岗县', nowYear: rows([1, '1000.5'], ['3', 30], [3, 40]), lastYear: rows([3, 10], [3, 40]) },
        { name: '白岭前旗', nowYear: rows([2, 300], [3, 30]), lastYear: rows(['3', 9]) },
        { name: '白岭后旗', nowYear: [], lastYear: [] },
      ],
      3,
    );
    expect(cards).toEqual([
      { rank: 1, name: '柳岗县', outputValue: '1070.50', ratio: '1.00' },
      { rank: 2, name: '白岭前旗', outputValue: '330.00', ratio: '3.33' },
      { rank: 3, name: '枫川', outputValue: '150.00', ratio: '0.00' },
      { rank: 4, name: '白岭后旗', outputValue: '0.00', ratio: '0.00' },
    ]);
  });

  it('shows "0.00" for a total that is no number, and ranks it last', () => {
    // One unreadable value makes the whole total of 甲 NaN, despite the 5 beside it. The sort
    // treats NaN as minus infinity, since a NaN difference would leave the order undefined. 甲 is
    // listed first here so that keeping the input order would fail.
    const cards = districtCards(
      [
        { name: '甲', nowYear: rows([3, 'n/a'], [3, 5]), lastYear: rows([3, 0]) },
        { name: '乙', nowYear: rows([3, 1]), lastYear: rows([3, 2]) },
      ],
      3,
    );
    expect(cards.map((c) => [c.name, c.outputValue, c.ratio])).toEqual([
      ['乙', '1.00', '0.50'],
      ['甲', '0.00', '0.00'],
    ]);
  });
});

describe('product series', () => {
  it('takes one point per row in reply order, prices and outputs to two decimals, no point for no number', () => {
    // `monthstr` is not read: month 2 stays ahead of month 1. An unreadable output becomes null
    // and keeps its place, so later points don't shift.
    const series = productSeries(
      [
        { monthstr: 2, CZ: 1, CPJG: '6100.456', CPSJCL: 12.005 },
        { monthstr: 1, CZ: 1, CPJG: 6000, CPSJCL: '' },
      ],
      [{ monthstr: 1, CZ: 1, CPJG: '5900', CPSJCL: '11' }],
    );
    expect(series).toEqual({
      nowPrices: [6100.46, 6000],
      lastPrices: [5900],
      nowOutputs: [12.01, null],
      lastOutputs: [11],
    });
  });
});
