import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeOpenedPages, openPage, startStandInService, type StandInService } from '../testing';
import { fixedTrendOf, monthColumnChart, type MonthColumnMember } from './fixedTrends';

let service: StandInService;

// The service has to run before openFixed hands it to a page. The charts module is loaded once
// here, and later imports of it in these tests get the cached module.
beforeAll(async () => {
  service = await startStandInService();
  await import('../charts/core');
});
// The arrow reads service when the hook runs; at registration the variable is still unassigned.
afterAll(() => service.close());
afterEach(() => closeOpenedPages());

const GREEN = '#6ab494';

/** the page's texts once drawn: its header strip, and the texts of each chart */
async function openFixed(path: string) {
  const page = await openPage(path, {}, { service });
  // drawn once every chart box holds its chart
  await vi.waitFor(
    () => {
      const boxes = page.findAll('[data-chart]');
      // Without this check a page with no chart boxes yet would pass, as the loop below would test
      // nothing. A failing expect makes waitFor try again until the timeout.
      expect(boxes.length).toBeGreaterThan(0);
      for (const box of boxes) expect(box.find('svg').exists()).toBe(true);
    },
    { timeout: 10_000 },
  );
  await page.settle();
  const chartTexts = (key: string) => page.findAll(`[data-chart="${key}"] svg text`).map((text) => text.text());
  /** the point labels: plain numbers, where the axis groups its labels by thousands */
  const pointLabels = (key: string) => chartTexts(key).filter((text) => /^\d{4,}$/.test(text));
  // header and statusColour are read once, at this moment, while chartTexts and pointLabels look
  // at the page when called. The names after the spread win over equal ones of the page.
  return {
    ...page,
    header: page.text('.trend-header'),
    chartTexts,
    pointLabels,
    statusColour: page.host.state.statusBar.color,
  };
}

