import type { Db } from './engine';

/**
 * The published content's version: a number in `meta` that every change to decks, cards or
 * guidebooks raises by one in the same transaction. An instance compares it with the version it
 * holds in memory to know when to read the content again; 0 when nothing was ever published.
 */
const KEY = 'content_version';

export async function readContentVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', KEY).executeTakeFirst();
  return row ? Number(row.value) : 0;
}

/** Raises the version by one and answers the new one; call it inside the changing transaction. */
export async function raiseContentVersion(trx: Db): Promise<number> {
  const next = (await readContentVersion(trx)) + 1;
  await trx
    .insertInto('meta')
    .values({ key: KEY, value: String(next) })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: String(next) }))
    .execute();
  return next;
}
