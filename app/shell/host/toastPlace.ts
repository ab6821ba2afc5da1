// A toast in the middle of the screen must not lie over a control the user is about to tap
// again (the 登录 button after a refused sign-in): such controls carry `data-toast-clear`, and
// a toast that would cover one moves just below it, or above it where there is no room below.

const GAP = 16;
const EDGE = 8;

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const overlaps = (a: Box, b: Box) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/** Where the toast's top goes, px from the root's top, as CSS; undefined where it covers nothing. */
export function toastTopClearOf(toast: Box, keepClear: readonly Box[], height: number): number | undefined {
  const covered = keepClear.filter((box) => overlaps(toast, box));
  if (covered.length === 0) return undefined;
  const size = toast.bottom - toast.top;
  const below = Math.max(...covered.map((box) => box.bottom)) + GAP;
  if (below + size <= height - EDGE) return below;
  const above = Math.min(...covered.map((box) => box.top)) - GAP - size;
  return above >= EDGE ? above : undefined;
}

export function toastClearOf(toast: HTMLElement, win: HTMLElement, root: HTMLElement): string | undefined {
  const origin = root.getBoundingClientRect();
  const relative = (rect: DOMRect): Box => ({
    top: rect.top - origin.top,
    bottom: rect.bottom - origin.top,
    left: rect.left - origin.left,
    right: rect.right - origin.left,
  });
  const clear = [...win.querySelectorAll<HTMLElement>('[data-toast-clear]')].map((element) =>
    relative(element.getBoundingClientRect()),
  );
  const top = toastTopClearOf(relative(toast.getBoundingClientRect()), clear, origin.height);
  return top === undefined ? undefined : `${Math.round(top)}px`;
}
