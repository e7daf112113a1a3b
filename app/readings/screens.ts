// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { KeptRecord } from '../core/navigation/keptParams';
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/**
 * A reading: a kept one by its id, or a new one to draw (its size, deck and the key that makes a
 * draw asked twice one reading), which becomes its id once drawn.
 */
export interface ReadingParams {
  readingId?: number;
  spreadCount?: number;
  deckId?: number;
  drawKey?: string;
  deck?: KeptRecord;
  /** The ids of the cards opened, so that a reload shows them turned. */
  revealed?: number[];
}

/** The spread menu, a reading, and the readings kept. */
export const READING_SCREENS = {
  SpreadMenuScreen: defineScreen(
    'Spread',
    { path: 'spreads', session: 'signed-in', bookmark: true },
    () => (require('./SpreadMenuScreen') as typeof import('./SpreadMenuScreen')).SpreadMenuScreen,
  ),
  SpreadReadingScreen: defineScreen<ReadingParams>(
    'Your Divinations Revealed',
    {
      path: 'reading/:readingId?',
      query: ['spreadCount', 'deckId', 'drawKey'],
      numbers: ['readingId', 'spreadCount', 'deckId'],
      session: 'signed-in',
      bookmark: true,
      parent: 'SpreadMenuScreen',
    },
    () =>
      (require('./SpreadReadingScreen') as typeof import('./SpreadReadingScreen'))
        .SpreadReadingScreen as ComponentType<object>,
  ),
  ReadingsListScreen: defineScreen(
    'Your Readings',
    { path: 'readings', session: 'signed-in', bookmark: true, parent: 'SpreadMenuScreen' },
    () =>
      (require('./ReadingsListScreen') as typeof import('./ReadingsListScreen')).ReadingsListScreen,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof READING_SCREENS> {}
}
