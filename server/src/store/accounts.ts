import type { Db, EngineTraits } from './engine';
import { forgetAddress } from './guesses';
import { lockOf } from './locks';
import { afterwards } from './sessionCache';
import { type Accounts, UserGone } from './store';

/**
 * `changed` is told of each user whose row this changes, once the change is committed (the
 * sessions this instance keeps hold the user's row).
 */
export function accounts(
  db: Db,
  traits: EngineTraits,
  changed: (userId: number) => void,
): Accounts {
  return {
    byEmail: (email) =>
      db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst(),
    byId: (id) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    create: (user) =>
      db
        .insertInto('users')
        .values({
          name: user.name,
          email: user.email,
          password_hash: user.passwordHash,
          created_at: user.now,
          updated_at: user.now,
        })
        // Two sign-ups with one address at the same moment: the unique index decides.
        .onConflict((conflict) => conflict.doNothing())
        .returningAll()
        .executeTakeFirst(),
    rehash: (id, previous, next) =>
      afterwards(changed, id, async () => {
        await db
          .updateTable('users')
          .set({ password_hash: next })
          .where('id', '=', id)
          .where('password_hash', '=', previous)
          .execute();
      }),
    rename: (id, name, now) =>
      afterwards(changed, id, async () => {
        const renamed = await db
          .updateTable('users')
          .set({ name, updated_at: now })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirst();
        if (!renamed) throw new UserGone();
        return renamed;
      }),
    // Under the address's locks, so a sign-in or a code at the same moment counts and marks
    // its source known wholly before the deletion (which then forgets it) or finds no account.
    async remove(id) {
      const found = await db
        .selectFrom('users')
        .select('email')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!found) return false;
      const locks = [lockOf.signIn(found.email), lockOf.recovery(found.email)];
      return afterwards(changed, id, () =>
        traits.transaction(db, locks, async (trx) => {
          const user = await trx
            .selectFrom('users')
            .select('email')
            .where('id', '=', id)
            .executeTakeFirst();
          if (!user) return false;
          await forgetAddress(trx, user.email);
          await trx.deleteFrom('recovery_codes').where('email', '=', user.email).execute();
          await trx.deleteFrom('mail_outbox').where('email', '=', user.email).execute();
          await trx.deleteFrom('known_sources').where('email', '=', user.email).execute();
          // Sessions, journal entries and readings go with the user (ON DELETE CASCADE).
          await trx.deleteFrom('users').where('id', '=', id).execute();
          return true;
        }),
      );
    },
  };
}
