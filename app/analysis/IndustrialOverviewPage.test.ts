import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeOpenedPages, openPage, startStandInService, type StandInService } from '../testing';
import { addedValueChange, INDUSTRY_FIGURES, intensity, OVERVIEW_PAGES } from './industrialOverview';

let service: StandInService;

beforeAll(async () => {
  service = await startStandInService();
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${service.url}/`);
  await import('../charts/core');
});
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

async function openOverview(path: string) {
  const page = await openPage(path, {}, { service });
  // painted, not only made: a chart's svg is there before its option is laid out
  await vi.waitFor(
    () =>
      expect(page.findAll('.chart-box').filter((box) => box.find('svg path').exists()).length).toBe(
        OVERVIEW_PAGES[path].length,
      ),
    {
      timeout: 5000,
    },
  );
  const chart = (index: number) => page.get(`[data-chart="${index}"] .chart-box svg`);
  const texts = (index: number) =>
    chart(index)
      .findAll('text')
      .map((t) => t.text());
  /** the value axis labels as drawn, lowest first for each axis, with their colour */
  const numbers = (index: number) =>
    chart(index)
      .findAll('text')
      .filter((t) => /^-?[\d,.]+$/.test(t.text()) && !/^20\d\d$/.test(t.text()))
      .map((t) => [t.text(), t.attributes('fill')]);
  return { ...page, chart, texts, numbers };
}

describe('industrial overview', () => {
  it('draws its three charts from fixed figures, asking the service nothing', async () => {
    const page = await openOverview('qiye/gongynhgk');
    // The list is never reset in these tests, so it also covers whatever was sent since the
    // service started.
    expect(service.requests).toEqual([]);
    expect(page.text('.heading-text')).toBe('工业能耗概况');
    expect(page.findAll('.chart-title').map((t) => t.text())).toEqual(['工业能耗强度分析', '用电量分析', '规上企业数']);
    expect(page.texts(0)).toEqual(
      expect.arrayContaining(['2011', '2016', '规上综合能源消费量', '规上工业增加值', '增加值能耗']),
    );
    // three value axes, their labels in the second default colour, the first, and red
    expect(new Set(page.numbers(0).map(([, fill]) => fill))).toEqual(new Set(['#b6d634', '#5070dd', 'red']));
    expect(page.texts(1)).toEqual(expect.arrayContaining(['万千瓦时', '全社会用电量', '工业用电量']));
    // `numbers` skips four-digit texts beginning with 20, as year labels would pass for axis
    // values. The first one left is the axis's lowest label, so this axis starts at 800,000 and
    // not at zero.
    expect(page.numbers(1)[0][0]).toBe('800,000');
    expect(page.texts(2)).toEqual(expect.arrayContaining(['企业户数', '企业数']));
    expect(page.numbers(2)[0][0]).toBe('300');
    // A lower bound, so that further shapes in the same fill do not break the check.
    expect(page.chart(2).findAll('path[fill="#ff6a00"]').length).toBeGreaterThanOrEqual(6);
  });

  it("draws the second page with the added value's change, the first quarter of 2017 and the same enterprise count", async () => {
    const page = await openOverview('qiye/quynhfx');
    expect(page.findAll('.chart-title').map((t) => t.text())).toEqual([
      '工业能耗强度分析',
      '工业增加值变化',
      '用电量分析',
      '规上企业数',
    ]);
    expect(page.texts(3)).toEqual(expect.arrayContaining(['企业户数', '企业数']));
    // On this page the energy per added value has moved to the second chart, so the first must not
    // show it too.
    expect(page.texts(0)).not.toContain('增加值能耗');
    expect(page.numbers(0)[0][0]).toBe('0');
    expect(page.texts(1)).toEqual(expect.arrayContaining(['变化率(%)', '增加值能耗']));
    expect(page.texts(2)).toContain('2017(1季度)');
  });

  it('keeps its figures consistent: intensity is energy over added value, change is year on year', () => {
    expect(intensity[0]).toBe(2.8442); // 1826 / 642
    // Percentages rounded to two decimals: (642 - 560) / 560 gives 14.64, and (711 - 642) / 642
    // gives 10.75.
    expect(addedValueChange.slice(0, 4)).toEqual([14.64, 10.75, 5.2, -2.54]); // 642 over 560, 711 over 642, ...
    expect(addedValueChange.some((c) => c < 0)).toBe(true);
    expect(INDUSTRY_FIGURES.firstQuarter2017.industry).toBeGreaterThan(800000);
  });
});
