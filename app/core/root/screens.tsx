import type { ComponentType } from 'react';

import { SignInScreen } from '../../account/SignInScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { preloadCachedImage } from '../../platform/CachedImage';
import type { ScreenName } from '../navigation/routes';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { SplashScreen } from '../splash/SplashScreen';
import { lazyScreen, type LazyScreen } from './lazyScreen';

type Entry = ComponentType<object> | LazyScreen;

/**
 * Every screen of the app. The screens on the way to sign-in or home are in the first bundle;
 * every other screen is a `lazyScreen` line whose `import()` becomes a chunk of its own, fetched
 * in the background once the first screen is up (`preloadScreens`), so a tap never waits on the
 * network for code. A new screen is one more lazy line.
 */
const TABLE: Record<ScreenName, Entry> = {
  SplashScreen,
  SignInScreen,
  OnboardingScreen,
  HomeScreen,
  SignUpScreen: lazyScreen(() => import('../../account/SignUpScreen').then((m) => m.SignUpScreen)),
  ForgotPasswordScreen: lazyScreen(() =>
    import('../../account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
  ),
  OtpScreen: lazyScreen(() => import('../../account/OtpScreen').then((m) => m.OtpScreen)),
  ResetPasswordScreen: lazyScreen(() =>
    import('../../account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
  ),
  MyProfileScreen: lazyScreen(() =>
    import('../../account/MyProfileScreen').then((m) => m.MyProfileScreen),
  ),
  ProfileEditScreen: lazyScreen(() =>
    import('../../account/ProfileEditScreen').then((m) => m.ProfileEditScreen),
  ),
  DeckBrowserScreen: lazyScreen(() =>
    import('../../decks/DeckBrowserScreen').then((m) => m.DeckBrowserScreen),
  ),
  CardViewerScreen: lazyScreen(() =>
    import('../../decks/CardViewerScreen').then((m) => m.CardViewerScreen),
  ),
  CardDetailScreen: lazyScreen(() =>
    import('../../decks/CardDetailScreen').then((m) => m.CardDetailScreen as ComponentType<object>),
  ),
  GuidebookScreen: lazyScreen(() =>
    import('../../guidebook/GuidebookScreen').then((m) => m.GuidebookScreen),
  ),
  SpreadMenuScreen: lazyScreen(() =>
    import('../../readings/SpreadMenuScreen').then((m) => m.SpreadMenuScreen),
  ),
  SpreadReadingScreen: lazyScreen(() =>
    import('../../readings/SpreadReadingScreen').then(
      (m) => m.SpreadReadingScreen as ComponentType<object>,
    ),
  ),
  JournalListScreen: lazyScreen(() =>
    import('../../journal/JournalListScreen').then((m) => m.JournalListScreen),
  ),
  JournalDetailScreen: lazyScreen(() =>
    import('../../journal/JournalDetailScreen').then(
      (m) => m.JournalDetailScreen as ComponentType<object>,
    ),
  ),
  JournalEditorScreen: lazyScreen(() =>
    import('../../journal/JournalEditorScreen').then(
      (m) => m.JournalEditorScreen as ComponentType<object>,
    ),
  ),
};

function isLazy(entry: Entry): entry is LazyScreen {
  return typeof entry === 'object' && 'preload' in entry;
}

/** The component of every screen of the app. */
export const SCREENS = Object.fromEntries(
  Object.entries(TABLE).map(([name, entry]) => [name, isLazy(entry) ? entry.component : entry]),
) as Record<ScreenName, ComponentType<object>>;

/**
 * Fetches every lazy screen's chunk, one after another so the first screen keeps the network. A
 * chunk that does not come is fetched again when its screen is opened. The picture view's code
 * comes first: most of these screens draw with it.
 */
export async function preloadScreens(): Promise<void> {
  await preloadCachedImage().catch(() => undefined);
  for (const entry of Object.values(TABLE)) {
    if (isLazy(entry)) await entry.preload().catch(() => undefined);
  }
}
