/*
 * Drives test servers over HTTP and checks the status, validator headers and raw bytes of the
 * media and guidebook answers. The two picture tests each make a lasting database, start two
 * servers on its environment, and close both before dropping it. The guidebook tests share one
 * server, token, PDF and ETag, all obtained once before they run, and judge each later answer
 * against those bytes.
 */
import crypto from 'node:crypto';
import { engine } from './engines';
import { at, type TestServer, signUp, startServer } from './helpers';

/*
 * Pictures and guidebooks live in the store: every instance on one database sends the same bytes
 * with the same validators, so a cache filled by one answers for all.
 */

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

describe('pictures from the store', () => {
  test('a picture of a database seeded before publishing: the same from two servers, kept a week, a 304 to either', async () => {
    const database = await engine.lasting();
    const servers: TestServer[] = [];
    try {
      // Started in turn and pushed as soon as each is up, so if the second fails to start, the
      // cleanup still closes the first.
      for (let n = 0; n < 2; n += 1) servers.push(await startServer(database.env));
      const [first, second] = [at(servers, 0), at(servers, 1)];
      const bytes = Buffer.concat([PNG, Buffer.from('our own picture')]);
      // The row goes straight into the table, with an etag that is no hash of the bytes: the
      // answers can match it only by sending the stored value.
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
      // 604800 seconds is 7 × 24 × 3600. Last-Modified is the row's created_at written as an HTTP
      // date, which has whole seconds only.
      expect(seen[0]).toEqual({
        status: 200,
        bytes: bytes.toString('base64'),
        type: 'image/png',
        etag: '"test-etag-of-the-cover"',
        modified: 'Sat, 01 Mar 2025 12:00:00 GMT',
        cache: 'public, max-age=604800',
      });
      expect(seen[1]).toEqual(seen[0]);

      // The tag alone, the tag as second member of a list whose first does not match, and a date
      // equal to Last-Modified, which counts as not modified since.
      const conditions: Record<string, string>[] = [
        { 'if-none-match': '"test-etag-of-the-cover"' },
        { 'if-none-match': 'W/"other", "test-etag-of-the-cover"' },
        { 'if-modified-since': 'Sat, 01 Mar 2025 12:00:00 GMT' },
      ];
      for (const headers of conditions) {
        const again = await second.call('GET', '/media/moonlit-tides/cover.png', { headers });
        expect([again.statusCode, again.bytes.length]).toEqual([304, 0]);
      }
      // The counterpart of the loop above: a tag that names other bytes must not get a 304.
      const changed = await first.call('GET', '/media/moonlit-tides/cover.png', {
        headers: { 'if-none-match': '"another"' },
      });
      expect(changed.statusCode).toBe(200);
      for (const missing of ['/media/moonlit-tides/none.png', '/media/', '/media/moonlit-tides']) {
        expect((await second.call('GET', missing)).statusCode).toBe(404);
      }
    } finally {
      // Servers close first, because they are still using the database that the drop removes.
      for (const server of servers) await server.app.close();
      await database.drop();
    }
  });

  test('a published picture is named by the hash of its bytes, kept a year, and the same from every server', async () => {
    const database = await engine.lasting();
    const servers: TestServer[] = [];
    try {
      for (let n = 0; n < 2; n += 1) servers.push(await startServer(database.env));
      const first = at(servers, 0);
      const user = await signUp(first);
      const decks = (await first.call('GET', '/api/v1/user/deck', { token: user.token })).json();
      // The deck's image is an absolute URL, since new URL without a base throws on anything else.
      // Only its path is kept, so that the same path can be asked of both servers.
      const path = new URL(decks.data[0].image).pathname;
      const answers = await Promise.all(servers.map((server) => server.call('GET', path)));
      for (const answer of answers) {
        // Hashed from the bytes received, not from a stored value. As both answers must match the
        // one path, they must carry the same bytes. The base64url alphabet has no slash, so the
        // hash fits in one path segment.
        const hash = crypto.createHash('sha256').update(answer.bytes).digest('base64url');
        expect({
          status: answer.statusCode,
          type: answer.headers.get('content-type'),
          cache: answer.headers.get('cache-control'),
          etag: answer.headers.get('etag'),
          path,
        }).toEqual({
          status: 200,
          type: 'image/webp',
          cache: 'public, max-age=31536000, immutable',
          etag: `"${hash}"`,
          path: `/media/${hash}.webp`,
        });
      }
      // The tag comes from the first server's answer and is put to the second.
      const again = await at(servers, 1).call('GET', path, {
        headers: { 'if-none-match': at(answers, 0).headers.get('etag') ?? '' },
      });
      expect(again.statusCode).toBe(304);
    } finally {
      for (const server of servers) await server.app.close();
      await database.drop();
    }
  });
});

