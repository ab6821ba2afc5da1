/*
 * Builds a made-up city from a seed and a scale: the reference rows for the store, and beside them
 * a model of each enterprise with its average daily energy use. The tables at the top give names,
 * weights and typical amounts; `buildCity` draws from them, keying each draw by the seed, a number
 * for its purpose and the index of the enterprise. Rows refer to each other by ids that follow
 * from positions in these tables, so their order matters as much as their content. Nothing is
 * written to a store here; the caller receives both parts together.
 */
import { DEMO_REGION } from '../settings';
import type { Reference } from '../store/reference';
import { guid, normal, pick, unit, weighted } from './random';

// The generated city: 青峦市 of 星河原自治区, eleven county-level areas, six industries and a
// few hundred enterprises (times the scale), each with the energy varieties its trade uses.

export const TYPE_CODES = ['DN', 'ME', 'QT', 'SH', 'YO', 'YL'] as const;
export type TypeCode = (typeof TYPE_CODES)[number];

const ENERGY_TYPES: { code: TypeCode; name: string; unit: string }[] = [
  { code: 'DN', name: '电', unit: '万千瓦时' },
  { code: 'ME', name: '焦炭', unit: '吨' },
  { code: 'QT', name: '电石炉尾气', unit: '立方米' },
  { code: 'SH', name: '新鲜水', unit: '立方米' },
  { code: 'YO', name: '油', unit: '吨' },
  { code: 'YL', name: '原煤', unit: '吨' },
];

// Standard-coal factors of the national standard for comprehensive energy consumption, per
// unit as the service reports it (electricity per 万千瓦时, gas and water per cubic metre).
export const VARIETIES = [
  { id: 1, name: '电力', type: 'DN', factor: 1.229 },
  { id: 2, name: '焦炭', type: 'ME', factor: 0.9714 },
  { id: 3, name: '电石炉尾气', type: 'QT', factor: 0.0003571 },
  { id: 4, name: '新鲜水', type: 'SH', factor: 0.0000857 },
  { id: 5, name: '柴油', type: 'YO', factor: 1.4571 },
  { id: 6, name: '汽油', type: 'YO', factor: 1.4714 },
  { id: 7, name: '原煤', type: 'YL', factor: 0.7143 },
] as const;
/**
 * These ids must match those of `VARIETIES`, which in turn must run from 1 without gaps:
 * `buildCity` finds a variety at index id - 1, so coal, 7, is read from index 6.
 */
export const VARIETY = { electricity: 1, coke: 2, tailGas: 3, water: 4, diesel: 5, petrol: 6, coal: 7 } as const;

/** the county-level areas of the demo city */
export const COUNTIES = [
  '枫川区',
  '石泉市',
  '白岭前旗',
  '白岭中旗',
  '白岭后旗',
  '柳岗县',
  '青溪县',
  '沙湾县',
  '红岩旗',
  '松源县',
  '云台县',
];
// heavy industry sits in the banners and the district
const COUNTY_WEIGHTS = [1.6, 1.0, 1.8, 1.5, 1.2, 1.0, 0.7, 0.6, 0.9, 0.5, 0.6];

/**
 * The position gives the id, both in the industry rows and in each enterprise's `industry_id`; a
 * name put in the middle would shift the ids after it.
 */
export const INDUSTRIES = ['电力', '化工', '建材', '冶金', '农畜', '装备制造'] as const;
type IndustryName = (typeof INDUSTRIES)[number];
/**
 * These shares add up to 1: at 300 enterprises, 0.38 means about 114 of 冶金. The `Record` type
 * makes the compiler ask for a weight for each industry.
 */
const INDUSTRY_WEIGHTS: Record<IndustryName, number> = {
  电力: 0.05,
  化工: 0.2,
  建材: 0.15,
  冶金: 0.38,
  农畜: 0.11,
  装备制造: 0.11,
};

/**
 * `buildCity` names these ids as plain numbers, 1, 2 and 4 for 冶金 and 3 for 化工, so renumbering a
 * product here means changing the draws there.
 */
export const PRODUCTS = [
  { id: 1, name: '锰硅', kwhPerTonne: 4200, price: 6500 },
  { id: 2, name: '铬铁', kwhPerTonne: 3300, price: 8200 },
  { id: 3, name: '电石', kwhPerTonne: 3300, price: 3100 },
  { id: 4, name: '镍铁', kwhPerTonne: 3800, price: 7600 },
] as const;

/** Output value per tonne of standard coal of the trades without a main product, yuan. */
export const VALUE_PER_TCE: Record<IndustryName, number> = {
  电力: 1800,
  化工: 3000,
  建材: 2500,
  冶金: 3500,
  农畜: 12000,
  装备制造: 20000,
};

/**
 * Thirty words with three suffixes give 90 short names for an industry, fewer than the 114 or so
 * enterprises of 冶金 at scale 1, so the longer names built in `buildCity` are needed.
 */
