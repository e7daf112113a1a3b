import http from 'node:http';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { KeptAnswers } from '../src/http/keptAnswers';
import { compression } from '../src/plugins/compression';
import type { DeckToPublish } from '../src/store';
import { memoryDeck } from './deckFixtures';
import { type TestServer, engine, signUp, startServer } from './helpers';

/*
 * The pages of the deck and card lists are the same bytes for every reader until the content
 * changes: each is built once per encoding and then sent as it was kept. What is sent is what
 * the compression plugin would have made of the same answer, header for header and byte for
 * byte, in every encoding a client may ask for.
 */

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await signUp(server)).token;
});
afterAll(async () => {
  await server.app.close();
});

const ENCODINGS = [
  undefined,
  'br',
  'gzip',
  'gzip, deflate, br, zstd',
  'identity',
  'deflate',
  'br;q=0, gzip',
  'x-gzip',
  '*',
  'BR',
];

/** The plugin itself, answering `json` as a route of ours answers a JSON body. */
async function compressedByThePlugin(json: string, acceptEncoding: string | undefined) {
  const bare = Fastify();
  await bare.register(compression);
  bare.get('/page', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(json),
  );
  await bare.listen({ host: '127.0.0.1', port: 0 });
  try {
    return await fetchRaw(`${origin(bare)}/page`, acceptEncoding);
  } finally {
    await bare.close();
  }
}

const origin = (app: ReturnType<typeof Fastify>) => {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
};

/** An answer's headers and its bytes as they came, never decoded. */
function fetchRaw(url: string, acceptEncoding: string | undefined, bearer?: string) {
  const headers: Record<string, string> = {};
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      const request = http.get(url, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            headers: answer.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      });
      request.on('error', reject);
    },
  );
}

/** A page as it comes, its bytes undecoded (fetch would ask for gzip itself, and decode it). */
async function pageOf(url: string, acceptEncoding?: string) {
  const answer = await fetchRaw(`${server.baseUrl}${url}`, acceptEncoding, token);
  return {
    ...answer,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
    json: (): any => {
      const coding = answer.headers['content-encoding'];
      const body =
        coding === 'br'
          ? zlib.brotliDecompressSync(answer.bytes)
          : coding === 'gzip'
            ? zlib.gunzipSync(answer.bytes)
            : answer.bytes;
      return JSON.parse(body.toString('utf8'));
    },
  };
}

test.each([
  ['the decks', '/api/v1/user/deck?page=1'],
  // Its longest deck's first page is past the size the plugin compresses in one go.
  ['a long deck’s first cards', '/api/v1/user/deck/1/card?page=1'],
  ['the next cards', '/api/v1/user/deck/1/card?page=2'],
])('%s: built and kept alike, in every encoding, as the plugin sends them', async (_name, url) => {
  const plain = (await pageOf(url)).bytes.toString('utf8');
  for (const encoding of ENCODINGS) {
    const expected = await compressedByThePlugin(plain, encoding);
    for (const round of ['built', 'kept']) {
      const answer = await pageOf(url, encoding);
      const headers = (name: string) => answer.headers[name];
      expect({ encoding, round, status: answer.status }).toEqual({
        encoding,
        round,
        status: 200,
      });
      expect({
        encoding,
        type: headers('content-type'),
        coding: headers('content-encoding'),
        vary: headers('vary'),
        etag: headers('etag'),
        cache: headers('cache-control'),
      }).toEqual({
        encoding,
        type: expected.headers['content-type'],
        coding: expected.headers['content-encoding'],
        // The CORS plugin's Origin, then what the compression plugin adds.
        vary: ['Origin', expected.headers.vary].filter(Boolean).join(', '),
        etag: undefined,
        cache: undefined,
      });
      expect(answer.bytes.equals(expected.bytes)).toBe(true);
    }
  }
});

