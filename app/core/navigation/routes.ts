/** Every screen of the app, with the arguments it is pushed with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  OnboardingScreen: undefined;
  SignInScreen: undefined;
  SignUpScreen: undefined;
  ForgotPasswordScreen: undefined;
  OtpScreen: undefined;
  ResetPasswordScreen: { code: string };
  HomeScreen: undefined;
  MyProfileScreen: undefined;
  ProfileEditScreen: undefined;
  DeckBrowserScreen: { chooserId?: string; spreadCount?: number } | undefined;
  CardViewerScreen: undefined;
  CardDetailScreen: { title: string };
  GuidebookScreen: { deckId: number };
  SpreadMenuScreen: undefined;
  SpreadReadingScreen: { spreadCount: number };
  JournalListScreen: undefined;
  JournalDetailScreen: { title: string };
  JournalEditorScreen: { title: string };
};

export type ScreenName = keyof RootStackParamList;

/** The arguments of a screen, as a tuple so that screens without arguments take none. */
export type ScreenArgs<Name extends ScreenName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];
