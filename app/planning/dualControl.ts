// The dual-control targets of the city's eleven county-level areas: total control (`zls`) and
// intensity control (`qds`), fixed figures kept here, and the pairs each card shows. Energy in
// 万吨标准煤, added value in 亿元, intensity in 吨标准煤 per 万元 (no units are shown).

import { roundDecimal } from '../service/decimal';
import { plainNumber } from './plainNumber';

export interface TotalControlRow {
  city: string;
  /** last year's energy consumption */
  snxfl: number;
  /** this year's cumulative consumption */
  bnxfl: number;
  /** the annual increment target; not shown */
  ndzlmb: number;
  /** the increment due so far: `ndzlmb` × `JDZLMB_FRACTION` */
  jdzlmb: number;
  /** the part of the target still open, a fraction */
  mbyl: number;
}

export interface IntensityControlRow {
  city: string;
  /** industrial added value */
  gyzjz: number;
  /** total energy consumption */
  nyxfzl: number;
  /** energy per unit of added value: `nyxfzl` ÷ `gyzjz` */
  dwzjznh: number;
  /** the same figure for the same period of last year */
  sntq: number;
  /** the reduction rate, percent */
  xjl: number;
  /** the intensity increment: `dwzjznh` − `sntq` */
  qdzl: number;
}

/** the share of the year's increment target due by the end of the third quarter */
export const JDZLMB_FRACTION = 0.75;
/** what remains of the target after that: the fourth quarter's share */
const MBYL = 1 - JDZLMB_FRACTION;
/** the intensity reduction the areas are held to, percent */
const XJL = 3;

// city, last year's consumption, this year's so far, the annual increment target
const TOTALS: [string, number, number, number][] = [
  ['白岭前旗', 486.32, 402.17, 18.6],
  ['枫川区', 431.85, 356.4, 16.5],
  ['白岭中旗', 405.2, 331.58, 15.5],
  ['白岭后旗', 323.67, 270.05, 12.4],
  ['石泉市', 268.9, 219.3, 10.3],
  ['柳岗县', 265.14, 223.76, 10.1],
  ['红岩旗', 238.5, 196.82, 9.1],
  ['青溪县', 186.43, 150.2, 7.1],
  ['沙湾县', 160.78, 133.45, 6.2],
  ['云台县', 157.3, 128.9, 6],
  ['松源县', 132.06, 108.64, 5.1],
];

export const zls: readonly TotalControlRow[] = TOTALS.map(([city, snxfl, bnxfl, ndzlmb]) => ({
  city,
  snxfl,
  bnxfl,
  ndzlmb,
  jdzlmb: roundDecimal(ndzlmb * JDZLMB_FRACTION, 4),
  mbyl: roundDecimal(MBYL, 4),
}));

// city, industrial added value so far this year, last year's intensity over the same months;
// the consumption is the area's cumulative consumption of the total-control table
const INTENSITIES: [string, number, number][] = [
  ['枫川区', 92.6, 3.98],
  ['石泉市', 48.3, 4.66],
  ['白岭前旗', 61.5, 6.79],
  ['白岭中旗', 55.2, 6.18],
  ['白岭后旗', 44.8, 6.2],
  ['柳岗县', 41.7, 5.51],
  ['青溪县', 33.9, 4.59],
  ['沙湾县', 29.4, 4.63],
  ['红岩旗', 35.6, 5.74],
  ['松源县', 26.1, 4.27],
  ['云台县', 28.7, 4.66],
];

export const qds: readonly IntensityControlRow[] = INTENSITIES.map(([city, gyzjz, sntq]) => {
  const nyxfzl = zls.find((row) => row.city === city)!.bnxfl;
  const dwzjznh = roundDecimal(nyxfzl / gyzjz, 2);
  return { city, gyzjz, nyxfzl, dwzjznh, sntq, xjl: XJL, qdzl: roundDecimal(dwzjznh - sntq, 2) };
});

export interface ShownPair {
  label: string;
  value: string;
}

type Lines<Row> = readonly (readonly [string, keyof Row][])[];

/** The lines of label-value pairs of a card. */
const ZLS_LINES: Lines<TotalControlRow> = [
  [
    ['上年能源消耗量', 'snxfl'],
    ['本年累计消耗量', 'bnxfl'],
  ],
  [
    ['年度增量目标', 'jdzlmb'],
    ['目标余量', 'mbyl'],
  ],
];

const QDS_LINES: Lines<IntensityControlRow> = [
  [
    ['工业增加值', 'gyzjz'],
    ['能源消费总量', 'nyxfzl'],
  ],
  [
    ['单位增加值能耗', 'dwzjznh'],
    ['上年同期', 'sntq'],
  ],
  [
    ['下降率', 'xjl'],
    ['强度增量', 'qdzl'],
  ],
];

export interface TargetCard {
  city: string;
  lines: ShownPair[][];
}

function cardsOf<Row extends { city: string }>(rows: readonly Row[], lines: Lines<Row>): TargetCard[] {
  return rows.map((row) => ({
    city: row.city,
    lines: lines.map((line) => line.map(([label, field]) => ({ label, value: plainNumber(row[field] as number) }))),
  }));
}

/** The two swipe pages: their tab titles and cards. */
export const TARGET_PAGES: readonly { title: string; cards: TargetCard[] }[] = [
  { title: '总量控制', cards: cardsOf(zls, ZLS_LINES) },
  { title: '强度控制', cards: cardsOf(qds, QDS_LINES) },
];
