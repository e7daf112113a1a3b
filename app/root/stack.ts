import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { reaction } from 'mobx';

import { feedbackStore } from '../core/feedback/feedbackStore';
import { rootNavigator, type StackRoute } from '../core/navigation/rootNavigator';
import type { RootStackParamList, ScreenName } from '../core/navigation/routes';
import { systemBack } from '../platform/systemBack';
import { type KeptRoute, type StackDriver, webHistory } from '../platform/webHistory';
import { addressOf, keepable } from './linking';
import { launchStack } from './splash/launchStack';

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
  launch: (signedIn) => {
    const { routes, restored } = launchStack(signedIn);
    resetTo(routes);
    followWebHistory(restored);
  },
});

const driver: StackDriver = {
  routes: stackRoutes,
  reset: (routes) => resetTo(routes.map((route) => ({ ...route, name: route.name as ScreenName }))),
  pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
  onChange: (listener) => navigationRef.addListener('state', listener),
};

let following = false;

/**
 * In the browser, from the launch on: the history follows the stack just set, each screen at its
 * address and each open dialog an entry of its own, and Back and Forward move the stack (see
 * platform/webHistory). `restored`: the stack is (part of) the one the tab kept for this entry.
 */
export function followWebHistory(restored: boolean): void {
  if (!webHistory.active || following) return;
  following = true;
  void webHistory.begin(
    {
      driver,
      pathOf: addressOf,
      keepable,
      layers: () => feedbackStore.dialogs.length,
      pressBack: () => systemBack.press(),
    },
    restored,
  );
  reaction(
    () => feedbackStore.dialogs.length,
    () => webHistory.layersChanged(),
  );
}
