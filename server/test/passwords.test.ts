import crypto from 'node:crypto';
import { loadConfig } from '../src/config';
import { Passwords, Turns } from '../src/auth/passwords';
import { type TestServer, signUp, startServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ TRUST_PROXY: '127.0.0.1' });
});
afterAll(async () => {
  await server.app.close();
});

const REFUSED = 'These credentials do not match our records.';

/** A stored hash made by scrypt itself at the given parameters, not by the code under test. */
function madeByScrypt(password: string, n: number, r: number, p: number): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 64, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', n, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

const login = (email: string, password: string, source = '192.0.2.1') =>
  server.call('POST', '/api/v1/user/login', {
    body: { email, password },
    headers: { 'x-forwarded-for': source },
  });

async function storeHash(userId: number, passwordHash: string): Promise<void> {
  await server.db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
}

describe('password hashes', () => {
  test('by default a password is hashed at N = 2^17, r = 8, p = 1 (128 MiB), two at a time', async () => {
    const config = loadConfig({});
    expect([config.passwordHashCost, config.passwordHashConcurrency]).toEqual([17, 2]);
    const passwords = new Passwords({
      cost: config.passwordHashCost,
      concurrency: config.passwordHashConcurrency,
    });
    const hash = await passwords.hash('tidewater');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await passwords.verify('tidewater', hash)).toBe(true);
    expect(passwords.isCurrent(hash)).toBe(true);
  });

  test('a hash of an older cost is made again at the next right sign-in, and only then', async () => {
    const user = await signUp(server);
    const older = await new Passwords({ cost: 11, concurrency: 1 }).hash(user.password);
    await server.db
      .updateTable('users')
      .set({ password_hash: older })
      .where('id', '=', user.id)
      .execute();
    const hashOf = async () =>
      (
        await server.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).password_hash;
    const login = (password: string) =>
      server.call('POST', '/api/v1/user/login', { body: { email: user.email, password } });

    expect((await login('not-the-password')).statusCode).toBe(422);
    expect(await hashOf()).toBe(older);
    expect((await login(user.password)).statusCode).toBe(200);
    const upgraded = await hashOf();
    expect(upgraded).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect((await login(user.password)).statusCode).toBe(200);
    expect(await hashOf()).toBe(upgraded);
  });

  test('hashes beyond the number at once wait their turn, first come first served', async () => {
    const passwords = new Passwords({ cost: 10, concurrency: 2 });
    let most = 0;
    let queued = 0;
    const watch = setInterval(() => {
      most = Math.max(most, passwords.turns.load.running);
      queued = Math.max(queued, passwords.turns.load.waiting);
    }, 1);
    try {
      const hashes = await Promise.all(
        Array.from({ length: 8 }, (_, n) => passwords.hash(`password-${n}`)),
      );
      expect(
        await Promise.all(hashes.map((hash, n) => passwords.verify(`password-${n}`, hash))),
      ).toEqual(Array(8).fill(true));
    } finally {
      clearInterval(watch);
    }
    expect(most).toBe(2);
    expect(queued).toBeGreaterThan(0);
    expect(passwords.turns.load).toEqual({ running: 0, waiting: 0 });

    const turns = new Turns(1);
    const order: number[] = [];
    await Promise.all(
      [0, 1, 2, 3].map((n) =>
        turns.run(async () => {
          order.push(n);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }),
      ),
    );
    expect(order).toEqual([0, 1, 2, 3]);
  });
});

describe('a stored hash is scrypt at the parameters it names', () => {
  const passwords = new Passwords({ cost: 10, concurrency: 2 });

  test('a new hash is what scrypt itself makes at the configured cost from its salt', async () => {
    const stored = await passwords.hash('tidewater');
    const [, n, r, p, salt, hash] = stored.split('$');
    expect([n, r, p]).toEqual(['1024', '8', '1']);
    const again = crypto.scryptSync('tidewater', Buffer.from(salt ?? '', 'base64url'), 64, {
      N: 1024,
      r: 8,
      p: 1,
    });
    expect(again.toString('base64url')).toBe(hash);
  });

  test.each([
    ['today’s', 1024, 8, 1, true],
    ['an older N', 512, 8, 1, false],
    ['another r', 1024, 4, 1, false],
    ['another p', 1024, 8, 2, false],
  ])(
    'a hash made at %s parameters (N %p, r %p, p %p) checks at them; current: %p',
    async (_case, n, r, p, current) => {
      const stored = madeByScrypt('tidewater', n, r, p);
      expect(await passwords.verify('tidewater', stored)).toBe(true);
      expect(await passwords.verify('tidewater!', stored)).toBe(false);
      expect(passwords.isCurrent(stored)).toBe(current);
    },
  );

  test.each([
    ['r', 1024, 4, 1],
    ['p', 1024, 8, 2],
  ])('a hash of another %s is made again at the next right sign-in', async (_case, n, r, p) => {
    const user = await signUp(server);
    await storeHash(user.id, madeByScrypt(user.password, n, r, p));
    expect((await login(user.email, user.password)).statusCode).toBe(200);
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$/);
  });
});

