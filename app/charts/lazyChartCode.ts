// The chart code as pages load it: when they first draw, shared by every page after that. When
// it cannot be loaded (the network went away) the load says so with `undefined`, and the next
// attempt tries again.

import type { ChartOption } from './drawing';

type ChartCode = import('./chartCode').ChartCode;

let loading: Promise<typeof import('./chartCode') | undefined> | undefined;

/** The chart code, with every kind the option draws registered; without an option, the line charts'. */
export async function loadChartCode(option?: ChartOption): Promise<ChartCode | undefined> {
  loading ??= import('./chartCode').catch(() => {
    loading = undefined;
    return undefined;
  });
  return (await loading)?.loadChartCode(option);
}
