import type { Settings } from '../settings';
import type { Store } from '../store';
import { insertDays, insertInitialValues, insertReference, replaceOutputValues, type DayReadings } from '../store/load';
import { addDays, dayNumber, daysBetween, parts, todayIn, type DayNumber } from '../store/calendar';
import { SCOPE } from '../store/energy';
import { buildCity } from './city';
import { initialValuesOf, outputValuesOf, readingsOf, type CityModel } from './model';

// The demo city is generated once into an empty store and then kept up to date: every day
// after its last one up to yesterday (in the city's time zone) is added exactly once.

const STATE = 'demo';

export type Progress = (done: number, total: number, day: DayNumber) => void;

async function modelOf(store: Store): Promise<(CityModel & { lastDay: DayNumber }) | undefined> {
  const state = await store.db.selectFrom('feed_state').selectAll().where('name', '=', STATE).executeTakeFirst();
  if (!state) return undefined;
  return { city: buildCity(state.seed, state.scale), seed: state.seed, firstDay: state.first_day, lastDay: state.last_day };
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
  const city = buildCity(options.seed, options.scale);
  await insertReference(store, city.reference);
  // two full past years and this year
  const firstDay = dayNumber(parts(options.today).year - 2, 1, 1);
  await store.db
    .insertInto('feed_state')
    .values({ name: STATE, first_day: firstDay, last_day: addDays(firstDay, -1), seed: options.seed, scale: options.scale })
    .execute();
  return true;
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

async function fill(store: Store, today: DayNumber, progress?: Progress): Promise<number> {
  const model = await modelOf(store);
  if (!model) return 0;
  const yesterday = addDays(today, -1);
  const total = Math.max(0, daysBetween(model.lastDay, yesterday));
  let done = 0;
  let day = addDays(model.lastDay, 1);
  while (day <= yesterday) {
    // one month at most per transaction: the monthly figures and outputs are redone once per batch
    const batch: DayReadings[] = [];
    const ym = Math.floor(day / 100);
    while (day <= yesterday && Math.floor(day / 100) === ym) {
      batch.push({ day, readings: readingsOf(model, day) });
      day = addDays(day, 1);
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
      await replaceOutputValues(trx, ym, outputValuesOf(model, ym, monthUse.map((r) => ({ ...r, value: Number(r.value) }))));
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
      stream.write(`\r  demo city [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.round(share * 100)}% ${date}`);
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

/**
 * Keeps the city up to date while the service runs: checks every minute whether a new day has
 * ended and adds it, when `mayFeed` says this instance is the one that feeds. Returns the
 * function that stops it.
 */
export function startDailyFeed(
  store: Store,
  settings: Settings,
  now: () => Date = () => new Date(),
  mayFeed: () => Promise<boolean> = async () => true,
): () => void {
  const timer = setInterval(() => {
    const feed = async () => ((await mayFeed()) ? fillToYesterday(store, todayIn(settings.timeZone, now())) : 0);
    feed().catch((error) => {
      console.error('demo feed:', error instanceof Error ? error.message : error);
    });
  }, 60_000);
  timer.unref();
  return () => clearInterval(timer);
}
