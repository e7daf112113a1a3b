import type { ScreenArgs, ScreenName } from './routes';

/**
 * What the navigator must offer. The app's body (app/root/AppBody.tsx) attaches a driver over
 * React Navigation's container; tests attach a small recording fake. Nothing here imports React
 * Native, so controllers and the API client can use it from plain Node tests.
 */
export interface NavigatorDriver {
  isReady(): boolean;
  topScreen(): ScreenName | undefined;
  canGoBack(): boolean;
  push(name: ScreenName, params?: object): void;
  reset(name: ScreenName, params?: object): void;
  pop(): void;
}

/** Reports whether a snack bar is showing and closes it; the feedback host provides it. */
export interface SnackCloser {
  isSnackShowing(): boolean;
  closeSnack(): void;
}

let driver: NavigatorDriver | undefined;
let snacks: SnackCloser | undefined;

function attached(): NavigatorDriver {
  if (!driver || !driver.isReady()) throw new Error('The navigator is not ready yet');
  return driver;
}

export const rootNavigator = {
  attach(next: NavigatorDriver | undefined): void {
    driver = next;
  },
  attachSnacks(next: SnackCloser | undefined): void {
    snacks = next;
  },
  isReady(): boolean {
    return driver?.isReady() ?? false;
  },
  topScreen(): ScreenName | undefined {
    return driver?.topScreen();
  },

  /** Pushes a screen unless one of the same kind is already on top. */
  push<Name extends ScreenName>(name: Name, ...args: ScreenArgs<Name>): void {
    const nav = attached();
    if (nav.topScreen() === name) return;
    nav.push(name, args[0]);
  },

  /** Pushes a screen even when the same kind is on top. */
  plainPush<Name extends ScreenName>(name: Name, ...args: ScreenArgs<Name>): void {
    attached().push(name, args[0]);
  },

  /** Replaces the whole stack with one screen. */
  replaceAll<Name extends ScreenName>(name: Name, ...args: ScreenArgs<Name>): void {
    attached().reset(name, args[0]);
  },

  /** Whether a screen lies under the top one to return to. */
  canGoBack(): boolean {
    return driver?.isReady() === true && driver.canGoBack();
  },

  /** Pops the top screen when there is one to return to, whatever else shows. */
  pop(): void {
    const nav = attached();
    if (nav.canGoBack()) nav.pop();
  },

  /** Closes a showing snack bar first; otherwise pops when there is a screen to return to. */
  goBack(): void {
    if (snacks?.isSnackShowing()) {
      snacks.closeSnack();
      return;
    }
    rootNavigator.pop();
  },
};
