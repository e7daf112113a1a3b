/*
 * Drives the account endpoints of a running test server over its HTTP interface and checks the
 * status and JSON body of each answer. Most tests share one server, started before the first and
 * closed after the last, and sign up a user of their own so that they don't disturb one another. A
 * test that reads whole tables starts its own server instead. The shared server's clock is moved
 * by hand, so a test that advances it also moves the time for those that run later. Tables of
 * cases cover refusals: 422 for bad input, with the field named, and 401 for a bad session.
 */
import { sha256 } from '../src/auth/sessionTokens';
import { at, type CallOptions, type TestServer, signUp, startServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.app.close();
});

/**
 * The user's fields in the order they are answered: the tests compare Object.keys with this list,
 * so a field added, dropped or merely moved fails them.
 */
const USER_KEYS = ['id', 'name', 'email', 'image', 'fcm_token', 'created_at', 'updated_at'];

describe('sign-up and sign-in', () => {
  test('sign-up answers a bearer session and the user, never a hash', async () => {
    const response = await server.call('POST', '/api/v1/user/register', {
      body: {
        name: '  Luna Reed ',
        email: 'Luna@Example.com',
        password: 'tidewater',
        password_confirmation: 'tidewater',
      },
    });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.error).toBeNull();
    expect(body.data.token_type).toBe('Bearer');
    // 43 characters of the URL-safe alphabet is the length of 32 bytes in base64url without
    // padding: 256 bits at 6 a character, rounded up.
    expect(body.data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(body.data.user)).toEqual(USER_KEYS);
    // The name comes back without its outer spaces, while the address keeps the capitals it was
    // typed with, although it is matched without regard to case elsewhere.
    expect(body.data.user).toMatchObject({ name: 'Luna Reed', email: 'Luna@Example.com' });
    // An exact time can be expected because the test server's clock starts at a fixed moment. This
    // holds only while no earlier test on the shared server has advanced it.
    expect(body.data.user.created_at).toBe('2025-03-01T12:00:00.000Z');
    // The raw text is searched rather than the parsed user, so the word would be found at any
    // depth and under any key.
    expect(response.body).not.toMatch(/scrypt|password/);

    // The token just issued must open the profile at once, and both routes must show the user in
    // the same form.
    const profile = await server.call('GET', '/api/v1/user', { token: body.data.access_token });
    expect(profile.json()).toEqual({ data: body.data.user, error: null });
  });

  test('the database holds only the hash of a session token and a salted Argon2id hash', async () => {
    // A server of its own, because the checks below expect exactly the rows of these two sign-ups
    // and other tests' users would add to them.
    const own = await startServer();
    try {
      const a = await signUp(own);
      const b = await signUp(own);
      const sessions = await own.db.selectFrom('sessions').select('token_hash').execute();
      const users = await own.db.selectFrom('users').select('password_hash').execute();
      // Both sides are sorted since the query asks for no order. The equality also proves that
      // there is one session row for each sign-up and no other.
      expect(sessions.map((row) => row.token_hash).sort()).toEqual(
        [sha256(a.token), sha256(b.token)].sort(),
      );
      // Without this count, an empty result would let the loop below pass without checking
      // anything.
      expect(users).toHaveLength(2);
      for (const { password_hash } of users) {
        // The start of the stored string names the algorithm and its costs: 19456 KiB (19 MiB) of
        // memory, two passes and one lane. Changing a cost in the server means changing it here.
        expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
        expect(password_hash).not.toContain(a.password);
      }
      // Same password, different salts.
      expect(at(users, 0).password_hash).not.toBe(at(users, 1).password_hash);
    } finally {
      // Runs even when an expectation throws, so a failed test doesn't leave its server open.
      await own.app.close();
    }
  });

  test('a duplicate e-mail is refused whatever its case', async () => {
    // The second sign-up differs from the first in name and password and has the same address in
    // capitals, so the address alone can be the cause of the refusal.
    const first = await signUp(server);
    const response = await server.call('POST', '/api/v1/user/register', {
      body: {
        name: 'Twin',
        email: first.email.toUpperCase(),
        password: 'another-pass',
        password_confirmation: 'another-pass',
      },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      data: null,
      error: {
        code: 422,
        title: 'The email has already been taken.',
        errors: [{ title: 'email', message: 'The email has already been taken.' }],
      },
    });
  });

  // A body that should pass every check. Each case below spoils one field of it, so the refusal
  // can be put down to that field.
  const valid = {
    name: 'Valid Name',
    email: 'valid@example.com',
    password: 'long-enough',
    password_confirmation: 'long-enough',
  };
  // The confirmation case differs from the password by a single trailing space, so trimming
  // passwords before comparing them would break it. In the short case both are five characters and
  // agree, which leaves the length as the sole complaint.
  test.each([
    ['name missing', { ...valid, name: undefined }, 'name', 'The name field is required.'],
    ['name empty', { ...valid, name: '' }, 'name', 'The name field is required.'],
    [
      'e-mail malformed',
      { ...valid, email: 'not-an-email' },
      'email',
      'The email must be a valid email address.',
    ],
    ['e-mail a number', { ...valid, email: 42 }, 'email', 'The email must be a text.'],
    [
      'password short',
      { ...valid, password: 'short', password_confirmation: 'short' },
      'password',
      'The password must be at least 8 characters.',
    ],
    [
      'confirmation differs',
      { ...valid, password_confirmation: 'long-enough ' },
      'password_confirmation',
      'The password confirmation does not match.',
    ],
  ])('sign-up refuses %s with a field error', async (_case, body, field, message) => {
    const response = await server.call('POST', '/api/v1/user/register', { body });
    expect(response.statusCode).toBe(422);
    const { error } = response.json();
    expect(error.code).toBe(422);
    // The title repeats the message of the field error, so a client that shows only the title
    // still tells the user what is wrong.
    expect(error.title).toBe(message);
    expect(error.errors).toContainEqual({ title: field, message });
  });

  test('sign-in works with any case of the e-mail and refuses wrong credentials with 422', async () => {
    const user = await signUp(server);
    const good = await server.call('POST', '/api/v1/user/login', {
      body: { email: user.email.toUpperCase(), password: user.password },
    });
    expect(good.statusCode).toBe(200);
    // Signing in issues a new token instead of handing back the one from sign-up.
    expect(good.json().data.access_token).not.toBe(user.token);
    expect(good.json().data.user.id).toBe(user.id);

    // A wrong password for a known address and a good password for an unknown one must read the
    // same, so that the answer doesn't tell whether an account exists.
    for (const body of [
      { email: user.email, password: 'wrong-password' },
      { email: 'nobody@example.com', password: user.password },
    ]) {
      const bad = await server.call('POST', '/api/v1/user/login', { body });
      expect(bad.statusCode).toBe(422);
      expect(bad.json().error.title).toBe('These credentials do not match our records.');
    }
  });
});

