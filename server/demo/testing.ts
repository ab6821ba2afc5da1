import { afterEach } from 'vitest';
import type { Store } from '../store';
import { dayNumber } from '../store/calendar';
import { emptyStore, tableRows } from '../http/testing';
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
export const contents = (store: Store) =>
  tableRows(store, {
    enterprises: 'enterprises',
    daily: 'daily_values',
    monthly: 'monthly_values',
    initial: 'initial_values',
    output: 'output_values',
  });
