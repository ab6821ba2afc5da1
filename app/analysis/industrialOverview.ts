// Industrial energy overview: the two pages of fixed yearly figures of the city's industry, each
// a list of charts drawn from one data table.

import { DEFAULT_PALETTE, type MixedSpec } from '../charts';
import { roundDecimal } from '../service';

const YEARS = ['2011', '2012', '2013', '2014', '2015', '2016'];

/** The city's industry above the designated size, 2011 to 2016. */
export const INDUSTRY_FIGURES = {
  /** 规上综合能源消费量, 万吨标准煤 */
  energyUse: [1826, 1968, 2104, 2187, 2151, 2236],
  /** 规上工业增加值, 亿元; the year before the first, for its change */
  addedValue2010: 560,
  addedValue: [642, 711, 748, 729, 702, 731],
  /** 全社会用电量 and 工业用电量, 万千瓦时, with the first quarter of 2017 */
  electricitySociety: [2465000, 2731000, 2958000, 3102000, 3046000, 3329000],
  electricityIndustry: [2298000, 2552000, 2771000, 2905000, 2846000, 3118000],
  firstQuarter2017: { society: 862000, industry: 806000 },
  /** 规上企业数 */
  enterprises: [318, 336, 352, 361, 347, 355],
};

const F = INDUSTRY_FIGURES;

/** 增加值能耗: 万吨标准煤 over 亿元 is 吨标准煤 per 万元, to four decimals. */
export const intensity = F.energyUse.map((use, i) => roundDecimal(use / F.addedValue[i], 4));

/** 变化率(%): each year's added value against the year before. */
export const addedValueChange = F.addedValue.map((value, i) => {
  const before = i === 0 ? F.addedValue2010 : F.addedValue[i - 1];
  return roundDecimal(((value - before) / before) * 100, 2);
});

export interface OverviewChart {
  title: string;
  plot: MixedSpec;
}

const INTENSITY_ANALYSIS: OverviewChart = {
  title: '工业能耗强度分析',
  plot: {
    categories: YEARS,
    axes: [
      { labelColour: DEFAULT_PALETTE[1] },
      { position: 'right', labelColour: DEFAULT_PALETTE[0] },
      { position: 'right', labelColour: 'red' },
    ],
    // each series in the colour of its axis' labels
    series: [
      { kind: 'column', name: '规上综合能源消费量', values: F.energyUse, suffix: '万吨', colour: DEFAULT_PALETTE[1] },
      {
        kind: 'spline',
        name: '规上工业增加值',
        values: F.addedValue,
        suffix: '亿元',
        axis: 1,
        colour: DEFAULT_PALETTE[0],
        points: true,
      },
      {
        kind: 'spline',
        name: '增加值能耗',
        values: intensity,
        suffix: '吨标准煤',
        axis: 2,
        colour: 'red',
        points: true,
      },
    ],
  },
};

const electricity = (categories: string[], society: number[], industry: number[]): OverviewChart => ({
  title: '用电量分析',
  plot: {
    categories,
    axes: [{ title: '万千瓦时', min: 800000 }],
    series: [
      { kind: 'spline', name: '全社会用电量', values: society, colour: 'red', points: true },
      { kind: 'spline', name: '工业用电量', values: industry, colour: '#7ed032', points: true },
    ],
  },
});

const ENTERPRISES: OverviewChart = {
  title: '规上企业数',
  plot: {
    categories: YEARS,
    axes: [{ title: '企业户数', min: 300 }],
    series: [{ kind: 'column', name: '企业数', values: F.enterprises, colour: '#ff6a00', stack: 'enterprises' }],
  },
};

/** The charts of each overview page, top to bottom. */
export const OVERVIEW_PAGES: Record<string, readonly OverviewChart[]> = {
  'qiye/gongynhgk': [INTENSITY_ANALYSIS, electricity(YEARS, F.electricitySociety, F.electricityIndustry), ENTERPRISES],
  'qiye/quynhfx': [
    {
      title: '工业能耗强度分析',
      plot: {
        categories: YEARS,
        axes: [{ min: 0 }],
        series: [
          {
            kind: 'column',
            name: '规上综合能源消费量',
            values: F.energyUse,
            suffix: '万吨',
            colour: DEFAULT_PALETTE[1],
          },
          {
            kind: 'spline',
            name: '规上工业增加值',
            values: F.addedValue,
            suffix: '亿元',
            colour: DEFAULT_PALETTE[0],
            points: true,
          },
        ],
      },
    },
    {
      title: '工业增加值变化',
      plot: {
        categories: YEARS,
        axes: [{}],
        series: [
          { kind: 'column', name: '变化率(%)', values: addedValueChange, colour: '#5eaffc' },
          { kind: 'spline', name: '增加值能耗', values: intensity, suffix: '吨标准煤', colour: 'red', points: true },
        ],
      },
    },
    electricity(
      [...YEARS, '2017(1季度)'],
      [...F.electricitySociety, F.firstQuarter2017.society],
      [...F.electricityIndustry, F.firstQuarter2017.industry],
    ),
    // the same as on the other overview: no difference
    ENTERPRISES,
  ],
};
