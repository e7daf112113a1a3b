import type { Kysely } from 'kysely';
import type { Engine } from '../store';

/*
 * Decks that publishers write, change and retire. A deck is known by its key (the slug it has
 * had since the base); a card by a key of its own within its deck, so an update keeps its id
 * and the journal entries and readings that name it. Nothing published is deleted: a retired
 * deck and a card an update left out are marked with their time, and keep showing where an
 * entry or a reading names them. A guidebook carries the validator of its bytes.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema.alterTable('decks').addColumn('retired_at', 'text').execute();
  await db.schema.alterTable('decks').addColumn('published_at', 'text').execute();

  // Cards of the base have no key; the first publish of their deck gives them one.
  await db.schema.alterTable('cards').addColumn('key', 'text').execute();
  await db.schema.alterTable('cards').addColumn('removed_at', 'text').execute();
  await db.schema
    .createIndex('cards_deck_key')
    .on('cards')
    .columns(['deck_id', 'key'])
    .unique()
    .execute();

  await db.schema.alterTable('guidebooks').addColumn('etag', 'text').execute();
}
