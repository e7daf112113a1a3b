import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '../../account/ForgotPasswordScreen';
import { MyProfileScreen } from '../../account/MyProfileScreen';
import { OtpScreen } from '../../account/OtpScreen';
import { ProfileEditScreen } from '../../account/ProfileEditScreen';
import { ResetPasswordScreen } from '../../account/ResetPasswordScreen';
import { SignInScreen } from '../../account/SignInScreen';
import { SignUpScreen } from '../../account/SignUpScreen';
import { CardDetailScreen } from '../../decks/CardDetailScreen';
import { CardViewerScreen } from '../../decks/CardViewerScreen';
import { DeckBrowserScreen } from '../../decks/DeckBrowserScreen';
import { GuidebookScreen } from '../../decks/GuidebookScreen';
import { HomeScreen } from '../../decks/HomeScreen';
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
  DeckBrowserScreen,
  CardViewerScreen,
  CardDetailScreen: CardDetailScreen as ComponentType<object>,
  GuidebookScreen,
  SpreadMenuScreen: placeholderScreen('Spread'),
  SpreadReadingScreen: placeholderScreen('Your Divinations Revealed'),
  JournalListScreen: placeholderScreen('Journal'),
  JournalDetailScreen: placeholderScreen('Journal'),
  JournalEditorScreen: placeholderScreen('Journal'),
};
