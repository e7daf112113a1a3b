// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The journal: its list, an entry, the editor. */
export const JOURNAL_SCREENS = {
  JournalListScreen: defineScreen(
    'Journal',
    () =>
      (require('./JournalListScreen') as typeof import('./JournalListScreen')).JournalListScreen,
  ),
  JournalDetailScreen: defineScreen<{ title: string }>(
    'Journal',
    () =>
      (require('./JournalDetailScreen') as typeof import('./JournalDetailScreen'))
        .JournalDetailScreen as ComponentType<object>,
  ),
  JournalEditorScreen: defineScreen<{ title: string }>(
    'Journal',
    () =>
      (require('./JournalEditorScreen') as typeof import('./JournalEditorScreen'))
        .JournalEditorScreen as ComponentType<object>,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof JOURNAL_SCREENS> {}
}