describe('the profile and the push token', () => {
  test('PATCH renames (trimmed), and a name of spaces is kept as typed', async () => {
    const user = await signUp(server, 'Before');
    // Moves the clock on by five seconds between sign-up and rename. Otherwise both could fall on
    // the same instant, and the comparison of updated_at with created_at would fail.
    server.clock.advance(5000);
    const renamed = await server.call('PATCH', '/api/v1/user', {
      token: user.token,
      body: { name: '  After  ' },
    });
    expect(renamed.statusCode).toBe(200);
    const data = renamed.json().data;
    expect(Object.keys(data)).toEqual(USER_KEYS);
    expect(data.name).toBe('After');
    expect(data.updated_at).not.toBe(data.created_at);

    // Trimming must not turn a name into an empty one: three spaces come back as three spaces,
    // whereas a name that was empty to begin with is refused below.
    const spaces = await server.call('PATCH', '/api/v1/user', {
      token: user.token,
      body: { name: '   ' },
    });
    expect(spaces.json().data.name).toBe('   ');

    const empty = await server.call('PATCH', '/api/v1/user', {
      token: user.token,
      body: { name: '' },
    });
    expect(empty.statusCode).toBe(422);
  });

  test('PUT fcm-token stores the token; an empty one clears it', async () => {
    const user = await signUp(server);
    const set = await server.call('PUT', '/api/v1/user/fcm-token', {
      token: user.token,
      body: { fcm_token: 'device-token-1' },
    });
    expect(set.json()).toMatchObject({ data: { fcm_token: 'device-token-1' }, error: null });
    const cleared = await server.call('PUT', '/api/v1/user/fcm-token', {
      token: user.token,
      body: { fcm_token: '' },
    });
    expect(cleared.json().data.fcm_token).toBeNull();
    // Leaving the field out is not the same as sending it empty: clearing takes an explicit empty
    // text, and a body without the key is an error.
    const missing = await server.call('PUT', '/api/v1/user/fcm-token', {
      token: user.token,
      body: {},
    });
    expect(missing.statusCode).toBe(422);
  });
});

