// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The account's screens: signing in and up, a forgotten password, the profile. */
export const ACCOUNT_SCREENS = {
  SignInScreen: defineScreen(
    'Sign In',
    () => (require('./SignInScreen') as typeof import('./SignInScreen')).SignInScreen,
  ),
  SignUpScreen: defineScreen(
    'Sign Up',
    () => (require('./SignUpScreen') as typeof import('./SignUpScreen')).SignUpScreen,
  ),
  ForgotPasswordScreen: defineScreen(
    'Forgot Password',
    () =>
      (require('./ForgotPasswordScreen') as typeof import('./ForgotPasswordScreen'))
        .ForgotPasswordScreen,
  ),
  OtpScreen: defineScreen(
    'Otp Code',
    () => (require('./OtpScreen') as typeof import('./OtpScreen')).OtpScreen,
  ),
  ResetPasswordScreen: defineScreen<{ code: string }>(
    'Reset Password',
    () =>
      (require('./ResetPasswordScreen') as typeof import('./ResetPasswordScreen'))
        .ResetPasswordScreen,
  ),
  MyProfileScreen: defineScreen(
    'My Profile',
    () => (require('./MyProfileScreen') as typeof import('./MyProfileScreen')).MyProfileScreen,
  ),
  ProfileEditScreen: defineScreen(
    'Profile Edit',
    () =>
      (require('./ProfileEditScreen') as typeof import('./ProfileEditScreen')).ProfileEditScreen,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof ACCOUNT_SCREENS> {}
}
