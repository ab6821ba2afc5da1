import type { Host } from './host/host';

export const NEW_VERSION_TOAST = '新版本已下载，下次启动时生效';

/** Registers the worker that keeps the app's own files, for starts without a network. */
export async function registerServiceWorker(host: Host): Promise<void> {
  // a worker needs a secure origin; a plain-HTTP address simply goes without
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`);
    // a new version waits for the next start, so a running session never changes code under the user
    worker.addEventListener('waiting', () =>
      host.showToast({ msg: NEW_VERSION_TOAST, duration: 3000, location: 'bottom' }),
    );
    await worker.register({ immediate: true });
  } catch {
    // without the worker the app works as before, only not offline
  }
}
