/*
 * Checks that deleting an account removes each trace of its user from the database and touches
 * nobody else's rows. One helper fills an account with activity, and another scans the tables for
 * rows that name a given user; comparing scans from before and after the deletion gives the
 * verdict. Further tests cover the password the deletion asks for, which shares its limits with
 * sign-in, and writes that run while the account is being deleted. The main test and the race
 * share one server whose mail can't be sent, while the limit tests start their own.
 */
import { sha256 } from '../src/auth/sessionTokens';
import type { Schema } from '../src/store';
import { at, type SignedUp, type TestServer, signUp, startServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // The mail server is away, so the code's mail waits in the outbox when the account goes.
  const away = {
    send: async () => {
      throw new Error('the mail server is away');
    },
  };
  server = await startServer({}, { mailer: away });
});
afterAll(async () => {
  await server.app.close();
});

/** A user as the rows may name them: their id, address, name, session hashes and push token. */
interface Traces {
  /**
   * Compared with columns that hold user ids, never searched for in texts, where a small number
   * would turn up by chance.
   */
  id: number;
  /**
   * Looked for as parts of longer texts, so each must be distinctive enough not to occur in
   * another user's rows.
   */
  texts: string[];
}

type Row = Record<string, unknown>;

/**
 * Every row of every table (as the database lists them, so a table added later is looked at
 * too) that names the user: a column of user ids (`user_id`, `…_user_id`, the users' own `id`)
 * holding theirs, or a text holding their address, name, a session's hash or their push token.
 */
async function rowsNaming(user: Traces): Promise<Record<string, Row[]>> {
  const found: Record<string, Row[]> = {};
  // Both sides are put in lower case, so an address is found whether it was stored as typed or
  // folded.
  const needles = user.texts.map((text) => text.toLowerCase());
  for (const table of await server.db.introspection.getTables()) {
    const name = table.name as keyof Schema;
    const rows = (await server.db.selectFrom(name).selectAll().execute()) as Row[];
    const naming = rows.filter((row) =>
      Object.entries(row).some(([column, value]) => {
        // An `id` counts in the users table alone: elsewhere it numbers the table's own rows, and
        // a journal entry numbered 7 has nothing to do with user 7.
        const userColumn =
          column === 'user_id' ||
          column.endsWith('_user_id') ||
          (name === 'users' && column === 'id');
        // Number() lets an id match even if the database driver hands it over as text. Null is
        // ruled out first because Number(null) is 0.
        if (userColumn && value !== null && Number(value) === user.id) return true;
        // A part of the text is enough, so an address inside a stored mail or a composed key is
        // found too.
        return typeof value === 'string' && needles.some((n) => value.toLowerCase().includes(n));
      }),
    );
    // Tables without a match are left out, so a user who is wholly gone gives an empty object.
    if (naming.length > 0) found[name] = naming;
  }
  return found;
}

/**
 * A user with two sessions (one with a push token), entries, a reading, a code with its mail
 * still waiting, and a failure.
 */
async function busyUser(
  name: string,
): Promise<{ user: SignedUp; tokens: string[]; traces: Traces }> {
  const user = await signUp(server, name);
  // A second session, whose token becomes the second in the list. The push token is set with it,
  // and the tests later delete the account through it.
  const second = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: user.password },
  });
  const tokens = [user.token, second.json().data.access_token as string];
  const push = `push-token-of-${user.email}`;
  await server.call('PUT', '/api/v1/user/fcm-token', {
    token: tokens[1],
    body: { fcm_token: push },
  });
  for (const note of ['first light', 'second light']) {
    await server.call('POST', '/api/v1/user/journal', {
      token: user.token,
      body: { card_id: 3, note },
    });
  }
  const reading = await server.call('GET', '/api/v1/user/spread?deck_id=1&spread_count=2', {
    token: user.token,
  });
  // Drawing a spread leaves a row that the scan has to find. If the draw were refused, the setup
  // would lack it, so it is checked here.
  expect(reading.statusCode).toBe(200);
  await server.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
  // One wrong password on purpose, so that the tables that count guesses also hold rows for this
  // user.
  await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: 'nope' },
  });
  // The session tokens go in as hashes because that is how the database keeps them; a search for
  // the tokens themselves would find nothing.
  return {
    user,
    tokens,
    traces: { id: user.id, texts: [user.email, name, push, ...tokens.map(sha256)] },
  };
}

/**
 * The route takes the password along with the session: holding a token isn't enough to delete the
 * account.
 */
const deleteAccount = (token: string, password: string) =>
  server.call('DELETE', '/api/v1/user', { token, body: { password } });

