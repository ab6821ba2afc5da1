import type { Settings } from '../settings';
import type { Store } from '../store';
import { todayIn, type DayNumber } from '../store/calendar';
import { storeLock } from '../store/lock';
import { startProcess } from '../thread';
import { catchUp, startDailyFeed, type CatchUpReports } from './generate';

// Several instances may serve one store; exactly one of them feeds it: the one that holds the
// store's feed lock (or none, where FEED=off). The others pick up each new day through the
// store's versions. When the feeding instance ends, its lock goes with it, and the next
// instance whose minute comes takes it over.

export interface Feeding {
  /** whether this instance fed the store at its start */
  feeds: boolean;
  stop(): Promise<void>;
}

export async function startFeeding(
  store: Store,
  settings: Settings,
  start: { now: () => Date } & CatchUpReports,
): Promise<Feeding> {
  if (settings.feed === 'off') return { feeds: false, stop: async () => undefined };
  const lock = storeLock(store, 'feed');
  const feeds = await lock.hold();
  if (feeds) {
    const today = todayIn(settings.timeZone, start.now());
    // a store in this process's memory alone cannot be opened by another
    await (store.location === ':memory:'
      ? catchUp(store, settings, today, start)
      : catchUpApart(store, settings, today, start));
  }
  const stopDaily = startDailyFeed(store, settings, { now: start.now, mayFeed: () => lock.hold() });
  return {
    feeds,
    stop: async () => {
      stopDaily();
      await lock.release();
    },
  };
}

/** What the process of a catch-up tells the start. */
export type CatchUpMessage = { generating: true } | { progress: Parameters<NonNullable<CatchUpReports['progress']>> };

/**
 * The catch-up in a process of its own (`fill-process.ts`), with its own connections to the
 * store: the first generation leaves some 100 MB behind in the process that ran it, in the
 * engine's heap and in the allocator's (a thread's arena keeps it too), which go with it.
 */
function catchUpApart(store: Store, settings: Settings, today: DayNumber, reports: CatchUpReports): Promise<void> {
  const child = startProcess('fill', { location: store.location, settings, today });
  return new Promise((resolve, reject) => {
    child.on('message', (message: CatchUpMessage) =>
      'generating' in message ? reports.generating?.() : reports.progress?.(...message.progress),
    );
    child.on('error', reject);
    child.on('exit', (code: number | null, signal: NodeJS.Signals | null) =>
      code === 0 ? resolve() : reject(new Error(`the catch-up of the demo city stopped (${signal ?? code})`)),
    );
  });
}
