// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** A deck's guidebook. */
export const GUIDEBOOK_SCREENS = {
  GuidebookScreen: defineScreen<{ deckId: number }>(
    'Guidebook',
    {
      path: 'decks/:deckId/guidebook',
      numbers: ['deckId'],
      session: 'signed-in',
      bookmark: true,
      parent: 'DeckBrowserScreen',
    },
    () => (require('./GuidebookScreen') as typeof import('./GuidebookScreen')).GuidebookScreen,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof GUIDEBOOK_SCREENS> {}
}
