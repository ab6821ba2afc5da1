import path from 'node:path';
import type { Settings } from '../settings';
import { isPostgresUrl, openStore } from '../store';
import type { DayNumber } from '../store/calendar';
import type { CatchUpMessage } from './feed';
import { catchUp } from './generate';

// The catch-up of a start in a process of its own, over the store the service opened and
// migrated; what it held goes when it ends. A failure ends it with a code other than 0, and
// so does the end of the service that started it: nobody writes on without the feed's lock.

const orphaned = () => process.exit(1);
process.on('disconnect', orphaned);
const { location, settings, today } = await new Promise<{ location: string; settings: Settings; today: DayNumber }>(
  (resolve) => process.once('message', resolve as never),
);
const store = await openStore(
  isPostgresUrl(location)
    ? { databaseUrl: location, dataDir: ':memory:', migrate: false, poolSize: 2 }
    : { dataDir: path.dirname(location), migrate: false },
);
const tell = (message: CatchUpMessage) => process.send?.(message);
try {
  await catchUp(store, settings, today, {
    generating: () => tell({ generating: true }),
    progress: (...progress) => tell({ progress }),
  });
} finally {
  await store.close();
}
process.off('disconnect', orphaned);
process.disconnect?.();
