import { reaction } from 'mobx';

import { feedbackStore } from '../core/feedback/feedbackStore';
import type { StackRoute } from '../core/navigation/rootNavigator';
import { systemBack } from '../platform/systemBack';
import { type StackDriver, webHistory } from '../platform/webHistory';
import { addressOf, keepable } from './linking';
import { launchStack } from './splash/launchStack';

/** What the launch is given of the navigator. */
export interface LaunchNavigator {
  /** Makes the stack exactly these routes. */
  resetTo: (routes: StackRoute[]) => void;
  /** The stack as the web app's history follows it. */
  stack: StackDriver;
}

let following = false;

/**
 * Leaves the splash for the launch's first stack (launchStack: the one the tab kept, or the
 * screen the address names, or home or sign-in), then, in the browser, makes the history follow
 * the stack from there on: each screen at its address and each open dialog an entry of its own,
 * Back and Forward moving the stack (platform/webHistory). The phones' twin (webStack.native.ts)
 * has no addresses and no history: it opens home or sign-in.
 */
export function openLaunch(signedIn: boolean, navigator: LaunchNavigator): void {
  const { routes, restored } = launchStack(signedIn);
  navigator.resetTo(routes);
  if (!webHistory.active || following) return;
  following = true;
  void webHistory.begin(
    {
      driver: navigator.stack,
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
