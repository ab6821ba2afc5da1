// Output value: the districts ranked by this year's output value with this month's ratio to the
// same month last year, and the month-by-month output and price of the main products.

import { DEFAULT_PALETTE, type MixedSpec } from '../charts';
import { formatDecimal, parseDecimal, roundDecimal, type OutputValue } from '../service';

/** The swipe tabs in order, each with the product of the list it shows; the last shows none. */
export const PRODUCT_TABS: readonly { tab: string; product?: string; note: boolean }[] = [
  { tab: '硅锰', product: '锰硅', note: true },
  { tab: '铬铁', product: '铬铁', note: false },
  { tab: '电石', product: '电石', note: true },
  { tab: '镍铁', note: false },
];

/** the products the tabs show, by their names in the product list */
export const SHOWN_PRODUCTS = PRODUCT_TABS.flatMap((t) => (t.product ? [t.product] : []));

/** the item of a reference list that stands for all of them */
export const ALL_ITEMS_ID = '0';

export interface DistrictOutput {
  name: string;
  nowYear: readonly OutputValue[];
  lastYear: readonly OutputValue[];
}

export interface DistrictCard {
  rank: number;
  name: string;
  /** this year's output value, 元, 2 decimals */
  outputValue: string;
  /** this month's output value over the same month's last year, 2 decimals */
  ratio: string;
}

const shown = (value: number) => (Number.isFinite(value) ? formatDecimal(value, 2) : '0.00');

/** The output value of the last row of a month, in reply order; 0 without one. */
function ofMonth(rows: readonly OutputValue[], month: number): number {
  const row = rows.findLast((r) => parseDecimal(r?.monthstr) === month);
  return row ? parseDecimal(row.CZ) : 0;
}

/** The districts by this year's total, largest first; districts of equal totals keep their order. */
export function districtCards(districts: readonly DistrictOutput[], month: number): DistrictCard[] {
  const figured = districts.map((d) => {
    const total = d.nowYear.reduce((sum, row) => sum + parseDecimal(row?.CZ), 0);
    const ratio = roundDecimal(ofMonth(d.nowYear, month) / ofMonth(d.lastYear, month), 2);
    return { name: d.name, total, ratio };
  });
  const rankable = (total: number) => (Number.isNaN(total) ? -Infinity : total);
  return figured
    .map((d, order) => ({ ...d, order }))
    .sort((a, b) => rankable(b.total) - rankable(a.total) || a.order - b.order)
    .map((d, index) => ({ rank: index + 1, name: d.name, outputValue: shown(d.total), ratio: shown(d.ratio) }));
}

export interface ProductSeries {
  nowPrices: (number | null)[];
  lastPrices: (number | null)[];
  nowOutputs: (number | null)[];
  lastOutputs: (number | null)[];
}

const twoDecimals = (value: unknown) => {
  const n = parseDecimal(value);
  return Number.isFinite(n) ? roundDecimal(n, 2) : null;
};

/** One point per row, in reply order: prices and actual outputs of this year and last. */
export function productSeries(nowYear: readonly OutputValue[], lastYear: readonly OutputValue[]): ProductSeries {
  return {
    nowPrices: nowYear.map((r) => twoDecimals(r?.CPJG)),
    lastPrices: lastYear.map((r) => twoDecimals(r?.CPJG)),
    nowOutputs: nowYear.map((r) => twoDecimals(r?.CPSJCL)),
    lastOutputs: lastYear.map((r) => twoDecimals(r?.CPSJCL)),
  };
}

const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
const POINTS = { border: DEFAULT_PALETTE[3], borderWidth: 2 };

export function productChart(series: ProductSeries, note: boolean): MixedSpec {
  return {
    categories: MONTHS,
    axes: [{}],
    legend: { fontSize: 10, bold: true },
    ...(note ? { note: { text: '所占比例(%)', left: 100, top: 18 } } : {}),
    series: [
      { kind: 'column', name: '今年产量', values: series.nowOutputs, colour: DEFAULT_PALETTE[0] },
      { kind: 'column', name: '去年产量', values: series.lastOutputs, colour: DEFAULT_PALETTE[1] },
      // the palette's third colour, a dark grey, would vanish on the chart box
      { kind: 'spline', name: '今年价格', values: series.nowPrices, colour: DEFAULT_PALETTE[4], points: POINTS },
      { kind: 'spline', name: '去年价格', values: series.lastPrices, colour: DEFAULT_PALETTE[3], points: POINTS },
    ],
  };
}
