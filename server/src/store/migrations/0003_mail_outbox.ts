import type { Kysely } from 'kysely';
import type { Engine } from '../store';
import { columnsOf } from './columns';

/*
 * The mail outbox: a recovery code's mail is a row written in the same transaction as the code,
 * sent by whichever instance claims it first, and retried until it goes or its code ends. One
 * row per address, as there is one code per address. Beside it, the counts of the push messages
 * the operator's command has sent, which every instance reports among its figures.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const column = columnsOf(engine);
  await db.schema
    .createTable('mail_outbox')
    .addColumn('email', ...column.caseless((c) => c.primaryKey()))
    // The salt of the recovery code the mail carries: a new code is a new mail.
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('request_id', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // When it may be tried next: now, after a failure's backoff, or after a claim's lease.
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    // Who is sending it right now; null while it waits.
    .addColumn('claim', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').column('due_at').execute();

  await db.schema
    .createTable('push_sends')
    .addColumn('outcome', 'text', (c) => c.primaryKey())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .execute();
}
