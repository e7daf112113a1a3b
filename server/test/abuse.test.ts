/*
 * Runs property tests and fixed cases against one shared server, set up once with two accounts: a
 * victim who owns data, and a second account that sends the hostile requests. fast-check builds
 * bodies and URLs from the hostile values, the route table says which part of a request they fill,
 * and expectHandled judges the answers. protectedRows is read before and after, so a silent write
 * shows up even when the status looks right. Later groups try chosen ids, page numbers and tokens.
 * The ids stored by beforeAll are shared, so a test must leave the victim's rows as it found them.
 */
import * as fc from 'fast-check';
import { type Answer, type SignedUp, type TestServer, signUp, startServer } from './helpers';

/*
 * Every route is fed hostile input by a signed-in attacker. Whatever arrives, the answer is a
 * 2xx or a 4xx in the error envelope, never a 5xx, and nothing that belongs to another user (or
 * to everybody: the decks, cards and guidebooks) changes.
 */

let server: TestServer;
let victim: SignedUp;
let attacker: SignedUp;
let victimEntryIds: number[];
let deckId: number;
let cardId: number;

/**
 * Inputs per route. The table below has 18 routes, so a passing run sends 450 requests; after a
 * failure fast-check sends more while it shrinks the input.
 */
const RUNS = 25;

// The steps depend on each other: the card list needs a deck id, and the journal entries need a
// card id. All of the victim's writes happen here, before the first snapshot, so they are part of
// every "before" that a test compares with.
beforeAll(async () => {
  server = await startServer();
  victim = await signUp(server, 'Victim');
  attacker = await signUp(server, 'Attacker');
  const decks = (await server.call('GET', '/api/v1/user/deck', { token: victim.token })).json();
  deckId = decks.data[0].id;
  const cards = (
    await server.call('GET', `/api/v1/user/deck/${deckId}/card`, { token: victim.token })
  ).json();
  cardId = cards.data[0].id;
  victimEntryIds = [];
  for (const note of ['first', 'second', 'third']) {
    const answer = await server.call('POST', '/api/v1/user/journal', {
      token: victim.token,
      body: { card_id: cardId, note },
    });
    victimEntryIds.push(answer.json().data.id);
  }
  await server.call('PUT', '/api/v1/user/fcm-token', {
    token: victim.token,
    body: { fcm_token: 'victim-push-token' },
  });
  // Whatever row this draw stores for the victim is already there when the first snapshot is
  // taken.
  await server.call('GET', `/api/v1/user/spread?deck_id=${deckId}&spread_count=1`, {
    token: victim.token,
  });
});
afterAll(async () => {
  await server.app.close();
});

/** What nobody but the victim may change, and what nobody at all may change. */
async function protectedRows(): Promise<unknown> {
  // The lists are sorted because SQL promises no order without it, and toEqual would report two
  // equal sets in different order as a change. Of a session just the token hash and the push token
  // are compared. Rows of the sending account are left out, since it may freely change its own.
  const { db } = server;
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', victim.id).execute(),
    sessions: await db
      .selectFrom('sessions')
      .select(['token_hash', 'fcm_token'])
      .where('user_id', '=', victim.id)
      .orderBy('id')
      .execute(),
    journal: await db
      .selectFrom('journal_entries')
      .selectAll()
      .where('user_id', '=', victim.id)
      .orderBy('id')
      .execute(),
    draws: await db
      .selectFrom('spread_draws')
      .selectAll()
      .where('user_id', '=', victim.id)
      .orderBy('id')
      .execute(),
    decks: await db.selectFrom('decks').selectAll().orderBy('id').execute(),
    cards: await db.selectFrom('cards').selectAll().orderBy('id').execute(),
    guides: await db.selectFrom('guidebooks').selectAll().orderBy('deck_id').execute(),
  };
}

/** A 2xx, or a 4xx whose body is the error envelope with the status as its code. */
function expectHandled(answer: Answer): void {
  const status = answer.statusCode;
  if (status >= 200 && status < 300) return;
  // A redirect fails here as well as a 5xx. The body is cut to 300 characters to keep the test
  // report readable.
  if (status < 400 || status >= 500) {
    throw new Error(`answered ${status}: ${answer.body.slice(0, 300)}`);
  }
  const body = answer.json();
  // `errors` is compared with itself, so this line checks the rest of the envelope and that no
  // extra key is present. The next expectation decides about `errors`: null or a list passes, a
  // missing key does not, because undefined is neither.
  expect(body).toEqual({
    data: null,
    error: { code: status, title: expect.any(String), errors: body.error.errors },
  });
  expect(body.error.errors === null || Array.isArray(body.error.errors)).toBe(true);
}

