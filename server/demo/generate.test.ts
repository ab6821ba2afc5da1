import { afterEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { Store } from '../store';
import { addDays, dayNumber } from '../store/calendar';
import { SCOPE } from '../store/energy';
import { DIALECTS, emptyStore } from '../http/testing';
import { readSettings } from '../settings';
import { ensureDemoCity, fillToYesterday, startDailyFeed } from './generate';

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
  });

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

describe('the demo city after a crash or a store edited by hand', () => {
  // a whole generation per dialect, to compare the mended stores with
  const whole = new Map<string, Promise<Awaited<ReturnType<typeof contents>>>>();
  const wholeOn = (dialect: string) => {
    if (!whole.has(dialect)) whole.set(dialect, generated(TODAY, { dialect }).then(contents));
    return whole.get(dialect)!;
  };

  it.each(DIALECTS)('is generated on the next start when the start before stopped right after the reference data (%s)', async (dialect) => {
    const store = await emptyStore(dialect);
    stores.push(store);
    // the feed's state can be read but not written (a view that takes no rows): the start stops there
    await store.db.schema.alterTable('feed_state').renameTo('feed_state_away').execute();
    await sql`create view feed_state as select distinct * from feed_state_away`.execute(store.db);
    await expect(ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY })).rejects.toThrow();
    await sql`drop view feed_state`.execute(store.db);
    await store.db.schema.alterTable('feed_state_away').renameTo('feed_state').execute();
    expect(await ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY })).toBe(true);
    await fillToYesterday(store, TODAY);
    expect(await contents(store)).toEqual(await wholeOn(dialect));
  });

  const day = (d: number) => dayNumber(2025, 11, d);
  const states: [string, (store: Store) => Promise<unknown>][] = [
    ['a feed state behind the stored days', (store) => store.db.updateTable('feed_state').set({ last_day: day(20) }).execute()],
    [
      'days deleted in the middle and at the end',
      (store) =>
        store.db
          .deleteFrom('daily_values')
          .where('day', 'in', [day(5), day(6), addDays(TODAY, -1)])
          .execute(),
    ],
    [
      'a day whose roll-ups are gone but whose readings are there',
      (store) => store.db.deleteFrom('daily_values').where('day', '=', day(12)).where('scope_kind', '!=', SCOPE.enterprise).execute(),
    ],
    [
      'a feed state ahead of the stored days',
      async (store) => {
        await store.db.deleteFrom('daily_values').where('day', '>=', addDays(TODAY, -3)).execute();
        await store.db.updateTable('feed_state').set({ last_day: addDays(TODAY, 5) }).execute();
      },
    ],
  ];
  const cases = DIALECTS.flatMap((dialect) => states.map(([what, edit]) => [what, dialect, edit] as const));

  it.each(cases)('starts after %s, with every day once and the months summed from their days (%s)', async (_what, dialect, edit) => {
    const store = await generated(TODAY, { dialect });
    await edit(store);
    expect(await ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY })).toBe(false);
    await fillToYesterday(store, TODAY);
    const mended = await contents(store);
    expect(mended).toEqual(await wholeOn(dialect));
    // and once more changes nothing
    expect(await fillToYesterday(store, TODAY)).toBe(0);
  });
});

describe('the daily feed', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(DIALECTS)('adds the day that ended a few seconds after midnight in the city, not a minute later (%s)', async (dialect) => {
    const store = await generated(TODAY, { dialect });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2026-01-30T23:59:30+08:00'));
    const runs: { at: string; run: Promise<number> }[] = [];
    let lastDay = 0;
    const stop = startDailyFeed(store, readSettings({ TIME_ZONE: 'Asia/Shanghai' }), undefined, (s, today) => {
      // the store is asked only when a day has turned: the minute checks add nothing between
      const run = today === lastDay ? Promise.resolve(0) : fillToYesterday(s, today);
      lastDay = today;
      runs.push({ at: new Date().toISOString(), run });
      return run;
    });
    await vi.advanceTimersByTimeAsync(34_000);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(runs.map((r) => r.at)).toEqual(['2026-01-30T16:00:05.000Z']);
    expect(await runs[0].run).toBe(1);
    const added = await store.db.selectFrom('daily_values').select('day').where('day', '=', TODAY).executeTakeFirst();
    expect(added?.day).toBe(TODAY);
    // the next turn too, whatever the minute checks did meanwhile
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(runs.filter((r) => r.at.endsWith(':00:05.000Z')).map((r) => r.at)).toEqual([
      '2026-01-30T16:00:05.000Z',
      '2026-01-31T16:00:05.000Z',
    ]);
    stop();
    await Promise.all(runs.map((r) => r.run));
  });
});
