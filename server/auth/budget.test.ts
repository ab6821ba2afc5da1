/*
 * Drives the budget with a clock that moves only when a test advances it, so waits and refills are
 * exact: 60 a minute means one interval of 1,000 ms.
 */
import { describe, expect, it } from 'vitest';
import { Budget } from './budget';

describe('the checks unknown devices share of a login code', () => {
  const budget = () => {
    const clock = { now: Date.parse('2026-06-01T00:00:00Z') };
    return { clock, budget: new Budget({ perMinute: 60, burst: 10 }, () => clock.now) };
  };

  it('gives a flood its first checks, then one a second however many ask, and other codes theirs meanwhile', () => {
    const { clock, budget: b } = budget();
    const taken = (n: number, code = 'admin') =>
      Array.from({ length: n }, () => b.take(code)).filter((wait) => wait === 0).length;
    expect(taken(1000)).toBe(10);
    expect(b.take('admin')).toBe(1000);
    let checks = 0;
    for (let ms = 0; ms < 60_000; ms += 100) {
      clock.now += 100;
      // Ten steps of 100 ms make one interval, so 50 tries a step still win one check a second.
      checks += taken(50);
    }
    expect(checks).toBe(60);
    expect(taken(10, 'other')).toBe(10);
  });

  it('takes back a check that was given back (a right password), never above its first checks', () => {
    const { budget: b } = budget();
    for (let i = 0; i < 10; i++) b.take('admin');
    b.giveBack('admin');
    expect(b.take('admin')).toBe(0);
    expect(b.take('admin')).toBeGreaterThan(0);
    const fresh = budget().budget;
    fresh.take('admin');
    fresh.giveBack('admin');
    // This second return is clamped to now; otherwise 11 of the 20 takes below would succeed.
    fresh.giveBack('admin');
    expect(Array.from({ length: 20 }, () => fresh.take('admin')).filter((w) => w === 0)).toHaveLength(10);
  });

  it('forgets a code once its checks are all back, so made-up codes take no memory for long', () => {
    const { clock, budget: b } = budget();
    for (let i = 0; i < 10_000; i++) b.take(`made-up-${i}`);
    expect(b.size).toBe(10_000);
    // Each code is full again after 1,000 ms, but entries are dropped only inside `take`, so the
    // next call clears them.
    clock.now += 10_000;
    b.take('admin');
    expect(b.size).toBe(1);
  });
});
