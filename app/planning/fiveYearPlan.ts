// The city's industry over the plan years 2011 to 2016, fixed figures kept here, and the charts
// of the review's four sections. Values in 亿元 unless said otherwise; growth rates in percent at
// comparable prices, so they are given, not worked out from the values.

import type { ColumnsAndSplinesSpec, Pie3DSpec, SliceGeometry } from '../charts';
import { formatDecimal, roundDecimal } from '../service/decimal';
import { plainNumber } from './plainNumber';

export const YEARS = ['2011', '2012', '2013', '2014', '2015', '2016'] as const;

export const SECTORS = ['电力', '化工', '建材', '冶金', '农畜', '装备制造'] as const;
export type Sector = (typeof SECTORS)[number];

/** the three city series of the production chart, with their growth rates */
const CITY_SERIES = [
  {
    name: '全市生产总值',
    colour: '#ff6a00',
    values: [563.4, 628.7, 681.5, 726.9, 752.3, 779.6],
    growth: [15.2, 11.6, 9.3, 7.8, 6.5, 6.8],
  },
  {
    name: '全市工业增加值',
    colour: '#45c70e',
    values: [335.2, 371.8, 398.6, 418.3, 420.7, 429.5],
    growth: [18.9, 13.2, 10.6, 8.9, 7.2, 7],
  },
  {
    name: '全市规模以上企业增加值',
    colour: '#3920fa',
    values: [310.5, 346.2, 372.4, 392.1, 394, 402.8],
    growth: [19.6, 13.8, 11, 9.3, 7.5, 7.3],
  },
] as const;

/** the city's industrial added value of each year, which the sector shares are taken of */
const INDUSTRIAL_ADDED_VALUE = CITY_SERIES[1].values;
const ABOVE_SCALE_ADDED_VALUE = CITY_SERIES[2].values;

/** energy consumption of the enterprises above the designated size, 万吨标准煤 */
const ABOVE_SCALE_CONSUMPTION = [1320.5, 1418.7, 1476.2, 1521.9, 1503.4, 1527.8];

/** each sector's added value by year */
const SECTOR_ADDED_VALUE: Record<Sector, readonly number[]> = {
  电力: [58.6, 64.1, 69.5, 74.2, 78.9, 82.4],
  化工: [76.4, 86.3, 94.8, 101.6, 104.3, 108.9],
  建材: [34.2, 37.9, 39.6, 40.1, 37.8, 36.5],
  冶金: [102.5, 112.8, 118.3, 120.7, 116.2, 115.6],
  农畜: [19.8, 21.2, 22.6, 23.9, 25.1, 26.3],
  装备制造: [15.1, 17.4, 19.2, 21.5, 22.8, 24.7],
};

export const OTHERS = '其他';

/** A year's pie: the six sectors and the rest of the year's industrial added value. */
export function yearSlices(yearIndex: number): { name: string; value: number }[] {
  const sectors = SECTORS.map((name) => ({ name, value: SECTOR_ADDED_VALUE[name][yearIndex] }));
  const rest = INDUSTRIAL_ADDED_VALUE[yearIndex] - sectors.reduce((sum, s) => sum + s.value, 0);
  return [...sectors, { name: OTHERS, value: roundDecimal(rest, 1) }];
}

const categories = [...YEARS];

/** "工业能耗强度分析": consumption in columns, added value and its intensity on axes of their own. */
export function intensitySpec(): ColumnsAndSplinesSpec {
  return {
    categories,
    axes: [{}, {}, {}],
    series: [
      {
        kind: 'column',
        name: '规上综合能源消费量',
        colour: 'yellow',
        axis: 0,
        values: ABOVE_SCALE_CONSUMPTION,
        unit: '万吨',
      },
      { kind: 'spline', name: '规上工业增加值', axis: 1, values: ABOVE_SCALE_ADDED_VALUE, unit: '亿元' },
      {
        kind: 'spline',
        name: '增加值能耗',
        colour: 'red',
        axis: 2,
        values: ABOVE_SCALE_CONSUMPTION.map((consumption, i) =>
          roundDecimal(consumption / ABOVE_SCALE_ADDED_VALUE[i], 2),
        ),
        unit: '吨标准煤',
      },
    ],
  };
}

/** The production tooltip: the year, the series' value, and its growth rate that year. */
export function productionTooltip(seriesIndex: number, yearIndex: number): string {
  const s = CITY_SERIES[seriesIndex];
  return `${YEARS[yearIndex]}<br/>${s.name} 为:<b>${plainNumber(s.values[yearIndex])}</b>亿元<br/>增速为:${plainNumber(s.growth[yearIndex])}%`;
}

/** "青峦工业生产数据": the three city series in columns from 0. */
export function productionSpec(): ColumnsAndSplinesSpec {
  return {
    categories,
    axes: [{ fromZero: true }],
    series: CITY_SERIES.map((s) => ({
      kind: 'column',
      name: s.name,
      colour: s.colour,
      axis: 0,
      values: s.values,
      unit: '亿元',
    })),
    pointTooltip: productionTooltip,
  };
}

/** A tab of "主导产业发展趋势": the city's industrial added value and the sector's. */
export function sectorSpec(sector: Sector): ColumnsAndSplinesSpec {
  return {
    categories,
    axes: [{ fromZero: true }],
    series: [
      { kind: 'spline', name: '全市工业增加值', colour: 'red', axis: 0, values: INDUSTRIAL_ADDED_VALUE, unit: '亿元' },
      {
        kind: 'spline',
        name: `${sector}增加值`,
        colour: '#7ed032',
        axis: 0,
        values: SECTOR_ADDED_VALUE[sector],
        unit: '亿元',
      },
    ],
  };
}

/** The tooltip of a year's slice: its value, and its share of the year's industrial added value. */
export function shareTooltip(yearIndex: number, slice: { name: string; value: number }): string {
  const share = formatDecimal((slice.value / INDUSTRIAL_ADDED_VALUE[yearIndex]) * 100, 2);
  return `${YEARS[yearIndex]}<br/>${slice.name} 为:<b>${plainNumber(slice.value)}</b>亿元<br/>占比为:${share}%`;
}

const SLICE_COLOURS = ['#ff6a00', '#fddd60', '#58d9f9', '#4992ff', '#7ed032', '#ff6e76', '#a0a7e6'];

/** A tab of "全部工业增加值主导产业占比": the year's pie. */
export function yearPieSpec(yearIndex: number): Pie3DSpec {
  return {
    seriesName: YEARS[yearIndex],
    slices: yearSlices(yearIndex),
    tilt: 45,
    depth: 45,
    innerSize: 100,
    labelDistance: 5,
    colours: SLICE_COLOURS,
    tooltip: (slice: SliceGeometry) => shareTooltip(yearIndex, slice),
  };
}
