/*
 * Drives password recovery over HTTP: a code is asked for, read back from the capturing mailer,
 * checked, and spent on a new password. Each test gets a fresh server and mailer from the hooks,
 * and the small request helpers look up the current server when called, so a test may swap it
 * midway. Time passes only when a test advances the server's clock, which is how expiry, waits and
 * mail pacing are checked to the minute. Tests that need another mailer, database or key start
 * their own server and close it themselves. Much of the checking is that a registered and an
 * unregistered address cannot be told apart by the answers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { RecoveryKeyError } from '../src/host/dataFolder';
import { engine } from './engines';
import { at, CapturingMailer, MINUTE, type TestServer, signUp, startServer } from './helpers';

let server: TestServer;
let mail: CapturingMailer;

beforeEach(async () => {
  // The mailer has to exist before the server starts, because it is handed in there; the tests
  // keep this reference to read the codes it collects.
  mail = new CapturingMailer();
  server = await startServer({}, { mailer: mail });
});
afterEach(async () => {
  await server.app.close();
});

const forgot = (email: string) =>
  server.call('POST', '/api/v1/user/forgot-password', { body: { email } });
const validate = (email: string, otp: string) =>
  server.call('POST', '/api/v1/user/validate-password-reset', { body: { email, otp } });
/**
 * The password is sent twice so that the confirmation matches. The default is longer than the
 * eight characters the server asks for, so a refusal points at the code and not at the password.
 */
const reset = (email: string, otp: string, password = 'new-password-1') =>
  server.call('POST', '/api/v1/user/password-reset', {
    body: { email, otp, password, password_confirmation: password },
  });

const OTP_INVALID = 'The otp code is invalid.';
const OTP_EXPIRED = 'The otp code has expired.';
const OTP_DEAD = 'Too many attempts, please request a new code.';
const CODE_SENT = 'If the email is registered, a code has been sent.';

/** A six-digit code that is not `code`. */
const wrong = (code: string): string => (code === '000000' ? '111111' : '000000');

test('a known and an unknown address get the same answer; only the known one gets mail', async () => {
  const user = await signUp(server);
  // The address goes out in upper case, while the mail is expected at the address as signed up, so
  // finding the account must not depend on letter case.
  const known = await forgot(user.email.toUpperCase());
  const unknown = await forgot('stranger@example.com');
  expect(known.statusCode).toBe(200);
  // The raw text is compared rather than the parsed JSON, so even a different key order would tell
  // the two addresses apart and fail here.
  expect(known.body).toBe(unknown.body);
  expect(known.json()).toEqual({
    data: { message: 'If the email is registered, a code has been sent.' },
    error: null,
  });
  expect(mail.sent.map((m) => m.to)).toEqual([user.email]);
  expect(mail.lastCodeFor(user.email)).toMatch(/^\d{6}$/);
  expect(at(mail.sent, 0).text).toContain(mail.lastCodeFor(user.email));
});

test('forgot-password answers before any mail is sent, for a registered address and an unknown one alike', async () => {
  // A mailer that works before its first await, as the dev outbox does when it prints.
  const events: string[] = [];
  const own = await startServer(
    {},
    {
      mailer: {
        // An async function runs synchronously up to its first await, so the event is recorded
        // during the call itself. A route that called send before answering would therefore put
        // the mail ahead of "answered".
        send: async (message) => {
          events.push(`mail to ${message.to}`);
        },
      },
    },
  );
  try {
    // Prepending makes this listener run before the app's own, so the finish handler is attached
    // before the app has any chance to end the response.
    own.app.server.prependListener(
      'request',
      (request: IncomingMessage, response: ServerResponse) => {
        // The sign-up below passes through the same server, so only forgot-password requests are
        // recorded.
        if (request.url === '/api/v1/user/forgot-password') {
          response.once('finish', () => events.push('answered'));
        }
      },
    );
    const user = await signUp(own);
    const answers = [];
    for (const email of [user.email, 'stranger@example.com']) {
      answers.push(await own.call('POST', '/api/v1/user/forgot-password', { body: { email } }));
    }
    expect(at(answers, 0).body).toBe(at(answers, 1).body);
    // One turn of the event loop lets work left over after the second answer run, so a mail
    // wrongly sent to the stranger would have a chance to show up in events.
    await new Promise((resolve) => setImmediate(resolve));
    // The first answer precedes its mail, and the second answer is followed by none.
    expect(events).toEqual(['answered', `mail to ${user.email}`, 'answered']);
  } finally {
    await own.app.close();
  }
});

