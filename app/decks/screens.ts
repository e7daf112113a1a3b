// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { KeptRecord } from '../core/navigation/keptParams';
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** A deck's cards: the deck's id, and its record for a reload. */
export interface CardViewerParams {
  deckId: number;
  deck?: KeptRecord;
}

/**
 * One card: its title, the card and the deck whose background it lies on (records, for a
 * reload), and the reading it was opened from, if any.
 */
export interface CardDetailParams {
  title: string;
  cardId: number;
  card?: KeptRecord;
  deck?: KeptRecord;
  readingId?: number;
}

/** The deck browser, a deck's cards and one card. */
export const DECK_SCREENS = {
  DeckBrowserScreen: defineScreen<{ chooserId?: string; spreadCount?: number } | undefined>(
    'Oracle Decks',
    {
      path: 'decks',
      query: ['chooserId', 'spreadCount'],
      numbers: ['spreadCount'],
      session: 'signed-in',
      bookmark: true,
    },
    () =>
      (require('./DeckBrowserScreen') as typeof import('./DeckBrowserScreen')).DeckBrowserScreen,
  ),
  CardViewerScreen: defineScreen<CardViewerParams>(
    'Cards',
    {
      path: 'decks/:deckId',
      numbers: ['deckId'],
      session: 'signed-in',
      bookmark: false,
      parent: 'DeckBrowserScreen',
    },
    () =>
      (require('./CardViewerScreen') as typeof import('./CardViewerScreen'))
        .CardViewerScreen as ComponentType<object>,
  ),
  CardDetailScreen: defineScreen<CardDetailParams>(
    'Card',
    {
      path: 'cards/:cardId',
      query: ['readingId'],
      numbers: ['cardId', 'readingId'],
      session: 'signed-in',
      bookmark: false,
      parent: 'CardViewerScreen',
    },
    () =>
      (require('./CardDetailScreen') as typeof import('./CardDetailScreen'))
        .CardDetailScreen as ComponentType<object>,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof DECK_SCREENS> {}
}
