import { kyselyOf } from '../src/store';
import { openSqliteStore } from '../src/store/sqlite';
import { type TestStore, describeOn, engine } from './engines';
import { POSTGRES_ONLY_TRIGGERS, type SchemaShape, schemaOf } from './schemaOf';

/*
 * Both engines get their schema from the same steps (src/store/migrations/): a fresh database
 * of either must then have the same tables, columns, types, keys and indexes. A step that
 * branches on the engine and writes something on one alone fails here. It needs both engines
 * at once, so it runs with the PostgreSQL project.
 */
describeOn('postgres')('one schema on both engines', () => {
  let postgres: TestStore;
  beforeAll(async () => {
    postgres = await engine.openStore();
  });
  afterAll(async () => {
    await postgres.close();
  });

  test('a fresh SQLite database and a fresh PostgreSQL database have the same schema', async () => {
    const sqlite = await openSqliteStore(':memory:');
    try {
      const [onSqlite, onPostgres] = [
        await schemaOf(kyselyOf(sqlite), 'sqlite'),
        await schemaOf(postgres.db, 'postgres'),
      ];
      // Read, not empty: every table of the store is there.
      expect(Object.keys(onPostgres)).toEqual([
        'cards',
        'decks',
        'guess_addresses',
        'guess_sources',
        'guidebooks',
        'journal_counts',
        'journal_entries',
        'known_sources',
        'mail_outbox',
        'media',
        'meta',
        'push_sends',
        'recovery_codes',
        'request_limits',
        'sessions',
        'spread_draws',
        'users',
      ]);
      // The journal's count and places are kept by triggers of the same names on both.
      expect(onPostgres.journal_entries?.triggers).toEqual([
        'journal_entries_removed',
        'journal_entry_placed',
      ]);
      for (const [table, names] of Object.entries(POSTGRES_ONLY_TRIGGERS)) {
        expect(onPostgres[table]?.triggers).toEqual(names);
      }
      expect(onSqlite).toEqual(withoutPostgresOnly(onPostgres));
    } finally {
      await sqlite.close();
    }
  });
});

/** The schema without the triggers only PostgreSQL has (its notifications to other instances). */
function withoutPostgresOnly(schema: SchemaShape): SchemaShape {
  const only: Record<string, string[]> = POSTGRES_ONLY_TRIGGERS;
  return Object.fromEntries(
    Object.entries(schema).map(([name, table]) => [
      name,
      { ...table, triggers: table.triggers.filter((trigger) => !only[name]?.includes(trigger)) },
    ]),
  );
}
