/*
 * Starts a server over a database that outlives it, closes it, starts another over the same
 * database and compares what each start left behind. The first test compares row counts and the
 * content version. The second takes a snapshot of the published content, rewinds the rows by hand
 * to an older state, and expects the next start to restore what the snapshot holds. Each test
 * creates its own database and drops it at the end, so the order of the tests does not matter.
 */
import { readContentVersion } from '../src/store/contentVersion';
import { engine, signUp, startServer } from './helpers';
import { dumpContent } from './publishing';

describe('the demo decks', () => {
  test('are published at a database’s first start, and a second start writes nothing', async () => {
    const database = await engine.lasting();
    try {
      const counts = [];
      for (let start = 0; start < 2; start += 1) {
        const server = await startServer(database.env);
        const count = (table: 'decks' | 'cards' | 'guidebooks') =>
          server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
        // PostgreSQL's driver returns a count as a string whatever type the query declares, so
        // Number makes the results equal on either engine.
        counts.push({
          decks: Number((await count('decks')).n),
          cards: Number((await count('cards')).n),
          guides: Number((await count('guidebooks')).n),
          version: await readContentVersion(server.db),
        });
        await server.app.close();
      }
      // Had the second start inserted the decks again, its entry would show 14 instead of 7.
      expect(counts).toEqual([
        { decks: 7, cards: 64, guides: 6, version: 1 },
        { decks: 7, cards: 64, guides: 6, version: 1 },
      ]);
    } finally {
      await database.drop();
    }
  });

  test('are published once over a database seeded before publishing: its cards keep their ids, and the journal its entries', async () => {
    const database = await engine.lasting();
    try {
      const first = await startServer(database.env);
      const reader = await signUp(first);
      const published = await dumpContent(first.db);
      const card = published.cards[5];
      if (!card) throw new Error('no demo card');
      await first.call('POST', '/api/v1/user/journal', {
        token: reader.token,
        body: { card_id: card.id, note: 'Written before publishing.' },
      });
      // The rows as the seeding of an earlier release left them: no keys, pictures under names,
      // its own marker instead of the publisher's, no content version.
      await first.db
        .updateTable('cards')
        .set({ key: null, image: '/media/old/face.png' })
        .execute();
      await first.db.updateTable('decks').set({ published_at: null }).execute();
      await first.db.updateTable('guidebooks').set({ etag: null }).execute();
      await first.db
        .deleteFrom('meta')
        .where('key', 'in', ['demo_published', 'content_version'])
        .execute();
      await first.db.insertInto('meta').values({ key: 'demo_seeded', value: 'then' }).execute();
      // Closed only after the rows are rewound, so the next start is the first to meet them in
      // that state.
      await first.app.close();

      const second = await startServer(database.env);
      try {
        const now = await dumpContent(second.db);
        // Rows are compared by position, so a card republished under a new id fails here even if
        // its key and picture match.
        expect(now.cards.map((row) => [row.id, row.key, row.image])).toEqual(
          published.cards.map((row) => [row.id, row.key, row.image]),
        );
        expect(now.guidebooks.map((row) => row.etag)).toEqual(
          published.guidebooks.map((row) => row.etag),
        );
        expect(await readContentVersion(second.db)).toBe(1);
        // The token was issued under the first server; the second accepts it because sessions are
        // stored in the database.
        const entries = (
          await second.call('GET', '/api/v1/user/journal', { token: reader.token })
        ).json().data;
        // The array must hold exactly this one entry, though the entry may carry further fields.
        expect(entries).toMatchObject([
          { card_id: card.id, card_name: card.name, note: 'Written before publishing.' },
        ]);
      } finally {
        await second.app.close();
      }
    } finally {
      await database.drop();
    }
  });
});
