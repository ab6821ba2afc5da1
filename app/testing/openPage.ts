// Opens a page of the app in a test the way the host would: through the page registry, as the
// first window of a host drawn into the test's document, with its own service client pointed at
// the stand-in service and the clock fixed. Returns handles to wait for the page and query it.
//
//   const home = await openPage('frame0', {}, { service, now: new Date('2025-03-14T09:00+08:00') });
//   expect(await home.started()).toBe('completed');
//   expect(home.text('[data-panel="day"] [data-row="DN"] .row-value-text')).toBe('15.0000');
//   await home.tap('[data-row="DN"] .row-value');
//   expect(home.openedWindows).toEqual([['win-electric', 'homepage/win-electric-day', { x: 'DayDN' }]]);

import { nextTick } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { expect, vi } from 'vitest';
import { Host, type PageRegistry } from '../shell/host/host';
import { ServiceClient } from '../service/client';
import HostRoot from '../shell/host/HostRoot.vue';
import { LATER_WINDOWS } from '../shell/host/windowsAfterSignIn';
import { createPreferences, memoryVault } from '../shell/host/preferences';
import type { PageParam } from '../shell/host/types';
import { pages as appPages } from '../pages';
import { TEST_NOW, type StandInService } from './standInService';

export interface OpenPageOptions {
  service: StandInService;
  /** the phone's clock while the page is open; `TEST_NOW` unless given */
  now?: Date;
  /** pages to use instead of (or besides) the app's own */
  pages?: PageRegistry;
}

export interface OpenedPage {
  host: Host;
  wrapper: VueWrapper;
  /** every window the page (or a page it opened) asked for: name, path and its parameters */
  readonly openedWindows: [string, string, PageParam | undefined][];
  /** resolves when the page's start has run to its end or stopped (pages under `<PageScroll>`) */
  started(): Promise<'completed' | 'stopped'>;
  get(selector: string): ReturnType<VueWrapper['get']>;
  findAll(selector: string): DOMWrapper<Element>[];
  /** the trimmed text of the first element a selector finds */
  text(selector: string): string;
  /** the message of the toast on screen, if any */
  toast(): string | undefined;
  /** taps an element and lets the page react */
  tap(selector: string): Promise<void>;
  /** lets pending replies, renders and timers of the page run */
  settle(): Promise<void>;
  close(): void;
}

const open = new Set<OpenedPage>();

// a chart's drawing takes three tasks after its reply and a frame: rounds enough for a reply and for it
const SETTLE_ROUNDS = 6;

export async function settle(): Promise<void> {
  for (let i = 0; i < SETTLE_ROUNDS; i++) {
    await flushPromises();
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export async function openPage(path: string, pageParam: PageParam = {}, options: OpenPageOptions): Promise<OpenedPage> {
  const now = options.now ?? TEST_NOW;
  options.service.serveTheDocument();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  localStorage.clear();
  const host = new Host({
    pages: options.pages ? { ...appPages, ...options.pages } : appPages,
    settings: options.service.settings,
    ServiceClient,
    laterWindows: LATER_WINDOWS,
    preferences: createPreferences(localStorage, memoryVault(), ['userinfo']),
    appName: '星河原能源',
    width: () => 375,
    now: () => new Date(),
  });
  const openedWindows: OpenedPage['openedWindows'] = [];
  const openWindow = host.openWindow.bind(host);
  host.openWindow = (name, windowPath, param, windowOptions) => {
    if (host.state.windows.length > 0) openedWindows.push([name, windowPath, param]);
    openWindow(name, windowPath, param, windowOptions);
  };
  const wrapper = mount(HostRoot, { props: { host }, attachTo: document.body });
  host.openWindow(path, path, pageParam);
  await settle();

  const opened: OpenedPage = {
    host,
    wrapper,
    openedWindows,
    async started() {
      let state: string | undefined;
      await vi.waitFor(
        () => {
          state = wrapper.find('[data-start]').attributes('data-start');
          expect(['completed', 'stopped']).toContain(state);
        },
        { timeout: 5000 },
      );
      await settle();
      return state as 'completed' | 'stopped';
    },
    get: (selector) => wrapper.get(selector),
    findAll: (selector) => wrapper.findAll(selector),
    text: (selector) => wrapper.get(selector).text().trim(),
    toast: () => host.state.toast?.msg,
    async tap(selector) {
      await wrapper.get(selector).trigger('click');
      await settle();
    },
    settle,
    close() {
      if (!open.delete(opened)) return;
      wrapper.unmount();
      if (open.size === 0) vi.useRealTimers();
    },
  };
  open.add(opened);
  return opened;
}

/** Closes every page still open; for `afterEach`. */
export function closeOpenedPages(): void {
  for (const page of [...open]) page.close();
}
