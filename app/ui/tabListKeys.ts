// The keys of a tab list, for every tab strip of the app at once (the library's tabs, the tab
// bar, any element with the tab list role): the arrow keys move to the next or previous tab,
// round the ends, Home and End to the first and last, and the tab moved to is shown. A tab that
// opens a menu (the tab bar's "更多") only takes the focus; Enter or a tap opens it.

const STEPS: Record<string, 'next' | 'previous' | 'first' | 'last'> = {
  ArrowRight: 'next',
  ArrowLeft: 'previous',
  Home: 'first',
  End: 'last',
};
const VERTICAL_STEPS: Record<string, 'next' | 'previous'> = { ArrowDown: 'next', ArrowUp: 'previous' };

function tabsOf(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (tab) => tab.closest('[role="tablist"]') === list && !tab.matches('[disabled], [aria-disabled="true"]'),
  );
}

/** Handles a key pressed on a tab; leaves every other key and target alone. */
export function tabListKeys(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
  const tab = (event.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]');
  const list = tab?.closest('[role="tablist"]');
  if (!tab || !list) return;
  // the library's tabs are no buttons: Enter and space show them as a tap does
  if ((event.key === 'Enter' || event.key === ' ') && tab.tagName !== 'BUTTON') {
    event.preventDefault();
    tab.click();
    return;
  }
  const vertical = list.getAttribute('aria-orientation') === 'vertical';
  const step =
    (vertical ? VERTICAL_STEPS[event.key] : undefined) ??
    (!vertical || !event.key.startsWith('Arrow') ? STEPS[event.key] : undefined);
  if (!step) return;
  const tabs = tabsOf(list);
  const at = tabs.indexOf(tab);
  if (at < 0 || tabs.length === 0) return;
  const index = {
    next: (at + 1) % tabs.length,
    previous: (at - 1 + tabs.length) % tabs.length,
    first: 0,
    last: tabs.length - 1,
  }[step];
  event.preventDefault();
  const target = tabs[index];
  target.focus();
  if (!target.hasAttribute('aria-haspopup') && target.getAttribute('aria-selected') !== 'true') target.click();
}
