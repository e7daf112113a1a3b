import crypto from 'node:crypto';
import os from 'node:os';
import argon2 from '@node-rs/argon2';
import { loadConfig } from '../src/config';
import { passwordsOf } from '../src/app';
import { type TestServer, signUp, startServer } from './helpers';

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ TRUST_PROXY: '127.0.0.1' });
});
afterAll(async () => {
  await server.app.close();
});

const REFUSED = 'These credentials do not match our records.';

/** The passwords of the default settings but for `changes`, on at most two threads. */
const passwordsWith = (changes: Record<string, string> = {}) =>
  passwordsOf(loadConfig({ PASSWORD_HASH_CONCURRENCY: '2', ...changes }));

/** A stored hash made by scrypt itself at the given parameters, not by the code under test. */
function madeByScrypt(password: string, n: number, r: number, p: number): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 64, { N: n, r, p, maxmem: 256 * 1024 * 1024 });
  return ['scrypt', n, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** A stored hash made by the Argon2 library itself at the given parameters. */
const madeByArgon2 = (password: string, m: number, t: number, p: number) =>
  argon2.hashSync(password, { algorithm: 2, memoryCost: m, timeCost: t, parallelism: p });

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

const hashOf = async (userId: number) =>
  (
    await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).password_hash;

describe('password hashes', () => {
  test('by default a password is Argon2id at 19 MiB and two passes, one hash per core at once', async () => {
    const config = loadConfig({});
    expect([
      config.passwordHashMemoryKib,
      config.passwordHashPasses,
      config.passwordHashConcurrency,
    ]).toEqual([19_456, 2, os.availableParallelism()]);
    const passwords = passwordsWith();
    try {
      const stored = await passwords.hash('tidewater');
      expect(stored).toMatch(
        /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/,
      );
      // What the library itself reads from it, not only the code under test.
      expect(argon2.verifySync(stored, 'tidewater')).toBe(true);
      expect(argon2.verifySync(stored, 'tidewater!')).toBe(false);
      expect(await passwords.verify('tidewater', stored)).toBe(true);
      expect(await passwords.verify('tidewater!', stored)).toBe(false);
      expect(passwords.isCurrent(stored)).toBe(true);
    } finally {
      await passwords.close();
    }
  });

  test.each([
    ['today’s Argon2id', true, () => madeByArgon2('tidewater', 19_456, 2, 1)],
    ['Argon2id of less memory', false, () => madeByArgon2('tidewater', 8192, 2, 1)],
    ['Argon2id of another pass count', false, () => madeByArgon2('tidewater', 19_456, 3, 1)],
    ['Argon2id of two lanes', false, () => madeByArgon2('tidewater', 19_456, 2, 2)],
    ['the scrypt 2^17 written before', false, () => madeByScrypt('tidewater', 2 ** 17, 8, 1)],
    ['the scrypt 2^14 written before that', false, () => madeByScrypt('tidewater', 2 ** 14, 8, 1)],
    ['scrypt of another r and p', false, () => madeByScrypt('tidewater', 1024, 4, 2)],
  ])('%s checks at the parameters it names; current: %p', async (_case, current, make) => {
    const passwords = passwordsWith();
    try {
      const stored = make();
      expect(await passwords.verify('tidewater', stored)).toBe(true);
      expect(await passwords.verify('tidewater!', stored)).toBe(false);
      expect(passwords.isCurrent(stored)).toBe(current);
    } finally {
      await passwords.close();
    }
  });

  test.each([
    ['scrypt 2^17', () => madeByScrypt('moonlight-42', 2 ** 17, 8, 1)],
    ['scrypt 2^14', () => madeByScrypt('moonlight-42', 2 ** 14, 8, 1)],
    ['Argon2id of less memory', () => madeByArgon2('moonlight-42', 8192, 2, 1)],
  ])('a hash of %s is made again at the next right sign-in, and only then', async (_case, make) => {
    const user = await signUp(server);
    const older = make();
    await storeHash(user.id, older);
    expect((await login(user.email, 'not-the-password', '192.0.2.71')).statusCode).toBe(422);
    expect(await hashOf(user.id)).toBe(older);
    expect((await login(user.email, user.password, '192.0.2.72')).statusCode).toBe(200);
    const upgraded = await hashOf(user.id);
    expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(argon2.verifySync(upgraded, user.password)).toBe(true);
    expect((await login(user.email, user.password, '192.0.2.72')).statusCode).toBe(200);
    expect(await hashOf(user.id)).toBe(upgraded);
  });
});

describe('a stored hash that cannot be read or computed matches no password', () => {
  const good = madeByScrypt('tidewater', 1024, 8, 1);
  const [, , , , salt = '', hash = ''] = good.split('$');
  const shortHash = crypto
    .scryptSync('tidewater', Buffer.from(salt, 'base64url'), 8, { N: 1024, r: 8, p: 1 })
    .toString('base64url');
  const argon = madeByArgon2('tidewater', 8192, 2, 1);
  const argonShort = argon2.hashSync('tidewater', { algorithm: 2, memoryCost: 8192, outputLen: 8 });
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
    ['Argon2id of 8 bytes', argonShort],
    ['Argon2i', argon.replace('$argon2id$', '$argon2i$')],
    ['Argon2id of another version', argon.replace('$v=19$', '$v=16$')],
    ['Argon2id of a terabyte', argon.replace('m=8192', 'm=1073741824')],
    ['Argon2id without its salt', argon.replace(/\$[^$]+(\$[^$]+)$/, '$$$1')],
  ];

  test.each(cases)('%s: refused, never thrown', async (_case, stored) => {
    const passwords = passwordsWith();
    try {
      await expect(passwords.verify('tidewater', stored)).resolves.toBe(false);
      expect(passwords.isCurrent(stored)).toBe(false);
    } finally {
      await passwords.close();
    }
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
    const hashes = { count: 0 };
    const count = () => {
      hashes.count += 1;
    };
    const { pool } = server.context.passwords;
    pool.on('started', count);
    const spent = async (email: string, password: string, source: string) => {
      hashes.count = 0;
      const answer = await login(email, password, source);
      return [answer.statusCode, hashes.count];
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
      pool.off('started', count);
    }
  });
});