describe('kept until the content changes', () => {
  test('a page is built once per encoding, then sent as it was kept', async () => {
    // A deck whose cards no test above asked for: nothing of it is kept yet.
    const decks = (await pageOf('/api/v1/user/deck?page=1')).json().data;
    const url = `/api/v1/user/deck/${decks.at(-1).id}/card?page=1`;
    const built = jest.spyOn(server.store.cards, 'pageOf');
    try {
      for (let n = 0; n < 3; n += 1) await pageOf(url, 'br');
      expect(built).toHaveBeenCalledTimes(1);
      await pageOf(url, 'gzip');
      await pageOf(url, 'gzip');
      expect(built).toHaveBeenCalledTimes(2);
    } finally {
      built.mockRestore();
    }
  });

  test('a deck published on one instance is in the next pages of both, in every encoding', async () => {
    // Two instances on one database; the second finds the publish by its content check.
    const database = await engine.lasting();
    const env = { ...database.env, CONTENT_CHECK_MS: '50' };
    const here = await startServer(env);
    const there = await startServer(env);
    try {
      const readers = [
        { server: here, token: (await signUp(here)).token },
        { server: there, token: (await signUp(there)).token },
      ];
      const read = async (reader: (typeof readers)[number], url: string, encoding?: string) => {
        const answer = await fetchRaw(`${reader.server.baseUrl}${url}`, encoding, reader.token);
        const coding = answer.headers['content-encoding'];
        const body =
          coding === 'br'
            ? zlib.brotliDecompressSync(answer.bytes)
            : coding === 'gzip'
              ? zlib.gunzipSync(answer.bytes)
              : answer.bytes;
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
        return JSON.parse(body.toString('utf8')) as any;
      };
      /** Every deck's name and every card's of the deck named `name`, in one encoding. */
      const shown = async (reader: (typeof readers)[number], name: string, encoding?: string) => {
        const decks: { id: number; name: string }[] = [];
        for (let page = 1, last = 1; page <= last; page += 1) {
          const answer = await read(reader, `/api/v1/user/deck?page=${page}`, encoding);
          decks.push(...answer.data);
          last = answer.meta.last_page;
        }
        const deck = decks.find((one) => one.name === name);
        const cards = deck
          ? (await read(reader, `/api/v1/user/deck/${deck.id}/card?page=1`, encoding)).data
          : [];
        return {
          decks: decks.map((one) => one.name),
          cards: cards.map((card: { deck_name: string; name: string }) => [
            card.deck_name,
            card.name,
          ]),
        };
      };
      const ENCODED = [undefined, 'br', 'gzip'];
      /** What every reader is shown, in every encoding, once it settled (the check's time). */
      const everywhere = async (name: string) => {
        const seen = [];
        for (const reader of readers) {
          const deadline = Date.now() + 5_000;
          let last = await shown(reader, name, 'br');
          while (!last.decks.includes(name) && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 25));
            last = await shown(reader, name, 'br');
          }
          for (const encoding of ENCODED) seen.push(await shown(reader, name, encoding));
        }
        return seen;
      };
      const publish = (deck: DeckToPublish) =>
        here.store.publishing.publish([deck], { now: new Date().toISOString() });

      // Every page of both is kept first, in every encoding.
      const before = await everywhere('Deck of Tides');
      expect(before.every((one) => !one.decks.includes('Deck of Tides'))).toBe(true);

      await publish(memoryDeck('tides', [{ key: 'ebb', name: 'Ebb' }], 'Deck of Tides'));
      // The instance that published shows it at once.
      expect((await shown(readers[0]!, 'Deck of Tides', 'br')).decks).toContain('Deck of Tides');
      for (const one of await everywhere('Deck of Tides')) {
        expect(one.decks).toEqual([...before[0]!.decks, 'Deck of Tides']);
        expect(one.cards).toEqual([['Deck of Tides', 'Ebb']]);
      }

      // Renamed, and a card renamed, on pages both instances had kept.
      await publish(
        memoryDeck('tides', [{ key: 'ebb', name: 'Low Water' }], 'Deck of Turning Tides'),
      );
      for (const one of await everywhere('Deck of Turning Tides')) {
        expect(one.decks).toEqual([...before[0]!.decks, 'Deck of Turning Tides']);
        expect(one.cards).toEqual([['Deck of Turning Tides', 'Low Water']]);
      }
    } finally {
      await here.app.close();
      await there.app.close();
      await database.drop();
    }
  });

  test('pages past the end and unknown decks are built every time, never kept', async () => {
    const decks = jest.spyOn(server.store.decks, 'page');
    const cards = jest.spyOn(server.store.cards, 'pageOf');
    try {
      for (let n = 0; n < 2; n += 1) {
        const past = await pageOf('/api/v1/user/deck?page=99', 'br');
        expect(past.json()).toMatchObject({ data: [], meta: { current_page: 99, last_page: 1 } });
        expect((await pageOf('/api/v1/user/deck/1/card?page=99', 'br')).json().data).toEqual([]);
        expect((await pageOf('/api/v1/user/deck/999/card?page=1', 'br')).status).toBe(404);
      }
      expect([decks.mock.calls.length, cards.mock.calls.length]).toEqual([2, 2]);
    } finally {
      decks.mockRestore();
      cards.mockRestore();
    }
  });
});

test('a kept page follows the public address its media URLs are built on', async () => {
  let publicUrl = 'http://localhost:4000';
  const kept = new KeptAnswers({ version: () => 0 }, () => publicUrl);
  let builds = 0;
  const app = Fastify();
  app.get('/page', async (request, reply) =>
    kept.send(request, reply, 'page', async () => {
      builds += 1;
      return { payload: { image: `${publicUrl}/media/moon.png` }, keep: true };
    }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const image = async () =>
      JSON.parse((await fetchRaw(`${origin(app)}/page`, undefined)).bytes.toString()).image;
    expect([await image(), await image(), builds]).toEqual([
      'http://localhost:4000/media/moon.png',
      'http://localhost:4000/media/moon.png',
      1,
    ]);
    // Settled once the server listens (or set anew): the pages are built on the new address.
    publicUrl = 'https://cards.example.org';
    expect([await image(), builds]).toEqual(['https://cards.example.org/media/moon.png', 2]);
  } finally {
    await app.close();
  }
});