test('an invalid address is a 422 with the message in errors', async () => {
  const response = await forgot('not an email');
  expect(response.statusCode).toBe(422);
  expect(response.json().error.errors[0]).toEqual({
    title: 'email',
    message: 'The email must be a valid email address.',
  });
});

test('the full recovery: check without consuming, reset, old sessions end, new password works', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const code = mail.lastCodeFor(user.email);

  // Checking twice shows that validate leaves the code usable; if it consumed the code, the second
  // round or the reset after it would fail.
  for (let i = 0; i < 2; i += 1) {
    const ok = await validate(user.email, code);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data).not.toBeNull();
  }

  const done = await reset(user.email, code);
  expect(done.statusCode).toBe(200);
  const data = done.json().data;
  expect(data.token_type).toBe('Bearer');
  expect(data.user.id).toBe(user.id);

  // The token from sign-up must stop working after the reset, while the one returned by the reset
  // works at once.
  expect((await server.call('GET', '/api/v1/user', { token: user.token })).statusCode).toBe(401);
  expect((await server.call('GET', '/api/v1/user', { token: data.access_token })).statusCode).toBe(
    200,
  );
  const oldLogin = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: user.password },
  });
  expect(oldLogin.statusCode).toBe(422);
  const newLogin = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: 'new-password-1' },
  });
  expect(newLogin.statusCode).toBe(200);

  // The code is used up.
  expect((await reset(user.email, code)).json().error.title).toBe('The otp code is invalid.');
});

test('the code expires after ten minutes', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const code = mail.lastCodeFor(user.email);
  // The limit is inclusive: at exactly ten minutes the code still passes, and one second later
  // (the clock counts milliseconds) it is expired for both calls.
  server.clock.advance(10 * MINUTE);
  expect((await validate(user.email, code)).statusCode).toBe(200);
  server.clock.advance(1000);
  for (const response of [await validate(user.email, code), await reset(user.email, code)]) {
    expect(response.statusCode).toBe(422);
    expect(response.json().error.title).toBe('The otp code has expired.');
  }
});

test('five wrong tries end the code for that client; asking again mails the same code, a new one comes once it expired', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const code = mail.lastCodeFor(user.email);
  const titles: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    // Tries alternate between the two calls: validate for i = 0, 2, 4 and reset for i = 1, 3. The
    // fifth ends the code only because both add to one count; separate counts would stand at three
    // and two.
    const response = await (i % 2 === 0
      ? validate(user.email, wrong(code))
      : reset(user.email, wrong(code)));
    expect(response.statusCode).toBe(422);
    titles.push(response.json().error.title);
  }
  expect(titles).toEqual([OTP_INVALID, OTP_INVALID, OTP_INVALID, OTP_INVALID, OTP_DEAD]);
  // Even the right code is refused once the tries are used up.
  expect((await validate(user.email, code)).json().error.title).toBe(OTP_DEAD);

  // Asking again while the code lives mails that code, which stays ended for this client.
  server.clock.advance(MINUTE);
  await server.call('POST', '/api/v1/user/resend-otp', { body: { email: user.email } });
  // The second mail repeats the first code, so asking again cannot be used to gain another five
  // tries.
  expect(mail.sent.map((m) => m.code)).toEqual([code, code]);
  expect((await validate(user.email, code)).json().error.title).toBe(OTP_DEAD);

  // Past its ten minutes a new code comes, with five new tries.
  server.clock.advance(11 * MINUTE);
  // The last mail went out at minute 1 and the clock now stands at minute 12, so that code is
  // eleven minutes old and this request brings a new one.
  await server.call('POST', '/api/v1/user/resend-otp', { body: { email: user.email } });
  const fresh = mail.lastCodeFor(user.email);
  expect(mail.sent).toHaveLength(3);
  expect((await validate(user.email, wrong(fresh))).json().error.title).toBe(OTP_INVALID);
  // Guesses across codes are slowed all the same: this client's sixth wrong one waits 2 minutes.
  expect((await validate(user.email, fresh)).json().error.title).toBe(
    'Too many attempts, please try again later.',
  );
  server.clock.advance(2 * MINUTE);
  // The new code is two minutes old here, still within its ten, so only the wait had been in the
  // way.
  expect((await validate(user.email, fresh)).statusCode).toBe(200);
});

