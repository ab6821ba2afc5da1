// When a chart box below the first screen is worth drawing: once it comes near the part of its
// page that shows, or at the next idle moment after its figures arrive, whichever is first; and
// one drawing a task, so that boxes that come near together do not make one long task.

/** how far outside the shown part of the page a box counts as near */
const NEAR_MARGIN = '50% 0px';

/** The nearest ancestor that scrolls: the margin counts there, a viewport's margin stops at it. */
function scrollParent(box: HTMLElement): HTMLElement | null {
  for (let at = box.parentElement; at; at = at.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at;
  }
  return null;
}

/** Calls `near` once, when the box first comes near the shown part of its page; the returned function stops watching. */
export function watchNear(box: HTMLElement, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      near();
    },
    { root: scrollParent(box), rootMargin: NEAR_MARGIN },
  );
  observer.observe(box);
  return () => observer.disconnect();
}

const waiting: (() => void)[] = [];
let scheduled = false;

function runNext(): void {
  scheduled = false;
  waiting.shift()?.();
  if (waiting.length > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(runNext, 0);
}

/** Runs `run` in a task of its own, after the ones queued before it; the returned function calls it off. */
export function inOwnTask(run: () => void): () => void {
  waiting.push(run);
  schedule();
  return () => {
    const at = waiting.indexOf(run);
    if (at >= 0) waiting.splice(at, 1);
  };
}
