// Each screen's module is required where the screen is named (ScreenEntry.load says why).
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { KeptRecord } from '../core/navigation/keptParams';
import { defineScreen, type ParamsOf } from '../core/navigation/screenTable';

/** The journal: its list, an entry, the editor. */
export const JOURNAL_SCREENS = {
  JournalListScreen: defineScreen(
    'Journal',
    { path: 'journal', session: 'signed-in', bookmark: true },
    () =>
      (require('./JournalListScreen') as typeof import('./JournalListScreen')).JournalListScreen,
  ),
  // The entry's note is the reader's own: it is never written down on the device for a reload,
  // which shows the list instead.
  JournalDetailScreen: defineScreen<{ title: string; entryId: number }>(
    'Journal',
    {
      path: 'journal/:entryId',
      numbers: ['entryId'],
      session: 'signed-in',
      reloads: false,
      bookmark: false,
      parent: 'JournalListScreen',
    },
    () =>
      (require('./JournalDetailScreen') as typeof import('./JournalDetailScreen'))
        .JournalDetailScreen as ComponentType<object>,
  ),
  // What is being written is kept as a draft of its own (JournalDrafts), not here.
  JournalEditorScreen: defineScreen<{ title: string; cardId: number; card?: KeptRecord }>(
    'Journal',
    {
      path: 'cards/:cardId/reflection',
      numbers: ['cardId'],
      session: 'signed-in',
      bookmark: false,
      parent: 'CardDetailScreen',
    },
    () =>
      (require('./JournalEditorScreen') as typeof import('./JournalEditorScreen'))
        .JournalEditorScreen as ComponentType<object>,
  ),
};

declare module '../core/navigation/routes' {
  interface ScreenParams extends ParamsOf<typeof JOURNAL_SCREENS> {}
}