test('asking again mails the live code again, with ten minutes more from that mail', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const first = mail.lastCodeFor(user.email);
  server.clock.advance(8 * MINUTE);
  const resend = await server.call('POST', '/api/v1/user/resend-otp', {
    body: { email: user.email },
  });
  expect(resend.json().error).toBeNull();
  expect(mail.sent.map((m) => m.code)).toEqual([first, first]);
  // Seventeen minutes after the first mail but nine after the second, the code still opens. Two
  // more minutes make it eleven after the second, and it is expired. Counting from the first mail
  // would fail the earlier check.
  server.clock.advance(9 * MINUTE);
  expect((await validate(user.email, first)).statusCode).toBe(200);
  server.clock.advance(2 * MINUTE);
  expect((await validate(user.email, first)).json().error.title).toBe(OTP_EXPIRED);
});

test('a reset with a weak password is refused before the code is tried', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const code = mail.lastCodeFor(user.email);
  const weak = await reset(user.email, code, 'short');
  expect(weak.statusCode).toBe(422);
  expect(weak.json().error.errors).toContainEqual({
    title: 'password',
    message: 'The password must be at least 8 characters.',
  });
  // The same code still works, so the refused reset neither spent it nor ended it.
  expect((await reset(user.email, code)).statusCode).toBe(200);
});

test('without an injected mailer the code lands in the dev outbox, newest first', async () => {
  const local = await startServer();
  try {
    const user = await signUp(local);
    await local.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
    // This second request comes while the first code is still live and within the mails allowed at
    // once, so the outbox holds two entries.
    await local.call('POST', '/api/v1/user/resend-otp', { body: { email: user.email } });
    // Encoding the address keeps a character such as a plus sign from being read as a space in the
    // query.
    const outbox = await local.call(
      'GET',
      `/__dev/outbox?email=${encodeURIComponent(user.email)}`,
      { dev: true },
    );
    const entries = outbox.json().data;
    expect(entries).toHaveLength(2);
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(entries[0])).toEqual(['to', 'subject', 'text', 'code', 'sent_at']);
    const valid = await local.call('POST', '/api/v1/user/validate-password-reset', {
      body: { email: user.email, otp: entries[0].code },
    });
    expect(valid.statusCode).toBe(200);
  } finally {
    await local.app.close();
  }
});

/**
 * Only what is compared between the two addresses: headers are left out, since values such as a
 * date may differ between otherwise equal answers.
 */
type Seen = { statusCode: number; body: string };
/** A scenario against one address; `guess` is a six-digit code that is not the mailed one. */
type Scenario = (email: string, guess: () => string) => Promise<Seen[]>;

/** Runs a scenario for a registered address and for one nobody registered. */
async function bothWays(scenario: Scenario): Promise<{ known: Seen[]; unknown: Seen[] }> {
  const user = await signUp(server);
  // The guess is worked out when the scenario asks for it, not beforehand, because the mailed code
  // exists only after the scenario has requested one. An address without mail, as the unregistered
  // one must be, has no code to avoid and gets 000000.
  const guessFor = (email: string) => () =>
    mail.sent.some((m) => m.to === email) ? wrong(mail.lastCodeFor(email)) : '000000';
  const strip = (seen: Seen[]) => seen.map(({ statusCode, body }) => ({ statusCode, body }));
  // The scenarios run one after the other on the same server and clock. The unregistered address
  // is expected to start from zero, so tries made against the registered one must not carry over
  // to it.
  const known = strip(await scenario(user.email, guessFor(user.email)));
  // Built from the new user's id, so the address differs from the registered one and between runs
  // with different users.
  const ghost = `ghost-${user.id}@example.com`;
  const unknown = strip(await scenario(ghost, guessFor(ghost)));
  return { known, unknown };
}

