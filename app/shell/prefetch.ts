// The code the user needs after the sign-in tap, fetched while the sign-in window waits for them,
// so that after the tap only the data round trips are left; and, once the user starts to sign
// in, the chart code warmed up on the home tab's chart kinds.
import { pages } from '../pages';
import { whenIdle } from './idle';

// the chart library itself is the chunk behind loadChartCode, not the builders beside it
const AFTER_SIGN_IN = [pages.home_win, pages.frame0, () => import('../charts/chartCode').then((code) => code.loadChartCode()), () => import('../dashboard/warmCharts')];

let finish: () => void = () => {};
/** Settles once the prefetch has run, whether or not every piece arrived. */
export const prefetched = new Promise<void>((resolve) => (finish = resolve));
let scheduled = false;

/** Fetches the main window's, the home tab's and the chart code at the next idle moment, once. */
export function schedulePrefetch(): void {
  // the development server serves unbundled sources: nothing worth fetching ahead
  if (scheduled || !import.meta.env.PROD) return;
  scheduled = true;
  whenIdle(() => {
    // a piece that fails now is fetched again when it is needed
    void Promise.allSettled(AFTER_SIGN_IN.map((load) => load())).then(finish);
  });
}

let warming: Promise<void> | undefined;

/**
 * Warms the chart code once the prefetch has run, at idle moments. Called when the user starts
 * to sign in rather than at once: the warm-up is a few long tasks that would only slow the
 * window's own start.
 */
export function warmChartsSoon(): void {
  if (!import.meta.env.PROD) return;
  warming ??= prefetched
    .then(() => import('../dashboard/warmCharts'))
    .then((warm) => warm.warmHomeCharts())
    .catch(() => undefined);
}
