// The splash screen's module is required where it is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import { defineScreen, type ParamsOf } from '../../core/navigation/screenTable';
import { APP_TITLE } from '../documentTitle';

/** The first screen of every launch. */
export const SPLASH_SCREENS = {
  // The page's own address while it shows: what that address names opens after it.
  SplashScreen: defineScreen(
    APP_TITLE,
    { path: '', session: 'any', bookmark: false },
    () => (require('./SplashScreen') as typeof import('./SplashScreen')).SplashScreen,
  ),
};

declare module '../../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof SPLASH_SCREENS> {}
}