const WORDS = [
  '鑫达',
  '恒源',
  '宏泰',
  '金山',
  '瑞丰',
  '昌盛',
  '华鼎',
  '永兴',
  '中兴',
  '泰和',
  '天润',
  '远航',
  '兴业',
  '东方',
  '富源',
  '盛达',
  '佳美',
  '利民',
  '凯旋',
  '晟通',
  '华翔',
  '广源',
  '腾飞',
  '新锐',
  '祥和',
  '润泽',
  '博远',
  '嘉禾',
  '荣信',
  '德隆',
];
const SUFFIXES: Record<IndustryName, string[]> = {
  电力: ['热电有限公司', '发电有限责任公司', '能源发电有限公司'],
  化工: ['化工有限公司', '电石有限责任公司', '煤化工有限公司'],
  建材: ['水泥有限公司', '建材有限公司', '新型建材有限公司'],
  冶金: ['铁合金有限公司', '硅业有限公司', '冶炼有限责任公司'],
  农畜: ['乳业有限公司', '肉业有限公司', '农牧科技有限公司'],
  装备制造: ['机械制造有限公司', '重工有限公司', '装备有限公司'],
};

/** Average daily use per variety of an enterprise of average size, in the variety's unit. */
function dailyUse(industry: IndustryName, productId: number | null, r: number): Map<number, number> {
  const V = VARIETY;
  // The cases cover the whole union, so there is no default. Amounts are in each variety's own
  // unit and cannot be compared directly: 55 of electricity is 550,000 kWh, while 90 of coke is 90
  // tonnes.
  switch (industry) {
    case '冶金':
      return new Map([
        [V.electricity, 55],
        [V.coke, 90],
        [V.water, 400],
        [V.diesel, 0.8],
      ]);
    case '化工':
      // In this trade a product id can only be 3, 电石, whose makers use coke and tail gas; the
      // other enterprises of the trade burn coal instead.
      return productId
        ? new Map([
            [V.electricity, 45],
            [V.coke, 70],
            [V.tailGas, 45000],
            [V.water, 1500],
            [V.diesel, 0.6],
          ])
        : new Map([
            [V.electricity, 12],
            [V.coal, 150],
            [V.water, 3000],
            [V.diesel, 0.5],
          ]);
    case '建材':
      return new Map([
        [V.electricity, 8],
        [V.coal, 200],
        [V.water, 300],
        [V.diesel, 1.5],
      ]);
    case '电力':
      return new Map([
        [V.coal, 2500],
        [V.water, 8000],
        [V.electricity, 25],
        [V.diesel, 0.5],
      ]);
    case '农畜':
      // `r` decides the vehicle fuel alone: 0.3 gives petrol and 0.7 diesel, each in the same
      // amount.
      return new Map([
        [V.electricity, 1.5],
        [V.water, 600],
        [r < 0.5 ? V.petrol : V.diesel, 0.4],
      ]);
    case '装备制造':
      return new Map([
        [V.electricity, 3],
        [V.water, 150],
        [V.petrol, 0.3],
      ]);
  }
}

/** What the readings model needs to know of an enterprise beyond its stored record. */
export interface EnterpriseModel {
  id: number;
  industry: IndustryName;
  /**
   * Null for a trade without a main product, and for the enterprises of 化工 that do not make 电石.
   */
  productId: number | null;
  /** average daily use per variety */
  use: Map<number, number>;
  /** first day without readings for a stopped enterprise, as days after the city's first day */
  stopsAfter?: number;
}

export interface DemoCity {
  reference: Reference;
  /**
   * One model per enterprise row, in the same order and with the same `id`.
   */
  enterprises: EnterpriseModel[];
}

/**
 * Draws depend on the enterprise's index, and a name is compared only with earlier ones, so with
 * the same seed a larger scale appends enterprises and leaves the first ones as they were.
 */
