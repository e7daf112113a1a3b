import fs from 'node:fs/promises';
import http from 'node:http';
import { HashPool, HashRefused, type Lane } from '../src/auth/hashPool';
import { type TestServer, signUp, startServer } from './helpers';

/*
 * The hash queue: threads that mean what PASSWORD_HASH_CONCURRENCY says, the owner's lane, the
 * deadline, the memory budget and the client that has gone; then the attack that filled the old
 * queue, played out in real time and scaled down.
 */

/** A hash job of about `passes` × 3 ms on this machine. */
const slow = (passes: number, password = 'queued') =>
  ({ op: 'argon2-hash', password, memoryKib: 19_456, passes }) as const;
const MIB = 1024 * 1024;

/** The lanes in the order their hashes left the queue. */
function startOrder(pool: HashPool): string[] {
  const order: string[] = [];
  pool.on('started', ({ lane }: { lane: Lane }) => order.push(lane));
  return order;
}

describe('the pool', () => {
  test('as many hashes run at once as there are threads, past libuv’s four, and file reads never wait for them', async () => {
    const pool = new HashPool({ threads: 8, memoryBytes: 1024 * MIB, waitMs: 60_000 });
    let most = 0;
    const watch = setInterval(() => {
      most = Math.max(most, pool.running);
    }, 2);
    try {
      // A first hash to time one, and to start a thread.
      const startedAt = Date.now();
      await pool.run(slow(60), 19 * MIB);
      const oneHashMs = Date.now() - startedAt;
      const burst = Promise.all(Array.from({ length: 24 }, () => pool.run(slow(60), 19 * MIB)));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // crypto.scrypt and file reads share libuv's four threads: behind 24 hashes there, a read
      // would wait for one to end. On the pool's own threads it waits for nothing.
      const readAt = Date.now();
      await fs.readFile(__filename);
      const readMs = Date.now() - readAt;
      await burst;
      expect(most).toBe(8);
      expect(readMs).toBeLessThan(oneHashMs / 2);
    } finally {
      clearInterval(watch);
      await pool.close();
    }
  }, 30_000);

  test('the owner’s lane goes ahead of every hash already waiting; each lane first come first served', async () => {
    const pool = new HashPool({ threads: 1, memoryBytes: 1024 * MIB, waitMs: 60_000 });
    const order = startOrder(pool);
    const finished: string[] = [];
    const queued = (lane: Lane, name: string) =>
      pool.run(slow(4, name), 19 * MIB, { lane }).then(() => finished.push(name));
    try {
      await Promise.all([
        queued('other', 'first'),
        queued('other', 'second'),
        queued('other', 'third'),
        queued('owner', 'owner-a'),
        queued('owner', 'owner-b'),
      ]);
      // The first had its thread at once; both of the owner's went next, in their order.
      expect(order).toEqual(['other', 'owner', 'owner', 'other', 'other']);
      expect(finished).toEqual(['first', 'owner-a', 'owner-b', 'second', 'third']);
    } finally {
      await pool.close();
    }
  });

  test('a hash that cannot start before its deadline is refused: at once when the queue is known to be too long, else when its time runs out', async () => {
    // The deadline is set from one hash's time on this machine as it is now: about two and a half.
    const timer = new HashPool({ threads: 1, memoryBytes: 1024 * MIB, waitMs: 60_000 });
    await timer.run(slow(40), 19 * MIB);
    const timedAt = Date.now();
    await timer.run(slow(40), 19 * MIB);
    const oneHashMs = Math.max(Date.now() - timedAt, 10);
    await timer.close();
    const pool = new HashPool({
      threads: 1,
      memoryBytes: 1024 * MIB,
      waitMs: Math.round(oneHashMs * 2.5),
    });
    const refusals: string[] = [];
    pool.on('refused', ({ reason }: { reason: string }) => refusals.push(reason));
    try {
      // No hash has run yet, so nothing is known of their time: these all queue.
      const first = Array.from({ length: 8 }, () =>
        pool.run(slow(40), 19 * MIB).then(
          () => 'hashed',
          (error: unknown) => (error instanceof HashRefused ? error.reason : 'failed'),
        ),
      );
      const outcomes = await Promise.all(first);
      // The first few made it and the rest ran out of time waiting.
      expect(outcomes.filter((outcome) => outcome === 'hashed').length).toBeGreaterThanOrEqual(1);
      expect(outcomes.filter((outcome) => outcome === 'deadline').length).toBeGreaterThanOrEqual(2);
      expect(outcomes.every((outcome) => ['hashed', 'deadline'].includes(outcome))).toBe(true);

      // Now a hash's time is known: behind a queue longer than the deadline, refused at once.
      const running = Array.from({ length: 4 }, () => pool.run(slow(40), 19 * MIB).catch(() => 0));
      const askedAt = Date.now();
      const late = await pool.run(slow(40), 19 * MIB).catch((error: unknown) => error);
      expect(late).toBeInstanceOf(HashRefused);
      expect((late as HashRefused).reason).toBe('deadline');
      expect(Date.now() - askedAt).toBeLessThan(50);
      // The owner's lane is not behind them: it is let in.
      await expect(pool.run(slow(2), 19 * MIB, { lane: 'owner' })).resolves.toMatch(/^\$argon2id/);
      await Promise.all(running);
      expect(pool.queueLength).toBe(0);
    } finally {
      await pool.close();
    }
  });

  test('a hash whose client has gone leaves the queue uncomputed', async () => {
    const pool = new HashPool({ threads: 1, memoryBytes: 1024 * MIB, waitMs: 60_000 });
    const order = startOrder(pool);
    try {
      const running = pool.run(slow(40), 19 * MIB);
      const gone = new AbortController();
      const abandoned = pool.run(slow(40), 19 * MIB, { signal: gone.signal });
      const alreadyGone = AbortSignal.abort();
      gone.abort();
      await expect(abandoned).rejects.toEqual(new HashRefused('gone'));
      await expect(pool.run(slow(2), 19 * MIB, { signal: alreadyGone })).rejects.toEqual(
        new HashRefused('gone'),
      );
      await running;
      expect(order).toHaveLength(1);
      expect(pool.queueLength).toBe(0);
    } finally {
      await pool.close();
    }
  });

  test('the hashes running at once stay within the memory budget; one larger than it runs alone', async () => {
    const pool = new HashPool({ threads: 4, memoryBytes: 40 * MIB, waitMs: 60_000 });
    let most = 0;
    const watch = setInterval(() => {
      most = Math.max(most, pool.running);
    }, 1);
    try {
      await Promise.all(Array.from({ length: 8 }, () => pool.run(slow(10), 19 * MIB)));
      expect(most).toBe(2);
      most = 0;
      await Promise.all(Array.from({ length: 3 }, () => pool.run(slow(10), 64 * MIB)));
      expect(most).toBe(1);
    } finally {
      clearInterval(watch);
      await pool.close();
    }
  });
});

