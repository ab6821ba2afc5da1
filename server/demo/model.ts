import type { Database } from '../store/schema';
import type { Reading } from '../store/days';
import { daysBetween, parts, type DayNumber } from '../store/calendar';
import { PRODUCTS, VALUE_PER_TCE, VARIETIES, VARIETY, type DemoCity } from './city';
import { normal, unit } from './random';

// How much each enterprise uses on a given day: its average use, a yearly growth, the season,
// day-to-day noise and now and then a maintenance day; nothing after a stopped one stops.

export interface CityModel {
  city: DemoCity;
  seed: number;
  /** the first day of the generated history */
  firstDay: DayNumber;
}

function seasonal(varietyId: number, day: DayNumber): number {
  const p = parts(day);
  const angle = (2 * Math.PI * ((p.month - 1) * 30.4 + p.day)) / 365;
  if (varietyId === VARIETY.water) return 1 + 0.15 * Math.sin(angle - 1.7); // summer high
  if (varietyId === VARIETY.electricity || varietyId === VARIETY.coal) return 1 + 0.06 * Math.cos(angle - 0.25); // winter high
  return 1 + 0.03 * Math.sin(angle);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function readingsOf(model: CityModel, day: DayNumber): Reading[] {
  const age = daysBetween(model.firstDay, day);
  const growth = Math.pow(1.04, age / 365);
  const readings: Reading[] = [];
  // the day's season of each variety, the same for every enterprise
  const season = new Map<number, number>();
  for (const e of model.city.enterprises) {
    if (e.stopsAfter !== undefined && age >= e.stopsAfter) continue;
    const maintenance = unit(model.seed, 30, e.id, day) < 0.02 ? 0.2 : 1;
    for (const [varietyId, use] of e.use) {
      const noise = 1 + 0.05 * normal(model.seed, 31, e.id, varietyId, day);
      let inSeason = season.get(varietyId);
      if (inSeason === undefined) season.set(varietyId, (inSeason = seasonal(varietyId, day)));
      const value = round2(use * growth * inSeason * noise * maintenance);
      if (value > 0) readings.push({ enterpriseId: e.id, varietyId, value });
    }
  }
  return readings;
}

/** Hand-entered use that no meter saw (trucked water, a temporary line), for about one enterprise in eight a month. */
export function initialValuesOf(model: CityModel, ym: number): Database['initial_values'][] {
  const rows: Database['initial_values'][] = [];
  for (const e of model.city.enterprises) {
    if (unit(model.seed, 40, e.id, ym) >= 0.12) continue;
    const varieties = [...e.use.keys()];
    const varietyId = varieties[Math.floor(unit(model.seed, 41, e.id, ym) * varieties.length)];
    const value = round2(e.use.get(varietyId)! * (1 + 3 * unit(model.seed, 42, e.id, ym)));
    rows.push({ enterprise_id: e.id, ym, variety_id: varietyId, value });
  }
  return rows;
}

export function productPrice(model: CityModel, productId: number, ym: number): number {
  const base = PRODUCTS[productId - 1].price;
  const months = Math.floor(ym / 100) * 12 + (ym % 100);
  const cycle = 1 + 0.12 * Math.sin((2 * Math.PI * months) / 18 + productId);
  return round2(base * cycle * (1 + 0.03 * normal(model.seed, 50, productId, ym)));
}

/**
 * The month's output of each enterprise from its use so far: a main product's tonnes follow
 * its electricity, other trades earn a fixed value per tonne of standard coal.
 */
export function outputValuesOf(
  model: CityModel,
  ym: number,
  monthUse: { enterpriseId: number; varietyId: number; value: number }[],
): Database['output_values'][] {
  const electricity = new Map<number, number>();
  const standardCoal = new Map<number, number>();
  for (const row of monthUse) {
    if (row.varietyId === VARIETY.electricity) electricity.set(row.enterpriseId, row.value);
    const factor = VARIETIES[row.varietyId - 1].factor;
    standardCoal.set(row.enterpriseId, (standardCoal.get(row.enterpriseId) ?? 0) + row.value * factor);
  }
  const rows: Database['output_values'][] = [];
  for (const e of model.city.enterprises) {
    if (!standardCoal.has(e.id)) continue;
    if (e.productId) {
      const price = productPrice(model, e.productId, ym);
      const quantity = round2(((electricity.get(e.id) ?? 0) * 10000) / PRODUCTS[e.productId - 1].kwhPerTonne);
      rows.push({ enterprise_id: e.id, ym, product_id: e.productId, quantity, price, value: round2(quantity * price) });
    } else {
      const value = round2(standardCoal.get(e.id)! * VALUE_PER_TCE[e.industry]);
      rows.push({ enterprise_id: e.id, ym, product_id: 0, quantity: 0, price: 0, value });
    }
  }
  return rows;
}
