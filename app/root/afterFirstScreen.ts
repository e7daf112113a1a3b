/**
 * What waits for the first screen to be up: the rest of the app's code (the navigator, its
 * screens and controllers), the fonts, the flip sound's player and the web app's service worker.
 * The root marks the moment once the splash picture is on screen.
 */
let markUp: () => void = () => undefined;
const firstScreenUp = new Promise<void>((resolve) => {
  markUp = resolve;
});
let upAt: number | undefined;

export function markFirstScreenUp(): void {
  upAt ??= Date.now();
  markUp();
}

/** Resolves once the first screen is up (at once after that). */
export function afterFirstScreen(): Promise<void> {
  return firstScreenUp;
}

/** When the first screen came up (`Date.now()`), or undefined before. */
export function firstScreenUpAt(): number | undefined {
  return upAt;
}
