import type { LaunchScreen } from './launchScreen';

export type { LaunchScreen } from './launchScreen';

const LAUNCH_ID = 'launch';

/** The launch picture's address, read from the page itself so that it is never named twice. */
function pictureUri(): string | null {
  return document.getElementById(LAUNCH_ID)?.dataset.picture || null;
}

export const launchScreen: LaunchScreen = {
  pictureUri,
  hide() {
    // Two frames: the splash screen's copy has been painted before the page's copy goes.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => document.getElementById(LAUNCH_ID)?.remove()),
    );
  },
};
