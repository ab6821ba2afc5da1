import type { Settings } from '../settings';
import { inBulk, type Store } from '../store';
import { insertDays, type DayReadings } from '../store/days';
import { insertInitialValues, replaceOutputValues } from '../store/initialOutput';
import { insertReference } from '../store/reference';
import { addDays, dayNumber, parts, todayIn, type DayNumber } from '../store/calendar';
import { SCOPE } from '../store/energy';
import { buildCity } from './city';
import { initialValuesOf, outputValuesOf, readingsOf, type CityModel } from './model';

// The demo city is generated once into an empty store and then kept up to date: every day
// from its first one up to yesterday (in the city's time zone) that the store lacks is added,
// each exactly once.

const STATE = 'demo';
// the state of a store started with DEMO_CITY=off: the demo city is never generated into it
const WITHOUT = 'no demo city';

export type Progress = (done: number, total: number, day: DayNumber) => void;

async function modelOf(store: Store): Promise<(CityModel & { lastDay: DayNumber }) | undefined> {
  const state = await store.db.selectFrom('feed_state').selectAll().where('name', '=', STATE).executeTakeFirst();
  if (!state) return undefined;
  return {
    city: buildCity(state.seed, state.scale),
    seed: state.seed,
    firstDay: state.first_day,
    lastDay: state.last_day,
  };
}

/**
 * Generates the city when the store holds none; a store with other data of its own (a fixture,
 * a real deployment) is left alone. Returns whether it generated.
 */
export async function ensureDemoCity(
  store: Store,
  options: { seed: number; scale: number; today: DayNumber },
): Promise<boolean> {
  if (await modelOf(store)) return false;
  const existing = await store.db.selectFrom('regions').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const without = await store.db.selectFrom('feed_state').select('name').where('name', '=', WITHOUT).executeTakeFirst();
  if (without) return false;
  const city = buildCity(options.seed, options.scale);
  // two full past years and this year
  const firstDay = dayNumber(parts(options.today).year - 2, 1, 1);
  // with the feed's state in the same transaction: reference data without it would be taken
  // for a store of someone else's, and the city would never be generated
  await insertReference(store, city.reference, async (trx) => {
    await trx
      .insertInto('feed_state')
      .values({
        name: STATE,
        first_day: firstDay,
        last_day: addDays(firstDay, -1),
        seed: options.seed,
        scale: options.scale,
      })
      .execute();
  });
  return true;
}

/**
 * Keeps a store without the demo city for good: it stays empty until an import brings a city
 * in, even after a start that forgets DEMO_CITY=off. A store that has the demo city keeps it.
 */
