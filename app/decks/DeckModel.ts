import { defineRecord, type RecordType } from '../core/api/record';

/** One deck of the deck list; every member may be absent and stays absent. */
export const DeckModel = defineRecord('deck', {
  id: 'int',
  name: 'text',
  image: 'text',
  background: 'text',
  card_count: 'int',
});
export type DeckModel = RecordType<typeof DeckModel>;
