import { defineRecord, type RecordType } from '../core/api/record';

/** One card of a deck; a plain card unless `is_cover_card` or `is_introduction_card` is 1. */
export const CardModel = defineRecord('card', {
  id: 'int',
  deck_id: 'int',
  deck_name: 'text',
  name: 'text',
  image: 'text',
  description: 'text',
  is_cover_card: 'flag',
  is_introduction_card: 'flag',
  card_background: 'text',
});
export type CardModel = RecordType<typeof CardModel>;
