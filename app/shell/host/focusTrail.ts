// Where the focus last was in each window, kept from the app's first moment: the window focus
// that hands it back comes later, with the windows over the sign-in window.

export interface FocusTrail {
  /** the element that last had the focus in each window, by window id */
  readonly lastFocused: Map<number, Element>;
  stop(): void;
}

export function focusTrail(root: HTMLElement): FocusTrail {
  const lastFocused = new Map<number, Element>();
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Element;
    const id = Number(target.closest('[data-window-id]')?.getAttribute('data-window-id'));
    if (id) lastFocused.set(id, target);
  };
  root.addEventListener('focusin', onFocusIn);
  return { lastFocused, stop: () => root.removeEventListener('focusin', onFocusIn) };
}
