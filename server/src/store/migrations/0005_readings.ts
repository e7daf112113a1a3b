import type { Kysely } from 'kysely';
import type { Engine } from '../store';

/*
 * A reading is kept to be opened again: the reader's readings are listed newest first, and a draw
 * may carry a key of the app's making, so that asking again with it (the page reloaded while the
 * draw was on its way) answers the same reading instead of drawing, and counting, another. Only
 * adds: the previous release's queries read the table as they did.
 */
export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  await db.schema.alterTable('spread_draws').addColumn('draw_key', 'text').execute();
  // One reading per key and reader; readings drawn without a key (null) are not compared.
  await db.schema
    .createIndex('spread_draws_key')
    .on('spread_draws')
    .columns(['user_id', 'draw_key'])
    .unique()
    .execute();
  await db.schema
    .createIndex('spread_draws_user')
    .on('spread_draws')
    .columns(['user_id', 'created_at desc', 'id desc'])
    .execute();
}
