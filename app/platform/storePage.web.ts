import type { StorePage } from './storePage';
import { storeUrl } from './storePage.launcher';

export type { StorePage } from './storePage';

/**
 * The browser's URL launcher would replace the app with the listing; a new tab keeps the app
 * (and a forced-update dialog) where it was.
 */
export const storePage: StorePage = {
  async open() {
    window.open(storeUrl(), '_blank', 'noopener,noreferrer');
  },
};
