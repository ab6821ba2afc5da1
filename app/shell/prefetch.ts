// The code the user needs after the sign-in tap, fetched once the sign-in window is usable and
// the phone is idle, so that after the tap only the data round trips are left: first the rest of
// the app with the main window and the home tab, then the chart library, the largest piece by
// far, so that on a slow network the first screen's code is never queued behind it.
import { whenIdle } from './idle';

const FIRST_SCREEN = [
  () => import('../afterSignIn').then(({ pages }) => Promise.all([pages.home_win(), pages.frame0()])),
];
// the chart library itself is the chunk behind loadChartCode, not the builders beside it
const CHARTS = [() => import('../charts/chartCode').then((code) => code.loadChartCode())];

let finish: () => void = () => {};
/** Settles once the prefetch has run, whether or not every piece arrived. */
export const prefetched = new Promise<void>((resolve) => (finish = resolve));
let scheduled = false;
let cancelIdle = () => {};

// a piece that fails now is fetched again when it is needed
const fetchAll = (pieces: readonly (() => Promise<unknown>)[]) => Promise.allSettled(pieces.map((load) => load()));

/** Fetches the main window's, the home tab's and then the chart code at the next idle moment, once. */
export function schedulePrefetch(): void {
  // the development server serves unbundled sources: nothing worth fetching ahead
  if (scheduled || !import.meta.env.PROD) return;
  scheduled = true;
  cancelIdle = whenIdle(() => {
    void fetchAll(FIRST_SCREEN)
      .then(() => fetchAll(CHARTS))
      .then(finish);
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
  void Promise.all([fetchAll(FIRST_SCREEN), fetchAll(CHARTS)]).then(finish);
}
