import { round4, type Database } from './schema';
import { SCOPE } from './energy';
import { MAX_PARAMETERS, type Db } from './write';
import { seriesKey, sortByDay, type Series } from './series';
import type { DayReadings } from './days';

/**
 * Where the write reaches days the store holds, takes out the stored daily values of the
 * scopes it touches on those days and returns them; what is not written again goes back into
 * `bySeries` (an enterprise's other readings; a roll-up the sum of its readings not written
 * again), so a reading stored again replaces the one before and readings new to a day add to it. A stored
 * day has running totals of its enterprises, a short look-up by the key; the feed writes the
 * days the store lacks, so the rest is rare.
 */
export async function takeOutRewritten(
  trx: Db,
  days: readonly DayReadings[],
  scopesOf: Map<number, readonly (readonly [number, number])[]>,
  bySeries: Series,
  wholeDays: boolean,
): Promise<Database['daily_values'][]> {
  const writtenDays = [...new Set(days.map((d) => d.day))];
  const stored = new Set<number>();
  for (let i = 0; i < writtenDays.length; i += MAX_PARAMETERS) {
    const found = await trx
      .selectFrom('running_totals')
      .select('day')
      .distinct()
      .where('scope_kind', '=', SCOPE.enterprise)
      .where('day', 'in', writtenDays.slice(i, i + MAX_PARAMETERS))
      .execute();
    for (const r of found) stored.add(r.day);
  }
  if (stored.size === 0) return [];
  if (wholeDays) return takeOutDays(trx, [...stored]);
  // the scopes touched on stored days, kind by kind
  const touched = new Map<number, Set<number>>();
  const touch = (kind: number, id: number) => {
    const ids = touched.get(kind) ?? new Set<number>();
    ids.add(id);
    touched.set(kind, ids);
  };
  // the readings of the write on stored days, by enterprise, variety and day
  const written = new Set<string>();
  for (const { day, readings } of days) {
    if (!stored.has(day)) continue;
    for (const r of readings) {
      written.add(`${seriesKey(SCOPE.enterprise, r.enterpriseId, r.varietyId)}:${day}`);
      touch(SCOPE.enterprise, r.enterpriseId);
      for (const [kind, id] of scopesOf.get(r.enterpriseId) ?? []) touch(kind, id);
    }
  }
  const storedDays = [...stored];
  // every enterprise's readings on those days, as stored: the roll-ups are worked out from them,
  // not read, so a roll-up lost from the store (or never right) comes back as its readings say
  let before: Database['daily_values'][] = [];
  for (let i = 0; i < storedDays.length; i += MAX_PARAMETERS) {
    const found = await trx
      .selectFrom('daily_values')
      .selectAll()
      .where('scope_kind', '=', SCOPE.enterprise)
      .where('day', 'in', storedDays.slice(i, i + MAX_PARAMETERS))
      .execute();
    // a year of a city's days is more rows than a call takes arguments
    before = before.length === 0 ? found : before.concat(found);
  }
  let removed: Database['daily_values'][] = [];
  for (const [kind, ids] of touched) {
    const list = [...ids];
    const size = MAX_PARAMETERS - storedDays.length - 1;
    for (let i = 0; i < list.length; i += size) {
      const gone = await trx
        .deleteFrom('daily_values')
        .where('scope_kind', '=', kind)
        .where('scope_id', 'in', list.slice(i, i + size))
        .where('day', 'in', storedDays)
        .returningAll()
        .execute();
      if (kind === SCOPE.enterprise) removed = removed.concat(gone);
    }
  }
  const putBack = (key: number, day: number, value: number) => {
    let series = bySeries.get(key);
    if (!series) bySeries.set(key, (series = { days: [], values: [] }));
    const at = series.days.indexOf(day);
    if (at >= 0) series.values[at] += value;
    else {
      series.days.push(day);
      series.values.push(value);
    }
  };
  // what the touched roll-ups held, as their readings make them, and what they keep: the
  // readings that are not written again
  const rollUpsBefore = new Map<string, Database['daily_values']>();
  for (const r of before) {
    const kept = !written.has(`${seriesKey(SCOPE.enterprise, r.scope_id, r.variety_id)}:${r.day}`);
    if (kept && touched.get(SCOPE.enterprise)?.has(r.scope_id))
      putBack(seriesKey(SCOPE.enterprise, r.scope_id, r.variety_id), r.day, r.value);
    for (const [kind, id] of scopesOf.get(r.scope_id) ?? []) {
      if (!touched.get(kind)?.has(id)) continue;
      const key = `${seriesKey(kind, id, r.variety_id)}:${r.day}`;
      const rollUp = rollUpsBefore.get(key) ?? {
        scope_kind: kind,
        scope_id: id,
        day: r.day,
        variety_id: r.variety_id,
        value: 0,
      };
      rollUp.value += r.value;
      rollUpsBefore.set(key, rollUp);
      if (kept) putBack(seriesKey(kind, id, r.variety_id), r.day, r.value);
    }
  }
  for (const rollUp of rollUpsBefore.values()) removed.push({ ...rollUp, value: round4(rollUp.value) });
  for (const series of bySeries.values()) sortByDay(series);
  return removed;
}

/**
 * Takes every row of the days out, readings and roll-ups, and returns them: the write gives
 * these days whole. The running totals are taken down by the rows as stored, which is what they
 * were built from.
 */
async function takeOutDays(trx: Db, days: readonly number[]): Promise<Database['daily_values'][]> {
  let removed: Database['daily_values'][] = [];
  for (let i = 0; i < days.length; i += MAX_PARAMETERS) {
    const list = days.slice(i, i + MAX_PARAMETERS);
    const rows = await trx.selectFrom('daily_values').selectAll().where('day', 'in', list).execute();
    // a year of a city's days is more rows than a call takes arguments
    removed = removed.length === 0 ? rows : removed.concat(rows);
    await trx.deleteFrom('daily_values').where('day', 'in', list).execute();
  }
  return removed;
}
