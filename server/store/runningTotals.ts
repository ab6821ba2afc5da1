import type { Store } from './index';
import { TOTAL_UNITS, type Database } from './schema';
import { SCOPE } from './energy';
import { columnsOf, firstRows, insertBulk, type Db } from './write';
import { appendTo, kindOf, seriesKey, scopeOf, sortByDay, varietyOf, type Series } from './series';

const units = (value: number) => Math.round(value * TOTAL_UNITS);

/**
 * Brings the running totals up to date with new daily values, less the `removed` ones they
 * replace. Days after the last stored one are the usual case (the feed): every scope carries
 * its total forward. Days between stored ones (a correction, a test's fixture, a day stored
 * again) redo the totals from the first new day on.
 */
export async function addToRunningTotals(
  store: Store,
  trx: Db,
  bySeries: Series,
  removed: readonly Database['daily_values'][],
): Promise<void> {
  const taken: Series = new Map();
  for (const r of removed) appendTo(taken, seriesKey(r.scope_kind, r.scope_id, r.variety_id), r.day, r.value);
  for (const series of taken.values()) sortByDay(series);
  // kind by kind: the key leads with the kind, so each is one stretch of it
  for (const kind of Object.values(SCOPE)) {
    const changed: number[] = [];
    const changedDays = new Set<number>();
    for (const series of [bySeries, taken]) {
      for (const [key, { days }] of series) {
        if (kindOf(key) !== kind) continue;
        changed.push(key);
        for (const day of days) changedDays.add(day);
      }
    }
    if (changed.length === 0) continue;
    const first = Math.min(...changedDays);
    const last = trx
      .selectFrom('running_totals')
      .select((eb) => eb.fn.max('day').as('day'))
      .where('scope_kind', '=', kind)
      .where('day', '<', first);
    const before = await trx
      .selectFrom('running_totals')
      .selectAll()
      .where('scope_kind', '=', kind)
      .where('day', '=', last)
      .execute();
    const stored = await trx
      .selectFrom('running_totals')
      .selectAll()
      .where('scope_kind', '=', kind)
      .where('day', '>=', first)
      .execute();
    const storedOn = new Map<number, Database['running_totals'][]>();
    for (const r of stored) {
      const list = storedOn.get(r.day);
      if (list) list.push(r);
      else storedOn.set(r.day, [r]);
    }
    // every scope and variety met, in key order
    const keys = [
      ...new Set([...changed, ...[...before, ...stored].map((r) => seriesKey(r.scope_kind, r.scope_id, r.variety_id))]),
    ].sort((a, b) => a - b);
    const at = new Map(keys.map((key, i) => [key, i]));
    const n = keys.length;
    // as stored before this write on the last day seen, and what this write adds up to that day
    const total = new Float64Array(n);
    const readings = new Float64Array(n);
    const addedTotal = new Float64Array(n);
    const addedReadings = new Float64Array(n);
    // a scope counts from its first total on
    const seen = new Uint8Array(n);
    const take = (r: Database['running_totals']) => {
      const i = at.get(seriesKey(r.scope_kind, r.scope_id, r.variety_id))!;
      total[i] = Number(r.total);
      readings[i] = Number(r.readings);
      seen[i] = 1;
    };
    before.forEach(take);
    const written = keys.map((key) => bySeries.get(key));
    const replaced = keys.map((key) => taken.get(key));
    const nextWritten = new Int32Array(n);
    const nextReplaced = new Int32Array(n);
    const days = [...new Set([...changedDays, ...storedOn.keys()])].sort((a, b) => a - b);
    const out = columnsOf('running_totals', n * days.length);
    let row = 0;
    for (const day of days) {
      // on a stored day the totals as stored (before this write) take over
      storedOn.get(day)?.forEach(take);
      for (let i = 0; i < n; i++) {
        const w = written[i];
        if (w && w.days[nextWritten[i]] === day) {
          addedTotal[i] += units(w.values[nextWritten[i]++]);
          addedReadings[i] += 1;
          seen[i] = 1;
        }
        const r = replaced[i];
        if (r && r.days[nextReplaced[i]] === day) {
          addedTotal[i] -= units(r.values[nextReplaced[i]++]);
          addedReadings[i] -= 1;
          seen[i] = 1;
        }
        if (!seen[i]) continue;
        out.scope_kind[row] = kind;
        out.day[row] = day;
        out.scope_id[row] = scopeOf(keys[i]);
        out.variety_id[row] = varietyOf(keys[i]);
        out.total[row] = total[i] + addedTotal[i];
        out.readings[row] = readings[i] + addedReadings[i];
        row++;
      }
    }
    if (stored.length > 0)
      await trx.deleteFrom('running_totals').where('scope_kind', '=', kind).where('day', '>=', first).execute();
    await insertBulk(store, trx, 'running_totals', firstRows(out, row));
  }
}
