// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The welcome pages before the first sign-in. */
export const ONBOARDING_SCREENS = {
  OnboardingScreen: defineScreen(
    'Welcome',
    { path: 'welcome', session: 'signed-in', bookmark: true },
    () => (require('./OnboardingScreen') as typeof import('./OnboardingScreen')).OnboardingScreen,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof ONBOARDING_SCREENS> {}
}
