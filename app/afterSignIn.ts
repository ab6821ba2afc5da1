// The rest of the app after the sign-in window: every page, the service client they use, the
// host's part for their windows, and the review address, which opens pages only after a sign-in.

import { watch } from 'vue';
import type { Host } from './shell/host/host';
import { armReviewAddress } from './shell/host/review-address';
import { sendHomeRequestsAhead } from './dashboard/homeAhead';
import { SECTION_FRAMES } from './shell/sections';
import { cityDay, cityTime } from './service/calendar';

const MAIN_WINDOW = 'home_win';
/** the page of the main window's first section, the home tab, which shows as the window opens */
const HOME_TAB = SECTION_FRAMES[0];

export { pages } from './pages';
export { ServiceClient } from './service/client';
export { LATER_WINDOWS as laterWindows } from './shell/host/windowsAfterSignIn';

export function arm(host: Host): void {
  armReviewAddress(host);
  // The main window opens in the moment the sign-in is answered: the home tab's requests go out
  // then, with the client of a page of the tab's own, while the window and the tab are built.
  watch(
    () => host.state.windows.find((w) => w.page.path === MAIN_WINDOW)?.id,
    (windowId) => {
      if (windowId === undefined) return;
      const requester = host.newPage(HOME_TAB.name, HOME_TAB.page, windowId);
      sendHomeRequestsAhead(host.serviceFor(requester), host.options.settings.cId, () => host.disposePage(requester));
    },
    { immediate: true, flush: 'sync' },
  );
}

/**
 * Makes the city's date and time formatters, which are made once: making one costs a phone some
 * milliseconds, better spent while the sign-in window waits than in the task that answers the tap.
 */
export function prepareCalendar(timeZone: string): void {
  const now = new Date();
  cityDay(now, timeZone);
  cityTime(now, timeZone);
}
