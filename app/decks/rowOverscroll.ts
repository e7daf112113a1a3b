import { Platform } from 'react-native';

/**
 * The style of a scrolling row or screen in the browser: a swipe towards the start at the first
 * card or page stays in it instead of becoming the browser's back gesture.
 */
export const KEEP_SWIPES_IN = Platform.select({
  web: { overscrollBehaviorX: 'contain' } as object,
});
