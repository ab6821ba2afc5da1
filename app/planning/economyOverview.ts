// The city's industry in a paragraph, and its shares of the national output of its two main
// products, fixed figures kept here. The paragraph is made from the same figures as the pies.

import type { SharePieSpec } from '../charts';
import { roundDecimal } from '../service/decimal';
import { plainNumber } from './plainNumber';

export const CITY_SLICE = { name: '青峦', colour: '#3920fa' };
export const OTHER_SLICE = { name: '其他', colour: '#49b976' };

/** a product's capacity and output (万吨) and its shares of the region and the country (percent) */
interface ProductFigures {
  name: string;
  capacity: number;
  output: number;
  regionShare: number;
  nationShare: number;
}

const FERROALLOY: ProductFigures = { name: '铁合金', capacity: 620, output: 386, regionShare: 34.6, nationShare: 10.2 };
const CARBIDE: ProductFigures = { name: '电石', capacity: 480, output: 312, regionShare: 27.8, nationShare: 11.5 };

/** eight spaces before the paragraph, kept by the browser */
export const INDENT = '\u00a0'.repeat(8);

/** The paragraph in three pieces: the text before the ferroalloy capacity, the capacity (on its chip), the rest. */
export const OVERVIEW_TEXT = {
  before:
    '青峦市是星河原自治区重要的冶金和化工基地，已形成以铁合金、电石为主导，电力、建材、装备制造协调发展的工业体系。全市铁合金产能',
  chip: `${plainNumber(FERROALLOY.capacity)}万吨`,
  after:
    `，年产量${plainNumber(FERROALLOY.output)}万吨，占全区的${plainNumber(FERROALLOY.regionShare)}%、全国的${plainNumber(FERROALLOY.nationShare)}%；` +
    `电石产能${plainNumber(CARBIDE.capacity)}万吨，年产量${plainNumber(CARBIDE.output)}万吨，占全区的${plainNumber(CARBIDE.regionShare)}%、全国的${plainNumber(CARBIDE.nationShare)}%。`,
};

function nationPie(product: ProductFigures): SharePieSpec {
  return {
    seriesName: product.name,
    slices: [
      { ...CITY_SLICE, value: product.nationShare },
      { ...OTHER_SLICE, value: roundDecimal(100 - product.nationShare, 1) },
    ],
    selected: 0,
  };
}

/** The two national share pies, each under its section title. */
export const SHARE_PIES: readonly { title: string; pie: SharePieSpec }[] = [
  { title: '铁合金全国占比', pie: nationPie(FERROALLOY) },
  { title: '电石全国占比', pie: nationPie(CARBIDE) },
];
