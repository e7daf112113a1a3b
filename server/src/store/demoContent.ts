/*
 * Seeds decks, cards and guidebooks at most once per database, with a `meta` row as the record
 * that it was done. Checking that row, writing the content and adding the row share one
 * transaction under the seed lock, so instances starting together take turns and a failure part
 * way leaves neither decks nor marker.
 */
import type { Db, EngineTraits } from './engine';
import { lockOf } from './locks';
import type { DemoContent } from './store';

export function demoContent(db: Db, traits: EngineTraits): DemoContent {
  return {
    seedOnce: (build, now) =>
      traits.transaction(db, [lockOf.seed], async (trx) => {
        const marker = await trx
          .selectFrom('meta')
          .select('value')
          .where('key', '=', 'demo_seeded')
          .executeTakeFirst();
        if (marker) return false;
        // `build` runs only when the marker is absent. Positions start at 1, so the deck at index
        // 0 gets position 1.
        for (const [index, deck] of (await build()).entries()) {
          const { id } = await trx
            .insertInto('decks')
            .values({
              slug: deck.slug,
              name: deck.name,
              image: deck.image,
              background: deck.background,
              position: index + 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('cards')
            .values(deck.cards.map((card) => ({ ...card, deck_id: id })))
            .execute();
          if (deck.guidebook) {
            await trx
              .insertInto('guidebooks')
              .values({ deck_id: id, pdf: Buffer.from(deck.guidebook), created_at: now })
              .execute();
          }
        }
        await trx.insertInto('meta').values({ key: 'demo_seeded', value: now }).execute();
        return true;
      }),
  };
}