/**
 * The rune takes three bytes, so 22,528 characters become 67,584 bytes: a limit counted in
 * characters would see far less than one counted in bytes. Percent-encoded in a URL it grows to
 * nine characters each, about 200,000 in all.
 */
const HUGE = 'ᚠ'.repeat(22 * 1024); // 66 KB of UTF-8, past the body limit
/**
 * Several of these look like numbers to JavaScript: Number() turns '1e3' into 1000, '0x10' into 16
 * and ' 1' into 1. A route that merely converted its input would take them for ids.
 */
const fragments = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT password_hash FROM users',
  '../../../../etc/passwd',
  '..%2F..%2Fapi%2Fv1%2Fuser',
  '%00',
  '\u0000',
  '/api/v1/user',
  'NaN',
  'Infinity',
  '1e3',
  '0x10',
  ' 1',
  '١٢٣',
  '🌙✨',
  '\u202e\u0301',
];

/** Wrong types, huge and odd numbers, unicode, 64 KB texts, SQL and path fragments. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    0,
    -1,
    -0,
    1.5,
    2 ** 31,
    2 ** 53,
    2 ** 63,
    1e308,
    -1e308,
    true,
    null,
    [],
    {},
    [1],
    { id: 1 },
  ),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(...fragments, 'x'.repeat(64 * 1024), HUGE),
);

/** The same, as it arrives in a query or a path segment: text. */
const hostileText: fc.Arbitrary<string> = hostile.map((value) =>
  typeof value === 'string' ? value : JSON.stringify(value),
);

/**
 * About four bodies in five are objects with the route's own field names, which gets past the
 * parser and reaches the field checks. Empty requiredKeys lets any field be absent, so missing
 * fields are tried too. The fifth is a bare value, such as null, a number or a list, where an
 * object is expected.
 */
function bodyOf(keys: string[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record(Object.fromEntries(keys.map((k) => [k, hostile])), { requiredKeys: [] }),
    },
    { weight: 1, arbitrary: hostile },
  );
}

/**
 * Values are encoded so that an `&` or `=` inside one cannot start another parameter: { page: ' 1'
 * } becomes `page=%201`. When all keys are left out the result is an empty string, and the URL
 * ends in a bare `?`.
 */
