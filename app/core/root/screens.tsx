import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '../../account/ForgotPasswordScreen';
import { MyProfileScreen } from '../../account/MyProfileScreen';
import { OtpScreen } from '../../account/OtpScreen';
import { ProfileEditScreen } from '../../account/ProfileEditScreen';
import { ResetPasswordScreen } from '../../account/ResetPasswordScreen';
import { SignInScreen } from '../../account/SignInScreen';
import { SignUpScreen } from '../../account/SignUpScreen';
import { HomeScreen } from '../../decks/HomeScreen';
import { JournalDetailScreen } from '../../readings/JournalDetailScreen';
import { JournalEditorScreen } from '../../readings/JournalEditorScreen';
import { JournalListScreen } from '../../readings/JournalListScreen';
import type { ScreenName } from '../navigation/routes';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { SplashScreen } from '../splash/SplashScreen';
import { placeholderScreen } from './PlaceholderScreen';

/** The component of every screen of the app. */
export const SCREENS: Record<ScreenName, ComponentType<object>> = {
  SplashScreen,
  OnboardingScreen,
  SignInScreen,
  SignUpScreen,
  ForgotPasswordScreen,
  OtpScreen,
  ResetPasswordScreen,
  HomeScreen,
  MyProfileScreen,
  ProfileEditScreen,
  DeckBrowserScreen: placeholderScreen('Oracle Decks'),
  CardViewerScreen: placeholderScreen('Cards'),
  CardDetailScreen: placeholderScreen('Card'),
  GuidebookScreen: placeholderScreen('Guidebook'),
  SpreadMenuScreen: placeholderScreen('Spread'),
  SpreadReadingScreen: placeholderScreen('Your Divinations Revealed'),
  JournalListScreen,
  JournalDetailScreen,
  JournalEditorScreen,
};
