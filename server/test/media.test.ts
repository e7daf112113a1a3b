import { ensureArt } from '../src/seed/seed';
import { engine } from './engines';
import { at, type TestServer, startServer } from './helpers';

/*
 * The demo art lives in the store: every instance on one database sends the same bytes with the
 * same validators, so a cache filled by one answers for all.
 */

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('art from the store', () => {
  test('two servers on one database send the same picture, validators and all, and a 304 to either', async () => {
    const database = await engine.lasting();
    const servers: TestServer[] = [];
    try {
      for (let n = 0; n < 2; n += 1) servers.push(await startServer(database.env));
      const [first, second] = [at(servers, 0), at(servers, 1)];
      const bytes = Buffer.concat([PNG, Buffer.from('our own picture')]);
      await first.db
        .insertInto('media')
        .values({
          path: 'moonlit-tides/cover.png',
          content_type: 'image/png',
          bytes,
          etag: '"test-etag-of-the-cover"',
          created_at: '2025-03-01T12:00:00.000Z',
        })
        .execute();

      const answers = await Promise.all(
        servers.map((server) => server.call('GET', '/media/moonlit-tides/cover.png')),
      );
      const seen = answers.map((answer) => ({
        status: answer.statusCode,
        bytes: answer.bytes.toString('base64'),
        type: answer.headers.get('content-type'),
        etag: answer.headers.get('etag'),
        modified: answer.headers.get('last-modified'),
        cache: answer.headers.get('cache-control'),
      }));
      expect(seen[0]).toEqual({
        status: 200,
        bytes: bytes.toString('base64'),
        type: 'image/png',
        etag: '"test-etag-of-the-cover"',
        modified: 'Sat, 01 Mar 2025 12:00:00 GMT',
        cache: 'public, max-age=604800',
      });
      expect(seen[1]).toEqual(seen[0]);

      const conditions: Record<string, string>[] = [
        { 'if-none-match': '"test-etag-of-the-cover"' },
        { 'if-none-match': 'W/"other", "test-etag-of-the-cover"' },
        { 'if-modified-since': 'Sat, 01 Mar 2025 12:00:00 GMT' },
      ];
      for (const headers of conditions) {
        const again = await second.call('GET', '/media/moonlit-tides/cover.png', { headers });
        expect([again.statusCode, again.bytes.length]).toEqual([304, 0]);
      }
      const changed = await first.call('GET', '/media/moonlit-tides/cover.png', {
        headers: { 'if-none-match': '"another"' },
      });
      expect(changed.statusCode).toBe(200);
      for (const missing of ['/media/moonlit-tides/none.png', '/media/', '/media/moonlit-tides']) {
        expect((await second.call('GET', missing)).statusCode).toBe(404);
      }
    } finally {
      for (const server of servers) await server.app.close();
      await database.drop();
    }
  });

  test('the art is drawn into the store once: a second seeding draws nothing', async () => {
    const server = await startServer();
    try {
      const now = new Date('2025-03-01T12:00:00.000Z');
      const drawn = await ensureArt(server.store, now);
      // A cover, a background and a back for each of the seven decks, and a face for each of the 64 cards.
      expect(drawn).toBe(85);
      expect(await ensureArt(server.store, now)).toBe(0);
      const cover = await server.call('GET', '/media/moonlit-tides/cover.png');
      expect(cover.statusCode).toBe(200);
      expect(cover.bytes.subarray(0, 4)).toEqual(PNG);
      expect(cover.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    } finally {
      await server.app.close();
    }
  }, 60_000);
});
