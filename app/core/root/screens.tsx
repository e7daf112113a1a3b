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
import { GuidebookScreen } from '../../guidebook/GuidebookScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { JournalDetailScreen } from '../../journal/JournalDetailScreen';
import { JournalEditorScreen } from '../../journal/JournalEditorScreen';
import { JournalListScreen } from '../../journal/JournalListScreen';
import { SpreadMenuScreen } from '../../readings/SpreadMenuScreen';
import { SpreadReadingScreen } from '../../readings/SpreadReadingScreen';
import type { ScreenName } from '../navigation/routes';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { SplashScreen } from '../splash/SplashScreen';

/**
 * Every screen of the app. They come in the script of the app's body (AppBody), which the root
 * fetches as soon as its splash picture is drawn, so a tap never waits on the network for code.
 * A new screen is one more line.
 */
export const SCREENS: Record<ScreenName, ComponentType<object>> = {
  SplashScreen,
  SignInScreen,
  OnboardingScreen,
  HomeScreen,
  SignUpScreen,
  ForgotPasswordScreen,
  OtpScreen,
  ResetPasswordScreen,
  MyProfileScreen,
  ProfileEditScreen,
  DeckBrowserScreen,
  CardViewerScreen,
  CardDetailScreen: CardDetailScreen as ComponentType<object>,
  GuidebookScreen,
  SpreadMenuScreen,
  SpreadReadingScreen: SpreadReadingScreen as ComponentType<object>,
  JournalListScreen,
  JournalDetailScreen: JournalDetailScreen as ComponentType<object>,
  JournalEditorScreen: JournalEditorScreen as ComponentType<object>,
};
