// The area tab and the industry tab: one ranked-list screen over areas or over industries.
// What differs between the two is this table.

import { decodeRecords, type ServiceClient, type StandardRow, type StandardValue } from '../../service';

/** a column of a row's fold-out panel: its label, its unit line and the row's field */
export interface DetailColumn {
  label: string;
  unit: string;
  field: 'f' | 'g' | 'h' | 'i';
}

export interface PieHeading {
  heading: string;
  seriesName: string;
}

/** the two replies of a tab: its rows of this year, and the previous-year figures they are compared with */
export type RankingReply = 'rows' | 'previous';

/** first and last day of the previous-year window, as date texts */
export interface ComparisonWindow {
  start: string;
  end: string;
}

export interface RankingTab {
  page: 'frame1' | 'frame2';
  title: string;
  /** the area tab fills itself as it is set up, the industry tab when the host reports it ready */
  startWhen: 'setup' | 'ready';
  /** the order the tab takes its replies in: where a failure stops it */
  replyOrder: readonly [RankingReply, RankingReply];
  rows(service: ServiceClient, cId: string, nowYear: number): Promise<StandardRow[] | undefined>;
  /** records in standard coal, each naming its row's `c` in `joinField` */
  previous(service: ServiceClient, cId: string, window: ComparisonWindow): Promise<StandardValue[] | undefined>;
  joinField: 'COUNTY_FK' | 'Ind';
  detailColumns: readonly DetailColumn[];
  /** the text of a row's pie slices */
  sliceLabel(name: string): string;
  energyPie: PieHeading;
  electricityPie: PieHeading;
}

const ELECTRICITY: DetailColumn = { label: '电耗', unit: '(亿千瓦时)', field: 'i' };
const COKE: DetailColumn = { label: '焦炭', unit: '(万吨)', field: 'g' };
const TAIL_GAS: DetailColumn = { label: '电石炉尾气', unit: '(万立方米)', field: 'h' };
const WATER: DetailColumn = { label: '新鲜水', unit: '(万立方米)', field: 'f' };

const firstTwoCharacters = (name: string) => [...name].slice(0, 2).join('');

export const RANKING_TABS: readonly RankingTab[] = [
  {
    page: 'frame1',
    title: '区域',
    startWhen: 'setup',
    replyOrder: ['rows', 'previous'],
    rows: async (service, cId, nowYear) =>
      decodeRecords<StandardRow>(await service.GetYearStandardDataByAreaYear(cId, nowYear)),
    // the previous year in standard coal, per county, like b
    previous: (service, cId, window) => service.StandardDataZB_Area_SEDate(cId, window.start, window.end),
    joinField: 'COUNTY_FK',
    detailColumns: [ELECTRICITY, COKE, TAIL_GAS, WATER],
    sliceLabel: firstTwoCharacters,
    energyPie: { heading: '区域能耗占比', seriesName: '能耗占比' },
    electricityPie: { heading: '区域用电量占比', seriesName: '用电量占比' },
  },
  {
    page: 'frame2',
    title: '行业',
    startWhen: 'ready',
    replyOrder: ['previous', 'rows'],
    rows: (service, _cId, nowYear) => service.GetYearDataByIndus(nowYear),
    // the service answers this path in standard coal per industry and category
    previous: (service, _cId, window) => service.StandardData_Indus_SEDate_Type(window.start, window.end),
    joinField: 'Ind',
    detailColumns: [WATER, COKE, TAIL_GAS, ELECTRICITY],
    sliceLabel: (name) => name,
    energyPie: { heading: '行业能耗占比', seriesName: '能耗占比' },
    electricityPie: { heading: '行业用电量占比', seriesName: '用电量占比' },
  },
];

export function rankingTabOf(page: string): RankingTab {
  const tab = RANKING_TABS.find((t) => t.page === page);
  if (!tab) throw new Error(`no ranking tab on page ${page}`);
  return tab;
}
