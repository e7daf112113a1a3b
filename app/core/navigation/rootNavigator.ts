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
  /** The stack, bottom first. */
  routes(): StackRoute[];
  /** Makes the stack exactly these routes; a route with the key of one on it is that one. */
  resetTo(routes: StackRoute[]): void;
  /**
   * Leaves the splash for the launch's first stack, signed in or not: the home menu or sign-in,
   * or in the browser the stack the tab kept or the screen its address names (root/stack.ts).
   */
  launch(signedIn: boolean): void;
}

/** A screen on the stack: a route with a key is the one already on the stack under it. */
export interface StackRoute {
  name: ScreenName;
  key?: string;
  params?: object;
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

  /**
   * Keeps the stack up to its first `base` screen (that same screen, as it is) and puts `name` on
   * it, in place of whatever was above: after a reflection is saved the list takes the place of
   * the way to the editor. Without a `base` on the stack, the stack becomes `base`, then `name`.
   */
  replaceAbove<Name extends ScreenName>(
    base: ScreenName,
    name: Name,
    ...args: ScreenArgs<Name>
  ): void {
    const nav = attached();
    const routes = nav.routes();
    const at = routes.findIndex((route) => route.name === base);
    const below = at < 0 ? [{ name: base }] : routes.slice(0, at + 1);
    nav.resetTo([...below, { name, params: args[0] }]);
  },

  /** The stack, bottom first (empty before the navigator is up). */
  routes(): StackRoute[] {
    return driver?.isReady() ? driver.routes() : [];
  },

  /** Leaves the splash for the launch's first stack (see `NavigatorDriver.launch`). */
  launch(signedIn: boolean): void {
    attached().launch(signedIn);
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