describe('a known and an unknown address get the same answers', () => {
  // Each row holds a name, a scenario and the titles expected, one for each answer the scenario
  // returns.
  test.each<[string, Scenario, string[]]>([
    ['no code asked for', async (email, guess) => [await validate(email, guess())], [OTP_INVALID]],
    [
      'wrong tries until the code ends, on both calls',
      async (email, guess) => {
        await forgot(email);
        const seen: Seen[] = [];
        for (let i = 0; i < 6; i += 1) {
          // Six wrong codes, validate and reset in turn: the first four are invalid, the fifth
          // ends the code and the sixth finds it ended.
          seen.push(await (i % 2 === 0 ? validate : reset)(email, guess()));
        }
        return seen;
      },
      [OTP_INVALID, OTP_INVALID, OTP_INVALID, OTP_INVALID, OTP_DEAD, OTP_DEAD],
    ],
    [
      'a code past its ten minutes',
      async (email, guess) => {
        await forgot(email);
        server.clock.advance(11 * MINUTE);
        // The guesses are wrong codes, yet the answer is "expired", so age is reported ahead of a
        // mismatch, for an address without an account too.
        return [await validate(email, guess()), await reset(email, guess())];
      },
      [OTP_EXPIRED, OTP_EXPIRED],
    ],
    [
      'a new code after the ended one expired starts over',
      async (email, guess) => {
        await forgot(email);
        // Five wrong tries end the code. Eleven minutes later it has expired as well, so the
        // resend starts a new one and the next wrong guess counts as a first try.
        for (let i = 0; i < 5; i += 1) await validate(email, guess());
        server.clock.advance(11 * MINUTE);
        await server.call('POST', '/api/v1/user/resend-otp', { body: { email } });
        return [await validate(email, guess())];
      },
      [OTP_INVALID],
    ],
  ])('%s', async (_name, scenario, titles) => {
    const { known, unknown } = await bothWays(scenario);
    // The equality covers status and full body; the next two checks then pin what that shared
    // answer is, so two equally wrong answers would not pass.
    expect(unknown).toEqual(known);
    expect(known.map((answer) => answer.statusCode)).toEqual(titles.map(() => 422));
    expect(known.map((answer) => JSON.parse(answer.body).error.title)).toEqual(titles);
  });
});

describe('mails to one address are paced', () => {
  const resend = (email: string) =>
    server.call('POST', '/api/v1/user/resend-otp', { body: { email } });

  test('three at once, then 1, 2, 4 … minutes apart; asking before the turn answers alike and sends nothing', async () => {
    const { known, unknown } = await bothWays(async (email) => {
      const seen: Seen[] = [];
      // Forgot and resend take turns without the clock moving, so the two routes must share one
      // pace: four requests give three mails.
      for (let i = 0; i < 4; i += 1) seen.push(await (i % 2 ? resend : forgot)(email));
      return seen;
    });
    expect(unknown).toEqual(known);
    // Eight answers collapse into a set of one, so the fourth request, which sends no mail, reads
    // just like the first three.
    expect(new Set([...known, ...unknown].map((answer) => answer.body))).toEqual(
      new Set([JSON.stringify({ data: { message: CODE_SENT }, error: null })]),
    );
    // The scenario's registered address is not returned, so it is taken from the first mail. The
    // next check also shows that the unregistered address received nothing.
    const to = at(mail.sent, 0).to;
    expect(mail.sent.map((m) => m.to)).toEqual([to, to, to]);

    // The turns after the third mail: 1, 2 and 4 minutes after the mail before.
    const sentAt: number[] = [];
    // One request a minute from 0 to 8, noting the minutes at which a mail really went out.
    // Requests at 0, 2, 4, 5, 6 and 8 come too early, and they must not push the next turn back.
    for (let minute = 0; minute <= 8; minute += 1) {
      const before = mail.sent.length;
      await resend(to);
      if (mail.sent.length > before) sentAt.push(minute);
      server.clock.advance(MINUTE);
    }
    // The gaps from the third mail at minute 0 are 1, 2 and 4 minutes, which gives minutes 1, 3
    // and 7.
    expect(sentAt).toEqual([1, 3, 7]);
    // Every mail carries the same live code, which still opens the reset.
    expect(new Set(mail.sent.map((m) => m.code)).size).toBe(1);
    // The clock stands at minute 9, two minutes after the last mail. The code is still live
    // because each mail renewed its ten minutes before they ran out.
    expect((await validate(to, mail.lastCodeFor(to))).statusCode).toBe(200);

    // A day without mails starts the pace over.
    server.clock.advance(24 * 60 * MINUTE);
    for (let i = 0; i < 3; i += 1) await resend(to);
    // Three mails at first, three paced ones and three after the quiet day make nine.
    expect(mail.sent).toHaveLength(9);
  });
});

