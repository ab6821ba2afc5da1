import type { Host } from './host';

/**
 * The phone's back key in a browser: the browser's back (one history entry kept for it) and the
 * Escape key both reach the host.
 */
export function connectBackKey(host: Host, target: Window = window): void {
  /** the address the back entry was kept at; a back press returns to the same address */
  let armedAt = '';
  const arm = () => {
    target.history.pushState({ hostBack: true }, '');
    armedAt = target.location.href;
  };
  const onPop = () => {
    // a new address (a review address set in the address bar) is no back press
    if (target.location.href !== armedAt) {
      arm();
      return;
    }
    host.back();
    if (!host.state.ended) arm();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) host.back();
  };
  arm();
  target.addEventListener('popstate', onPop);
  target.addEventListener('keydown', onKey);
}

/** Ends the app as far as a browser allows: closes the tab if it may, else leaves a blank screen. */
export function endInBrowser(target: Window = window): void {
  target.close();
}
