// The review address: after sign-in, an address ending in "#open=<page path>" (with "&x=…&y=…&z=…"
// where the page takes them, URL-decoded) opens that page over the main window, so that pages no
// control reaches can be looked at and tested. A detail window opens under its own window name;
// any other page opens in a plain window with a back control. Unknown paths open nothing.

import { watch } from 'vue';
import { detailWindowOf } from '../detail-windows';
import type { Host } from './host';
import type { PageParam } from './types';

/** the window that a successful sign-in opens */
export const MAIN_WINDOW = 'home_win';
/** the window a page that is not a detail window opens under */
export const REVIEW_WINDOW = 'review';

export interface ReviewRequest {
  path: string;
  pageParam: PageParam;
}

export function parseReviewAddress(hash: string): ReviewRequest | undefined {
  const query = new URLSearchParams(hash.replace(/^#/, ''));
  const path = query.get('open');
  if (!path) return undefined;
  const pageParam: PageParam = {};
  for (const key of ['x', 'y', 'z'] as const) {
    const value = query.get(key);
    if (value !== null) pageParam[key] = value;
  }
  return { path, pageParam };
}

/** Opens the page of a review request over everything; false when no page has that path. */
export function openReviewPage(host: Host, request: ReviewRequest): boolean {
  if (!host.hasPage(request.path)) return false;
  const detail = detailWindowOf(request.path);
  if (detail) host.openWindow(detail.windowName, request.path, request.pageParam);
  else host.openWindow(REVIEW_WINDOW, request.path, request.pageParam, { backHeader: true });
  return true;
}

/**
 * Opens the address's page once the main window is open (at once when it is open already), and
 * again whenever the address changes.
 */
export function armReviewAddress(host: Host, target: Window = window): void {
  const signedIn = () => host.state.windows.some((w) => w.page.path === MAIN_WINDOW);
  const open = () => {
    const request = parseReviewAddress(target.location.hash);
    if (request && signedIn()) openReviewPage(host, request);
  };
  watch(
    signedIn,
    (now, before) => {
      if (now && !before) open();
    },
    { immediate: true },
  );
  target.addEventListener('hashchange', open);
}
