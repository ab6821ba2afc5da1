/*
 * Checks that the generated city mends itself and that the daily feed runs on time, in each
 * dialect under test. The first group damages a store, starts again with `ensureDemoCity` and
 * `fillToYesterday`, and compares the whole contents with those of an undamaged store. The second
 * replaces the clock and the timers to carry `startDailyFeed` over two midnights within one test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import type { Store } from '../store';
import { addDays, dayNumber } from '../store/calendar';
import { SCOPE } from '../store/energy';
import { DIALECTS } from '../http/testing';
import { readSettings } from '../settings';
import { ensureDemoCity, fillToYesterday, startDailyFeed } from './generate';
import { contents, generated, SCALE, SEED, testStore, TODAY } from './testing';

describe('the demo city after a crash or a store edited by hand', () => {
  it.each(DIALECTS)(
    'is generated on the next start when the start before stopped right after the reference data (%s)',
    async (dialect) => {
      const store = await testStore(dialect);
      // the feed's state can be read but not written (a view that takes no rows): the start stops there
      await store.db.schema.alterTable('feed_state').renameTo('feed_state_away').execute();
      // Some databases let writes pass through a simple view to its table; `distinct` rules that
      // out while reading still works.
      await sql`create view feed_state as select distinct * from feed_state_away`.execute(store.db);
      await expect(ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY })).rejects.toThrow();
      await sql`drop view feed_state`.execute(store.db);
      await store.db.schema.alterTable('feed_state_away').renameTo('feed_state').execute();
      // True means that this start generated the city: the reference data left by the failed start
      // must not pass for a finished one.
      expect(await ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY })).toBe(true);
      await fillToYesterday(store, TODAY);
      // The yardstick is a store generated without interruption in the same dialect, so a missing
      // or doubled row shows as a difference.
      expect(await contents(store)).toEqual(await contents(await generated(TODAY, { dialect })));
    },
  );

  const day = (d: number) => dayNumber(2025, 11, d);
  // Each entry pairs a description, used as the message of a failing check, with the edit that
  // damages the store.
  const states: [string, (store: Store) => Promise<unknown>][] = [
    [
      'a feed state behind the stored days',
      (store) =>
        store.db
          .updateTable('feed_state')
          .set({ last_day: day(20) })
          .execute(),
    ],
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
      (store) =>
        store.db
          .deleteFrom('daily_values')
          .where('day', '=', day(12))
          .where('scope_kind', '!=', SCOPE.enterprise)
          .execute(),
    ],
    [
      'a feed state ahead of the stored days',
      async (store) => {
        // The last three stored days go, while the state claims days not yet reached; a fill that
        // simply went on from `last_day` would never bring them back.
        await store.db.deleteFrom('daily_values').where('day', '>=', addDays(TODAY, -3)).execute();
        await store.db
          .updateTable('feed_state')
          .set({ last_day: addDays(TODAY, 5) })
          .execute();
      },
    ],
  ];
  it.each(DIALECTS)(
    'starts after each of these, with every day once and the months summed from their days (%s)',
    async (dialect) => {
      const store = await generated(TODAY, { dialect });
      // Taken before the first edit, as the measure for each repair that follows.
      const whole = await contents(store);
      // each mended store is whole again for the next
      for (const [what, edit] of states) {
        await edit(store);
        // False, since the city is there already: only its days need mending, not its reference
        // data.
        expect(await ensureDemoCity(store, { seed: SEED, scale: SCALE, today: TODAY }), what).toBe(false);
        await fillToYesterday(store, TODAY);
        expect(await contents(store), what).toEqual(whole);
        // and once more changes nothing
        expect(await fillToYesterday(store, TODAY), what).toBe(0);
      }
    },
  );
});

describe('the daily feed', () => {
  afterEach(() => {
    // Runs after a failed test too, so that the fake clock does not leak into later tests.
    vi.useRealTimers();
  });

  it.each(DIALECTS)(
    'adds the day that ended a few seconds after midnight in the city, not a minute later (%s)',
    async (dialect) => {
      const store = await generated(TODAY, { dialect });
      // Only the listed functions are faked; other scheduling stays real, so the store's own work
      // can go on while the clock stands still. The store is generated before this, in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      // Half a minute before midnight in the city, which is 15:59:30 in UTC; the expected times
      // below are in UTC.
      vi.setSystemTime(new Date('2026-01-30T23:59:30+08:00'));
      const runs: { at: string; run: Promise<number> }[] = [];
      let lastDay = 0;
      // `feed` takes the place of the usual fill, so the test can note when each run starts and
      // keep its promise.
      const stop = startDailyFeed(store, readSettings({ TIME_ZONE: 'Asia/Shanghai' }), {
        feed: (s, today) => {
          // the store is asked only when a day has turned: the minute checks add nothing between
          const run = today === lastDay ? Promise.resolve(0) : fillToYesterday(s, today);
          lastDay = today;
          runs.push({ at: new Date().toISOString(), run });
          return run;
        },
      });
      // This brings the city to 00:00:04, one second before the run is due; the next step goes to
      // 00:00:06, just past it.
      await vi.advanceTimersByTimeAsync(34_000);
      expect(runs).toEqual([]);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(runs.map((r) => r.at)).toEqual(['2026-01-30T16:00:05.000Z']);
      // The store held the days up to the one before `TODAY`, so exactly one day is added.
      expect(await runs[0].run).toBe(1);
      const added = await store.db.selectFrom('daily_values').select('day').where('day', '=', TODAY).executeTakeFirst();
      expect(added?.day).toBe(TODAY);
      // the next turn too, whatever the minute checks did meanwhile
      await vi.advanceTimersByTimeAsync(24 * 3600_000);
      // Runs at other moments are filtered out; the turn of the day must hit the fifth second
      // exactly both times, so a timer that drifted would fail here.
      expect(runs.filter((r) => r.at.endsWith(':00:05.000Z')).map((r) => r.at)).toEqual([
        '2026-01-30T16:00:05.000Z',
        '2026-01-31T16:00:05.000Z',
      ]);
      // Once stopped, no new runs are expected; waiting for those already started keeps their
      // store work inside the test and brings out any that failed.
      stop();
      await Promise.all(runs.map((r) => r.run));
    },
  );
});
