import {
  type Answer,
  CapturingMailer,
  MINUTE,
  type SignedUp,
  type TestServer,
  signUp,
  startServer,
} from './helpers';

/*
 * The figures of the guessing model in server/README.md, played out with the test clock: one
 * source and a hundred sources guessing at one address, and the owner meanwhile. Each source is
 * a client address that the proxy in front (TRUST_PROXY) names in X-Forwarded-For.
 */

let server: TestServer;
let mail: CapturingMailer;
let owner: SignedUp;

beforeEach(async () => {
  mail = new CapturingMailer();
  server = await startServer({ TRUST_PROXY: '127.0.0.1' }, { mailer: mail });
  owner = await signUp(server, 'Owner');
});
afterEach(async () => {
  await server.app.close();
});

const from = (source: string) => ({ headers: { 'x-forwarded-for': source } });
const login = (source: string, password: string, email = owner.email) =>
  server.call('POST', '/api/v1/user/login', { body: { email, password }, ...from(source) });
const forgot = (source: string, email = owner.email) =>
  server.call('POST', '/api/v1/user/forgot-password', { body: { email }, ...from(source) });
const validate = (source: string, otp: string, email = owner.email) =>
  server.call('POST', '/api/v1/user/validate-password-reset', {
    body: { email, otp },
    ...from(source),
  });
const reset = (source: string, otp: string, password: string) =>
  server.call('POST', '/api/v1/user/password-reset', {
    body: { email: owner.email, otp, password, password_confirmation: password },
    ...from(source),
  });

const REFUSED = {
  data: null,
  error: {
    code: 422,
    title: 'These credentials do not match our records.',
    errors: [{ title: 'email', message: 'These credentials do not match our records.' }],
  },
};
const refused = (answer: Answer) => [answer.statusCode, answer.json()];

/** Wrong guesses that were checked (and so counted) at the owner's address, by kind. */
async function checked(kind: 'password' | 'code', email = owner.email): Promise<number> {
  const row = await server.db
    .selectFrom('guess_addresses')
    .select('misses')
    .where('email', '=', email)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.misses ?? 0;
}

const ATTACKER = '198.51.100.7';
const sources = (count: number) =>
  Array.from({ length: count }, (_, n) => `203.0.${Math.floor(n / 250)}.${(n % 250) + 1}`);

test('the probe: ten wrong passwords from one source, then the owner’s right one from another signs in', async () => {
  const answers: Answer[] = [];
  for (let n = 0; n < 10; n += 1) answers.push(await login(ATTACKER, `guess-${n}-wrong`));
  expect(new Set(answers.map((answer) => answer.body))).toEqual(new Set([JSON.stringify(REFUSED)]));
  // Five were checked; the rest waited their turn, unchecked.
  expect(await checked('password')).toBe(5);

  const signedIn = await login('192.0.2.44', owner.password);
  expect(signedIn.statusCode).toBe(200);
  expect(signedIn.headers.get('cache-control')).toBe('no-store');
  // The guessing source itself, even with the right password, waits (and learns nothing).
  expect(refused(await login(ATTACKER, owner.password))).toEqual([422, REFUSED]);
  server.clock.advance(MINUTE);
  expect((await login(ATTACKER, owner.password)).statusCode).toBe(200);
});

const LONG = 60_000;

test(
  'one source at one address: five at once, then waits of 1, 2, 4, 8 and 15 minutes: 12 in the first hour, 4 an hour after',
  async () => {
    // The source guesses as fast as it is let: five at once, then twice at every minute.
    const checkedBy: number[] = [];
    for (let minute = 0; minute <= 120; minute += 1) {
      for (let n = 0; n < (minute === 0 ? 5 : 2); n += 1) await login(ATTACKER, `m${minute}-${n}`);
      if (minute === 60 || minute === 120) checkedBy.push(await checked('password'));
      server.clock.advance(MINUTE);
    }
    // The first hour's guesses are those at 0 (five), 1, 3, 7, 15, 30, 45 and 60 minutes.
    expect(checkedBy).toEqual([12, 16]);
    // Meanwhile the owner, from any other source, signs in at once.
    expect((await login('192.0.2.44', owner.password)).statusCode).toBe(200);
  },
  LONG,
);

test(
  'a hundred sources at one address: one guess each, then the address’s turns, while the owner keeps signing in',
  async () => {
    // The owner signed in from home before; a phone on a new network has never guessed here.
    const home = '192.0.2.10';
    expect((await login(home, owner.password)).statusCode).toBe(200);
    const hundred = sources(100);
    const checkedBy: number[] = [];
    const ownerSaw: Record<string, number> = {};
    // Every source guesses, then some of them every quarter of an hour, for two hours (one is
    // enough to take the address's turn; the rest show it is taken).
    for (let quarter = 0; quarter <= 8; quarter += 1) {
      for (const source of quarter === 0 ? hundred : hundred.slice(0, 5)) {
        await login(source, `q${quarter}-${source}`);
      }
      if (quarter === 4 || quarter === 8) checkedBy.push(await checked('password'));
      if (quarter === 1) {
        ownerSaw.home = (await login(home, owner.password)).statusCode;
        ownerSaw.phone = (await login('192.0.2.99', owner.password)).statusCode;
        // A source of the owner's that typed a wrong password once, and was never signed in with,
        // waits for the address's turns like the guessers.
        await login('192.0.2.200', 'a-typo-of-mine');
        ownerSaw.typed = (await login('192.0.2.200', owner.password)).statusCode;
      }
      server.clock.advance(15 * MINUTE);
    }
    // 100 first guesses, then one at each address turn: 15, 30, 45 and 60 minutes; the owner's
    // typo is one more; 4 in the second hour.
    expect(checkedBy).toEqual([105, 109]);
    expect(ownerSaw).toEqual({ home: 200, phone: 200, typed: 422 });
  },
  LONG,
);

