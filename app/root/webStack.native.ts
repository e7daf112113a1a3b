import type { LaunchNavigator } from './webStack';

export type { LaunchNavigator } from './webStack';

/**
 * The phones have no addresses and no browser history (their back action pops the stack by
 * itself), and a launch always starts anew: the home screen when signed in, else sign-in. The web
 * app's addresses and history (webStack.ts, linking.ts) stay out of the phones' bundle.
 */
export function openLaunch(signedIn: boolean, navigator: LaunchNavigator): void {
  navigator.resetTo([{ name: signedIn ? 'HomeScreen' : 'SignInScreen' }]);
}
