// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The spread menu and a reading. */
export const READING_SCREENS = {
  SpreadMenuScreen: defineScreen(
    'Spread',
    () => (require('./SpreadMenuScreen') as typeof import('./SpreadMenuScreen')).SpreadMenuScreen,
  ),
  SpreadReadingScreen: defineScreen<{ spreadCount: number }>(
    'Your Divinations Revealed',
    () =>
      (require('./SpreadReadingScreen') as typeof import('./SpreadReadingScreen'))
        .SpreadReadingScreen as ComponentType<object>,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof READING_SCREENS> {}
}
