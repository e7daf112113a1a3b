/*
 * Runs a real server over its store and checks promises that span several tables or requests: odd
 * characters survive a round trip, removing an account clears its rows and no one else's, and a
 * recovery code can be redeemed once. The tests mostly act through HTTP calls, then look at the
 * database or the store directly for what the answers don't show. One server, started before the
 * first test and closed after the last, is shared, so the tests sign up users of their own and
 * select rows by user id or address.
 */
import * as fc from 'fast-check';
import { escapeText, unescapeText } from '../src/store/postgres';
import { CapturingMailer, type TestServer, signUp, startServer } from './helpers';

let server: TestServer;
let mail: CapturingMailer;
// The mailer is handed to the server at start, so the mails it sends go to this object.
beforeAll(async () => {
  mail = new CapturingMailer();
  server = await startServer({}, { mailer: mail });
});
afterAll(async () => {
  await server.app.close();
});

describe('texts keep every character on either engine', () => {
  // Holds a real NUL, the two characters backslash and zero, a doubled backslash and a backslash
  // at the very end. PostgreSQL text cannot hold a NUL, so it needs escaping there, and an escape
  // that ignored existing backslashes would mix up the first two.
  const odd = 'a\u0000b \\0 c\\\\ d\\';

  test('a name, a note and a push token with NUL and backslashes come back as they were sent', async () => {
    const { token } = await signUp(server);
    const renamed = await server.call('PATCH', '/api/v1/user', { token, body: { name: odd } });
    expect(renamed.json().data.name).toBe(odd);
    const pushed = await server.call('PUT', '/api/v1/user/fcm-token', {
      token,
      body: { fcm_token: odd },
    });
    expect(pushed.json().data.fcm_token).toBe(odd);
    const written = await server.call('POST', '/api/v1/user/journal', {
      token,
      body: { card_id: 3, note: odd },
    });
    expect(written.json().data.note).toBe(odd);
    // Read again with fresh requests, since the answers to the writes could echo the input without
    // showing what was stored.
    const profile = (await server.call('GET', '/api/v1/user', { token })).json().data;
    expect([profile.name, profile.fcm_token]).toEqual([odd, odd]);
    const journal = (await server.call('GET', '/api/v1/user/journal', { token })).json().data;
    expect(journal.map((entry: { note: string }) => entry.note)).toEqual([odd]);
  });

  test('PostgreSQL’s escaping gives back any text, and stores no NUL', () => {
    // The alphabet is tiny on purpose: random strings then often put backslashes, zeros and NULs
    // side by side, which is where an escape becomes ambiguous.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', '0', '\\', '\u0000', 'é') }), (text) => {
        const stored = escapeText(text);
        expect(stored.includes('\u0000')).toBe(false);
        // Getting every text back also means that no two texts share a stored form, so a NUL and a
        // typed backslash-zero stay apart.
        expect(unescapeText(stored)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

// Two users get the same history, one is removed, and the rows of both are counted before and
// after.
test('removing an account removes everything tied to it, and nothing of anyone else', async () => {
  const [gone, kept] = [await signUp(server), await signUp(server)];
  for (const user of [gone, kept]) {
    await server.call('PUT', '/api/v1/user/fcm-token', {
      token: user.token,
      body: { fcm_token: `push-${user.id}` },
    });
    await server.call('POST', '/api/v1/user/journal', {
      token: user.token,
      body: { card_id: 3, note: 'mine' },
    });
    // This GET also writes: it leaves the one row in spread_draws counted below.
    await server.call('GET', '/api/v1/user/spread?deck_id=1&spread_count=1', { token: user.token });
    // Leaves a row in recovery_codes, which is looked up by address and not by user id.
    await server.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
    // A right password makes the client known at the address; a wrong one is counted.
    await server.call('POST', '/api/v1/user/login', {
      body: { email: user.email, password: user.password },
    });
    await server.call('POST', '/api/v1/user/login', {
      body: { email: user.email, password: 'not-the-one' },
    });
  }
  // Counts one user's rows in eight tables. The last four are selected by address, so a removal
  // that followed only the user id would leave them behind.
  const rowsOf = async (user: { id: number; email: string }) => {
    const { db } = server;
    const count = async (rows: Promise<unknown[]>) => (await rows).length;
    return {
      users: await count(db.selectFrom('users').select('id').where('id', '=', user.id).execute()),
      sessions: await count(
        db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute(),
      ),
      journal: await count(
        db.selectFrom('journal_entries').select('id').where('user_id', '=', user.id).execute(),
      ),
      draws: await count(
        db.selectFrom('spread_draws').select('id').where('user_id', '=', user.id).execute(),
      ),
      codes: await count(
        db.selectFrom('recovery_codes').select('email').where('email', '=', user.email).execute(),
      ),
      guesses: await count(
        db.selectFrom('guess_sources').select('email').where('email', '=', user.email).execute(),
      ),
      guessed: await count(
        db.selectFrom('guess_addresses').select('email').where('email', '=', user.email).execute(),
      ),
      known: await count(
        db.selectFrom('known_sources').select('email').where('email', '=', user.email).execute(),
      ),
    };
  };
  // Every count must start above zero, or the zeros after the removal would prove nothing.
  // Sessions are 2 because signing up opens one and the right password opens another.
  const before = await rowsOf(kept);
  expect(before).toEqual({
    users: 1,
    sessions: 2,
    journal: 1,
    draws: 1,
    codes: 1,
    guesses: 1,
    guessed: 1,
    known: 1,
  });
  expect(await rowsOf(gone)).toEqual(before);

  expect(await server.store.accounts.remove(gone.id)).toBe(true);
  expect(await rowsOf(gone)).toEqual({
    users: 0,
    sessions: 0,
    journal: 0,
    draws: 0,
    codes: 0,
    guesses: 0,
    guessed: 0,
    known: 0,
  });
  expect(await rowsOf(kept)).toEqual(before);
  expect((await server.call('GET', '/api/v1/user', { token: gone.token })).statusCode).toBe(401);
  // A second removal finds no account and answers false instead of throwing.
  expect(await server.store.accounts.remove(gone.id)).toBe(false);
});

// Each redeem carries its own number in the password hash and the used-code hash, so the rows left
// at the end tell which of the ten wrote them.
test('one code, one reset: of ten redeems of one code at the same moment, one succeeds', async () => {
  const user = await signUp(server);
  const { store } = server;
  // The code has ten minutes left (600,000 ms), so expiry plays no part in the outcome.
  const row = {
    email: user.email,
    code_hash: 'live-code-hash',
    salt: 'salt',
    sealed_code: 'sealed',
    expires_at: Date.now() + 600_000,
    mails: 1,
    last_mail_at: Date.now(),
    created_at: new Date().toISOString(),
  };
  await store.recoveryCodes.update(user.email, () => ({ save: row, result: null }));
  // Connections opened beforehand, so the redeems truly run side by side instead of each
  // waiting for a connection of its own to open.
  await Promise.all(Array.from({ length: 10 }, () => store.accounts.byId(user.id)));
  // The callback accepts the row only while it still holds the live hash. The winner replaces that
  // hash with its own used one, so a redeem that reads the row afterwards must refuse; two
  // successes would mean that both read it before either wrote.
  const done = await Promise.all(
    Array.from({ length: 10 }, (_, n) =>
      store.recoveryCodes.redeem(user.email, (current) => current?.code_hash === row.code_hash, {
        userId: user.id,
        passwordHash: `hash-${n}`,
        usedCodeHash: `used-${n}`,
        now: new Date().toISOString(),
        source: `203.0.113.${n}`,
        knownUntil: Date.now() + 60_000,
      }),
    ),
  );
  expect(done.filter(Boolean)).toHaveLength(1);
  // The index of the single true is also the number in the winner's hashes: if the fourth redeem
  // won, winner is 3 and the stored values must be hash-3 and used-3.
  const winner = done.indexOf(true);
  expect((await store.accounts.byId(user.id))?.password_hash).toBe(`hash-${winner}`);
  // Password and used code must bear the same number, which shows that the losers changed neither.
  expect((await store.recoveryCodes.find(user.email))?.code_hash).toBe(`used-${winner}`);
});
