// The chart library's first part, in one chunk with what the line charts draw (the home tab's
// first screen): fetched as a whole, without a round trip to learn what it needs. The other kinds
// are fetched as soon as it is in, and awaited only by an option that draws them. When they
// cannot be loaded (the network went away) the load says so with `undefined`, and the next
// attempt tries again.

import * as drawing from './drawing';
import type { ChartOption } from './drawing';

export type ChartCode = typeof drawing;

/** the option's keys of the components only the other kinds' chunk registers */
const OTHER_COMPONENTS = ['title', 'graphic', 'radar'] as const;

/** Whether the option draws nothing but what the line charts' code registers. */
export function drawnByLineCode(option: ChartOption): boolean {
  const series = option.series === undefined ? [] : [option.series].flat();
  return (
    series.every((s) => (s as { type?: unknown }).type === 'line') &&
    OTHER_COMPONENTS.every((key) => option[key] === undefined)
  );
}

let loadingOthers: Promise<boolean> | undefined;

/** The chart code, with every kind the option draws registered; without an option, the line charts'. */
export async function loadChartCode(option?: ChartOption): Promise<ChartCode | undefined> {
  loadingOthers ??= drawing.loadOtherKinds().then(
    () => true,
    () => {
      loadingOthers = undefined;
      return false;
    },
  );
  if (option === undefined || drawnByLineCode(option)) return drawing;
  return (await loadingOthers) ? drawing : undefined;
}
