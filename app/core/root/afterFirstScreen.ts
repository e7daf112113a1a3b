/**
 * What waits for the first screen to be up: the fonts, the flip sound's player, the screens
 * that load in their own chunks and the web app's service worker. The root marks the moment once
 * its navigator has drawn.
 */
let markUp: () => void = () => undefined;
const firstScreenUp = new Promise<void>((resolve) => {
  markUp = resolve;
});

export function markFirstScreenUp(): void {
  markUp();
}

/** Resolves once the first screen is up (at once after that). */
export function afterFirstScreen(): Promise<void> {
  return firstScreenUp;
}
