import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import { rootNavigator, type StackRoute } from '../core/navigation/rootNavigator';
import type { RootStackParamList, ScreenName } from '../core/navigation/routes';
import type { KeptRoute } from '../platform/webHistory';
import { type LaunchNavigator, openLaunch } from './webStack';

/** The navigator of the whole app, which the body's container holds. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let made = 0;
/** A key for a route that has none yet, unique for this run as the navigator's own are. */
const newKey = (name: string) => `${name}-${Date.now().toString(36)}-${(made += 1)}`;

function stackRoutes(): KeptRoute[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (state?.routes ?? []).map((route) => ({
    key: route.key,
    name: route.name,
    ...(route.params ? { params: route.params as object } : {}),
  }));
}

function resetTo(routes: readonly StackRoute[]): void {
  navigationRef.dispatch(
    CommonActions.reset({
      index: Math.max(0, routes.length - 1),
      routes: routes.map((route) => ({
        name: route.name,
        key: route.key ?? newKey(route.name),
        params: route.params,
      })),
    }),
  );
}

rootNavigator.attach({
  isReady: () => navigationRef.isReady(),
  topScreen: () => navigationRef.getCurrentRoute()?.name as ScreenName | undefined,
  canGoBack: () => navigationRef.canGoBack(),
  push: (name, params) => navigationRef.dispatch(StackActions.push(name, params)),
  reset: (name, params) => resetTo([{ name, params }]),
  pop: () => navigationRef.goBack(),
  routes: () => stackRoutes().map((route) => ({ ...route, name: route.name as ScreenName })),
  resetTo,
  // In the browser, with the addresses and the history that follows the stack (webStack.ts);
  // on the phones without (webStack.native.ts).
  launch: (signedIn) => openLaunch(signedIn, launchNavigator),
});

const launchNavigator: LaunchNavigator = {
  resetTo,
  stack: {
    routes: stackRoutes,
    reset: (routes) =>
      resetTo(routes.map((route) => ({ ...route, name: route.name as ScreenName }))),
    pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
    onChange: (listener) => navigationRef.addListener('state', listener),
  },
};