// Every signed-in route, for the tokens of a deleted account.
const SIGNED_IN: [string, string, unknown?][] = [
  ['GET', '/api/v1/user'],
  ['PATCH', '/api/v1/user', { name: 'Again' }],
  ['PUT', '/api/v1/user/fcm-token', { fcm_token: 'x' }],
  ['GET', '/api/v1/user/deck'],
  ['GET', '/api/v1/user/journal'],
  ['GET', '/api/v1/user/journal/export'],
  ['POST', '/api/v1/user/journal', { card_id: 3, note: 'again' }],
  ['GET', '/api/v1/user/spread?deck_id=1&spread_count=1'],
  ['POST', '/api/v1/user/logout', {}],
  ['DELETE', '/api/v1/user', { password: 'moonlight-42' }],
];

test('deleting the account leaves no row that names the user, and every other row as it was', async () => {
  const gone = await busyUser('Wren Ashdown');
  // A second user with the same activity serves as the control: a deletion that reaches too far
  // would change their rows.
  const kept = await busyUser('Orla Fenwick');
  const before = await rowsNaming(gone.traces);
  // The scan sees the user where they are (it can fail): every table of theirs names them.
  expect(Object.keys(before).sort()).toEqual(
    [
      'guess_addresses',
      'guess_sources',
      'journal_counts',
      'journal_entries',
      'known_sources',
      'mail_outbox',
      'recovery_codes',
      'sessions',
      'spread_draws',
      'users',
    ].sort(),
  );
  expect(before.sessions).toHaveLength(2);
  const keptBefore = await rowsNaming(kept.traces);

  const wrong = await deleteAccount(at(gone.tokens, 0), 'not-my-password');
  // A sign-in for an unknown address supplies the wording to compare with, so the test doesn't
  // repeat the message itself.
  const unknownSignIn = await server.call('POST', '/api/v1/user/login', {
    body: { email: 'nobody-here@example.com', password: 'not-my-password' },
  });
  expect(wrong.statusCode).toBe(422);
  expect(wrong.json().error.title).toBe(unknownSignIn.json().error.title);
  // A wrong password deletes nothing (it is counted, as sign-in counts it).
  const afterWrong = await rowsNaming(gone.traces);
  // Blanks the two tables where the wrong password is counted, on both sides of the comparison, so
  // that every other table still has to match row for row.
  const guessesAside = (rows: Record<string, Row[]>) => ({
    ...rows,
    guess_addresses: [],
    guess_sources: [],
  });
  expect(guessesAside(afterWrong)).toEqual(guessesAside(before));

  // The other session is used this time. Both tokens must be dead afterwards, the one that asked
  // for the deletion and the one that didn't.
  const deleted = await deleteAccount(at(gone.tokens, 1), gone.user.password);
  expect(deleted.statusCode).toBe(200);
  expect(deleted.json()).toEqual({
    data: { message: 'Your account has been deleted.' },
    error: null,
  });
  expect(await rowsNaming(gone.traces)).toEqual({});
  expect(await rowsNaming(kept.traces)).toEqual(keptBefore);

  for (const token of gone.tokens) {
    for (const [method, url, body] of SIGNED_IN) {
      const answer = await server.call(method, url, { token, body });
      // Method and URL are compared along with the status so that a failure names the route. Two
      // tokens on ten routes make twenty calls.
      expect([method, url, answer.statusCode]).toEqual([method, url, 401]);
    }
  }
  // The old credentials are refused exactly as an unknown address is; the address is free again.
  const oldSignIn = await server.call('POST', '/api/v1/user/login', {
    body: { email: 'nobody-here@example.com', password: gone.user.password },
  });
  const again = await server.call('POST', '/api/v1/user/login', {
    body: { email: gone.user.email, password: gone.user.password },
  });
  // Status and body must both match, so nothing in the answer shows that the address once had an
  // account.
  expect([again.statusCode, again.json()]).toEqual([oldSignIn.statusCode, oldSignIn.json()]);
  const signUpAgain = await server.call('POST', '/api/v1/user/register', {
    body: {
      name: 'Wren Ashdown',
      email: gone.user.email,
      password: 'a-new-beginning',
      password_confirmation: 'a-new-beginning',
    },
  });
  expect(signUpAgain.statusCode).toBe(200);
  const fresh = signUpAgain.json().data;
  // The same address gets a new id. With a reused one, anything still kept under the old id would
  // pass to the new account.
  expect(fresh.user.id).not.toBe(gone.user.id);
  expect(
    (await server.call('GET', '/api/v1/user/journal', { token: fresh.access_token })).json().data,
  ).toEqual([]);
});

