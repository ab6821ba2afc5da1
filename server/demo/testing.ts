import { afterEach } from 'vitest';
import type { Store } from '../store';
import { dayNumber } from '../store/calendar';
import { emptyStore } from '../http/testing';
import { ensureDemoCity, fillToYesterday } from './generate';

// A small generated city for the tests of the generator and its feed.

export const SEED = 7;
export const SCALE = 0.04; // a dozen enterprises
export const TODAY = dayNumber(2026, 1, 30);

const stores: Store[] = [];
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

/** A store of the dialect, closed after the test. */
export async function testStore(dialect = 'sqlite'): Promise<Store> {
  const store = await emptyStore(dialect);
  stores.push(store);
  return store;
}

export async function generated(today: number, options: { seed?: number; dialect?: string } = {}): Promise<Store> {
  const store = await testStore(options.dialect);
  await ensureDemoCity(store, { seed: options.seed ?? SEED, scale: SCALE, today });
  await fillToYesterday(store, today);
  return store;
}

/** Every figure of the store, in a fixed order. */
export async function contents(store: Store) {
  const db = store.db;
  return {
    enterprises: await db.selectFrom('enterprises').selectAll().orderBy('id').execute(),
    daily: await db
      .selectFrom('daily_values')
      .selectAll()
      .orderBy('scope_kind')
      .orderBy('scope_id')
      .orderBy('day')
      .orderBy('variety_id')
      .execute(),
    monthly: await db
      .selectFrom('monthly_values')
      .selectAll()
      .orderBy('scope_kind')
      .orderBy('scope_id')
      .orderBy('ym')
      .orderBy('variety_id')
      .execute(),
    initial: await db
      .selectFrom('initial_values')
      .selectAll()
      .orderBy('enterprise_id')
      .orderBy('ym')
      .orderBy('variety_id')
      .execute(),
    output: await db
      .selectFrom('output_values')
      .selectAll()
      .orderBy('enterprise_id')
      .orderBy('ym')
      .orderBy('product_id')
      .execute(),
  };
}
