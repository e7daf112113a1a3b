export type { StorePage } from './storePage';
export { launchingStorePage as storePage } from './storePage.launcher';