test('the owner who completes a reset signs in at once, and is not counted against, whoever guesses on', async () => {
  const typed = '192.0.2.200';
  for (const source of sources(20)) await login(source, `guess-from-${source}`);
  await login(typed, 'a-typo-of-mine');
  await login(typed, 'another-typo');
  expect((await login(typed, owner.password)).statusCode).toBe(422);

  await forgot(typed);
  const renewed = await reset(typed, mail.lastCodeFor(owner.email), 'a-new-password-1');
  expect(renewed.statusCode).toBe(200);
  expect(await checked('password')).toBe(0);
  // The guessing goes on, but this source proved the mailbox: it is never held for the address.
  for (const source of sources(20)) await login(source, `again-from-${source}`);
  for (let n = 0; n < 4; n += 1) await login(typed, `typo-${n}`);
  expect((await login(typed, 'a-new-password-1')).statusCode).toBe(200);
});

test('a source that signed in is known there: a later typo from it never waits for the address’s turn', async () => {
  const phone = '192.0.2.50';
  expect((await login(phone, owner.password)).statusCode).toBe(200);
  // One wrong guess of its own, so only being known lets it past the address's turn.
  await login(phone, 'a-typo-of-mine');
  for (const source of sources(20)) await login(source, `guess-from-${source}`);
  expect((await login(phone, owner.password)).statusCode).toBe(200);
});

const DAY = 24 * 60 * MINUTE;

test.each([
  ['a minute short of a day', DAY - MINUTE, 6],
  ['a day', DAY, 5],
])(
  'after %s of quiet, six guesses at once: a run quiet a day is forgotten, not before',
  async (_case, quiet, checkedThen) => {
    for (let n = 0; n < 10; n += 1) await login(ATTACKER, `guess-${n}-wrong`);
    expect(await checked('password')).toBe(5);
    server.clock.advance(quiet);
    // Remembered, the run's wait is long over: one is checked, then the next wait begins.
    // Forgotten, the source and the address start again: five at once, the sixth waits.
    for (let n = 0; n < 6; n += 1) await login(ATTACKER, `later-${n}-wrong`);
    expect(await checked('password')).toBe(checkedThen);
  },
);

test('wrong passwords sent at the same moment are each counted: five checked, the rest wait', async () => {
  const answers = await Promise.all(
    Array.from({ length: 20 }, (_, n) => login(ATTACKER, `wrong-at-once-${n}`)),
  );
  expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(422));
  expect(await checked('password')).toBe(5);
});

test('an unknown address is guessed at alike, and one address’s guesses hold no other back', async () => {
  const ghost = 'ghost@example.com';
  const seen = async (email: string) => {
    const bodies: string[] = [];
    for (let n = 0; n < 8; n += 1) bodies.push((await login(ATTACKER, `guess-${n}`, email)).body);
    return { bodies, checked: await checked('password', email) };
  };
  const other = await signUp(server, 'Other');
  expect(await seen(ghost)).toEqual(await seen(other.email));
  expect((await login('192.0.2.44', owner.password)).statusCode).toBe(200);
});

describe('recovery codes', () => {
  const OTP_INVALID = 'The otp code is invalid.';
  const OTP_DEAD = 'Too many attempts, please request a new code.';
  const OTP_LOCKED = 'Too many attempts, please try again later.';
  const titleOf = (answer: Answer) => answer.json().error?.title ?? 'ok';
  const wrongTo = (code: string) => (code === '000000' ? '111111' : '000000');

  test('nobody else’s asking or guessing ends the owner’s code; each source has its own five tries', async () => {
    await forgot('192.0.2.44');
    const code = mail.lastCodeFor(owner.email);
    const guessers = sources(12);
    const titles = new Set<string>();
    for (const source of guessers) {
      await forgot(source);
      for (let n = 0; n < 6; n += 1) titles.add(titleOf(await validate(source, wrongTo(code))));
    }
    expect(titles).toEqual(new Set([OTP_INVALID, OTP_DEAD, OTP_LOCKED]));
    // Asking again only mailed the same code; it is still the owner's to use.
    expect(new Set(mail.sent.map((m) => m.code))).toEqual(new Set([code]));
    expect((await reset('192.0.2.44', code, 'a-new-password-1')).statusCode).toBe(200);
  });

  test(
    'guesses across codes stay bounded: one source, one address, fresh codes or not',
    async () => {
      let ownerCode = '';
      const codes = new Set<string>();
      for (let minute = 0; minute <= 60; minute += 1) {
        // The owner asks every 11 minutes, so each time the last code has expired: a fresh one.
        if (minute % 11 === 0) {
          await forgot('192.0.2.44');
          ownerCode = mail.lastCodeFor(owner.email);
          codes.add(ownerCode);
        }
        // The source guesses as fast as it is let: five at each fresh code, else twice a minute.
        const tries = minute % 11 === 0 ? 5 : 2;
        for (let n = 0; n < tries; n += 1) await validate(ATTACKER, wrongTo(ownerCode));
        server.clock.advance(MINUTE);
      }
      expect(codes.size).toBe(6);
      // Each fresh code would give five more tries at once if the tries were the code's alone;
      // the source's wait goes on across codes, so the hour holds no more than the model's 10.
      expect(await checked('code')).toBeLessThanOrEqual(10);
      expect(await checked('code')).toBeGreaterThanOrEqual(5);
      expect((await validate('192.0.2.44', ownerCode)).statusCode).toBe(200);
    },
    LONG,
  );
});
