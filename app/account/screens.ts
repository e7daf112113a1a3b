// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { KeptForm } from '../core/navigation/keptParams';
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The account's screens: signing in and up, a forgotten password, the profile. */
export const ACCOUNT_SCREENS = {
  SignInScreen: defineScreen<KeptForm | undefined>(
    'Sign In',
    { path: 'sign-in', session: 'signed-out', bookmark: true },
    () => (require('./SignInScreen') as typeof import('./SignInScreen')).SignInScreen,
  ),
  SignUpScreen: defineScreen<KeptForm | undefined>(
    'Sign Up',
    { path: 'sign-up', session: 'signed-out', bookmark: true, parent: 'SignInScreen' },
    () => (require('./SignUpScreen') as typeof import('./SignUpScreen')).SignUpScreen,
  ),
  ForgotPasswordScreen: defineScreen<KeptForm | undefined>(
    'Forgot Password',
    { path: 'forgot-password', session: 'signed-out', bookmark: true, parent: 'SignInScreen' },
    () =>
      (require('./ForgotPasswordScreen') as typeof import('./ForgotPasswordScreen'))
        .ForgotPasswordScreen,
  ),
  // The address it is for is the one typed on the screen below, which keeps it.
  OtpScreen: defineScreen(
    'Otp Code',
    {
      path: 'forgot-password/code',
      session: 'signed-out',
      bookmark: false,
      parent: 'ForgotPasswordScreen',
    },
    () => (require('./OtpScreen') as typeof import('./OtpScreen')).OtpScreen,
  ),
  // The code is a secret: never written down, so a reload goes back to the code's screen.
  ResetPasswordScreen: defineScreen<{ code: string }>(
    'Reset Password',
    {
      path: 'forgot-password/new-password',
      session: 'signed-out',
      secret: ['code'],
      bookmark: false,
      parent: 'OtpScreen',
    },
    () =>
      (require('./ResetPasswordScreen') as typeof import('./ResetPasswordScreen'))
        .ResetPasswordScreen,
  ),
  MyProfileScreen: defineScreen(
    'My Profile',
    { path: 'profile', session: 'signed-in', bookmark: true },
    () => (require('./MyProfileScreen') as typeof import('./MyProfileScreen')).MyProfileScreen,
  ),
  ProfileEditScreen: defineScreen<KeptForm | undefined>(
    'Profile Edit',
    { path: 'profile/edit', session: 'signed-in', bookmark: true, parent: 'MyProfileScreen' },
    () =>
      (require('./ProfileEditScreen') as typeof import('./ProfileEditScreen')).ProfileEditScreen,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof ACCOUNT_SCREENS> {}
}
