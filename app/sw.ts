// The service worker: the app's own built files, so that a start without a network still shows
// the sign-in window. It keeps nothing else: no data reply, no sign-in and no token ever passes
// through a cache of its own.
import {
  PrecacheFallbackPlugin,
  cleanupOutdatedCaches,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[]; registration: { scope: string } };

const scope = self.registration.scope;
const isStartPage = (url: URL) => [scope, `${scope}index.html`].includes(url.origin + url.pathname);

// The page itself from the network, so a deployment's settings and a new version show at once;
// offline, the copy precached together with the files it names, never one newer than them.
// Registered before the precache's own route, which would answer it from the cache first.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isStartPage(url),
  new NetworkOnly({ networkTimeoutSeconds: 5, plugins: [new PrecacheFallbackPlugin({ fallbackURL: 'index.html' })] }),
);

// Hashed files from the cache first: a name never changes its content.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