export function buildCity(seed: number, scale: number): DemoCity {
  const regions: Reference['regions'] = [
    { id: 1, guid: DEMO_REGION.pId, kind: 'province', parent_id: null, name: '星河原自治区', sort: 0 },
    { id: 2, guid: DEMO_REGION.cId, kind: 'city', parent_id: 1, name: '青峦市', sort: 0 },
  ];
  // Puts dashes into an id of 32 characters, in groups of 8, 4, 4, 4 and 12; a string of another
  // length does not match and stays as it is.
  const defaultDistrict = DEMO_REGION.dId.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5');
  // Counties take the ids from 3 on, after the province and the city; the `county_id` of an
  // enterprise counts on the same offset. The first county carries the district id of the settings
  // instead of a generated one.
  COUNTIES.forEach((name, i) => {
    regions.push({
      id: 3 + i,
      guid: i === 0 ? defaultDistrict : guid(seed, 1, i),
      kind: 'county',
      parent_id: 2,
      name,
      sort: i + 1,
    });
  });
  // The number after the seed keeps the guids of different kinds apart: 1 for counties, 2
  // industries, 3 products, 4 enterprises and 5 meters.
  const industries = INDUSTRIES.map((name, i) => ({ id: i + 1, guid: guid(seed, 2, i), name, sort: i + 1 }));
  const products = PRODUCTS.map((p, i) => ({
    id: p.id,
    guid: guid(seed, 3, i),
    name: p.name,
    kwh_per_tonne: p.kwhPerTonne,
    sort: i + 1,
  }));
  // A scale of 0.1 gives 30 enterprises; 0.01 would give 3 and is raised to 12.
  const count = Math.max(12, Math.round(300 * scale));
  const enterprises: Reference['enterprises'] = [];
  const models: EnterpriseModel[] = [];
  const meters: Reference['meters'] = [];
  const furnaces: Reference['furnaces'] = [];
  const names = new Set<string>();
  // Weights are paired with counties by position, so both arrays must have the same length. They
  // are relative sizes and add up to 11.4, not to 1.
  const countyChoices = COUNTIES.map((_, i) => [i, COUNTY_WEIGHTS[i]] as const);
  const industryChoices = INDUSTRIES.map((name) => [name, INDUSTRY_WEIGHTS[name]] as const);
  for (let n = 0; n < count; n++) {
    const id = n + 1;
    const county = weighted(countyChoices, unit(seed, 10, n));
    const industry = weighted(industryChoices, unit(seed, 11, n));
    let productId: number | null = null;
    if (industry === '冶金')
      productId = weighted(
        [
          [1, 0.5],
          [2, 0.3],
          [4, 0.2],
        ] as const,
        unit(seed, 12, n),
      );
    if (industry === '化工' && unit(seed, 13, n) < 0.6) productId = 3;
    // the trade name leads, as the enterprise tiles show a name's first two characters; a
    // longer trade name, then the county in front, where the short one is taken
    let name = '';
    // An empty `name` makes the first round run. Attempts 0 to 2 use one word, 3 to 6 two words,
    // and from 7 on the county's first two characters lead, such as 枫川. The attempt is part of
    // each draw's key; without it a taken name would be drawn again forever.
    for (let attempt = 0; !name || names.has(name); attempt++) {
      const place = attempt > 6 ? COUNTIES[county].slice(0, 2) : '';
      const word =
        pick(WORDS, unit(seed, 14, n, attempt)) + (attempt > 2 ? pick(WORDS, unit(seed, 15, n, attempt)) : '');
      name = `${place}${word}${pick(SUFFIXES[industry], unit(seed, 16, n, attempt))}`;
    }
    names.add(name);
    const stopped = unit(seed, 17, n) < 0.08;
    enterprises.push({
      id,
      guid: guid(seed, 4, n),
      name,
      county_id: 3 + county,
      industry_id: INDUSTRIES.indexOf(industry) + 1,
      product_id: productId,
      state: stopped ? '2' : '1',
      sort: id,
    });
    // The exponential spreads sizes evenly around 1 in ratio, with a few large enterprises: a
    // normal draw of 1 gives about 1.65, one of 3 would give 4.48 and is cut to 4, and one of -3
    // is raised to 0.25.
    const size = Math.min(4, Math.max(0.25, Math.exp(0.5 * normal(seed, 18, n))));
    // One size multiplies all varieties, so large and small enterprises keep the mix of their
    // trade.
    const use = new Map([...dailyUse(industry, productId, unit(seed, 19, n))].map(([v, amount]) => [v, amount * size]));
    // A stopped enterprise still has readings for its first 100 to 699 days: a draw of 0.5 gives
    // 400. For a running one `stopsAfter` stays undefined.
    models.push({
      id,
      industry,
      productId,
      use,
      stopsAfter: stopped ? 100 + Math.floor(unit(seed, 20, n) * 600) : undefined,
    });
    for (const varietyId of use.keys()) {
      const type = VARIETIES[varietyId - 1].type;
      // One meter for each variety in use. The first county's enterprise 7 gets QL01-00007-DN1 for
      // electricity; ending in the variety id tells diesel from petrol, which share the type YO.
      meters.push({
        id: meters.length + 1,
        guid: guid(seed, 5, n, varietyId),
        code: `QL${String(county + 1).padStart(2, '0')}-${String(id).padStart(5, '0')}-${type}${varietyId}`,
        enterprise_id: id,
        variety_id: varietyId,
      });
    }
    // Only enterprises with a main product have furnaces, one to three of them: a draw of 0.5
    // gives 2.
    if (productId) {
      const furnaceCount = 1 + Math.floor(unit(seed, 21, n) * 3);
      for (let f = 0; f < furnaceCount; f++) {
        // A stopped enterprise has no producing furnace; in a running one about 85 in 100 produce,
        // each drawn for itself.
        furnaces.push({
          id: furnaces.length + 1,
          enterprise_id: id,
          capacity_kva: pick([12500, 16500, 25500, 33000], unit(seed, 22, n, f)),
          producing: !stopped && unit(seed, 23, n, f) > 0.15 ? 1 : 0,
        });
      }
    }
  }
  return {
    reference: {
      regions,
      industries,
      products,
      enterprises,
      energyTypes: ENERGY_TYPES.map((t, i) => ({ ...t, sort: i + 1 })),
      varieties: VARIETIES.map((v, i) => ({ id: v.id, name: v.name, type_code: v.type, sort: i + 1 })),
      coefficients: VARIETIES.map((v) => ({ variety_id: v.id, factor: v.factor })),
      meters,
      furnaces,
    },
    enterprises: models,
  };
}
