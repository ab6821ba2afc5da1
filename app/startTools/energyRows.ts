// The five energy rows that the home panels show and that a tap opens as a drill-down list:
// one row per figure, with what the panel shows, the tap code it sends, and what the drill-down
// lists and their trend charts take from it.

import type { StandardRow } from '../service/records';

export type TapCode = 'DayDN' | 'DayMH' | 'DayQT' | 'DaySH' | 'DayNH';

/** The category a trend filters its readings by; `NH` is the total, taken without a filter. */
export type TrendCode = 'DN' | 'ME' | 'QT' | 'SH' | 'NH';

export interface EnergyRow {
  /** the category code, `NH` for the total in standard coal */
  key: TrendCode;
  /** the row label, which is also the category line of a list and the name of its trend */
  label: string;
  /** the unit line under the label on the home panels */
  unitLine: string;
  /** the unit of a list's value column; the value field ÷ 10 000 is in it */
  listUnit: string;
  valueField: keyof StandardRow;
  changeField: keyof StandardRow;
  tapCode: TapCode;
  trendCode: TrendCode;
  /** the value axis title and tooltip suffix of a trend chart */
  chartUnit: string;
}

export const ENERGY_ROWS: readonly EnergyRow[] = [
  {
    key: 'DN',
    label: '电耗',
    unitLine: '（亿千瓦时）',
    listUnit: '亿千瓦时',
    valueField: 'i',
    changeField: 'o',
    tapCode: 'DayDN',
    trendCode: 'DN',
    chartUnit: '万千瓦时',
  },
  {
    key: 'ME',
    label: '焦炭',
    unitLine: '（万吨）',
    listUnit: '万吨',
    valueField: 'g',
    changeField: 'm',
    tapCode: 'DayMH',
    trendCode: 'ME',
    chartUnit: '吨',
  },
  {
    key: 'QT',
    label: '电石炉尾气',
    unitLine: '（万立方米）',
    listUnit: '万立方米',
    valueField: 'h',
    changeField: 'n',
    tapCode: 'DayQT',
    trendCode: 'QT',
    chartUnit: '立方米',
  },
  {
    key: 'SH',
    label: '新鲜水',
    unitLine: '（万立方米）',
    listUnit: '万立方米',
    valueField: 'f',
    changeField: 'l',
    tapCode: 'DaySH',
    trendCode: 'SH',
    chartUnit: '立方米',
  },
  {
    key: 'NH',
    label: '总能耗',
    unitLine: '（万吨标煤）',
    listUnit: '万吨标准煤',
    valueField: 'b',
    changeField: 'k',
    tapCode: 'DayNH',
    trendCode: 'NH',
    chartUnit: '吨标准煤',
  },
];

/** The row of a tap code; nothing for a code outside the table. */
export function energyRowOf(tapCode: unknown): EnergyRow | undefined {
  return ENERGY_ROWS.find((row) => row.tapCode === tapCode);
}

/** What a list's unit column shows before (or without) a known tap code. */
export const UNREAD_LIST_UNIT = '万吨标准煤';
