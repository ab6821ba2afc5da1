import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../store';
import { addDays, dayNumber } from '../store/calendar';
import { DIALECTS, emptyStore } from '../http/testing';
import { ensureDemoCity, fillToYesterday } from './generate';

const SEED = 7;
const SCALE = 0.04; // a dozen enterprises
const TODAY = dayNumber(2026, 1, 30);

const stores: Store[] = [];
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

async function generated(today: number, options: { seed?: number; dialect?: string } = {}): Promise<Store> {
  const store = await emptyStore(options.dialect ?? 'sqlite');
  stores.push(store);
  await ensureDemoCity(store, { seed: options.seed ?? SEED, scale: SCALE, today });
  await fillToYesterday(store, today);
  return store;
}

/** Every figure of the store, in a fixed order. */
async function contents(store: Store) {
  const db = store.db;
  return {
    enterprises: await db.selectFrom('enterprises').selectAll().orderBy('id').execute(),
    daily: await db.selectFrom('daily_values').selectAll().orderBy('scope_kind').orderBy('scope_id').orderBy('day').orderBy('variety_id').execute(),
    monthly: await db.selectFrom('monthly_values').selectAll().orderBy('scope_kind').orderBy('scope_id').orderBy('ym').orderBy('variety_id').execute(),
    initial: await db.selectFrom('initial_values').selectAll().orderBy('enterprise_id').orderBy('ym').orderBy('variety_id').execute(),
    output: await db.selectFrom('output_values').selectAll().orderBy('enterprise_id').orderBy('ym').orderBy('product_id').execute(),
  };
}

describe('the demo city', () => {
  it('is the same city for the same seed, and another for another', async () => {
    const a = await contents(await generated(TODAY));
    const b = await contents(await generated(TODAY));
    const other = await contents(await generated(TODAY, { seed: SEED + 1 }));
    expect(a).toEqual(b);
    expect(other.daily).not.toEqual(a.daily);
    // two full past years and this year up to yesterday
    const days = a.daily.map((r) => r.day);
    expect(Math.min(...days)).toBe(dayNumber(2024, 1, 1));
    expect(Math.max(...days)).toBe(addDays(TODAY, -1));
    // three whole cities: seconds of work, more on a busy machine
  }, 30_000);

  it.each(DIALECTS)('fills a gap exactly once, with the days a full generation would have (%s)', async (dialect) => {
    const later = addDays(TODAY, 5); // across the month's end
    const fed = await generated(TODAY, { dialect });
    const [first, again] = await Promise.all([fillToYesterday(fed, later), fillToYesterday(fed, later)]);
    expect(first).toBe(5);
    expect(again).toBe(5); // the overlapping call joined the same run
    expect(await fillToYesterday(fed, later)).toBe(0);
    const whole = await contents(await generated(later));
    expect(await contents(fed)).toEqual(whole);
  });

  it('leaves a store with data of its own alone', async () => {
    const store = await generated(TODAY);
    expect(await ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY })).toBe(false);
  });
});
