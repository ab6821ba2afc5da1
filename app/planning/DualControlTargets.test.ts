import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeOpenedPages, openPage, startStandInService, type StandInService } from '../testing';
import { zls } from './dualControl';
import { plainNumber } from './plainNumber';
import { COUNTIES } from '../../server/demo/city';

let service: StandInService;
beforeAll(async () => {
  service = await startStandInService();
});
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

describe('plain numbers', () => {
  // The awkward cases are negative zero, which must lose its sign, 0.1 * 3, which is
  // 0.30000000000000004 in floating point, and 1e-7, which JavaScript would by itself write with
  // an exponent.
  it.each([
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [12.0, '12'],
    [0.1 * 3, '0.3'],
    [-0.35, '-0.35'],
    [1234567.25, '1234567.25'],
    [1e-7, '0.0000001'],
  ])('shows %d as %s', (value, shown) => {
    expect(plainNumber(value)).toBe(shown);
  });
});

describe('dual-control targets', () => {
  async function openTargets() {
    const page = await openPage('qiye/shuangk', {}, { service });
    // the page's code loads lazily
    await vi.waitFor(() => page.get('.target-card'), { timeout: 5000 });
    // Page 0 holds the total-control cards and page 1 the intensity cards. Both can be read
    // without switching tabs.
    const cards = (pageIndex: number) =>
      page.findAll(`[data-target-page="${pageIndex}"] .target-card`).map((card) => ({
        title: `${card.get('.card-position').text()} ${card.get('.card-city').text()}`,
        pairs: card
          .findAll('.card-pair')
          .map((pair) => [pair.get('.pair-label').text(), pair.get('.pair-value').text()]),
      }));
    return { ...page, cards };
  }

  it('shows the header, the two tabs with total control marked, and sends nothing to the service', async () => {
    const page = await openTargets();
    expect(page.text('.targets-header')).toBe('双控目标');
    expect(page.findAll('.van-tab').map((tab) => [tab.text(), tab.classes('van-tab--active')])).toEqual([
      ['总量控制', true],
      ['强度控制', false],
    ]);
    expect(service.requests).toEqual([]);
  });

  it('lists every area of the city once on each page, in two different orders', async () => {
    const page = await openTargets();
    // Cuts the leading position off the title, so only the area's name is compared.
    const names = (pageIndex: number) => page.cards(pageIndex).map((card) => card.title.replace(/^\d+ /, ''));
    for (const pageIndex of [0, 1]) {
      expect(names(pageIndex)).toHaveLength(11);
      // Comparing sorted copies with the city's areas rules out a missing, doubled or foreign name
      // whatever the order. `COUNTIES` is copied first because sorting works in place and the
      // array is shared.
      expect([...names(pageIndex)].sort()).toEqual([...COUNTIES].sort());
      expect(page.cards(pageIndex).map((card) => card.title.split(' ')[0])).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        '10',
        '11',
      ]);
    }
    expect(names(0)).not.toEqual(names(1));
  });

  it('shows the total-control pairs, the increment target due so far in place of the annual one', async () => {
    const page = await openTargets();
    expect(page.cards(0)[0]).toEqual({
      title: '1 白岭前旗',
      pairs: [
        ['上年能源消耗量', '486.32'],
        ['本年累计消耗量', '402.17'],
        ['年度增量目标', '13.95'],
        ['目标余量', '0.25'],
      ],
    });
    const shownValues = page.cards(0).flatMap((card) => card.pairs.map(([, value]) => value));
    for (const [index, row] of zls.entries()) {
      // The target due so far is three quarters of the annual one: the 13.95 on the first card
      // belongs to an annual 18.6. Rows and cards are matched by index, so the page must keep the
      // order of `zls`.
      expect(row.jdzlmb).toBeCloseTo(row.ndzlmb * 0.75, 10);
      expect(page.cards(0)[index].pairs[2]).toEqual(['年度增量目标', plainNumber(row.jdzlmb)]);
    }
    // the annual target itself is on no card
    expect(zls.filter((row) => shownValues.includes(plainNumber(row.ndzlmb)))).toEqual([]);
  });

  it('shows the intensity-control pairs, the intensity and its increment following from the row', async () => {
    const page = await openTargets();
    // The last figures follow from the first: 356.4 / 92.6 gives 3.85 after rounding, and 3.85 -
    // 3.98 gives the increment of -0.13.
    expect(page.cards(1)[0]).toEqual({
      title: '1 枫川区',
      pairs: [
        ['工业增加值', '92.6'],
        ['能源消费总量', '356.4'],
        ['单位增加值能耗', '3.85'],
        ['上年同期', '3.98'],
        ['下降率', '3'],
        ['强度增量', '-0.13'],
      ],
    });
    // Pair 4 is 下降率; the set folds equal values together, so this holds only if all the cards show
    // 3.
    expect(new Set(page.cards(1).map((card) => card.pairs[4][1]))).toEqual(new Set(['3']));
  });

  it('slides to the intensity page on a tap of its tab', async () => {
    const page = await openTargets();
    await page.tap('.van-tab:nth-child(2)');
    expect(page.findAll('.van-tab').map((tab) => tab.classes('van-tab--active'))).toEqual([false, true]);
    // With two tabs the marker line takes up half of the bar.
    expect(page.get('.van-tabs__line').attributes('style')).toContain('width: 50%');
  });
});