describe('sign-ins nobody can queue behind', () => {
  let server: TestServer;
  // One thread, hashes of about 60 ms, a deadline of a second: a queue an attacker fills in
  // moments, as the probe filled the old one.
  beforeAll(async () => {
    server = await startServer({
      TRUST_PROXY: '127.0.0.1',
      PASSWORD_HASH_CONCURRENCY: '1',
      PASSWORD_HASH_PASSES: '20',
      PASSWORD_HASH_WAIT_MS: '1000',
    });
  });
  afterAll(async () => {
    await server.app.close();
  });

  /** A sign-in on a connection of its own, closed after its answer (or when `signal` aborts). */
  const login = (email: string, password: string, source: string, signal?: AbortSignal) =>
    new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ email, password });
      const request = http.request(
        `${server.baseUrl}/api/v1/user/login`,
        {
          method: 'POST',
          agent: false,
          signal,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            'x-forwarded-for': source,
          },
        },
        (answer) => {
          answer.resume();
          answer.on('end', () => resolve(answer.statusCode ?? 0));
          answer.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const timed = async (email: string, password: string, source: string) => {
    const startedAt = Date.now();
    const status = await login(email, password, source);
    return { status, ms: Date.now() - startedAt };
  };

  test('wrong sign-ins from many sources fill the queue; the owner from a known source signs in in its usual time', async () => {
    const owner = await signUp(server, 'Owner');
    const HOME = '192.0.2.80';
    // Home becomes known at the address with the first right sign-in.
    const usual: number[] = [];
    for (let n = 0; n < 3; n += 1) {
      const { status, ms } = await timed(owner.email, owner.password, HOME);
      expect(status).toBe(200);
      usual.push(ms);
    }

    // Each source guesses within its own limits (a first wrong guess at a random address), and
    // together they send far more than one thread hashes: twenty at a time, for three seconds.
    const attackEnds = Date.now() + 3000;
    const attackers: { status: number }[] = [];
    let n = 0;
    const attacker = async () => {
      while (Date.now() < attackEnds) {
        n += 1;
        const source = `203.0.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;
        attackers.push(await timed(`ghost-${n}@example.com`, `guess-${n}`, source));
      }
    };
    const { pool } = server.context.passwords;
    const ownerWaits: number[] = [];
    let queuedAtMost = 0;
    const watch = ({ lane, waitedMs }: { lane: Lane; waitedMs: number }) => {
      if (lane === 'owner') ownerWaits.push(waitedMs);
      queuedAtMost = Math.max(queuedAtMost, pool.queueLength);
    };
    pool.on('started', watch);
    const attack = Promise.all(Array.from({ length: 20 }, attacker));
    const during: number[] = [];
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (let k = 0; k < 5; k += 1) {
      const { status, ms } = await timed(owner.email, owner.password, HOME);
      expect(status).toBe(200);
      during.push(ms);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await attack;
    pool.off('started', watch);

    // Every attacker had the one refusal, hashed or not: nothing new to tell them apart by.
    expect(new Set(attackers.map((answer) => answer.status))).toEqual(new Set([422]));
    expect(queuedAtMost).toBeGreaterThan(5);
    // The owner's hash waits at most for the one on the thread, then has the next turn, however
    // many wait: behind the queue it would wait for all of them (six and more, 60 ms each).
    const oneHashMs = pool.meanHashMs ?? 0;
    // Five sign-ins of the owner's, and the stand-in hash unknown addresses are checked against.
    expect(ownerWaits.length).toBeGreaterThanOrEqual(5);
    // Half of what waiting behind the queue would take: room for a busy machine's slower hashes,
    // far from the queue's time.
    expect(Math.max(...ownerWaits)).toBeLessThan((queuedAtMost * oneHashMs) / 2);
    // So the whole sign-in takes near its usual time, far within the deadline the attackers'
    // hashes are held to (the rest is the database work every sign-in does, the attackers' too).
    expect(Math.max(...during)).toBeLessThan(Math.max(...usual) + 1000);
  }, 30_000);

  test('sign-ins abandoned by their client while queued are never hashed, nor counted as guesses', async () => {
    const user = await signUp(server);
    const { pool } = server.context.passwords;
    const started: string[] = [];
    const count = ({ lane }: { lane: Lane }) => started.push(lane);
    pool.on('started', count);
    try {
      // A slow hash of the owner's lane takes the one thread meanwhile.
      const busy = pool.run(slow(100), 19 * MIB, { lane: 'owner' });
      const abandoned = Array.from({ length: 5 }, async (_, k) => {
        const gone = new AbortController();
        setTimeout(() => gone.abort(), 100);
        return login(user.email, `wrong-${k}`, `198.51.100.${k + 1}`, gone.signal).catch(
          () => 'abandoned',
        );
      });
      expect(await Promise.all(abandoned)).toEqual(Array(5).fill('abandoned'));
      await busy;
      // Give the server a moment to see the closed connections before the queue moves on.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(started).toEqual(['owner']);
      const counted = await server.db
        .selectFrom('guess_addresses')
        .select('misses')
        .where('email', '=', user.email)
        .executeTakeFirst();
      expect(counted?.misses ?? 0).toBe(0);
    } finally {
      pool.off('started', count);
    }
  });
});