describe('the line-pair pages', () => {
  // The header unit can differ from the axis title, as with 吨 and 吨标煤 for coal. linePair spreads
  // its header argument last, so frm-gasc has its own label and unit while its chart titles keep
  // the 冶金 of its setting.
  it.each([
    // page, kind, label, unit, y axis title, chart 1 title, chart 1 series, chart 2 title, sets the status bar
    [
      'homepage/frm-coal',
      'coal',
      '实时煤量:',
      '吨',
      '吨标煤',
      '近7天煤量使用趋势图',
      '煤使用量',
      '总煤耗趋势图（2017年）',
      true,
    ],
    [
      'homepage/frm-gas',
      'gas',
      '实时气量:',
      '万立方米',
      '立方米',
      '近7天气量使用趋势图',
      '气使用量',
      '总气耗趋势图（2017年）',
      true,
    ],
    [
      'homepage/frm-oil',
      'oil',
      '实时油量:',
      '吨',
      '吨',
      '近7天油量使用趋势图',
      '油使用量',
      '总油耗趋势图（2017年）',
      true,
    ],
    [
      'homepage/frm-water',
      'water',
      '实时水量:',
      '吨',
      '吨',
      '近7天水量使用趋势图',
      '水使用量',
      '总水耗趋势图（2017年）',
      true,
    ],
    [
      'area/qq/frm-coalqq',
      'coal',
      '前旗实时煤量:',
      '吨',
      '吨标煤',
      '前旗近7天煤量使用趋势图',
      '煤使用量',
      '前旗总煤耗趋势图（2017年）',
      true,
    ],
    [
      'area/qq/frm-electricqq',
      'electric',
      '前旗实时电量:',
      '万千瓦时',
      '万千瓦时',
      '前旗近7天电量使用趋势图',
      '电使用量',
      '前旗总电耗趋势图（2017年）',
      false,
    ],
    [
      'area/qq/frm-gasqq',
      'gas',
      '前旗实时气量:',
      '万立方米',
      '立方米',
      '前旗近7天气量使用趋势图',
      '气使用量',
      '前旗总气耗趋势图（2017年）',
      true,
    ],
    [
      'area/qq/frm-oilqq',
      'oil',
      '前旗实时油量:',
      '吨',
      '吨',
      '前旗近7天油量使用趋势图',
      '油使用量',
      '前旗总油耗趋势图（2017年）',
      true,
    ],
    [
      'area/qq/frm-waterqq',
      'water',
      '前旗实时水量:',
      '吨',
      '吨',
      '前旗近7天水量使用趋势图',
      '水使用量',
      '前旗总水耗趋势图（2017年）',
      true,
    ],
    [
      'industry/metallurgy/frm-coalm',
      'coal',
      '冶金实时煤量:',
      '吨',
      '吨标煤',
      '冶金近7天煤量使用趋势图',
      '煤使用量',
      '冶金总煤耗趋势图（2017年）',
      true,
    ],
    [
      'industry/chemical/frm-coalc',
      'coal',
      '冶金实时煤量:',
      '吨',
      '吨标煤',
      '冶金近7天煤量使用趋势图',
      '煤使用量',
      '冶金总煤耗趋势图（2017年）',
      true,
    ],
    [
      'industry/metallurgy/frm-electricm',
      'electric',
      '冶金实时电量:',
      '万千瓦时',
      '万千瓦时',
      '冶金近7天电量使用趋势图',
      '电使用量',
      '冶金总电耗趋势图（2017年）',
      false,
    ],
    [
      'industry/chemical/frm-electricc',
      'electric',
      '冶金实时电量:',
      '万千瓦时',
      '万千瓦时',
      '冶金近7天电量使用趋势图',
      '电使用量',
      '冶金总电耗趋势图（2017年）',
      false,
    ],
    [
      'industry/metallurgy/frm-gasm',
      'gas',
      '冶金实时气量:',
      '万立方米',
      '立方米',
      '冶金近7天气量使用趋势图',
      '气使用量',
      '冶金总气耗趋势图（2017年）',
      true,
    ],
    [
      'industry/chemical/frm-gasc',
      'gas',
      '前旗实时气量:',
      '立方米',
      '立方米',
      '冶金近7天气量使用趋势图',
      '气使用量',
      '冶金总气耗趋势图（2017年）',
      true,
    ],
    [
      'industry/metallurgy/frm-oilm',
      'oil',
      '冶金实时油量:',
      '吨',
      '吨',
      '冶金近7天油量使用趋势图',
      '油使用量',
      '冶金总油耗趋势图（2017年）',
      true,
    ],
    [
      'industry/chemical/frm-oilc',
      'oil',
      '冶金实时油量:',
      '吨',
      '吨',
      '冶金近7天油量使用趋势图',
      '油使用量',
      '冶金总油耗趋势图（2017年）',
      true,
    ],
    [
      'industry/metallurgy/frm-waterm',
      'water',
      '冶金实时水量:',
      '吨',
      '吨',
      '冶金近7天水量使用趋势图',
      '水使用量',
      '冶金总水耗趋势图（2017年）',
      true,
    ],
    [
      'industry/chemical/frm-waterc',
      'water',
      '冶金实时水量:',
      '吨',
      '吨',
      '冶金近7天水量使用趋势图',
      '水使用量',
      '冶金总水耗趋势图（2017年）',
      true,
    ],
  ])('%s', async (path, kind, label, unit, axisTitle, sevenDayTitle, series, yearTitle, setsStatus) => {
    const page = await openFixed(path);
    expect(page.get('.energy-icon').attributes('data-kind')).toBe(kind);
    // The change has an empty label and so follows the unit at once, as in 实时煤量:3526吨--2.35%. The
    // label enters the pattern unescaped, so it must hold no special characters of regular
    // expressions.
    expect(page.header).toMatch(new RegExp(`^${label}\\d{4,5}${unit}--\\d+\\.\\d{2}%$`));

    const sevenDays = page.chartTexts('sevenDays');
    expect(sevenDays).toEqual(expect.arrayContaining([sevenDayTitle, axisTitle, series]));
    // The day numbers are the texts of one or two digits. The test above zero drops a 0 on the
    // value axis, and the point labels have four digits.
    expect(sevenDays.filter((text) => /^\d{1,2}$/.test(text) && Number(text) > 0)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    expect(page.pointLabels('sevenDays')).toHaveLength(7);

    expect(page.chartTexts('year')).toEqual(
      expect.arrayContaining([yearTitle, axisTitle, `2017年${series}`, `2016年${series}`, '1', '12']),
    );
    // Two series of twelve months, each value with four digits, such as 1420 and 1185.
    expect(page.pointLabels('year')).toHaveLength(24);
    // setsStatusBar is false for the electric kind alone, so those rows expect no colour.
    expect(page.statusColour).toBe(setsStatus ? GREEN : '');
  });
});

describe('the month-column pages', () => {
  it.each([
    ['enterprise/month/frm-coalm', 'coal', '月累计煤量:', '吨', '煤月趋势', true],
    ['enterprise/month/frm-electricm', 'electric', '月累计电量:', '万千瓦时', '电月趋势', false],
    ['enterprise/month/frm-gasm', 'gas', '月累计气量:', '立方米', '气月趋势', true],
    ['enterprise/month/frm-oilm', 'oil', '月累计油量:', '吨', '油月趋势', true],
    ['enterprise/month/frm-waterm', 'water', '月累计水量:', '吨', '水月趋势', true],
  ])('%s', async (path, kind, label, unit, series, setsStatus) => {
    const page = await openFixed(path);
    expect(page.get('.energy-icon').attributes('data-kind')).toBe(kind);
    // Both changes carry a label here, year on year first: 同比:--3.12%环比--2.35% for coal.
    expect(page.header).toMatch(new RegExp(`^${label}\\d{4,5}${unit}同比:--\\d+\\.\\d{2}%环比--\\d+\\.\\d{2}%$`));
    const texts = page.chartTexts('months');
    expect(texts).toEqual(expect.arrayContaining([series, '1月', '12月']));
    // twelve months, one missing: eleven columns, each with its top and side
    const { colours } = monthColumnChart(fixedTrendOf(path) as MonthColumnMember);
    // Faces are told apart by fill alone, so the count needs top, side and front colours that
    // differ.
    const faces = (colour: string) => page.findAll(`[data-chart="months"] svg path[fill="${colour}"]`).length;
    // The zero of May still counts as a column; dropping it along with the null of March would
    // give ten.
    expect([faces(colours.top), faces(colours.side)]).toEqual([11, 11]);
    expect(page.statusColour).toBe(setsStatus ? GREEN : '');
  });
});
