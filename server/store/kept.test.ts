/*
 * Checks the in-memory cache of figures without a database: counters and key lists inside the
 * loaders show when a value was really loaded and when it came from memory.
 */
import { describe, expect, it } from 'vitest';
import { Kept, keptFor } from './kept';
import type { Store } from './index';

const versions = { reference: 1, figures: 1 };

describe('figures kept in memory', () => {
  it('loads a value once for every caller, and again once it fails', async () => {
    const kept = new Kept(versions);
    let loads = 0;
    const load = async () => ++loads;
    // The second call comes before the first load settles and gets the same promise, so both see
    // 1.
    expect(await Promise.all([kept.remember('a', load, () => 8), kept.remember('a', load, () => 8)])).toEqual([1, 1]);
    await expect(
      kept.remember(
        'b',
        () => Promise.reject(new Error('down')),
        () => 8,
      ),
    ).rejects.toThrow('down');
    expect(await kept.remember('b', load, () => 8)).toBe(2);
    expect(loads).toBe(2);
  });

  it('drops the least recently used values beyond its bytes', async () => {
    // Each value weighs 8, so two fit in 20 bytes (16) and a third (24) pushes one out.
    const kept = new Kept(versions, 20);
    const loaded: string[] = [];
    const ask = (key: string) =>
      kept.remember(
        key,
        async () => (loaded.push(key), key),
        () => 8,
      );
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) await ask(key);
    // a was used last before c came, so b went out
    expect(loaded).toEqual(['a', 'b', 'c', 'b']);
  });

  it('starts afresh for a newer version and keeps nothing for an older one', async () => {
    // An empty object will do, as `keptFor` uses the store only as a map key.
    const store = {} as Store;
    const now = keptFor(store, versions);
    // Versions are compared by their numbers, so a copy finds the same cache.
    expect(keptFor(store, { ...versions })).toBe(now);
    const newer = keptFor(store, { reference: 1, figures: 2 });
    expect(newer).not.toBe(now);
    const older = keptFor(store, versions);
    let loads = 0;
    for (let i = 0; i < 2; i++)
      await older.remember(
        'a',
        async () => ++loads,
        () => 8,
      );
    expect(loads).toBe(2);
    // The older request got a cache of its own and did not displace the newer one.
    expect(keptFor(store, { reference: 1, figures: 2 })).toBe(newer);
  });
});
