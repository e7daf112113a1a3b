import { type Kysely, sql } from 'kysely';
import type { Engine } from '../store';
import { columnsOf } from './columns';

/*
 * The first schema: accounts and their sessions (with the push token of each), the demo decks,
 * cards, guidebooks and art, readings with their quota, the journal, request limits, and the
 * recovery codes with the hourly counts that 0002_guesses replaces. Times the rules count with
 * are bigint milliseconds; times answers show are ISO texts; addresses compare without case.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const column = columnsOf(engine);
  if (engine === 'postgres') await sql`CREATE EXTENSION IF NOT EXISTS citext`.execute(db);

  await db.schema
    .createTable('users')
    .addColumn('id', ...column.id())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', ...column.caseless((c) => c.notNull().unique()))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Only the SHA-256 of a session token is kept: a copied database opens no session.
  await db.schema
    .createTable('sessions')
    .addColumn('id', ...column.id())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .addColumn('fcm_token', 'text')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  // A push token moving to another session finds the one holding it without reading them all.
  await db.schema
    .createIndex('sessions_push')
    .on('sessions')
    .column('fcm_token')
    .where('fcm_token', 'is not', null)
    .execute();

  await db.schema
    .createTable('recovery_codes')
    .addColumn('email', ...column.caseless((c) => c.primaryKey()))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_started_at', 'bigint', (c) => c.notNull())
    .addColumn('codes_issued', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong_guesses', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('email', ...column.caseless((c) => c.primaryKey()))
    .addColumn('window_started_at', 'bigint', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('decks')
    .addColumn('id', ...column.id())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('background', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('cards')
    .addColumn('id', ...column.id())
    .addColumn('deck_id', 'bigint', (c) => c.notNull().references('decks.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('is_cover_card', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_introduction_card', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('card_background', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cards_deck').on('cards').columns(['deck_id', 'position']).execute();

  await db.schema
    .createTable('guidebooks')
    .addColumn('deck_id', 'bigint', (c) =>
      c.primaryKey().references('decks.id').onDelete('cascade'),
    )
    .addColumn('pdf', ...column.bytes((c) => c.notNull()))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The demo art, served at /media/<path> from whichever instance is asked.
  await db.schema
    .createTable('media')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', ...column.bytes((c) => c.notNull()))
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('journal_entries')
    .addColumn('id', ...column.id())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_id', 'bigint', (c) => c.notNull().references('cards.id').onDelete('cascade'))
    .addColumn('note', 'text', (c) => c.notNull())
    // The journal is read newest first by these ISO times.
    .addColumn('created_at', ...column.byteOrdered((c) => c.notNull()))
    .execute();
  await db.schema
    .createIndex('journal_user')
    .on('journal_entries')
    .columns(['user_id', 'created_at desc', 'id desc'])
    .execute();

  await db.schema
    .createTable('spread_draws')
    .addColumn('id', ...column.id())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('deck_id', 'bigint', (c) => c.notNull().references('decks.id').onDelete('cascade'))
    .addColumn('spread_count', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('card_ids', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('spread_draws_quota')
    .on('spread_draws')
    .columns(['user_id', 'spread_count', 'day'])
    .execute();

  // Requests per client and route in the current window, shared by every instance.
  await db.schema
    .createTable('request_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_ends_at', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
