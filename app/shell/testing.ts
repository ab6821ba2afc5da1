// Helpers for the shell's tests: a host with given pages, drawn into happy-dom.
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { Host, type HostOptions, type PageRegistry } from './host/host';
import { createPreferences, memoryVault } from './host/preferences';
import HostRoot from './host/HostRoot.vue';
import { usePage, type PageContext } from './host/context';

export const TEST_SETTINGS = {
  Api_Url: 'http://127.0.0.1:9',
  Api_Url_dai: 'http://127.0.0.1:9/dai/',
  pId: 'p',
  cId: 'c',
  dId: 'd',
};

export function makeHost(pages: PageRegistry, settings = TEST_SETTINGS, options: Partial<HostOptions> = {}): Host {
  localStorage.clear();
  return new Host({
    pages,
    settings,
    preferences: createPreferences(localStorage, memoryVault(), ['userinfo']),
    appName: '星河原能源',
    width: () => 375,
    ...options,
  });
}

/** A page that hands its context to the test and shows its path. */
export function probePage(seen: Map<string, PageContext>, key?: string) {
  return async () =>
    defineComponent({
      setup() {
        const page = usePage();
        seen.set(key ?? page.pagePath, page);
        return () => h('div', { class: 'probe' }, page.pagePath);
      },
    });
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export function mountHost(host: Host) {
  return mount(HostRoot, { props: { host }, attachTo: document.body });
}
