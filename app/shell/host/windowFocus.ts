// Where the focus goes as windows open and close: a window opened over others takes it on its
// title (the element marked `data-window-title`, in the window's own page or in a frame of it,
// whichever shows first), so a screen reader starts there; closing it hands the focus back to
// where it was in the window beneath. The first windows of the app (the start page and the
// sign-in window) are left to themselves.

import type { FocusTrail } from './focusTrail';

const TITLE = '[data-window-title]';

export interface WindowFocus {
  /** the windows now open, bottom to top, by id; called after each change is drawn */
  windowsChanged(ids: readonly number[]): void;
  stop(): void;
}

/** `elementOf` finds the element of an open window by its id; `trail` is where the focus has been. */
export function windowFocus(
  { lastFocused }: FocusTrail,
  elementOf: (id: number) => HTMLElement | null,
  firstFocused = 2,
): WindowFocus {
  const watching = new Map<number, MutationObserver>();
  let open: readonly number[] = [];

  const shownTitle = (win: HTMLElement) =>
    [...win.querySelectorAll<HTMLElement>(TITLE)].find(
      (title) => title.getClientRects().length > 0 && !title.closest('[inert]'),
    );

  /** focuses the window's title once it shows, unless the user has gone on inside the window by then */
  function focusTitle(id: number): void {
    const win = elementOf(id);
    if (!win) return;
    const tryNow = () => {
      const title = shownTitle(win);
      if (!title) return false;
      const active = document.activeElement;
      if (!active || active === document.body || !win.contains(active)) title.focus({ preventScroll: true });
      return true;
    };
    if (tryNow()) return;
    const observer = new MutationObserver(() => {
      if (!tryNow()) return;
      observer.disconnect();
      watching.delete(id);
    });
    observer.observe(win, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'data-window-title'],
    });
    watching.set(id, observer);
  }

  function windowsChanged(ids: readonly number[]): void {
    const before = open;
    open = [...ids];
    for (const [id, observer] of watching) {
      if (ids.includes(id)) continue;
      observer.disconnect();
      watching.delete(id);
    }
    for (const id of lastFocused.keys()) if (!ids.includes(id)) lastFocused.delete(id);
    const top = ids[ids.length - 1];
    if (top === undefined) return;
    if (!before.includes(top)) {
      // a window opened on top (or a page shown anew in the top window)
      if (ids.length > firstFocused) focusTitle(top);
      return;
    }
    if (before[before.length - 1] !== top) {
      // the window on top has closed: back to where the focus was beneath
      const back = lastFocused.get(top);
      if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]'))
        back.focus({ preventScroll: true });
      else focusTitle(top);
    }
  }

  return {
    windowsChanged,
    stop() {
      for (const observer of watching.values()) observer.disconnect();
      watching.clear();
    },
  };
}