describe('401 only for a bad session, only on signed-in routes', () => {
  // Method, URL and body of routes that need a session. The journal entry in the DELETE line isn't
  // created here, so the session has to be judged before the entry is looked up.
  const signedIn: [string, string, unknown][] = [
    ['GET', '/api/v1/user', undefined],
    ['PATCH', '/api/v1/user', { name: 'x' }],
    ['GET', '/api/v1/user/deck?page=1', undefined],
    ['GET', '/api/v1/user/deck/1/card?page=1', undefined],
    ['GET', '/api/v1/user/guidebook?deck_id=1', undefined],
    ['GET', '/api/v1/user/spread/limit-check?&spread_count=1&deck_id=1', undefined],
    ['GET', '/api/v1/user/spread?deck_id=1&spread_count=1&page=1', undefined],
    ['GET', '/api/v1/user/journal?page=1', undefined],
    ['POST', '/api/v1/user/journal', { card_id: 3, note: 'x' }],
    ['DELETE', '/api/v1/user/journal/1', undefined],
    ['PUT', '/api/v1/user/fcm-token', { fcm_token: 'x' }],
  ];

  test.each(signedIn)(
    '%s %s answers 401 without, with an unknown and with a revoked token',
    async (method, url, body) => {
      const user = await signUp(server);
      // Revoking through the development route turns the user's token into one that was once
      // valid, which the attempts below then present.
      await server.call('POST', '/__dev/revoke-sessions', {
        body: { email: user.email },
        dev: true,
      });
      // No header, a scheme without a token, a token of the right length that was never issued,
      // the wrong scheme, and the revoked token. The 43 characters matter: the made-up token has
      // the form of a real one, so it must fail for being unknown.
      const attempts: CallOptions[] = [
        { headers: {} },
        { headers: { authorization: 'Bearer' } },
        { headers: { authorization: `Bearer ${'x'.repeat(43)}` } },
        { headers: { authorization: `Basic ${user.token}` } },
        { headers: { authorization: `Bearer ${user.token}` } },
      ];
      for (const attempt of attempts) {
        const response = await server.call(method as 'GET', url, { ...attempt, body });
        expect(response.statusCode).toBe(401);
        // The whole body is compared, so the five attempts can't be told apart by their answers,
        // and errors is null here rather than an empty list.
        expect(response.json()).toEqual({
          data: null,
          error: { code: 401, title: 'Unauthenticated.', errors: null },
        });
      }
    },
  );

  test.each([
    ['/api/v1/user/forgot-password', { email: 'a@example.com' }],
    ['/api/v1/user/resend-otp', { email: 'a@example.com' }],
    ['/api/v1/user/validate-password-reset', { email: 'a@example.com', otp: '123456' }],
    [
      '/api/v1/user/password-reset',
      {
        email: 'a@example.com',
        otp: '123456',
        password: 'whatever1',
        password_confirmation: 'whatever1',
      },
    ],
    ['/api/v1/user/login', { email: 'a@example.com', password: 'whatever1' }],
  ])('%s never answers 401, even with a stale token', async (url, body) => {
    const response = await server.call('POST', url, {
      body,
      headers: { authorization: `Bearer ${'stale'.repeat(9)}` },
    });
    // The routes refuse or accept these bodies for reasons of their own, so just the one status
    // that would wrongly send a client back to sign-in is ruled out.
    expect(response.statusCode).not.toBe(401);
  });

  test('the Authorization header is read exactly: Bearer, one or more spaces, the token, nothing after', async () => {
    const { token } = await signUp(server);
    // Each header is paired with the status it should get. The scheme may be in any case and a tab
    // may part it from the token, but a missing gap, a colon, or anything after the token makes
    // the header count as no session.
    const cases: [string, number][] = [
      [`Bearer ${token}`, 200],
      [`Bearer    ${token}`, 200],
      [`Bearer\t${token}`, 200],
      [`bearer ${token}`, 200],
      [`BEARER ${token}`, 200],
      [`Bearer${token}`, 401],
      [`Bearer ${token} x`, 401],
      [`Bearer ${token},`, 401],
      [`Bearer ${token};x`, 401],
      [`xBearer ${token}`, 401],
      [`Token ${token}`, 401],
      [`Bearer: ${token}`, 401],
    ];
    // Answers are collected and compared in one go, so a failure shows every header that went
    // wrong instead of stopping at the first.
    const seen: [string, number][] = [];
    for (const [authorization] of cases) {
      const answer = await server.call('GET', '/api/v1/user', { headers: { authorization } });
      seen.push([authorization, answer.statusCode]);
    }
    expect(seen).toEqual(cases);
  });
});

