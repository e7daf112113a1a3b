import type { ComponentType } from 'react';

import type { ScreenName } from '../navigation/routes';
import { placeholderScreen } from './PlaceholderScreen';

/** The component of every screen of the app. */
export const SCREENS: Record<ScreenName, ComponentType<object>> = {
  SplashScreen: placeholderScreen('Lumivane Oracles'),
  OnboardingScreen: placeholderScreen('Onboarding'),
  SignInScreen: placeholderScreen('Sign In'),
  SignUpScreen: placeholderScreen('Sign Up'),
  ForgotPasswordScreen: placeholderScreen('Forgot Password'),
  OtpScreen: placeholderScreen('Otp'),
  ResetPasswordScreen: placeholderScreen('Reset Password'),
  HomeScreen: placeholderScreen('Home'),
  MyProfileScreen: placeholderScreen('My Profile'),
  ProfileEditScreen: placeholderScreen('Profile Edit'),
  DeckBrowserScreen: placeholderScreen('Oracle Decks'),
  CardViewerScreen: placeholderScreen('Cards'),
  CardDetailScreen: placeholderScreen('Card'),
  GuidebookScreen: placeholderScreen('Guidebook'),
  SpreadMenuScreen: placeholderScreen('Spread'),
  SpreadReadingScreen: placeholderScreen('Your Divinations Revealed'),
  JournalListScreen: placeholderScreen('Journal'),
  JournalDetailScreen: placeholderScreen('Journal'),
  JournalEditorScreen: placeholderScreen('Journal'),
};
