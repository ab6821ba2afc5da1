import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderToSvg } from '../charts/core';
import { pie3dOption, sliceGeometry } from '../charts/pie3d';
import { closeOpenedPages, openPage, startStandInService, type StandInService } from '../testing';
import { columnsAndSplinesOption } from '../charts/columnsAndSplines';
import { intensitySpec, productionSpec, productionTooltip, sectorSpec, yearPieSpec, yearSlices } from './fiveYearPlan';

/**
 * Collects the texts of a rendered chart in drawing order. The pattern matches only text elements
 * without markup inside them.
 */
const textsOf = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe("the plan review's figures", () => {
  it.each([
    [0, 0, '2011<br/>全市生产总值 为:<b>563.4</b>亿元<br/>增速为:15.2%'],
    [1, 5, '2016<br/>全市工业增加值 为:<b>429.5</b>亿元<br/>增速为:7%'],
    [2, 3, '2014<br/>全市规模以上企业增加值 为:<b>392.1</b>亿元<br/>增速为:9.3%'],
  ])('gives production series %i in year %i the tooltip with its growth rate', (series, year, tooltip) => {
    expect(productionTooltip(series, year)).toBe(tooltip);
    // The spec has to hand the chart the same wording as the function tested directly above.
    expect(productionSpec().pointTooltip!(series, year)).toBe(tooltip);
  });

  it.each([
    [
      '工业能耗强度分析',
      intensitySpec(),
      '2012<br/>规上综合能源消费量: <b>1418.7</b>万吨<br/>规上工业增加值: <b>346.2</b>亿元<br/>增加值能耗: <b>4.1</b>吨标准煤',
    ],
    [
      '主导产业发展趋势',
      sectorSpec('化工'),
      '2012<br/>全市工业增加值: <b>371.8</b>亿元<br/>化工增加值: <b>86.3</b>亿元',
    ],
  ])('gives the %s chart a tooltip of each series with its unit', (_title, plot, tooltip) => {
    // The formatter is taken out of the finished chart option and called by hand with one point
    // per series, as the chart does for a shared tooltip. Data index 1 is the second year, 2012.
    const { formatter } = (columnsAndSplinesOption(plot) as { tooltip: { formatter: (points: object[]) => string } })
      .tooltip;
    expect(formatter(plot.series.map((_s, seriesIndex) => ({ seriesIndex, dataIndex: 1 })))).toBe(tooltip);
  });

  // The share is taken of the year's seven slices together. For 2011 they add up to 335.2, so 冶金
  // has 102.5 / 335.2 = 30.58%.
  it.each([
    [0, 3, '2011<br/>冶金 为:<b>102.5</b>亿元<br/>占比为:30.58%'],
    [5, 6, '2016<br/>其他 为:<b>35.1</b>亿元<br/>占比为:8.17%'],
    [2, 0, '2013<br/>电力 为:<b>69.5</b>亿元<br/>占比为:17.44%'],
  ])("gives slice %i of year %i its share of the year's industrial added value", (year, slice, tooltip) => {
    const plot = yearPieSpec(year);
    expect(plot.tooltip!(sliceGeometry(plot)[slice])).toBe(tooltip);
  });

  // 其他 is what the six sectors leave of the year's total: they sum to 306.6 in 2011, and 335.2 -
  // 306.6 = 28.6. A changed sector figure therefore moves this slice too.
  it("cuts each year's pie into the six sectors and the rest of the industrial added value", () => {
    expect(yearSlices(0)).toEqual([
      { name: '电力', value: 58.6 },
      { name: '化工', value: 76.4 },
      { name: '建材', value: 34.2 },
      { name: '冶金', value: 102.5 },
      { name: '农畜', value: 19.8 },
      { name: '装备制造', value: 15.1 },
      { name: '其他', value: 28.6 },
    ]);
    const plot = yearPieSpec(0);
    expect([plot.seriesName, plot.tilt, plot.depth, plot.innerSize]).toEqual(['2011', 45, 45, 100]);
    // Labels round to one decimal where the tooltip gives two: 58.6 / 335.2 is 17.48%, drawn as
    // 17.5 %. The name and the percentage are separate texts, hence two entries per slice.
    expect(textsOf(renderToSvg(pie3dOption(plot), 360, 270))).toEqual([
      '电力:',
      '17.5 %',
      '化工:',
      '22.8 %',
      '建材:',
      '10.2 %',
      '冶金:',
      '30.6 %',
      '农畜:',
      '5.9 %',
      '装备制造:',
      '4.5 %',
      '其他:',
      '8.5 %',
    ]);
  });

  it("draws a sector's added value beside the city's, from 0", () => {
    const plot = sectorSpec('装备制造');
    expect(plot.series.map((s) => [s.name, s.colour])).toEqual([
      ['全市工业增加值', 'red'],
      ['装备制造增加值', '#7ed032'],
    ]);
    // Starting the axis at 0 keeps the heights of the sector and the city comparable.
    expect(plot.axes).toEqual([{ fromZero: true }]);
  });
});

describe('the plan review page', () => {
  let service: StandInService;
  beforeAll(async () => {
    service = await startStandInService();
    await import('../charts/core');
  });
  afterAll(() => service.close());
  afterEach(() => closeOpenedPages());

  it('draws its four sections, the sector and year tabs with the first of each shown, and asks the service nothing', async () => {
    const page = await openPage('qiye/shiewgh', {}, { service });
    // Fourteen charts are one for intensity, one for production, six sectors and six years, so the
    // charts under tabs not yet opened are drawn as well.
    await vi.waitFor(() => expect(page.findAll('[data-chart] svg')).toHaveLength(14), { timeout: 5000 });
    expect(page.text('.plan-header')).toBe('“十二五”规划');
    expect(page.findAll('.section-title').map((title) => title.text())).toEqual([
      '工业能耗强度分析',
      '青峦工业生产数据',
      '主导产业发展趋势',
      '全部工业增加值主导产业占比',
    ]);
    // Brackets mark the active tab, which lets one list show both the order and the selection.
    const tabs = (section: string) =>
      page
        .findAll(`[data-section="${section}"] .van-tab`)
        .map((tab) => (tab.classes('van-tab--active') ? `[${tab.text()}]` : tab.text()));
    expect(tabs('sectors')).toEqual(['[电力]', '化工', '建材', '冶金', '农畜', '装备制造']);
    expect(tabs('shares')).toEqual(['[2011]', '2012', '2013', '2014', '2015', '2016']);
    await page.tap('[data-section="shares"] .van-tab:nth-child(4)');
    expect(tabs('shares')).toEqual(['2011', '2012', '2013', '[2014]', '2015', '2016']);
    // The two groups of tabs keep their own selection: choosing a year must leave the sector as it
    // was.
    expect(tabs('sectors')[0]).toBe('[电力]');
    expect(service.requests).toEqual([]);
  });
});
