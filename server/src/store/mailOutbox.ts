import type { Db, EngineTraits } from './engine';
import type { MailOutbox, MailRequest } from './store';

/**
 * Queues the mail of the code with `salt` for `email`, inside the step that saved the code (the
 * address's recovery lock is held, so no other ask for the address runs meanwhile). One mail
 * waits per address: a new code replaces the waiting mail, and any claim on it (a sender that
 * is still on its way with the old code settles nothing); the same code again while its mail
 * waits out a backoff makes it due at once, and while its mail is on its way adds nothing, as
 * that mail is this one.
 */
export async function queueMail(
  trx: Db,
  email: string,
  salt: string,
  { requestId, nowMs }: MailRequest,
): Promise<void> {
  const waiting = await trx
    .selectFrom('mail_outbox')
    .select(['code_salt', 'claim', 'due_at'])
    .where('email', '=', email)
    .executeTakeFirst();
  const fresh = {
    code_salt: salt,
    request_id: requestId,
    attempts: 0,
    due_at: nowMs,
    claim: null,
    last_error: null,
    created_at: nowMs,
  };
  if (!waiting) {
    await trx
      .insertInto('mail_outbox')
      .values({ email, ...fresh })
      .execute();
  } else if (waiting.code_salt !== salt) {
    await trx.updateTable('mail_outbox').set(fresh).where('email', '=', email).execute();
  } else if (waiting.claim === null && waiting.due_at > nowMs) {
    await trx
      .updateTable('mail_outbox')
      .set({ due_at: nowMs })
      .where('email', '=', email)
      .execute();
  }
}

export function mailOutbox(db: Db, traits: EngineTraits): MailOutbox {
  return {
    claim: (nowMs, leaseMs, claim) =>
      traits.transaction(db, [], async (trx) => {
        // On PostgreSQL the row stays locked until the claim is written, and a row another
        // instance is claiming is passed over rather than waited for.
        const due = await traits
          .skipLocked(
            trx
              .selectFrom('mail_outbox')
              .select(['email', 'code_salt', 'request_id', 'attempts', 'created_at'])
              .where('due_at', '<=', nowMs)
              .orderBy('due_at')
              .limit(1),
          )
          .executeTakeFirst();
        if (!due) return undefined;
        const attempts = due.attempts + 1;
        await trx
          .updateTable('mail_outbox')
          .set({ claim, attempts, due_at: nowMs + leaseMs })
          .where('email', '=', due.email)
          .execute();
        return {
          email: due.email,
          codeSalt: due.code_salt,
          requestId: due.request_id,
          attempts,
          claim,
          createdAt: due.created_at,
        };
      }),
    async remove(email, claim) {
      const { numDeletedRows } = await db
        .deleteFrom('mail_outbox')
        .where('email', '=', email)
        .where('claim', '=', claim)
        .executeTakeFirst();
      return numDeletedRows > 0n;
    },
    async retryLater(email, claim, dueAt, error) {
      await db
        .updateTable('mail_outbox')
        .set({ claim: null, due_at: dueAt, last_error: error.slice(0, 500) })
        .where('email', '=', email)
        .where('claim', '=', claim)
        .execute();
    },
    async depth() {
      const row = await db
        .selectFrom('mail_outbox')
        .select((eb) => [
          eb.fn.countAll<number>().as('waiting'),
          eb.fn.min('created_at').as('oldest'),
        ])
        .executeTakeFirst();
      const oldest = row?.oldest;
      return {
        waiting: Number(row?.waiting ?? 0),
        oldestAt: oldest === null || oldest === undefined ? null : Number(oldest),
      };
    },
  };
}