describe('the password check is sign-in’s', () => {
  test('wrong passwords on delete are sign-in’s guesses: past a source’s free ones, neither opens there', async () => {
    // Trusting the loopback address as a proxy makes the forwarded header count as the client's
    // address, so one test can act from two places.
    const own = await startServer({ TRUST_PROXY: '127.0.0.1' });
    const from = (source: string) => ({ headers: { 'x-forwarded-for': source } });
    const THIEF = '198.51.100.9';
    try {
      const user = await signUp(own);
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const wrong = await own.call('DELETE', '/api/v1/user', {
          token: user.token,
          body: { password: `guess-${attempt}` },
          ...from(THIEF),
        });
        statuses.push(wrong.statusCode);
      }
      // All five are judged as ordinary wrong passwords. They use up what this source may try
      // freely, which is what the refusals after them rest on.
      expect(statuses).toEqual([422, 422, 422, 422, 422]);
      // The source now waits its turn, so even the right password is refused there, on delete
      // and on sign-in alike.
      const right = await own.call('DELETE', '/api/v1/user', {
        token: user.token,
        body: { password: user.password },
        ...from(THIEF),
      });
      // The refusal is 422, as for a wrong password, so the source can't tell that its guess was
      // right.
      expect(right.statusCode).toBe(422);
      const signIn = await own.call('POST', '/api/v1/user/login', {
        body: { email: user.email, password: user.password },
        ...from(THIEF),
      });
      expect(signIn.statusCode).toBe(422);
      // Counts the whole table, which works because this server has a single user.
      expect(await own.db.selectFrom('users').select('id').execute()).toHaveLength(1);
      // The owner, elsewhere, is not kept out: they delete at once.
      const owner = await own.call('DELETE', '/api/v1/user', {
        token: user.token,
        body: { password: user.password },
        ...from('192.0.2.61'),
      });
      expect(owner.statusCode).toBe(200);
    } finally {
      await own.app.close();
    }
  });

  test('requests are limited per client address as sign-in’s are', async () => {
    // With a limit of two, the third request gets 429 before its password matters. Sign-up must
    // not draw on the same allowance: if it did, the second deletion would already be refused.
    const own = await startServer({ RATE_LIMIT_MAX: '2' });
    try {
      const user = await signUp(own);
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const answer = await own.call('DELETE', '/api/v1/user', {
          token: user.token,
          body: { password: `guess-${attempt}` },
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([422, 422, 429]);
    } finally {
      await own.app.close();
    }
  });
});

describe('deleting an account while its writes run', () => {
  test('every write ends before the deletion or as a clean 401 after it, never a 500, and leaves no row behind', async () => {
    // For each kind of request, the set of statuses it met over all rounds.
    const statuses = new Map<string, Set<number>>();
    const seen = (what: string, status: number) => {
      statuses.set(what, (statuses.get(what) ?? new Set()).add(status));
    };
    // How the requests interleave is left to chance, so the race is run three times. Each round
    // needs a new user, since the last one's account is gone.
    for (let round = 0; round < 3; round += 1) {
      const user = await signUp(server, `Busy ${round}`);
      // Fetched before the race starts, while the session is sure to be valid.
      const cards = (
        await server.call('GET', '/api/v1/user/deck/2/card?page=1', { token: user.token })
      ).json().data;
      const card = at(cards, 3) as { id: number };
      const write = async (what: string, method: string, url: string, body: unknown) => {
        const answer = await server.call(method, url, { token: user.token, body });
        seen(what, answer.statusCode);
      };
      // Array.from starts all thirty without waiting for any. The remainder of n by 5 shares them
      // out: twelve journal entries and six each of spreads, renames and push tokens.
      const writes = Array.from({ length: 30 }, (_, n) => {
        switch (n % 5) {
          case 0:
          case 1:
            return write('journal', 'POST', '/api/v1/user/journal', {
              card_id: card.id,
              note: `while deleting ${n}`,
            });
          case 2:
            return write(
              'spread',
              'GET',
              '/api/v1/user/spread?deck_id=2&spread_count=1',
              undefined,
            );
          case 3:
            return write('rename', 'PATCH', '/api/v1/user', { name: `Renamed ${n}` });
          default:
            return write('push', 'PUT', '/api/v1/user/fcm-token', { fcm_token: `push-${n}` });
        }
      });
      // Sign-ins race as well, since one that slipped past the deletion would leave a session
      // behind. After the deletion they get 422, where the other writes get 401.
      const sessions = Array.from({ length: 4 }, async () => {
        const answer = await server.call('POST', '/api/v1/user/login', {
          body: { email: user.email, password: user.password },
        });
        seen('sign-in', answer.statusCode);
      });
      // Started last and not awaited yet, so it runs among the requests already under way.
      const deleted = server.call('DELETE', '/api/v1/user', {
        token: user.token,
        body: { password: user.password },
      });
      // The writes must all have ended before the scan, or a late one could add a row after the
      // tables were read.
      await Promise.all([...writes, ...sessions]);
      expect((await deleted).statusCode).toBe(200);
      // The name isn't searched for because the renames keep changing it; the id and the address
      // are what tie a row to the user.
      expect(await rowsNaming({ id: user.id, texts: [user.email] })).toEqual({});
    }
    for (const [what, set] of statuses) {
      // Keeps just the statuses that aren't allowed and expects none. A set of 200, 401 and 500
      // would leave 500, shown beside the kind of request that met it.
      expect([what, [...set].filter((status) => ![200, 401, 422].includes(status))]).toEqual([
        what,
        [],
      ]);
    }
  });
});
