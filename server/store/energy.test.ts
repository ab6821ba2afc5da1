/*
 * Checks the sums that energy.ts derives from stored totals against plain `sum(value)` queries
 * over `daily_values`, once for each dialect. `fixture` gives a test its own loaded store and
 * registers it for closing after the test. `expectSumsOf` compares both ways of summing over every
 * period, scope kind and grouping, first on the fixture alone and again after further writes. The
 * remaining tests compare scope ids or table rows directly, for scope selection, refused writes
 * and the filling of running totals by migration.
 */
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DIALECTS, emptyStore, loadFixture } from '../http/testing';
import type { Store } from './index';
import { insertDays, type DayReadings } from './days';
import { migrations } from './migrations';
import { round4 } from './schema';
import { SCOPE, sumOverScopes, sumValues, type Scopes } from './energy';
import type { Period } from './calendar';

const stores: Store[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so a store closed after one test is
  // not closed again after the next.
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

async function fixture(dialect: string): Promise<Store> {
  const store = await emptyStore(dialect);
  // Registered before the fixture is loaded, so that a load that fails still leaves the store to
  // be closed.
  stores.push(store);
  await loadFixture(store);
  return store;
}

/** The sums of every scope of a kind, added up from the daily values day by day. */
async function addedUp(store: Store, kind: number, period: Period) {
  // The reference side reads `daily_values` alone, both ends of the period included, and never
  // touches the running totals it is used to check.
  const rows = await store.db
    .selectFrom('daily_values')
    .select(['scope_id', 'variety_id', sql<number>`sum(value)`.as('value')])
    .where('scope_kind', '=', kind)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy(['scope_id', 'variety_id'])
    .execute();
  // A driver may return ids and sums as strings, which `toEqual` would not match with numbers.
  return rows.map((r) => ({ scope: Number(r.scope_id), variety: Number(r.variety_id), value: Number(r.value) }));
}

/** The sums of every scope of a kind by day, month or year, added up from the daily values. */
async function addedUpBy(store: Store, kind: number, period: Period, group: 'day' | 'month' | 'year') {
  // Relies on integer division: day 20250310 gives 202503 by month and 2025 by year, the same keys
  // `sumValues` returns. `sql.raw` puts the text in unescaped, which is why it takes only these
  // three fixed expressions.
  const key = sql.raw<number>({ day: 'day', month: 'day / 100', year: 'day / 10000' }[group]);
  const rows = await store.db
    .selectFrom('daily_values')
    .select(['scope_id', 'variety_id', key.as('key'), sql<number>`sum(value)`.as('value')])
    .where('scope_kind', '=', kind)
    .where('day', '>=', period.from)
    .where('day', '<=', period.to)
    .groupBy(['scope_id', 'variety_id', key])
    .execute();
  return rows.map((r) => ({
    scope: Number(r.scope_id),
    variety: Number(r.variety_id),
    key: Number(r.key),
    value: Number(r.value),
  }));
}

/**
 * Neither side promises an order, so rows are put in scope, variety and key order. Both sides are
 * rounded because adding fractions in the database may differ in the last digits from totals held
 * in ten-thousandths.
 */
const byKey = (rows: { scope: number; variety: number; key: number; value: number }[]) =>
  rows
    .map((r) => ({ ...r, value: round4(r.value) }))
    .sort((a, b) => a.scope - b.scope || a.variety - b.variety || a.key - b.key);

/** Every kind's sums over every period, from the running totals and added up. */
async function expectSumsOf(store: Store) {
  // `PERIODS` and `sorted` are constants declared further down; this works because the function is
  // first called when a test runs, after the module has loaded.
  for (const [, period] of PERIODS) {
    for (const kind of Object.values(SCOPE)) {
      const sums = await sumValues(store, { scopes: { kind, every: true }, period, group: 'none' });
      const expected = await addedUp(store, kind, period);
      // In a period without readings the reference has no rows, so the sums must be absent too; a
      // row with value 0 would fail.
      expect(sorted(sums)).toEqual(sorted(expected));
      // and over all the scopes together, per variety
      const together = new Map<number, number>();
      for (const r of expected) together.set(r.variety, (together.get(r.variety) ?? 0) + r.value);
      // The result is a map by variety with no scope, so both sides get scope 0 below just to fit
      // `sorted`.
      const overScopes = await sumOverScopes(store, { scopes: { kind, every: true }, period });
      expect(sorted([...overScopes].map(([variety, value]) => ({ scope: 0, variety, value })))).toEqual(
        sorted([...together].map(([variety, value]) => ({ scope: 0, variety, value }))),
      );
      for (const group of ['day', 'month', 'year'] as const) {
        // Enterprises are read here from the daily and monthly tables, the other kinds from
        // running totals, so the loop covers both paths. For 20200101 to 20250301 by year, an
        // enterprise's key 2025 is merged from the whole month 202502 and the odd day 20250301.
        const grouped = await sumValues(store, { scopes: { kind, every: true }, period, group });
        expect(byKey(grouped)).toEqual(byKey(await addedUpBy(store, kind, period, group)));
      }
    }
  }
}

/**
 * Rebuilding each row drops the `key` of 0 that `sumValues` returns ungrouped and `addedUp` lacks.
 */
const sorted = (rows: { scope: number; variety: number; value: number }[]) =>
  rows
    .map((r) => ({ scope: r.scope, variety: r.variety, value: round4(r.value) }))
    .sort((a, b) => a.scope - b.scope || a.variety - b.variety);

// the fixture's readings lie on 2025-02-10, 2025-03-01, 2025-03-10, 2026-01-05, 2026-02-10, 2026-03-13 and 2026-03-14
const PERIODS: [string, Period][] = [
  ['every day held', { from: 20250101, to: 20261231 }],
  ['before the first reading', { from: 20240101, to: 20250209 }],
  ['after the last reading', { from: 20260315, to: 20270101 }],
  ['a day without readings between two with', { from: 20250311, to: 20250311 }],
  ['from before the first reading into the middle', { from: 20200101, to: 20250301 }],
  ['from the middle to past the last reading', { from: 20250310, to: 20991231 }],
  ['one day with readings', { from: 20260314, to: 20260314 }],
  ['two days', { from: 20260313, to: 20260314 }],
];

describe.each(DIALECTS)('sums over a period on %s', (dialect) => {
  it('equal the daily values added up, for periods before, across, between and after the readings', async () => {
    await expectSumsOf(await fixture(dialect));
  });

  it('picks the enterprises of a county, of a city and of an industry in the database', async () => {
    const store = await fixture(dialect);
    const period = { from: 20250101, to: 20261231 };
    // A scope has one row per variety, hence the set. Only scopes with readings in the period show
    // up. The default sort compares as text, which agrees with number order for one-digit ids.
    const of = async (scopes: Scopes) =>
      [...new Set((await sumValues(store, { scopes, period, group: 'none' })).map((s) => s.scope))].sort();
    // north (3): enterprises 1 and 2; south (4): 3; the city (2): all; metals (1): 1 and 3
    expect(await of({ kind: SCOPE.enterprise, county: 3 })).toEqual([1, 2]);
    expect(await of({ kind: SCOPE.enterprise, county: 4 })).toEqual([3]);
    expect(await of({ kind: SCOPE.enterprise, city: 2 })).toEqual([1, 2, 3]);
    expect(await of({ kind: SCOPE.enterprise, industry: 1 })).toEqual([1, 3]);
    // These ids are regions, not enterprises: the 3 here is the county, unlike enterprise 3 above.
    expect(await of({ kind: SCOPE.county, city: 2 })).toEqual([3, 4]);
    // furnaces in production: enterprise 1; enterprise 3 has one but has stopped
    expect(await of({ kind: SCOPE.enterprise, producingFurnaces: true })).toEqual([1]);
  });

  it('keeps the sums right when days are added before, between and on stored days', async () => {
    const store = await fixture(dialect);
    // A sum is one stored day's total less an earlier one's, so a day put in before others has to
    // raise the totals of the later days as well. The 0.0001 is a single unit of the stored
    // totals.
    const added: DayReadings[][] = [
      [{ day: 20240601, readings: [{ enterpriseId: 1, varietyId: 1, value: 3.5 }] }],
      [
        {
          day: 20250305,
          readings: [
            { enterpriseId: 3, varietyId: 7, value: 1.25 },
            { enterpriseId: 2, varietyId: 1, value: 2 },
          ],
        },
      ],
      [{ day: 20260314, readings: [{ enterpriseId: 1, varietyId: 3, value: 1000 }] }],
      [{ day: 20260320, readings: [{ enterpriseId: 2, varietyId: 4, value: 0.0001 }] }],
    ];
    // One write at a time, so that each builds on the totals left by the one before.
    for (const days of added) await insertDays(store, days);
    await expectSumsOf(store);
    // worked out by hand: enterprise 1's electricity 3.5 + 70 + 40 + 50 + 100 + 8 + 10
    const [alloy] = await sumValues(store, {
      scopes: { kind: SCOPE.enterprise, id: 1 },
      period: { from: 20240101, to: 20261231 },
      group: 'none',
      varieties: [1],
    });
    // The last stored day is 20260320, on which enterprise 1 has no reading, so its total must
    // have been carried forward to that day. It is held as 2815000 ten-thousandths, so the
    // division gives exactly 281.5.
    expect(alloy.value).toBe(281.5);
  });

  // each would otherwise be filed under a neighbour: enterprise 2's variety 0, a county 0
  it.each([
    ['a variety past 999', { enterpriseId: 1, varietyId: 1000, value: 5 }],
    ['an enterprise id of eight digits', { enterpriseId: 10_000_000, varietyId: 1, value: 5 }],
  ])('refuses a reading with %s and stores nothing of its write', async (_case, reading) => {
    const store = await fixture(dialect);
    const rows = () =>
      store.db
        .selectFrom('daily_values')
        .selectAll()
        .orderBy(['scope_kind', 'scope_id', 'day', 'variety_id'])
        .execute();
    // The refused write starts with a valid reading for enterprise 2; storing readings one by one
    // before checking them all would leave that row behind and break the comparison.
    const before = await rows();
    await expect(
      insertDays(store, [{ day: 20260320, readings: [{ enterpriseId: 2, varietyId: 1, value: 1 }, reading] }]),
    ).rejects.toThrow(RangeError);
    expect(await rows()).toEqual(before);
  });

  it('fills the running totals of a store that had only its daily values', async () => {
    // Enterprise 1's variety 1 is read only on the first day, so its total has to be carried to
    // the later ones, and 30.1234 has to come out as 301234 units.
    const readings: DayReadings[] = [
      { day: 20250210, readings: [{ enterpriseId: 1, varietyId: 1, value: 70 }] },
      { day: 20250301, readings: [{ enterpriseId: 3, varietyId: 1, value: 30.1234 }] },
      {
        day: 20260314,
        readings: [
          { enterpriseId: 1, varietyId: 2, value: 20 },
          { enterpriseId: 2, varietyId: 4, value: 1000 },
        ],
      },
    ];
    // the same readings, written by today's writer
    const current = await fixture(dialect);
    await sql`delete from daily_values`.execute(current.db);
    await sql`delete from running_totals`.execute(current.db);
    await sql`delete from monthly_values`.execute(current.db);
    await insertDays(current, readings);
    // and by a writer from before the running totals: daily values only
    const old = await emptyStore(dialect);
    stores.push(old);
    const migrator = new Migrator({ db: old.db, provider: { getMigrations: async () => migrations } });
    // `migrateTo` goes up or down as needed, leaving the schema at the named migration.
    await migrator.migrateTo('0003_clustered_values');
    const rows = await current.db.selectFrom('daily_values').selectAll().execute();
    await old.db
      .insertInto('daily_values')
      .values(rows.map((r) => ({ ...r, value: Number(r.value) })))
      .execute();
    // The daily rows must be in before this step: the test writes no totals into this store itself
    // and leaves it to the remaining migrations to derive them.
    await migrator.migrateToLatest();
    const totals = (store: Store) =>
      store.db
        .selectFrom('running_totals')
        .selectAll()
        .orderBy('scope_kind')
        .orderBy('day')
        .orderBy('scope_id')
        .orderBy('variety_id')
        .execute()
        .then((list) => list.map((r) => ({ ...r, total: Number(r.total), readings: Number(r.readings) })));
    const expected = await totals(current);
    // Two empty lists would compare equal, so this makes sure there are totals to compare.
    expect(expected.length).toBeGreaterThan(0);
    expect(await totals(old)).toEqual(expected);
  });
});
