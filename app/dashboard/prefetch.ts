// The pages a home figure opens (its drill-down window and list), loaded while the phone is idle
// once the home tab has filled itself, so that a tap on a figure waits for its rows only.

import { pages } from '../pages';
import { detailWindowOf } from '../shell/detail-windows';
import { whenIdle } from '../shell/idle';
import { PANELS } from './panels';

/** what a tap on a home figure opens, window and list */
export const DRILL_DOWN_PAGES: readonly string[] = PANELS.flatMap((panel) =>
  [panel.drillDownPage, detailWindowOf(panel.drillDownPage)?.framePage ?? []].flat(),
);

/** Loads the drill-down pages at the next idle moment; the returned function calls it off. */
export function prefetchDrillDowns(): () => void {
  const load = () => {
    // a page that fails to load now is loaded again when it is opened
    for (const path of DRILL_DOWN_PAGES) void pages[path]?.().catch(() => undefined);
  };
  return whenIdle(load);
}
