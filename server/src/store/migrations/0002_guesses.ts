import { type Kysely, sql } from 'kysely';
import type { Engine } from '../store';
import { columnsOf } from './columns';

/*
 * One recovery code per address, sealed so that asking again mails the same code, and its mails
 * paced; wrong guesses at passwords and codes counted per address and per client guessing
 * there, and the clients that proved themselves at an address. These replace the hourly counts
 * of the base (recovery_codes' counts and login_failures): the codes in flight and those counts
 * go, and a new request starts over.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const column = columnsOf(engine);
  await db.schema.dropTable('login_failures').ifExists().execute();
  await db.schema.dropTable('recovery_codes').ifExists().execute();

  await db.schema
    .createTable('recovery_codes')
    .addColumn('email', ...column.caseless((c) => c.primaryKey()))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('sealed_code', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('mails', 'integer', (c) => c.notNull())
    .addColumn('last_mail_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('guess_sources')
    .addColumn('email', ...column.caseless((c) => c.notNull()))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('misses', 'integer', (c) => c.notNull())
    .addColumn('last_miss_at', 'bigint', (c) => c.notNull())
    .addColumn('code_salt', 'text')
    .addColumn('code_misses', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('guess_sources_pkey', ['email', 'kind', 'source'])
    .execute();
  await db.schema
    .createIndex('guess_sources_quiet')
    .on('guess_sources')
    .column('last_miss_at')
    .execute();

  await db.schema
    .createTable('guess_addresses')
    .addColumn('email', ...column.caseless((c) => c.notNull()))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('misses', 'integer', (c) => c.notNull())
    .addColumn('last_miss_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('guess_addresses_pkey', ['email', 'kind'])
    .execute();
  await db.schema
    .createIndex('guess_addresses_quiet')
    .on('guess_addresses')
    .column('last_miss_at')
    .execute();

  await db.schema
    .createTable('known_sources')
    .addColumn('email', ...column.caseless((c) => c.notNull()))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('known_until', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_sources_pkey', ['email', 'source'])
    .execute();
  await db.schema
    .createIndex('known_sources_until')
    .on('known_sources')
    .column('known_until')
    .execute();

  // A server from before the migrator reads a SQLite file's schema from user_version: at 6 it
  // opens the file as its own.
  if (engine === 'sqlite') await sql`PRAGMA user_version = 6`.execute(db);
}