test('resets at once with one code: exactly one succeeds, the others are refused', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const code = mail.lastCodeFor(user.email);
  // Each request carries its own password, so a login can later tell whose reset took effect.
  const passwords = Array.from({ length: 6 }, (_, n) => `new-password-${n}`);
  // Promise.all keeps the order of its input, so an answer's index is also the index of its
  // password; finding the winner below relies on this.
  const answers = await Promise.all(passwords.map((password) => reset(user.email, code, password)));
  const statuses = answers.map((answer) => answer.statusCode).sort();
  expect(statuses).toEqual([200, 422, 422, 422, 422, 422]);
  // A reset checked after the winner's finds the code spent, and a spent code counts a source's
  // tries as any wrong code does, so the fifth of them may already be told to ask for a new one.
  const titles = answers
    .filter((answer) => answer.statusCode === 422)
    .map((answer) => answer.json().error.title as string);
  expect(titles.every((title) => title === OTP_INVALID || title === OTP_DEAD)).toBe(true);
  expect(titles.filter((title) => title === OTP_DEAD).length).toBeLessThanOrEqual(1);
  const winner = passwords[answers.findIndex((answer) => answer.statusCode === 200)];
  const login = await server.call('POST', '/api/v1/user/login', {
    body: { email: user.email, password: winner },
  });
  // The password of the reset that answered 200 must be the one stored; a refused request that
  // still wrote its password could fail this.
  expect(login.statusCode).toBe(200);
});

test('codes come from the server’s random seam, padded to six digits', async () => {
  // The server from the hook is closed here because the variable is about to be replaced; the hook
  // after the test then closes the new one.
  await server.app.close();
  server = await startServer({}, { mailer: mail, random: () => 42 });
  const user = await signUp(server);
  await forgot(user.email);
  // The number 42 becomes 000042. Without the padding the code would have two digits.
  expect(mail.lastCodeFor(user.email)).toBe('000042');
  // The space and the full stop around the code show that the mail's text keeps the leading zeros
  // as well.
  expect(at(mail.sent, 0).text).toContain(' 000042.');
  expect((await validate(user.email, '000042')).statusCode).toBe(200);
});

test('a code with spaces around it is read as the code', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const code = mail.lastCodeFor(user.email);
  expect((await validate(user.email, `  ${code} `)).statusCode).toBe(200);
  // A tab is trimmed like a space. The check comes first because the reset spends the code.
  expect((await reset(user.email, ` ${code}\t`)).statusCode).toBe(200);
});

test('twenty wrong codes at once are each counted: four are invalid, then the code is ended', async () => {
  const user = await signUp(server);
  await forgot(user.email);
  const code = mail.lastCodeFor(user.email);
  // All twenty are sent without waiting for one another. If the count were read and written back
  // in separate steps, tries could overwrite each other and more than four would be told
  // "invalid".
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => validate(user.email, wrong(code))),
  );
  const titles = answers.map((answer) => answer.json().error.title);
  expect(titles.filter((title) => title === OTP_INVALID)).toHaveLength(4);
  // Tries one to four are invalid, and the fifth to the twentieth make sixteen.
  expect(titles.filter((title) => title === OTP_DEAD)).toHaveLength(16);
  expect((await validate(user.email, code)).json().error.title).toBe(OTP_DEAD);
});