describe('the guidebook', () => {
  let server: TestServer;
  let token: string;
  let pdf: Buffer;
  let etag: string;
  beforeAll(async () => {
    server = await startServer();
    token = (await signUp(server)).token;
    const whole = await server.call('GET', '/api/v1/user/guidebook?deck_id=1', { token });
    pdf = whole.bytes;
    etag = whole.headers.get('etag') ?? '';
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('is sent whole with its validator, and asked again with it, not at all', async () => {
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(etag).toBe(`"${crypto.createHash('sha256').update(pdf).digest('base64url')}"`);
    const again = await server.call('GET', '/api/v1/user/guidebook?deck_id=1', {
      token,
      headers: { 'if-none-match': etag },
    });
    expect([again.statusCode, again.bytes.length]).toEqual([304, 0]);
  });

  // Each span gives the first and last byte, both inclusive. The table is built before beforeAll
  // has fetched the PDF, so 'end', 'end-20' and 'ETAG' are placeholders, resolved inside the test.
  // A null span means the whole file, or for 416 no range at all.
  test.each([
    ['the first bytes', { range: 'bytes=0-9' }, 206, [0, 9]],
    ['from a byte to the end', { range: 'bytes=100-' }, 206, [100, 'end']],
    ['the last bytes', { range: 'bytes=-20' }, 206, ['end-20', 'end']],
    ['a range running past the end, cut at it', { range: 'bytes=10-99999999' }, 206, [10, 'end']],
    [
      'a range while the validator still names these bytes',
      { range: 'bytes=0-3', 'if-range': 'ETAG' },
      206,
      [0, 3],
    ],
    [
      'a range of bytes since replaced: the whole new file',
      { range: 'bytes=0-3', 'if-range': '"old"' },
      200,
      null,
    ],
    ['several ranges: the whole file', { range: 'bytes=0-1,5-6' }, 200, null],
    ['another unit: the whole file', { range: 'pages=1-2' }, 200, null],
    ['a range past the end', { range: 'bytes=99999999-' }, 416, null],
  ] as const)('%s', async (_title, asked, status, span) => {
    const headers = Object.fromEntries(
      Object.entries(asked).map(([name, value]) => [name, value === 'ETAG' ? etag : value]),
    );
    const answer = await server.call('GET', '/api/v1/user/guidebook?deck_id=1', { token, headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers.get('accept-ranges')).toBe('bytes');
    const last = pdf.length - 1;
    if (status === 416) {
      expect(answer.headers.get('content-range')).toBe(`bytes */${pdf.length}`);
    } else if (span) {
      // With a PDF of 1000 bytes, 'bytes=-20' resolves to 980 and 999, so the header reads 'bytes
      // 980-999/1000'.
      const [from, to] = span.map((end) =>
        end === 'end' ? last : end === 'end-20' ? pdf.length - 20 : end,
      );
      expect(answer.headers.get('content-range')).toBe(`bytes ${from}-${to}/${pdf.length}`);
      // The end of subarray is exclusive while the range's is inclusive, hence the + 1.
      expect(answer.bytes.equals(pdf.subarray(Number(from), Number(to) + 1))).toBe(true);
    } else {
      expect(answer.bytes.equals(pdf)).toBe(true);
    }
  });
});
