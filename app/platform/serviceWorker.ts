/**
 * The web app's service worker (sw.js, written into each web export by scripts/serviceWorker),
 * which keeps the app shell so the app opens without the network. Phones have no such thing:
 * this default, which the phone builds and Node see, does nothing.
 */
export interface AppServiceWorker {
  /** Registers the worker; called once the first screen is up, so it costs the first paint nothing. */
  register(): Promise<void>;
}

export const serviceWorker: AppServiceWorker = {
  register: async () => undefined,
};
