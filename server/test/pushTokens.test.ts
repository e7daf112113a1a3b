/*
 * Exercises how push tokens are kept in the sessions table, through the HTTP answers and by
 * reading the rows directly. A server and a mailer are started for each test and the server is
 * closed after it, so the helpers reach them through two shared variables that hold nothing until
 * the first beforeEach has run. Tests sign users up, register tokens over HTTP, then compare what
 * is stored with what the API answers.
 */
import { sha256 } from '../src/auth/sessionTokens';
import { CapturingMailer, type SignedUp, type TestServer, signUp, startServer } from './helpers';

// Push tokens belong to sessions: each signed-in device keeps its own, and it ends with them.

let server: TestServer;
let mail: CapturingMailer;

// The mailer comes first because startServer takes it; the password reset case later reads its
// code from this same object.
beforeEach(async () => {
  mail = new CapturingMailer();
  server = await startServer({}, { mailer: mail });
});
afterEach(async () => {
  await server.app.close();
});

/** Each session's push token, by session token. */
async function tokensOnDisk(...sessions: string[]): Promise<(string | null | undefined)[]> {
  // Rows carry a hash of the session token, so the plain token is hashed before the lookup. The
  // result tells two cases apart: null is a session without a push token, undefined a session
  // whose row is gone.
  const rows = await server.db.selectFrom('sessions').select(['token_hash', 'fcm_token']).execute();
  const byHash = new Map(rows.map((row) => [row.token_hash, row.fcm_token]));
  return sessions.map((session) => byHash.get(sha256(session)));
}

async function allTokensOnDisk(): Promise<(string | null)[]> {
  const rows = await server.db.selectFrom('sessions').select('fcm_token').orderBy('id').execute();
  return rows.map((row) => row.fcm_token);
}

/**
 * Logs in again without signing out, so the user's first session stays open beside the new one.
 */
async function secondSession(user: SignedUp): Promise<string> {
  const login = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: user.password },
  });
  return login.json().data.access_token as string;
}

/**
 * Two different tokens travel here: the session token authenticates the call, the push token is
 * the value being stored.
 */
const put = (session: string, token: string) =>
  server.call('PUT', '/api/v1/user/fcm-token', { token: session, body: { fcm_token: token } });
const profileToken = async (session: string) =>
  (await server.call('GET', '/api/v1/user', { token: session })).json().data.fcm_token;

test('two sessions of one user keep two tokens; an empty PUT clears only its own', async () => {
  const user = await signUp(server);
  const phone = user.token;
  const tablet = await secondSession(user);

  expect((await put(phone, 'phone-push-1')).json().data.fcm_token).toBe('phone-push-1');
  expect((await put(tablet, 'tablet-push-1')).json().data.fcm_token).toBe('tablet-push-1');
  expect(await tokensOnDisk(phone, tablet)).toEqual(['phone-push-1', 'tablet-push-1']);
  expect([await profileToken(phone), await profileToken(tablet)]).toEqual([
    'phone-push-1',
    'tablet-push-1',
  ]);

  // The tablet's token fetch failed: it says so for itself only.
  expect((await put(tablet, '')).json().data.fcm_token).toBeNull();
  // The empty string is stored as null, and the phone's row is untouched.
  expect(await tokensOnDisk(phone, tablet)).toEqual(['phone-push-1', null]);
  // A fresh sign-in answers the new session's token, which it has none of yet.
  const third = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: user.password },
  });
  expect(third.json().data.user.fcm_token).toBeNull();
});

test('a device token registered by another session moves to it', async () => {
  const first = await signUp(server);
  const second = await signUp(server);
  await put(first.token, 'shared-phone-push');
  await put(second.token, 'shared-phone-push');
  // Null rather than undefined: the first session loses the push token but stays signed in.
  expect(await tokensOnDisk(first.token, second.token)).toEqual([null, 'shared-phone-push']);
});

test('sessions registering one device token at the same moment leave it with exactly one', async () => {
  const users = await Promise.all(Array.from({ length: 12 }, () => signUp(server)));
  for (let round = 0; round < 3; round += 1) {
    const token = `contested-push-${round}`;
    const answers = await Promise.all(users.map((user) => put(user.token, token)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(users.map(() => 200));
    const holders = (await allTokensOnDisk()).filter((held) => held === token);
    // Fails on two holders and also on none, which would mean the racing calls had cleared each
    // other's token.
    expect(holders).toHaveLength(1);
  }
});

// The endings are functions because this table is built before beforeEach has set the server and
// mailer; they run inside the test.
test.each([
  [
    'signing out',
    async (user: SignedUp) => {
      await server.call('POST', '/api/v1/user/logout', { token: user.token });
    },
  ],
  [
    'a revoked session',
    async (user: SignedUp) => {
      await server.call('POST', '/__dev/revoke-sessions', {
        body: { email: user.email },
        dev: true,
      });
    },
  ],
  [
    'a password reset',
    async (user: SignedUp) => {
      await server.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
      // The code exists once the forgot-password call has been answered, so it is read between the
      // two requests.
      const otp = mail.lastCodeFor(user.email);
      const reset = await server.call('POST', '/api/v1/user/password-reset', {
        body: {
          email: user.email,
          otp,
          password: 'fresh-pass-9',
          password_confirmation: 'fresh-pass-9',
        },
      });
      expect(reset.statusCode).toBe(200);
    },
  ],
])('%s drops the session and its token', async (_name, end) => {
  const user = await signUp(server);
  await put(user.token, 'ending-push');
  await end(user);
  expect(await tokensOnDisk(user.token)).toEqual([undefined]);
  // Searches the whole table, so the token may not have moved to another row either.
  expect(await allTokensOnDisk()).not.toContain('ending-push');
});
