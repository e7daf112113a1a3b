/*
 * Checks the limit on how many requests a client may make to a route within a minute, over HTTP
 * and with small limits set at start. It covers which routes carry the limit, what a refused
 * request is told, when the minute ends and what happens if counting fails. Groups that share one
 * server also share its counters, so the cases depend on each route being counted apart. Time
 * moves only through the server's clock where the wait itself is measured.
 */
import { type TestServer, startServer } from './helpers';

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '3' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('sign-in is rate limited per address with a 429 envelope; other routes are not', async () => {
    const body = { email: 'limit@example.com', password: 'whatever-1' };
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // With a limit of three, the first three calls reach the route and fail with 422 for the
      // unknown account; the fourth and fifth are stopped before it. Failed sign-ins therefore
      // count.
      statuses.push((await server.call('POST', '/api/v1/user/login', { body })).statusCode);
    }
    expect(statuses).toEqual([422, 422, 422, 429, 429]);
    const limited = await server.call('POST', '/api/v1/user/login', { body });
    // The title is matched by its beginning only, because the rest names the remaining wait.
    expect(limited.json()).toEqual({
      data: null,
      error: { code: 429, title: expect.stringMatching(/^Too many attempts/), errors: null },
    });
    // The recovery routes have their own counters; the version call has none.
    for (let i = 0; i < 5; i += 1) {
      expect((await server.call('GET', '/api/v1/app-versioning')).statusCode).toBe(200);
    }
    // The sign-in counter is used up for this client by now, so the 200 shows that forgot-password
    // counts on its own.
    const forgot = await server.call('POST', '/api/v1/user/forgot-password', {
      body: { email: 'limit@example.com' },
    });
    expect(forgot.statusCode).toBe(200);
  });
});

describe('the request limits’ window', () => {
  test('a limited client is told to wait what is left of its minute, and is let in once it is over', async () => {
    const server = await startServer({ RATE_LIMIT_MAX: '1' });
    const forgot = () =>
      server.call('POST', '/api/v1/user/forgot-password', { body: { email: 'w@example.com' } });
    const seen = async () => {
      const answer = await forgot();
      // A successful answer has a null error, hence the optional access. The header arrives as
      // text, so the seconds are compared as strings.
      return [answer.statusCode, answer.headers.get('retry-after'), answer.json().error?.title];
    };
    try {
      // This call uses up the one allowed request and opens the minute.
      expect((await forgot()).statusCode).toBe(200);
      expect(await seen()).toEqual([429, '60', 'Too many attempts, please try again in 1 minute.']);
      server.clock.advance(45_000);
      // After 45 seconds 15 are left. The refused call in between must not have restarted the
      // minute, or the wait would be 60 again.
      expect(await seen()).toEqual([
        429,
        '15',
        'Too many attempts, please try again in 15 seconds.',
      ]);
      server.clock.advance(15_000);
      // Now exactly 60 seconds have passed since the first call, and the minute counts as over at
      // that point.
      expect((await forgot()).statusCode).toBe(200);
    } finally {
      await server.app.close();
    }
  });

  test('a store that fails while counting answers a 500 envelope at once, and the route is not run', async () => {
    const server = await startServer();
    // The store's counting method is made to reject, so the failure comes from the limiter before
    // the route has done any work.
    const hit = jest
      .spyOn(server.store.requestLimits, 'hit')
      .mockRejectedValue(new Error('the database is gone'));
    try {
      // The body is a complete registration that would create an account if the limiter let it
      // through after the error.
      const answer = await fetch(`${server.baseUrl}/api/v1/user/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          name: 'Unlimited',
          email: 'unlimited@example.com',
          password: 'long-enough',
          password_confirmation: 'long-enough',
        }),
        // A request left hanging fails here rather than at the test's own time-out.
        signal: AbortSignal.timeout(5000),
      });
      expect([answer.status, await answer.json()]).toEqual([
        500,
        {
          data: null,
          error: {
            code: 500,
            title: 'Something went wrong, please try again later.',
            errors: null,
          },
        },
      ]);
      // Without this check, a 500 from some other cause could pass for the counting failure.
      expect(hit).toHaveBeenCalled();
      hit.mockRestore();
      // No row with this address means the registration did not run behind the error answer.
      expect(
        await server.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', 'unlimited@example.com')
          .execute(),
      ).toEqual([]);
    } finally {
      // Covers a failure before the earlier restore; restoring a second time changes nothing.
      hit.mockRestore();
      await server.app.close();
    }
  });
});

describe('the request limit holds only on the routes that carry it', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '2' });
    // One registration serves all the cases, each of which sends the token it returned.
    token = (
      await (
        await server.call('POST', '/api/v1/user/register', {
          body: {
            name: 'L',
            email: 'l@example.com',
            password: 'long-enough',
            password_confirmation: 'long-enough',
          },
        })
      ).json()
    ).data.access_token;
  });
  afterAll(async () => {
    await server.app.close();
  });

  test.each([
    ['GET', '/api/v1/app-versioning', undefined],
    ['GET', '/api/v1/user', undefined],
    ['PATCH', '/api/v1/user', { name: 'Renamed' }],
    ['PUT', '/api/v1/user/fcm-token', { fcm_token: 'push' }],
    ['GET', '/api/v1/user/deck?page=1', undefined],
    ['GET', '/api/v1/user/deck/1/card?page=1', undefined],
    ['GET', '/api/v1/user/guidebook?deck_id=1', undefined],
    ['GET', '/api/v1/user/spread/limit-check?deck_id=1&spread_count=1', undefined],
    ['GET', '/api/v1/user/spread?deck_id=1&spread_count=1&page=2', undefined],
    ['GET', '/api/v1/user/journal?page=1', undefined],
    ['POST', '/api/v1/user/journal', { card_id: 3, note: 'again' }],
    ['DELETE', '/api/v1/user/journal/999', undefined],
    ['GET', '/api/v1/nothing', undefined],
  ])('%s %s answers five times in a row without a 429', async (method, url, body) => {
    const statuses: number[] = [];
    // Five calls against a limit of two: a route that carried the limit would answer 429 by the
    // third.
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await server.call(method, url, { token, body })).statusCode);
    }
    expect(statuses).not.toContain(429);
    // The status itself is not pinned, so an unknown route may answer with an error, but it has to
    // be the same one five times.
    expect(new Set(statuses).size).toBe(1);
  });
});

describe('each rate-limited route answers a 429 envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ RATE_LIMIT_MAX: '2' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  // Several of these requests are incomplete, such as a registration without a confirmation. They
  // count all the same, since the third call is expected to be stopped whatever the first two
  // answered.
  test.each([
    ['/api/v1/user/register', { name: 'R', email: 'r@example.com', password: 'x' }],
    ['/api/v1/user/forgot-password', { email: 'r@example.com' }],
    ['/api/v1/user/resend-otp', { email: 'r@example.com' }],
    ['/api/v1/user/validate-password-reset', { email: 'r@example.com', otp: '123456' }],
    ['/api/v1/user/password-reset', { email: 'r@example.com', otp: '123456' }],
  ])('%s', async (url, body) => {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await server.call('POST', url, { body })).statusCode);
    }
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect(statuses[2]).toBe(429);
    // A fourth call is made to read the full body, as the loop keeps only the statuses.
    const limited = await server.call('POST', url, { body });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({
      data: null,
      error: { code: 429, title: expect.stringMatching(/^Too many attempts/), errors: null },
    });
  });
});
