/**
 * Opens the app's store listing in an external application. Native and web builds hand the
 * configured address to the URL launcher (storePage.launcher.ts); this file is what Node-side
 * code and type-checking see, and it has no launcher.
 */
export interface StorePage {
  open(): Promise<void>;
}

export const storePage: StorePage = {
  async open() {
    throw new Error('No URL launcher on this platform');
  },
};
