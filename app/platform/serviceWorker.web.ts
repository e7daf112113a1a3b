import type { AppServiceWorker } from './serviceWorker';

export type { AppServiceWorker } from './serviceWorker';

const WORKER = '/sw.js';

export const serviceWorker: AppServiceWorker = {
  async register() {
    // Metro's development server has no export, so no worker to serve.
    if (__DEV__ || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.register(WORKER, {
      scope: '/',
      updateViaCache: 'none',
    });
    // A page left open (an installed app resumed from the background) looks for a new export
    // whenever the reader comes back to it, so the next visit opens that one.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
    });
  },
};
