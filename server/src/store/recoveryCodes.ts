import type { Db, EngineTraits } from './engine';
import { forgetAddress, know } from './guesses';
import { lockOf } from './locks';
import { queueMail } from './mailOutbox';
import type { RecoveryRow } from './schema';
import type { RecoveryCodes } from './store';
import { sweep } from './sweep';
import { afterwards } from './sessionCache';

/** `changed` is told of the user a reset changed (password, sessions), once it is committed. */
export function recoveryCodes(
  db: Db,
  traits: EngineTraits,
  changed: (userId: number) => void,
): RecoveryCodes {
  const find = (executor: Db, email: string) =>
    executor.selectFrom('recovery_codes').selectAll().where('email', '=', email).executeTakeFirst();
  return {
    find: (email) => find(db, email),
    prune: (nowMs, memoryMs) =>
      sweep(db, traits, 'recovery_codes', { last_mail_at: nowMs - memoryMs, expires_at: nowMs }),
    update: (email, change) =>
      traits.transaction(db, [lockOf.recovery(email)], async (trx) => {
        const { save, mail, result } = change(await find(trx, email));
        if (save) {
          // The row keeps the address as it was first written; everything else is replaced.
          const rest: Partial<RecoveryRow> = { ...save };
          delete rest.email;
          await trx
            .insertInto('recovery_codes')
            .values(save)
            .onConflict((conflict) => conflict.column('email').doUpdateSet(rest))
            .execute();
          if (mail) await queueMail(trx, save.email, save.salt, mail);
        }
        return result;
      }),
    redeem: (email, stillValid, reset) =>
      afterwards(changed, reset.userId, () =>
        traits.transaction(db, [lockOf.recovery(email), lockOf.signIn(email)], async (trx) => {
          const row = await find(trx, email);
          if (!row || !stillValid(row)) return false;
          await trx
            .updateTable('users')
            .set({ password_hash: reset.passwordHash, updated_at: reset.now })
            .where('id', '=', reset.userId)
            .execute();
          // The code is used up; the row stays, so the pace of mails goes on.
          await trx
            .updateTable('recovery_codes')
            .set({ code_hash: reset.usedCodeHash, sealed_code: '' })
            .where('email', '=', row.email)
            .execute();
          await trx.deleteFrom('sessions').where('user_id', '=', reset.userId).execute();
          // Every guess so far was at a password that is gone.
          await forgetAddress(trx, row.email);
          await know(trx, row.email, reset.source, reset.knownUntil);
          return true;
        }),
      ),
  };
}
