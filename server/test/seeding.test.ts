import { engine, startServer } from './helpers';

describe('storage and the web app', () => {
  test('a second start on the same database does not seed twice', async () => {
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
        counts.push({
          decks: Number((await count('decks')).n),
          cards: Number((await count('cards')).n),
          guides: Number((await count('guidebooks')).n),
        });
        await server.app.close();
      }
      expect(counts).toEqual([
        { decks: 7, cards: 64, guides: 6 },
        { decks: 7, cards: 64, guides: 6 },
      ]);
    } finally {
      await database.drop();
    }
  });
});
