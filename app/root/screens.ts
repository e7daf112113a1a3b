import { ACCOUNT_SCREENS } from '../account/screens';
import type { RootStackParamList, ScreenName } from '../core/navigation/routes';
import { mergeScreenTables, type ScreenEntry } from '../core/navigation/screenTable';
import { DECK_SCREENS } from '../decks/screens';
import { GUIDEBOOK_SCREENS } from '../guidebook/screens';
import { HOME_SCREENS } from '../home/screens';
import { JOURNAL_SCREENS } from '../journal/screens';
import { ONBOARDING_SCREENS } from '../onboarding/screens';
import { READING_SCREENS } from '../readings/screens';
import { SPLASH_SCREENS } from './splash/screens';

/**
 * Every screen of the app, from the features' own tables. They come in the script of the app's
 * body (AppBody), which the root fetches as soon as its splash picture is drawn, so a tap never
 * waits on the network for code; each screen's module runs the first time the screen is drawn
 * or prepared (ScreenEntry.load). A table left out here does not compile: its screens are route
 * names all the same. The order is the one the root prepares the modules in once idle.
 */
export const SCREENS: { readonly [Name in ScreenName]: ScreenEntry<RootStackParamList[Name]> } =
  mergeScreenTables(
    SPLASH_SCREENS,
    ONBOARDING_SCREENS,
    HOME_SCREENS,
    ACCOUNT_SCREENS,
    DECK_SCREENS,
    GUIDEBOOK_SCREENS,
    READING_SCREENS,
    JOURNAL_SCREENS,
  );
