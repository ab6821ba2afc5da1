// The chart code, loaded when a page first draws and shared by every page after that: first what
// the line charts need (the home tab's first screen), then the other kinds, fetched as soon as
// the first part is in and awaited only by an option that draws them. When a part cannot be
// loaded (the network went away) the load says so with `undefined`, and the next attempt tries
// that part again.

import type { ChartOption } from './drawing';

type ChartCode = typeof import('./drawing');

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

let loading: Promise<ChartCode | undefined> | undefined;
let loadingOthers: Promise<boolean> | undefined;

function loadLineCode(): Promise<ChartCode | undefined> {
  loading ??= import('./drawing').catch(() => {
    loading = undefined;
    return undefined;
  });
  return loading;
}

function loadOthers(code: ChartCode): Promise<boolean> {
  loadingOthers ??= code.loadOtherKinds().then(
    () => true,
    () => {
      loadingOthers = undefined;
      return false;
    },
  );
  return loadingOthers;
}

/** The chart code, with every kind the option draws registered; without an option, the line charts'. */
export async function loadChartCode(option?: ChartOption): Promise<ChartCode | undefined> {
  const code = await loadLineCode();
  if (!code) return undefined;
  const others = loadOthers(code);
  if (option === undefined || drawnByLineCode(option)) return code;
  return (await others) ? code : undefined;
}
