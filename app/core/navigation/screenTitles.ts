import type { ScreenName } from './routes';

export const APP_TITLE = 'Lumivane Oracles';

/**
 * What each screen is called: the browser tab names it ("Sign In — Lumivane Oracles"), and the
 * screens without a title bar give it to screen readers as their heading.
 */
export const SCREEN_TITLES: Record<ScreenName, string> = {
  SplashScreen: APP_TITLE,
  OnboardingScreen: 'Welcome',
  SignInScreen: 'Sign In',
  SignUpScreen: 'Sign Up',
  ForgotPasswordScreen: 'Forgot Password',
  OtpScreen: 'Otp Code',
  ResetPasswordScreen: 'Reset Password',
  HomeScreen: 'Home',
  MyProfileScreen: 'My Profile',
  ProfileEditScreen: 'Profile Edit',
  DeckBrowserScreen: 'Oracle Decks',
  CardViewerScreen: 'Cards',
  CardDetailScreen: 'Card',
  GuidebookScreen: 'Guidebook',
  SpreadMenuScreen: 'Spread',
  SpreadReadingScreen: 'Your Divinations Revealed',
  JournalListScreen: 'Journal',
  JournalDetailScreen: 'Journal',
  JournalEditorScreen: 'Journal',
};

/** The browser tab's title while `screen` is on top. */
export function documentTitle(screen: ScreenName | undefined): string {
  const title = screen ? SCREEN_TITLES[screen] : undefined;
  return title === undefined || title === APP_TITLE ? APP_TITLE : `${title} — ${APP_TITLE}`;
}