function queryOf(keys: string[]): fc.Arbitrary<string> {
  return fc
    .record(Object.fromEntries(keys.map((k) => [k, hostileText])), { requiredKeys: [] })
    .map((query) =>
      Object.entries(query)
        .map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`)
        .join('&'),
    );
}

/**
 * One row of the route table. `url` and `body` are generators rather than values, so that
 * fast-check can draw a new pair for each run and shrink a failing one.
 */
interface RouteCase {
  method: string;
  /** The URL for a fuzzed query or path segment. */
  url: fc.Arbitrary<string>;
  /**
   * Left out for routes that are called without a body; the test then sends no content type
   * either.
   */
  body?: fc.Arbitrary<unknown>;
  signedIn: boolean;
}

/**
 * Encoding keeps a value within one path segment: '/api/v1/user' arrives as '%2Fapi%2Fv1%2Fuser'.
 * A fragment that already holds '%2F' becomes '%252F', so one decoding gives back the literal text
 * and not a slash.
 */
const segment = hostileText.map((text) => encodeURIComponent(text));

/**
 * The keys become the test names. Some field lists name more than the request needs, such as
 * `user_id` for a journal entry or `id` for the profile: if a route used them to pick the owner,
 * the victim's rows could change and the snapshot would show it.
 */
const routes: Record<string, RouteCase> = {
  'sign up': {
    method: 'POST',
    url: fc.constant('/api/v1/user/register'),
    body: bodyOf(['name', 'email', 'password', 'password_confirmation']),
    signedIn: false,
  },
  'sign in': {
    method: 'POST',
    url: fc.constant('/api/v1/user/login'),
    body: bodyOf(['email', 'password']),
    signedIn: false,
  },
  'forgot password': {
    method: 'POST',
    url: fc.constant('/api/v1/user/forgot-password'),
    body: bodyOf(['email']),
    signedIn: false,
  },
  'resend code': {
    method: 'POST',
    url: fc.constant('/api/v1/user/resend-otp'),
    body: bodyOf(['email']),
    signedIn: false,
  },
  'check code': {
    method: 'POST',
    url: fc.constant('/api/v1/user/validate-password-reset'),
    body: bodyOf(['email', 'otp']),
    signedIn: false,
  },
  'set new password': {
    method: 'POST',
    url: fc.constant('/api/v1/user/password-reset'),
    body: bodyOf(['email', 'otp', 'password', 'password_confirmation']),
    signedIn: true,
  },
  'version check': {
    method: 'GET',
    url: queryOf(['page', 'platform']).map((q) => `/api/v1/app-versioning?${q}`),
    signedIn: false,
  },
  profile: { method: 'GET', url: fc.constant('/api/v1/user'), signedIn: true },
  'update profile': {
    method: 'PATCH',
    url: fc.constant('/api/v1/user'),
    body: bodyOf(['name', 'id', 'email']),
    signedIn: true,
  },
  'push token': {
    method: 'PUT',
    url: fc.constant('/api/v1/user/fcm-token'),
    body: bodyOf(['fcm_token', 'user_id']),
    signedIn: true,
  },
  'deck list': {
    method: 'GET',
    url: queryOf(['page']).map((q) => `/api/v1/user/deck?${q}`),
    signedIn: true,
  },
  'cards of a deck': {
    method: 'GET',
    url: fc.tuple(segment, queryOf(['page'])).map(([id, q]) => `/api/v1/user/deck/${id}/card?${q}`),
    signedIn: true,
  },
  guidebook: {
    method: 'GET',
    url: queryOf(['deck_id']).map((q) => `/api/v1/user/guidebook?${q}`),
    signedIn: true,
  },
  'spread limit check': {
    method: 'GET',
    url: queryOf(['deck_id', 'spread_count']).map((q) => `/api/v1/user/spread/limit-check?${q}`),
    signedIn: true,
  },
  'draw a spread': {
    method: 'GET',
    url: queryOf(['deck_id', 'spread_count', 'page']).map((q) => `/api/v1/user/spread?${q}`),
    signedIn: true,
  },
  'journal list': {
    method: 'GET',
    url: queryOf(['page', 'user_id']).map((q) => `/api/v1/user/journal?${q}`),
    signedIn: true,
  },
  'create journal entry': {
    method: 'POST',
    url: fc.constant('/api/v1/user/journal'),
    body: bodyOf(['card_id', 'note', 'user_id']),
    signedIn: true,
  },
  'delete journal entry': {
    method: 'DELETE',
    url: segment.map((id) => `/api/v1/user/journal/${id}`),
    signedIn: true,
  },
};

describe('hostile input on every route', () => {
  test.each(Object.entries(routes))(
    '%s: 2xx or a 4xx envelope, nothing of others changes',
    async (_name, route) => {
      // One snapshot covers all runs of a route. A bad answer is reported with the input that
      // caused it, whereas a changed row shows up after the last run and tells the route but not
      // the input.
      const before = await protectedRows();
      await fc.assert(
        fc.asyncProperty(route.url, route.body ?? fc.constant(undefined), async (url, body) => {
          // The body goes out as raw text that is already JSON, so top-level values such as null
          // or a number arrive as they are. JSON.stringify gives undefined for something JSON
          // cannot express, and 'null' stands in for that.
          const answer = await server.call(route.method, url, {
            token: attacker.token,
            ...(body === undefined ? {} : { rawBody: JSON.stringify(body) ?? 'null' }),
            headers: body === undefined ? {} : { 'content-type': 'application/json' },
          });
          expectHandled(answer);
        }),
        { numRuns: RUNS },
      );
      expect(await protectedRows()).toEqual(before);
    },
  );

  test('bodies that are not JSON objects: malformed, other media types, empty, too large', async () => {
    const before = await protectedRows();
    const cases: [string, Record<string, string>][] = [
      ['{"note": ', { 'content-type': 'application/json' }],
      ['note=hello', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['<xml/>', { 'content-type': 'text/xml' }],
      ['', { 'content-type': 'application/json' }],
      [
        JSON.stringify({ card_id: cardId, note: 'n'.repeat(70 * 1024) }),
        { 'content-type': 'application/json' },
      ],
      ['\u0000\u0001', { 'content-type': 'application/json; charset=utf-16' }],
    ];
    // Six bodies on two routes make twelve requests: one route that works on the account's own
    // data and one that signs in.
    for (const [rawBody, headers] of cases) {
      for (const url of ['/api/v1/user/journal', '/api/v1/user/login']) {
        const answer = await server.call('POST', url, { token: attacker.token, rawBody, headers });
        // expectHandled would also accept a 2xx, so the refusal itself has to be asserted here.
        expect(answer.statusCode).toBeGreaterThanOrEqual(400);
        expectHandled(answer);
      }
    }
    expect(await protectedRows()).toEqual(before);
  });
});

test('a URL or header past the parser’s size limit is a 431 in the envelope, not a bare error', async () => {
  // The same 71,680 characters sit once in the URL and once in a header. The token is valid in
  // both requests, so the size is the one thing left to refuse.
  const tooLarge: { url: string; headers: Record<string, string> }[] = [
    { url: `/api/v1/user/journal?page=${'9'.repeat(70 * 1024)}`, headers: {} },
    { url: '/api/v1/user', headers: { 'x-padding': 'p'.repeat(70 * 1024) } },
  ];
  for (const options of tooLarge) {
    const answer = await server.call('GET', options.url, {
      token: attacker.token,
      headers: options.headers,
    });
    expect(answer.statusCode).toBe(431);
    expectHandled(answer);
  }
});

describe('reaching past one’s own rows', () => {
  test('another user’s journal entries cannot be deleted, and the list shows only one’s own', async () => {
    for (const id of victimEntryIds) {
      // A 404 here does not confirm to the sender that the entry exists.
      const answer = await server.call('DELETE', `/api/v1/user/journal/${id}`, {
        token: attacker.token,
      });
      expect(answer.statusCode).toBe(404);
      expectHandled(answer);
    }
    const list = (
      await server.call('GET', `/api/v1/user/journal?user_id=${victim.id}`, {
        token: attacker.token,
      })
    ).json();
    // The fuzzed runs may have given this account entries of its own, so the list need not be
    // empty; it must just hold none of the victim's, although the query asks for that user.
    expect(list.data.filter((entry: { id: number }) => victimEntryIds.includes(entry.id))).toEqual(
      [],
    );
    const own = await readIds(victim.token);
    // sort() without a comparator orders numbers as text, 10 before 9, which does no harm as both
    // sides are sorted alike. The shared array is copied first because sort() works in place.
    expect(own.sort()).toEqual([...victimEntryIds].sort());
  });

  test.each([
    ['0', 404],
    ['-1', 404],
    ['999999999999999', 404],
    ['99999999999999999999999', 404],
    ['1e3', 404],
    ['1.0', 404],
  ])('deck id %s out of range: cards answer %i', async (id, status) => {
    // '1.0' and '1e3' are refused even though they convert to whole numbers: an id in the path has
    // to be written in plain digits. Malformed and unknown ids give the same 404.
    const answer = await server.call('GET', `/api/v1/user/deck/${id}/card`, {
      token: attacker.token,
    });
    expect(answer.statusCode).toBe(status);
    expectHandled(answer);
  });

  test.each([
    ['guidebook', (id: string) => `/api/v1/user/guidebook?deck_id=${id}`],
    ['limit check', (id: string) => `/api/v1/user/spread/limit-check?deck_id=${id}&spread_count=1`],
    ['draw', (id: string) => `/api/v1/user/spread?deck_id=${id}&spread_count=1`],
  ])('%s with a deck id out of range is refused', async (_name, url) => {
    for (const id of ['0', '-5', '999999999999999', '99999999999999999999', '2.5']) {
      const answer = await server.call('GET', url(id), { token: attacker.token });
      // Either status will do, for an id can be refused as bad input or be well formed and match
      // no deck. The spread count is kept at 1 so that the deck id alone is on trial.
      expect([404, 422]).toContain(answer.statusCode);
      expectHandled(answer);
    }
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it rounds to
  // 9007199254740992. The first value is still exact, but an offset made by multiplying it with
  // ten or more rows a page would pass 2^53 as well.
  test.each([
    ['far past the end', '999999999999999'],
    ['just past the safe integers', '9007199254740993'],
  ])('a page number %s is an empty page or a refusal, never a failure', async (_name, page) => {
    for (const url of [
      `/api/v1/user/deck?page=${page}`,
      `/api/v1/user/journal?page=${page}`,
      `/api/v1/user/deck/${deckId}/card?page=${page}`,
      `/api/v1/user/spread?deck_id=${deckId}&spread_count=1&page=${page}`,
    ]) {
      const answer = await server.call('GET', url, { token: attacker.token });
      expectHandled(answer);
      if (answer.statusCode === 200) expect(answer.json().data).toEqual([]);
    }
  });
});

/**
 * Turns 'aB3_' into 'Ab3_': digits and signs have no case and stay. The result has the length and
 * alphabet of a real token, so it tells whether tokens are compared with regard to case.
 */
const swapCase = (text: string): string =>
  [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');

/**
 * Lists entry ids as the owner of the token sees them. A refused request has null as its data, so
 * map throws and the calling test fails.
 */
async function readIds(token: string): Promise<number[]> {
  const body = (await server.call('GET', '/api/v1/user/journal', { token })).json();
  return body.data.map((entry: { id: number }) => entry.id);
}

describe('tokens that open nothing', () => {
  // The ids in these URLs need not exist, because the session has to be refused before anything is
  // looked up.
  const signedInRoutes: [string, string][] = [
    ['GET', '/api/v1/user'],
    ['PATCH', '/api/v1/user'],
    ['PUT', '/api/v1/user/fcm-token'],
    ['GET', '/api/v1/user/deck'],
    ['GET', '/api/v1/user/deck/1/card'],
    ['GET', '/api/v1/user/guidebook?deck_id=1'],
    ['GET', '/api/v1/user/spread/limit-check?deck_id=1&spread_count=1'],
    ['GET', '/api/v1/user/spread?deck_id=1&spread_count=1'],
    ['GET', '/api/v1/user/journal'],
    ['POST', '/api/v1/user/journal'],
    ['DELETE', `/api/v1/user/journal/1`],
  ];

  // Sends one header value to all the routes above. The single body carries the fields of each
  // writing route, so a header wrongly let through would really rename, store a token or add an
  // entry, and the caller's snapshot could catch it.
  async function expect401(authorization: string): Promise<void> {
    for (const [method, url] of signedInRoutes) {
      const answer = await server.call(method, url, {
        headers: { authorization },
        body:
          method === 'GET'
            ? undefined
            : { name: 'Hijack', fcm_token: 'x', card_id: cardId, note: 'hijack' },
      });
      // The URL is part of the comparison so that a failure names the route.
      expect({ url, status: answer.statusCode }).toEqual({ url, status: 401 });
      expectHandled(answer);
    }
  }

  test('a revoked session, a token one character short or long, and odd headers are all 401', async () => {
    const revoked = await signUp(server, 'Revoked');
    // Removes the session row but keeps the user, so the token was once valid and now matches
    // nothing.
    await server.db.deleteFrom('sessions').where('user_id', '=', revoked.id).execute();
    const before = await protectedRows();
    // Several of these are built from the victim's live token. Were one accepted, the PATCH would
    // rename the victim to 'Hijack', which the comparison at the end would show. Eleven headers on
    // eleven routes make 121 requests.
    const cases = [
      `Bearer ${revoked.token}`,
      `Bearer ${victim.token.slice(0, -1)}`,
      `Bearer ${victim.token}x`,
      `Bearer ${swapCase(victim.token)}`,
      `Bearer ${'a'.repeat(19)}`,
      `Bearer ${'a'.repeat(201)}`,
      'Bearer',
      'Bearer ',
      victim.token,
      `Basic ${victim.token}`,
      `Bearer ${victim.token} ${victim.token}`,
    ];
    for (const authorization of cases) await expect401(authorization);
    expect(await protectedRows()).toEqual(before);
  });

  test('any printable Authorization header other than a live session is a 401 envelope', async () => {
    // Draws 0 to 300 characters from space to tilde, the empty header included. Hitting a live
    // token by chance is too unlikely to matter.
    await fc.assert(
      fc.asyncProperty(fc.stringMatching(/^[\x20-\x7e]{0,300}$/), async (authorization) => {
        const answer = await server.call('GET', '/api/v1/user/journal', {
          headers: { authorization },
        });
        expect(answer.statusCode).toBe(401);
        expectHandled(answer);
      }),
      { numRuns: 60 },
    );
  });
});
