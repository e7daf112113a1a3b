import { type Kysely, sql } from 'kysely';
import type { Engine } from '../store';

/*
 * What lets an instance answer from memory and page deep without counting:
 *
 * - The journal's count per user (`journal_counts`) and each entry's place in its user's journal
 *   (`journal_entries.seq`: 1 for the oldest, the count for the newest, in the list's order of
 *   created_at then id), kept by triggers on both engines. A page is then a range of places on
 *   the index (user_id, seq), at any depth. The triggers keep them for every writer of the
 *   table: this release, the release before it during a rolling restart, and a tool.
 * - On PostgreSQL, a notification on the channel `users_changed` (the user's id) whenever a
 *   session ends or a user changes or goes, sent when its transaction commits, so that every
 *   instance drops the sessions it keeps for that user. SQLite has one process writing, which
 *   tells its own cache (and another process's commit is seen in the file's data_version).
 */

/** The newer entries than the one just written, in the list's order (created_at, then id). */
const NEWER_SQLITE = sql.raw(
  `user_id = NEW.user_id AND created_at >= NEW.created_at
    AND (created_at > NEW.created_at OR id > NEW.id)`,
);
const NEWER_POSTGRES = sql.raw(
  `user_id = NEW.user_id AND created_at >= NEW.created_at COLLATE "C"
    AND (created_at > NEW.created_at COLLATE "C" OR id > NEW.id)`,
);

async function countsAndPlaces(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('journal_entries')
    .addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('journal_counts')
    .addColumn('user_id', 'bigint', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('entries', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO journal_counts (user_id, entries)
    SELECT user_id, count(*) FROM journal_entries GROUP BY user_id`.execute(db);
  await sql`UPDATE journal_entries SET seq = ranked.place
    FROM (SELECT id, row_number() OVER (PARTITION BY user_id ORDER BY created_at, id) AS place
      FROM journal_entries) AS ranked
    WHERE journal_entries.id = ranked.id`.execute(db);
  await db.schema
    .createIndex('journal_place')
    .on('journal_entries')
    .columns(['user_id', 'seq'])
    .execute();
}

/*
 * SQLite fires a row's trigger as that row is written, and reads OLD as the row is then: a
 * statement deleting several entries renumbers after each. A deletion of the user (the cascade,
 * which runs once the user's row is gone) renumbers nothing, since nothing of the user stays.
 */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TRIGGER journal_entry_placed AFTER INSERT ON journal_entries
    BEGIN
      INSERT INTO journal_counts (user_id, entries) VALUES (NEW.user_id, 1)
        ON CONFLICT (user_id) DO UPDATE SET entries = entries + 1;
      UPDATE journal_entries SET seq = seq + 1 WHERE ${NEWER_SQLITE};
      UPDATE journal_entries
        SET seq = (SELECT entries FROM journal_counts WHERE user_id = NEW.user_id)
          - (SELECT count(*) FROM journal_entries WHERE ${NEWER_SQLITE})
        WHERE id = NEW.id;
    END`.execute(db);
  await sql`CREATE TRIGGER journal_entries_removed AFTER DELETE ON journal_entries
    WHEN EXISTS (SELECT 1 FROM users WHERE id = OLD.user_id)
    BEGIN
      UPDATE journal_counts SET entries = entries - 1 WHERE user_id = OLD.user_id;
      UPDATE journal_entries SET seq = seq - 1 WHERE user_id = OLD.user_id AND seq > OLD.seq;
    END`.execute(db);
}

/*
 * PostgreSQL: an entry is placed before it is written, after its user's count is locked (the
 * upsert's row lock), so writers of one user take turns and each reads what the one before
 * committed; a statement that deletes entries renumbers once, after it has deleted them all:
 * the rows above the lowest place it freed, in their order (a row trigger would renumber rows
 * the same statement is still to delete). A deletion of the user renumbers nothing, as on
 * SQLite. Writers that delete take the count's
 * lock before the entry's (Journal.remove), as a writer that adds does, so the two never wait on
 * each other.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE FUNCTION journal_entry_placed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      total bigint;
      newer bigint;
    BEGIN
      INSERT INTO journal_counts AS kept (user_id, entries) VALUES (NEW.user_id, 1)
        ON CONFLICT (user_id) DO UPDATE SET entries = kept.entries + 1
        RETURNING entries INTO total;
      SELECT count(*) INTO newer FROM journal_entries WHERE ${NEWER_POSTGRES};
      IF newer > 0 THEN
        UPDATE journal_entries SET seq = seq + 1 WHERE ${NEWER_POSTGRES};
      END IF;
      NEW.seq := total - newer;
      RETURN NEW;
    END
    $$`.execute(db);
  await sql`CREATE TRIGGER journal_entry_placed BEFORE INSERT ON journal_entries
    FOR EACH ROW EXECUTE FUNCTION journal_entry_placed()`.execute(db);
  await sql`CREATE FUNCTION journal_entries_removed() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      removed record;
    BEGIN
      FOR removed IN
        SELECT user_id, count(*) AS entries, min(seq) AS lowest FROM gone GROUP BY user_id
      LOOP
        -- A deleted user (the cascade) keeps nothing to renumber.
        CONTINUE WHEN NOT EXISTS (SELECT 1 FROM users WHERE id = removed.user_id);
        UPDATE journal_counts SET entries = entries - removed.entries
          WHERE user_id = removed.user_id;
        UPDATE journal_entries AS entry SET seq = renumbered.place
          FROM (SELECT id, removed.lowest - 1 + row_number() OVER (ORDER BY seq) AS place
            FROM journal_entries WHERE user_id = removed.user_id AND seq > removed.lowest)
            AS renumbered
          WHERE entry.id = renumbered.id;
      END LOOP;
      RETURN NULL;
    END
    $$`.execute(db);
  await sql`CREATE TRIGGER journal_entries_removed AFTER DELETE ON journal_entries
    REFERENCING OLD TABLE AS gone FOR EACH STATEMENT
    EXECUTE FUNCTION journal_entries_removed()`.execute(db);

  await sql`CREATE FUNCTION session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('users_changed', OLD.user_id::text);
      RETURN NULL;
    END
    $$`.execute(db);
  await sql`CREATE TRIGGER session_ended AFTER DELETE ON sessions
    FOR EACH ROW EXECUTE FUNCTION session_ended()`.execute(db);
  await sql`CREATE FUNCTION user_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify('users_changed', OLD.id::text);
      RETURN NULL;
    END
    $$`.execute(db);
  await sql`CREATE TRIGGER user_changed AFTER UPDATE OR DELETE ON users
    FOR EACH ROW EXECUTE FUNCTION user_changed()`.execute(db);
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await countsAndPlaces(db);
  if (engine === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}
