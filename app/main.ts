import { createApp } from 'vue';
import './styles.css';
import HostRoot from './shell/host/HostRoot.vue';
import { Host } from './shell/host/host';
import { connectBackKey, endInBrowser } from './shell/host/browser';
import { createPreferences, indexedDbVault, memoryVault } from './shell/host/preferences';
import { APP } from './shell/app-config';
import { readDeploymentSettings } from './config';
import { SIGN_IN_PAGES } from './signInPages';
import { prefetched } from './shell/prefetch';
import { registerServiceWorker } from './shell/service-worker';

const root = document.getElementById('app')!;
const vault = typeof indexedDB === 'undefined' ? memoryVault() : indexedDbVault();

const host = new Host({
  pages: SIGN_IN_PAGES,
  // the data service's client and the pages after the sign-in come with the first of them
  rest: () => import('./afterSignIn'),
  settings: readDeploymentSettings(),
  // the saved sign-in holds a password, and the device tokens are credentials: never kept as clear text
  preferences: createPreferences(localStorage, vault, ['userinfo', 'devices']),
  appName: APP.displayName,
  width: () => root.clientWidth,
  onClose: () => endInBrowser(),
});

createApp(HostRoot, { host }).mount(root);
connectBackKey(host);
host.start(APP.startPage);
// after the prefetch, so the worker finds most of what it keeps in the browser's cache
void prefetched.then(() => registerServiceWorker(host));
