// Each screen's module is required where the screen is named, so that it runs when it first draws.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { ScreenName } from '../navigation/routes';

/**
 * Every screen of the app. They come in the script of the app's body (AppBody), which the root
 * fetches as soon as its splash picture is drawn, so a tap never waits on the network for code.
 * Each is named through a function that requires its module: a screen's module (its components,
 * their style sheets) runs the first time the screen is drawn, not when the body's script
 * arrives, so the body comes up without one long task for screens nobody has opened yet. (The web
 * build keeps its imports at the top of each module, tree shaking and all, so an import would run
 * them all at once.) A new screen is one more entry.
 */
export const SCREENS: Record<ScreenName, () => ComponentType<object>> = {
  SplashScreen: () =>
    (require('../splash/SplashScreen') as typeof import('../splash/SplashScreen')).SplashScreen,
  SignInScreen: () =>
    (require('../../account/SignInScreen') as typeof import('../../account/SignInScreen'))
      .SignInScreen,
  OnboardingScreen: () =>
    (require('../onboarding/OnboardingScreen') as typeof import('../onboarding/OnboardingScreen'))
      .OnboardingScreen,
  HomeScreen: () =>
    (require('../../home/HomeScreen') as typeof import('../../home/HomeScreen')).HomeScreen,
  SignUpScreen: () =>
    (require('../../account/SignUpScreen') as typeof import('../../account/SignUpScreen'))
      .SignUpScreen,
  ForgotPasswordScreen: () =>
    (
      require('../../account/ForgotPasswordScreen') as typeof import('../../account/ForgotPasswordScreen')
    ).ForgotPasswordScreen,
  OtpScreen: () =>
    (require('../../account/OtpScreen') as typeof import('../../account/OtpScreen')).OtpScreen,
  ResetPasswordScreen: () =>
    (
      require('../../account/ResetPasswordScreen') as typeof import('../../account/ResetPasswordScreen')
    ).ResetPasswordScreen,
  MyProfileScreen: () =>
    (require('../../account/MyProfileScreen') as typeof import('../../account/MyProfileScreen'))
      .MyProfileScreen,
  ProfileEditScreen: () =>
    (require('../../account/ProfileEditScreen') as typeof import('../../account/ProfileEditScreen'))
      .ProfileEditScreen,
  DeckBrowserScreen: () =>
    (require('../../decks/DeckBrowserScreen') as typeof import('../../decks/DeckBrowserScreen'))
      .DeckBrowserScreen,
  CardViewerScreen: () =>
    (require('../../decks/CardViewerScreen') as typeof import('../../decks/CardViewerScreen'))
      .CardViewerScreen,
  CardDetailScreen: () =>
    (require('../../decks/CardDetailScreen') as typeof import('../../decks/CardDetailScreen'))
      .CardDetailScreen as ComponentType<object>,
  GuidebookScreen: () =>
    (require('../../guidebook/GuidebookScreen') as typeof import('../../guidebook/GuidebookScreen'))
      .GuidebookScreen,
  SpreadMenuScreen: () =>
    (require('../../readings/SpreadMenuScreen') as typeof import('../../readings/SpreadMenuScreen'))
      .SpreadMenuScreen,
  SpreadReadingScreen: () =>
    (
      require('../../readings/SpreadReadingScreen') as typeof import('../../readings/SpreadReadingScreen')
    ).SpreadReadingScreen as ComponentType<object>,
  JournalListScreen: () =>
    (require('../../journal/JournalListScreen') as typeof import('../../journal/JournalListScreen'))
      .JournalListScreen,
  JournalDetailScreen: () =>
    (
      require('../../journal/JournalDetailScreen') as typeof import('../../journal/JournalDetailScreen')
    ).JournalDetailScreen as ComponentType<object>,
  JournalEditorScreen: () =>
    (
      require('../../journal/JournalEditorScreen') as typeof import('../../journal/JournalEditorScreen')
    ).JournalEditorScreen as ComponentType<object>,
};
