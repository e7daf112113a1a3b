import { defineRecord, type RecordType } from '../core/api/record';

/** One reflection about one card, as the journal list sends it. */
export const JournalEntry = defineRecord('journal entry', {
  id: 'int',
  deck_id: 'int',
  card_id: 'int',
  deck_name: 'text',
  card_name: 'text',
  card_image: 'text',
  note: 'text',
  created_at: 'text',
});
export type JournalEntry = RecordType<typeof JournalEntry>;
