// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The deck browser, a deck's cards and one card. */
export const DECK_SCREENS = {
  DeckBrowserScreen: defineScreen<{ chooserId?: string; spreadCount?: number } | undefined>(
    'Oracle Decks',
    () =>
      (require('./DeckBrowserScreen') as typeof import('./DeckBrowserScreen')).DeckBrowserScreen,
  ),
  CardViewerScreen: defineScreen(
    'Cards',
    () => (require('./CardViewerScreen') as typeof import('./CardViewerScreen')).CardViewerScreen,
  ),
  CardDetailScreen: defineScreen<{ title: string }>(
    'Card',
    () =>
      (require('./CardDetailScreen') as typeof import('./CardDetailScreen'))
        .CardDetailScreen as ComponentType<object>,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof DECK_SCREENS> {}
}
