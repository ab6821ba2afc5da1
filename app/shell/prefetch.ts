// The code the user needs after the sign-in tap, fetched once the sign-in window is usable and
// the phone is idle, so that after the tap only the data round trips are left: the rest of the
// app, with the main window and the home tab in it, and the chart library, the largest piece by
// far, both at once. On a slow network a tap can come before they are in, and the first screen
// waits for the chart library most: held back until the rest had arrived, it would still be on
// its way long after the tab's figures.
import { whenIdle } from './idle';
import { readDeploymentSettings } from '../config';

const AFTER_THE_TAP = [
  () => import('../afterSignIn').then((rest) => rest.prepareCalendar(readDeploymentSettings().TIME_ZONE)),
  // the chart library itself is the chunk behind loadChartCode, not the builders beside it
  () => import('../charts/chartCode').then((code) => code.loadChartCode()),
];

let finish: () => void = () => {};
/** Settles once the prefetch has run, whether or not every piece arrived. */
export const prefetched = new Promise<void>((resolve) => (finish = resolve));
let scheduled = false;
let cancelIdle = () => {};

// a piece that fails now is fetched again when it is needed
const fetchAll = () => Promise.allSettled(AFTER_THE_TAP.map((load) => load())).then(finish);

/** Fetches the main window's, the home tab's and the chart code at the next idle moment, once. */
export function schedulePrefetch(): void {
  // the development server serves unbundled sources: nothing worth fetching ahead
  if (scheduled || !import.meta.env.PROD) return;
  scheduled = true;
  cancelIdle = whenIdle(() => {
    void fetchAll();
  });
}

/**
 * Fetches all of it at once, whatever has arrived: the user has tapped, the window has nothing
 * left to do, and the home tab's requests should not wait for its code. Pieces on their way are
 * not fetched twice.
 */
export function prefetchNow(): void {
  if (!import.meta.env.PROD) return;
  scheduled = true;
  cancelIdle();
  void fetchAll();
}