describe('every refusal of input names its field', () => {
  const password = { password: 'long-enough', password_confirmation: 'long-enough' };
  // Method, URL, body, the field to be named and its message. Some rows also fix an order: the
  // password reset sends both a bad code and a short password, and the password must be reported
  // first. Failed sign-ins are put down to the email field.
  const cases: [string, string, unknown, string, string][] = [
    [
      'POST',
      '/api/v1/user/register',
      { email: 'a@example.com', ...password },
      'name',
      'The name field is required.',
    ],
    [
      'POST',
      '/api/v1/user/register',
      { name: 'A', ...password },
      'email',
      'The email field is required.',
    ],
    [
      'POST',
      '/api/v1/user/register',
      { name: 'A', email: 'a@example.com' },
      'password',
      'The password field is required.',
    ],
    [
      'POST',
      '/api/v1/user/register',
      { name: 'A', email: 'a@example.com', password: 'long-enough' },
      'password_confirmation',
      'The password confirmation field is required.',
    ],
    [
      'POST',
      '/api/v1/user/login',
      { email: 'a@example.com' },
      'password',
      'The password field is required.',
    ],
    [
      'POST',
      '/api/v1/user/login',
      { email: 'a@example.com', password: 'nope-nope' },
      'email',
      'These credentials do not match our records.',
    ],
    ['POST', '/api/v1/user/forgot-password', {}, 'email', 'The email field is required.'],
    ['POST', '/api/v1/user/resend-otp', { email: 7 }, 'email', 'The email must be a text.'],
    [
      'POST',
      '/api/v1/user/validate-password-reset',
      { email: 'a@example.com' },
      'otp',
      'The otp field is required.',
    ],
    [
      'POST',
      '/api/v1/user/validate-password-reset',
      { email: 'a@example.com', otp: '123456' },
      'otp',
      'The otp code is invalid.',
    ],
    [
      'POST',
      '/api/v1/user/password-reset',
      { email: 'a@example.com', otp: '1', password: 'short', password_confirmation: 'short' },
      'password',
      'The password must be at least 8 characters.',
    ],
    ['PATCH', '/api/v1/user', {}, 'name', 'The name field is required.'],
    [
      'PUT',
      '/api/v1/user/fcm-token',
      { fcm_token: 5 },
      'fcm_token',
      'The fcm token must be a text.',
    ],
    [
      'GET',
      '/api/v1/user/deck?page=x',
      undefined,
      'page',
      'The page must be a whole number of at least 1.',
    ],
    [
      'GET',
      '/api/v1/user/deck/1/card?page=0',
      undefined,
      'page',
      'The page must be a whole number of at least 1.',
    ],
    ['GET', '/api/v1/user/guidebook', undefined, 'deck_id', 'The deck id field is required.'],
    [
      'GET',
      '/api/v1/user/spread/limit-check?deck_id=1',
      undefined,
      'spread_count',
      'The spread count field is required.',
    ],
    [
      'GET',
      '/api/v1/user/spread?deck_id=1&spread_count=1&page=-2',
      undefined,
      'page',
      'The page must be a whole number of at least 1.',
    ],
    [
      'GET',
      '/api/v1/user/journal?page=1.5',
      undefined,
      'page',
      'The page must be a whole number of at least 1.',
    ],
    ['POST', '/api/v1/user/journal', { note: 'x' }, 'card_id', 'The selected card is invalid.'],
    ['POST', '/api/v1/user/journal', { card_id: 3 }, 'note', 'The note field is required.'],
  ];

  let token: string;
  // The cases are laid out before any server runs, so the token can't be part of them. This hook
  // runs after the file's own, when the server is up, and the tests read the variable later.
  beforeAll(async () => {
    token = (await signUp(server)).token;
  });

  test.each(cases)('%s %s: 422 naming %p', async (method, url, body, field, message) => {
    const answer = await server.call(method, url, { token, body });
    expect(answer.statusCode).toBe(422);
    const { error } = answer.json();
    // Only the first field error is compared, so a body with several faults may list more after
    // it.
    expect([error.code, error.title, error.errors[0]]).toEqual([
      422,
      message,
      { title: field, message },
    ]);
  });
});
