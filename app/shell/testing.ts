// Helpers for the shell's tests: a host with given pages, drawn into happy-dom. Tests of pages
// open them with `openPage` of app/testing instead.
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { Host, type PageRegistry } from './host/host';
import { createPreferences, memoryVault } from './host/preferences';
import { ServiceClient } from '../service/client';
import HostRoot from './host/HostRoot.vue';
import { LATER_WINDOWS } from './host/windowsAfterSignIn';
import { usePage, type PageContext } from './host/context';

export const TEST_SETTINGS = {
  Api_Url: 'http://127.0.0.1:9',
  Api_Url_dai: 'http://127.0.0.1:9/dai/',
  pId: 'p',
  cId: 'c',
  dId: 'd',
  TIME_ZONE: 'Asia/Shanghai',
};

export function makeHost(pages: PageRegistry, settings = TEST_SETTINGS): Host {
  localStorage.clear();
  return new Host({
    pages,
    settings,
    ServiceClient,
    laterWindows: LATER_WINDOWS,
    preferences: createPreferences(localStorage, memoryVault(), ['userinfo', 'devices']),
    appName: '星河原能源',
    width: () => 375,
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

export { settle } from '../testing/openPage';

export function mountHost(host: Host) {
  return mount(HostRoot, { props: { host }, attachTo: document.body });
}
