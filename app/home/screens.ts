// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The home menu. */
export const HOME_SCREENS = {
  HomeScreen: defineScreen(
    'Home',
    { path: 'home', session: 'signed-in', bookmark: true },
    () => (require('./HomeScreen') as typeof import('./HomeScreen')).HomeScreen,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof HOME_SCREENS> {}
}
