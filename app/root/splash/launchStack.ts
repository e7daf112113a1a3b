import type { StackRoute } from '../../core/navigation/rootNavigator';
import type { ScreenName } from '../../core/navigation/routes';
import { webHistory } from '../../platform/webHistory';
import { allOfSession, bookmarkable, restorable, screenAt } from '../linking';

/** Where a launch lands, and whether that is the stack the tab kept for its entry. */
export interface LaunchStack {
  routes: StackRoute[];
  restored: boolean;
}

/**
 * The stack a launch opens, signed in or not. In the browser: the stack the tab kept for the entry
 * it stands on (a reload, Forward back into the app), as far as it can come back and if it is of
 * the session there is; else the screen the address names (a bookmark), or the nearest one below
 * it that its address alone opens, over the first screen of its session. Otherwise, and on the
 * phones, the home screen when signed in, else sign-in.
 */
export function launchStack(signedIn: boolean): LaunchStack {
  const session = signedIn ? 'signed-in' : 'signed-out';
  const first: ScreenName = signedIn ? 'HomeScreen' : 'SignInScreen';
  const kept = webHistory.keptStack();
  if (kept) {
    const routes = restorable(kept);
    if (routes.length > 0 && allOfSession(routes, session)) {
      return {
        routes: routes.map((route) => ({ ...route, name: route.name as ScreenName })),
        restored: true,
      };
    }
  }
  const opened = screenAt(webHistory.openedAt);
  const target = opened && bookmarkable(opened.name);
  if (!opened || !target || !allOfSession([{ name: target }], session)) {
    return { routes: [{ name: first }], restored: false };
  }
  // The arguments the address shows belong to the screen it names, not to the one standing in.
  const top: StackRoute =
    target === opened.name ? { name: target, params: opened.params } : { name: target };
  return { routes: target === first ? [top] : [{ name: first }, top], restored: false };
}