export async function withoutDemoCity(store: Store): Promise<void> {
  if (await modelOf(store)) return;
  await store.db
    .insertInto('feed_state')
    .values({ name: WITHOUT, first_day: 0, last_day: 0, seed: 0, scale: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export interface CatchUpReports {
  progress?: Progress;
  /** the city is being generated (a first start) */
  generating?: () => void;
}

/**
 * What the instance that feeds does at its start: generates the city into an empty store (or
 * keeps it without one, DEMO_CITY=off) and adds every day missing up to yesterday, many months
 * at once without waiting for the disk after each.
 */
export function catchUp(store: Store, settings: Settings, today: DayNumber, reports: CatchUpReports): Promise<void> {
  return inBulk(store, async () => {
    if (settings.demoCity === 'off') await withoutDemoCity(store);
    else if (await ensureDemoCity(store, { seed: settings.demoSeed, scale: settings.demoScale, today }))
      reports.generating?.();
    await fillToYesterday(store, today, reports.progress);
  });
}

const running = new WeakMap<Store, Promise<number>>();

/** Adds every missing day up to yesterday; returns how many it added. Overlapping calls share one run. */
export function fillToYesterday(store: Store, today: DayNumber, progress?: Progress): Promise<number> {
  const current = running.get(store);
  if (current) return current;
  const run = fill(store, today, progress).finally(() => running.delete(store));
  running.set(store, run);
  return run;
}

/**
 * The days the store holds, by the city's roll-up: a day is written whole with it. Whatever
 * the feed's state says, as a store restored or edited by hand may not agree with it.
 */
async function storedDays(store: Store, from: DayNumber, to: DayNumber): Promise<Set<DayNumber>> {
  const rows = await store.db
    .selectFrom('daily_values')
    .select('day')
    .distinct()
    .where('scope_kind', '=', SCOPE.city)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .execute();
  return new Set(rows.map((r) => Number(r.day)));
}

async function fill(store: Store, today: DayNumber, progress?: Progress): Promise<number> {
  const model = await modelOf(store);
  if (!model) return 0;
  const yesterday = addDays(today, -1);
  const stored = await storedDays(store, model.firstDay, yesterday);
  const missing: DayNumber[] = [];
  for (let day = model.firstDay; day <= yesterday; day = addDays(day, 1)) if (!stored.has(day)) missing.push(day);
  const total = missing.length;
  let done = 0;
  while (done < total) {
    // one month at most per transaction: the monthly figures and outputs are redone once per batch
    const batch: DayReadings[] = [];
    const ym = Math.floor(missing[done] / 100);
    for (let i = done; i < total && Math.floor(missing[i] / 100) === ym; i++) {
      batch.push({ day: missing[i], readings: readingsOf(model, missing[i]) });
    }
    const last = batch[batch.length - 1].day;
    await insertDays(store, batch, async (trx) => {
      if (batch[0].day % 100 === 1) await insertInitialValues(trx, initialValuesOf(model, ym));
      const monthUse = await trx
        .selectFrom('monthly_values')
        .select(['scope_id as enterpriseId', 'variety_id as varietyId', 'value'])
        .where('scope_kind', '=', SCOPE.enterprise)
        .where('ym', '=', ym)
        .execute();
      await replaceOutputValues(
        trx,
        ym,
        outputValuesOf(
          model,
          ym,
          monthUse.map((r) => ({ ...r, value: Number(r.value) })),
        ),
      );
      if (last > model.lastDay)
        await trx.updateTable('feed_state').set({ last_day: last }).where('name', '=', STATE).execute();
    });
    done += batch.length;
    progress?.(done, total, last);
  }
  return done;
}

/** A progress bar on a terminal, plain lines every tenth otherwise. */
export function progressPrinter(stream: NodeJS.WriteStream = process.stdout): Progress {
  let lastTenth = -1;
  return (done, total, day) => {
    const share = total === 0 ? 1 : done / total;
    const p = parts(day);
    const date = `${p.year}-${String(p.month).padStart(2, '0')}`;
    if (stream.isTTY) {
      const width = 30;
      const filled = Math.round(share * width);
      stream.write(
        `\r  demo city [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.round(share * 100)}% ${date}`,
      );
      if (done === total) stream.write('\n');
    } else {
      const tenth = Math.floor(share * 10);
      if (tenth !== lastTenth) {
        lastTenth = tenth;
        stream.write(`  demo city: ${done}/${total} days (${tenth * 10}%), up to ${date}\n`);
      }
    }
  };
}

/** Milliseconds from `now` to the first minute of the city's next day. */
export function untilNextDay(timeZone: string, now: Date): number {
  const today = todayIn(timeZone, now);
  // the first minute of the next day, within a day and a few hours for a change of offset
  let before = Math.floor(now.getTime() / 60_000);
  let from = before + 27 * 60;
  while (from - before > 1) {
    const middle = Math.floor((before + from) / 2);
    if (todayIn(timeZone, new Date(middle * 60_000)) > today) from = middle;
    else before = middle;
  }
  return from * 60_000 - now.getTime();
}

// after the turn of the day, so the last readings of the day before are in
const AFTER_TURN_MS = 5_000;

/**
 * Keeps the city up to date while the service runs: adds the day that ended a few seconds
 * after the day's turn, and checks every minute besides (a clock set back or forward, a turn
 * missed while the machine slept), each time only when `mayFeed` says this instance is the one
 * that feeds. Returns the function that stops it.
 */
export function startDailyFeed(
  store: Store,
  settings: Settings,
  {
    now = () => new Date(),
    mayFeed = async () => true,
    feed = fillToYesterday,
  }: {
    now?: () => Date;
    mayFeed?: () => Promise<boolean>;
    feed?: (store: Store, today: DayNumber) => Promise<number>;
  } = {},
): () => void {
  const run = () => {
    const feeding = async () => ((await mayFeed()) ? feed(store, todayIn(settings.timeZone, now())) : 0);
    feeding().catch((error) => {
      console.error('demo feed:', error instanceof Error ? error.message : error);
    });
  };
  const everyMinute = setInterval(run, 60_000);
  everyMinute.unref();
  let atTurn: NodeJS.Timeout;
  const waitForTurn = () => {
    atTurn = setTimeout(
      () => {
        run();
        waitForTurn();
      },
      untilNextDay(settings.timeZone, now()) + AFTER_TURN_MS,
    );
    atTurn.unref();
  };
  waitForTurn();
  return () => {
    clearInterval(everyMinute);
    clearTimeout(atTurn);
  };
}
