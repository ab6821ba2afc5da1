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
  /** the windows whose title is waited for, each with what stops the wait */
  const watching = new Map<number, () => void>();
  let open: readonly number[] = [];

  const shownTitle = (win: HTMLElement) =>
    [...win.querySelectorAll<HTMLElement>(TITLE)].find(
      (title) => title.getClientRects().length > 0 && !title.closest('[inert]'),
    );

  /**
   * focuses the window's title once it shows, unless the user has gone on inside the window by
   * then. Looked for once a frame, when the page is laid out for the frame anyway: looked for at
   * every change of a window being built, it would lay the whole window out again each time.
   */
  function focusTitle(id: number): void {
    stopWatching(id);
    const win = elementOf(id);
    if (!win) return;
    let frame = 0;
    const look = () => {
      frame = 0;
      const title = shownTitle(win);
      if (!title) return;
      stopWatching(id);
      const active = document.activeElement;
      if (!active || active === document.body || !win.contains(active)) title.focus({ preventScroll: true });
    };
    const observer = new MutationObserver(() => {
      if (frame === 0) frame = requestAnimationFrame(look);
    });
    observer.observe(win, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'data-window-title'],
    });
    watching.set(id, () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    });
    frame = requestAnimationFrame(look);
  }

  function stopWatching(id: number): void {
    watching.get(id)?.();
    watching.delete(id);
  }

  function windowsChanged(ids: readonly number[]): void {
    const before = open;
    open = [...ids];
    for (const id of [...watching.keys()]) if (!ids.includes(id)) stopWatching(id);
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
      for (const id of [...watching.keys()]) stopWatching(id);
    },
  };
}
