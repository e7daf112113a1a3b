/**
 * The launch picture a platform shows before the app's first screen. The web page draws it from
 * its own HTML (public/index.html) before any script runs; the splash screen draws the same
 * picture in the same place and then takes the page's copy away. Phones keep their own launch
 * screen until the root draws, so this default (also what Node sees) has nothing to do.
 */
export interface LaunchScreen {
  /** The address of the picture the page already shows, to draw the very same file; or null. */
  pictureUri(): string | null;
  /** Takes the launch picture away; the splash screen calls it once its own copy is drawn. */
  hide(): void;
}

export const launchScreen: LaunchScreen = {
  pictureUri: () => null,
  hide: () => undefined,
};
