import type { Settings } from '../settings';
import { inBulk, type Store } from '../store';
import { todayIn } from '../store/calendar';
import { storeLock } from '../store/lock';
import { ensureDemoCity, fillToYesterday, startDailyFeed, withoutDemoCity, type Progress } from './generate';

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
  start: { now: () => Date; progress?: Progress; generating?: () => void },
): Promise<Feeding> {
  if (settings.feed === 'off') return { feeds: false, stop: async () => undefined };
  const lock = storeLock(store, 'feed');
  const feeds = await lock.hold();
  if (feeds) {
    const today = todayIn(settings.timeZone, start.now());
    // the first generation and a long catch-up are many months at once
    await inBulk(store, async () => {
      if (settings.demoCity === 'off') await withoutDemoCity(store);
      else if (await ensureDemoCity(store, { seed: settings.demoSeed, scale: settings.demoScale, today })) start.generating?.();
      await fillToYesterday(store, today, start.progress);
    });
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