describe('an instance with another recovery key', () => {
  test('of a SQLite file (its one instance) starts, and the codes mailed before no longer open', async () => {
    // On another engine the test returns early and passes without checking anything.
    if (engine.name !== 'sqlite') return;
    const database = await engine.lasting();
    // The data folder is the one holding the database file, so both instances started below share
    // it as well as the database.
    const dataDir = database.env.DB_FILE ? path.dirname(database.env.DB_FILE) : undefined;
    const codes = new CapturingMailer();
    const withKey = (secret: string) =>
      startServer(
        { ...database.env, RECOVERY_SECRET: secret, DATA_DIR: dataDir },
        { mailer: codes },
      );
    // The warning is captured for the check below and kept off the console; the outer finally puts
    // the real function back.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const one = await withKey('the-first-recovery-key-0123456789');
      const user = await signUp(one);
      await one.call('POST', '/api/v1/user/forgot-password', { body: { email: user.email } });
      const code = codes.lastCodeFor(user.email);
      // The first instance is closed before the second opens the same database.
      await one.app.close();
      const other = await withKey('another-recovery-key-9876543210');
      try {
        // A changed key is only warned about here: the server starts, and the digits that were
        // mailed earlier no longer match.
        expect(warn.mock.calls.flat().join('\n')).toMatch(/recovery key is not the one/);
        const check = await other.call('POST', '/api/v1/user/validate-password-reset', {
          body: { email: user.email, otp: code },
        });
        expect(check.json().error.title).toBe(OTP_INVALID);
      } finally {
        await other.app.close();
      }
    } finally {
      warn.mockRestore();
      await database.drop();
    }
  });

  test('of a shared database refuses to start, naming the setting and never the key; the database’s own key starts', async () => {
    if (engine.name !== 'postgres') return;
    const database = await engine.lasting();
    const dataDir = database.env.DB_FILE ? path.dirname(database.env.DB_FILE) : undefined;
    const withKey = (secret: string) =>
      startServer({ ...database.env, RECOVERY_SECRET: secret, DATA_DIR: dataDir });
    const first = 'the-first-recovery-key-0123456789';
    const other = 'another-recovery-key-9876543210';
    try {
      // The wrapper closes the first instance even when the sign-up fails, so it is gone before
      // the other key is tried.
      const user = await (async () => {
        const one = await withKey(first);
        try {
          return await signUp(one);
        } finally {
          await one.app.close();
        }
      })();
      // Both outcomes become a value: a refused start yields its error, and a start that wrongly
      // succeeds is closed and yields null, so the next check fails without leaving a server
      // running.
      const refusal = await withKey(other).then(
        async (started) => {
          await started.app.close();
          return null;
        },
        (error: unknown) => error,
      );
      expect(refusal).toBeInstanceOf(RecoveryKeyError);
      const message = (refusal as Error).message;
      expect(message).toMatch(/^RECOVERY_SECRET is not the recovery key this database/);
      expect(message).not.toContain(first);
      expect(message).not.toContain(other);
      // The refused start must leave the database usable under its own key.
      const again = await withKey(first);
      try {
        // What the database keeps tells the keys apart and holds neither.
        const kept = await again.db
          .selectFrom('meta')
          .select('value')
          .where('key', '=', 'recovery_key_fingerprint')
          .executeTakeFirstOrThrow();
        expect(kept.value).toMatch(/^[0-9a-f]{64}$/);
        // Sixteen hex digits stand for the key's first eight characters, so this catches a value
        // that is merely the key written in hex.
        expect(kept.value).not.toContain(Buffer.from(first).toString('hex').slice(0, 16));
        // The account made before the refused start can still sign in.
        expect((await again.call('POST', '/api/v1/user/login', { body: user })).statusCode).toBe(
          200,
        );
      } finally {
        await again.app.close();
      }
    } finally {
      await database.drop();
    }
  });
});
