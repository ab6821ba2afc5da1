// The chart code, loaded when a page first draws and shared by every page after that. When it
// cannot be loaded (the network went away) the load says so with `undefined`, and the next
// attempt tries again.

type ChartCode = typeof import('./core');

let loading: Promise<ChartCode | undefined> | undefined;

export function loadChartCode(): Promise<ChartCode | undefined> {
  loading ??= import('./core').catch(() => {
    loading = undefined;
    return undefined;
  });
  return loading;
}
