/*
 * Compares the full contents of generated stores to pin down that the seed decides the figures,
 * that filling later days ends where one full generation would, and that a second generation is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayNumber } from '../store/calendar';
import { DIALECTS } from '../http/testing';
import { ensureDemoCity, fillToYesterday } from './generate';
import { contents, generated, SCALE, SEED, TODAY } from './testing';

describe('the demo city', () => {
  it('is the same city for the same seed, and another for another', async () => {
    const a = await contents(await generated(TODAY));
    const b = await contents(await generated(TODAY));
    const other = await contents(await generated(TODAY, { seed: SEED + 1 }));
    expect(a).toEqual(b);
    expect(other.daily).not.toEqual(a.daily);
    // two full past years and this year up to yesterday
    const days = a.daily.map((r) => Number(r.day));
    // The history starts on 1 January two years before today's year, so 2024 holds only while
    // TODAY lies in 2026.
    expect(Math.min(...days)).toBe(dayNumber(2024, 1, 1));
    expect(Math.max(...days)).toBe(addDays(TODAY, -1));
    // three whole cities: seconds of work, more on a busy machine
  }, 30_000);

  it.each(DIALECTS)('fills a gap exactly once, with the days a full generation would have (%s)', async (dialect) => {
    const later = addDays(TODAY, 5); // across the month's end
    const fed = await generated(TODAY, { dialect });
    const [first, again] = await Promise.all([fillToYesterday(fed, later), fillToYesterday(fed, later)]);
    // The store ends at TODAY - 1 and the fill stops at later - 1 = TODAY + 4, so TODAY to TODAY +
    // 4 are missing.
    expect(first).toBe(5);
    expect(again).toBe(5); // the overlapping call joined the same run
    // The shared run is forgotten once settled, so this call reads the stored days afresh and
    // finds none missing.
    expect(await fillToYesterday(fed, later)).toBe(0);
    const whole = await contents(await generated(later));
    // Holds for the month already begun too, as each batch recomputes its month's outputs from the
    // whole month's use so far.
    expect(await contents(fed)).toEqual(whole);
  });

  it('leaves a store with data of its own alone', async () => {
    const store = await generated(TODAY);
    expect(await ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY })).toBe(false);
  });
});