describe('a stored hash that cannot be read or computed matches no password', () => {
  const passwords = new Passwords({ cost: 10, concurrency: 1 });
  const good = madeByScrypt('tidewater', 1024, 8, 1);
  const [, , , , salt = '', hash = ''] = good.split('$');
  const shortHash = crypto
    .scryptSync('tidewater', Buffer.from(salt, 'base64url'), 8, { N: 1024, r: 8, p: 1 })
    .toString('base64url');
  const cases: [string, string][] = [
    ['empty', ''],
    ['not a hash', 'tidewater'],
    ['another scheme', `bcrypt$1024$8$1$${salt}$${hash}`],
    ['a part missing', `scrypt$1024$8$${salt}$${hash}`],
    ['a part too many', `scrypt$1024$8$1$1$${salt}$${hash}`],
    ['N not a number', `scrypt$many$8$1$${salt}$${hash}`],
    ['N zero', `scrypt$0$8$1$${salt}$${hash}`],
    ['N a fraction', `scrypt$1.5$8$1$${salt}$${hash}`],
    ['N not a power of two', `scrypt$1000$8$1$${salt}$${hash}`],
    ['N past what scrypt takes', `scrypt$${2 ** 40}$8$1$${salt}$${hash}`],
    ['r and p past any memory', `scrypt$1024$${2 ** 30}$${2 ** 30}$${salt}$${hash}`],
    // A key of no bytes, or of a few, would match every password, or one in a few hundred.
    ['no hash', `scrypt$1024$8$1$${salt}$`],
    ['a hash of 8 bytes', `scrypt$1024$8$1$${salt}$${shortHash}`],
  ];

  test.each(cases)('%s: refused, never thrown', async (_case, stored) => {
    await expect(passwords.verify('tidewater', stored)).resolves.toBe(false);
    expect(passwords.isCurrent(stored)).toBe(false);
  });

  test('sign-in with such a hash stored answers as a wrong password does, not with a 500', async () => {
    const user = await signUp(server);
    const seen: [string, number, string][] = [];
    for (const [name, stored] of cases.filter(([name]) => name !== 'empty')) {
      await storeHash(user.id, stored);
      // Each from a source of its own, so no guess waits its turn.
      const answer = await login(user.email, user.password, `198.51.100.${seen.length + 1}`);
      seen.push([name, answer.statusCode, answer.json().error?.title]);
    }
    expect(seen).toEqual(
      cases.filter(([name]) => name !== 'empty').map(([name]) => [name, 422, REFUSED]),
    );
  });
});

describe('what a sign-in spends', () => {
  test('an unknown address spends the one hash a known one does; a guess that must wait spends none', async () => {
    const user = await signUp(server);
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const spent = async (email: string, password: string, source: string) => {
      scrypt.mockClear();
      const answer = await login(email, password, source);
      return [answer.statusCode, scrypt.mock.calls.length];
    };
    try {
      // The first unknown address also makes the stand-in hash that every later one is checked against.
      await login('first-ghost@example.com', 'whatever-1', '192.0.2.9');
      expect([
        await spent(user.email, 'not-the-password', '192.0.2.10'),
        await spent('ghost@example.com', 'not-the-password', '192.0.2.11'),
        await spent(user.email, user.password, '192.0.2.12'),
      ]).toEqual([
        [422, 1],
        [422, 1],
        [200, 1],
      ]);
      const attacker = '198.51.100.200';
      for (let n = 0; n < 5; n += 1) await login(user.email, `wrong-${n}`, attacker);
      for (let n = 0; n < 5; n += 1) await login('ghost@example.com', `wrong-${n}`, attacker);
      expect([
        await spent(user.email, user.password, attacker),
        await spent('ghost@example.com', 'wrong-again', attacker),
      ]).toEqual([
        [422, 0],
        [422, 0],
      ]);
    } finally {
      scrypt.mockRestore();
    }
  });
});
