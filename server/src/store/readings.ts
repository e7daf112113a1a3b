import type { Db, EngineTraits } from './engine';
import { lockOf } from './locks';
import type { CardRow } from './schema';
import { type Draw, type Readings, UserGone } from './store';

async function used(db: Db, userId: number, size: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('spread_draws')
    .select((eb) => eb.fn.countAll<number>().as('used'))
    .where('user_id', '=', userId)
    .where('spread_count', '=', size)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return Number(row.used);
}

export function readings(db: Db, traits: EngineTraits): Readings {
  return {
    used: (userId, size, day) => used(db, userId, size, day),
    draw: <C extends CardRow>(draw: Draw<C>) =>
      traits.transaction<C[] | undefined>(db, [lockOf.quota(draw.userId)], async (trx) => {
        if (!(await traits.holdUser(trx, draw.userId))) throw new UserGone();
        if ((await used(trx, draw.userId, draw.size, draw.day)) >= draw.limit) return undefined;
        const picked = draw.pick();
        await trx
          .insertInto('spread_draws')
          .values({
            user_id: draw.userId,
            deck_id: draw.deckId,
            spread_count: draw.size,
            day: draw.day,
            card_ids: JSON.stringify(picked.map((card) => card.id)),
            created_at: draw.now,
          })
          .execute();
        return picked;
      }),
  };
}
