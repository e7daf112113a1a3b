/*
 * Each test gets a fresh store from the engine under test, drives it through the store's own
 * methods, and reads the tables through `t.db` where those methods would not show a row. Times are
 * plain milliseconds handed in as arguments, so windows and expiries are reached by arithmetic on
 * NOW. Clean-ups that happen inside ordinary calls are provoked by repeating such a call until the
 * planted rows are gone. The push-token test moves nothing: it compiles the statement and reads
 * the engine's plan for it.
 */
import { CompiledQuery } from 'kysely';
import type { Guess, GuessChange, GuessState, RecoveryRow } from '../src/store';
import { takeFromOtherSessions } from '../src/store/pushTokens';
import { type TestStore, engine } from './engines';
import { MINUTE, TestClock, signUp, startServer } from './helpers';

/*
 * The rules the store keeps itself, on either engine: how a request-limit window counts, what
 * a guess writes, which recovery rows and counts are let go, and that the clean-ups run.
 */

const NOW = Date.parse('2025-03-01T12:00:00.000Z');
/**
 * Used both as the `memoryMs` of a guess and as the quiet time given to `prune`. Rows meant to be
 * too old are placed a further MINUTE back, clearly past the limit.
 */
const DAY = 24 * 60 * MINUTE;
/** The documented pace of the clean-ups is "every few hundred" calls; this is well past it. */
const SWEEP_BOUND = 1024;

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy.
 */
let t: TestStore;
beforeEach(async () => {
  t = await engine.openStore();
});
afterEach(async () => {
  await t.close();
});

/** Calls `call` until `done` holds, at most SWEEP_BOUND times; how many calls it took. */
async function callsUntil(call: () => Promise<unknown>, done: () => Promise<boolean>) {
  // `done` is asked after each call, so the smallest answer is 1, and a clean-up on the 1024th
  // call still counts.
  for (let calls = 1; calls <= SWEEP_BOUND; calls += 1) {
    await call();
    if (await done()) return calls;
  }
  // Infinity is above SWEEP_BOUND, so a clean-up that never came fails the callers'
  // toBeLessThanOrEqual.
  return Infinity;
}

describe('request limits', () => {
  test('a window counts every hit in it; the first hit after it opens a new window of the full length', async () => {
    const window = MINUTE;
    // The rows build on one another, so their order matters. A window's end is exclusive: the hit
    // at `window - 1` is still the third of the first window, while the hit at `window` counts as
    // 1 and moves the end to `2 * window`. Later hits never push the end back.
    const hits: [offsetMs: number, hits: number, endsAtOffset: number][] = [
      [0, 1, window],
      [1000, 2, window],
      [window - 1, 3, window],
      // The window has ended: a new one from this hit.
      [window, 1, 2 * window],
      [window + 1000, 2, 2 * window],
      [2 * window - 1, 3, 2 * window],
      // Long after: again a window from the hit.
      [10 * window + 5, 1, 11 * window + 5],
      [10 * window + 6, 2, 11 * window + 5],
    ];
    const seen = [];
    for (const [offset] of hits) {
      const count = await t.store.requestLimits.hit(
        'POST /login 203.0.113.1',
        NOW + offset,
        window,
      );
      // Taking NOW off the end gives a tuple of the same shape as a row of `hits`, so one
      // comparison covers the whole run.
      seen.push([offset, count.hits, count.windowEndsAt - NOW]);
    }
    expect(seen).toEqual(hits);
    // Another key counts on its own.
    expect(await t.store.requestLimits.hit('POST /login 203.0.113.2', NOW, window)).toEqual({
      hits: 1,
      windowEndsAt: NOW + window,
    });
  });

  test('ended windows are swept now and then; live ones stay', async () => {
    await t.db
      .insertInto('request_limits')
      .values([
        { key: 'ended', window_ends_at: NOW - 1, hits: 9 },
        { key: 'live', window_ends_at: NOW + MINUTE, hits: 9 },
      ])
      .execute();
    // Read from the table, because a hit on 'ended' to look at it would itself write that row.
    const keys = async () =>
      (await t.db.selectFrom('request_limits').select('key').orderBy('key').execute()).map(
        (row) => row.key,
      );
    let n = 0;
    // A new key each time (client-1, client-2 and so on) keeps the hits off both planted rows, so
    // 'ended' can only go by a sweep. The time stays at NOW, which leaves 'live' a full minute to
    // run.
    const calls = await callsUntil(
      () => t.store.requestLimits.hit(`client-${(n += 1)}`, NOW, MINUTE),
      async () => !(await keys()).includes('ended'),
    );
    expect(calls).toBeLessThanOrEqual(SWEEP_BOUND);
    expect(await keys()).toContain('live');
  });
});

describe('guesses', () => {
  const guess: Guess = {
    kind: 'password',
    email: 'owner@example.com',
    source: '203.0.113.9',
    nowMs: NOW,
    memoryMs: DAY,
  };

  test('a guess writes what its change returns: a run replaces the stored one, null deletes it, nothing leaves it', async () => {
    // Each entry is the state a step was handed, taken before its own change is written. What a
    // step did therefore shows in the entry of the next one, which is why steps with an empty
    // change are mixed in: they only read.
    const seen: [number | undefined, number | undefined, number][] = [];
    const step = (change: Omit<GuessChange<null>, 'result'>, at: Guess = guess) =>
      t.store.guesses.update(at, (state: GuessState) => {
        // A run that is not stored reads as undefined; a source that is not known reads as 0.
        seen.push([state.source?.misses, state.address?.misses, state.knownUntil]);
        return { ...change, result: null };
      });
    const run = (misses: number) => ({
      misses,
      last_miss_at: NOW,
      code_salt: null,
      code_misses: 0,
    });
    // A source is known only at an account's address.
    await t.store.accounts.create({
      name: 'Owner',
      email: guess.email,
      passwordHash: 'x',
      now: new Date(NOW).toISOString(),
    });
    // Writes all three parts at once; the second entry of `seen` shows them as 1, 3 and NOW + 5.
    await step({ source: run(1), address: { misses: 3, last_miss_at: NOW }, knownUntil: NOW + 5 });
    await step({});
    // Only the source's run is named, so the address keeps its 3 misses and the known time stands:
    // the next entry reads 2, 3, NOW + 5.
    await step({ source: run(2) });
    await step({ source: null });
    await step({ address: null });
    await step({});
    // The other kind at the same address, and the same kind at another, count on their own.
    await step({}, { ...guess, kind: 'code' });
    // A different address shares nothing with the first, not even the known time, so this entry is
    // empty throughout.
    await step({}, { ...guess, email: 'other@example.com' });
    expect(seen).toEqual([
      [undefined, undefined, 0],
      [1, 3, NOW + 5],
      [1, 3, NOW + 5],
      [2, 3, NOW + 5],
      [undefined, 3, NOW + 5],
      [undefined, undefined, NOW + 5],
      // Known is per address and source, whatever is guessed.
      [undefined, undefined, NOW + 5],
      [undefined, undefined, 0],
    ]);
  });

  test('a right password ends its source’s run: the owner signs in over and over from one device', async () => {
    // The test moves this clock by hand, a minute after each login, so eight logins span several
    // minutes without waiting.
    const clock = new TestClock(new Date(NOW));
    const server = await startServer({}, { clock });
    try {
      const owner = await signUp(server);
      const statuses = [];
      for (let n = 0; n < 8; n += 1) {
        const answer = await server.call('POST', '/api/v1/user/login', {
          body: { email: owner.email, password: owner.password },
        });
        statuses.push(answer.statusCode);
        clock.advance(MINUTE);
      }
      expect(statuses).toEqual(Array(8).fill(200));
      // Eight good answers alone would not show a run left behind, so the table is read too: no
      // row may remain for the owner, whatever its kind or source.
      const runs = await server.db
        .selectFrom('guess_sources')
        .select('misses')
        .where('email', '=', owner.email)
        .execute();
      expect(runs).toEqual([]);
    } finally {
      await server.app.close();
    }
  });

  test('runs quiet for a day and sources no longer known are swept now and then; the rest stay', async () => {
    const email = 'guessed@example.com';
    // With a memory of one DAY the limit lies at NOW - DAY: `quiet` is a minute before it,
    // `recent` almost a day after it.
    const quiet = NOW - DAY - MINUTE;
    const recent = NOW - MINUTE;
    // The pairs mix strings and numbers, so TypeScript sees each element as either; String and
    // Number give the columns their own types back.
    await t.db
      .insertInto('guess_sources')
      .values(
        [
          ['quiet', quiet],
          ['recent', recent],
        ].map(([source, at]) => ({
          email,
          kind: 'password' as const,
          source: String(source),
          misses: 3,
          last_miss_at: Number(at),
          code_salt: null,
          code_misses: 0,
        })),
      )
      .execute();
    await t.db
      .insertInto('guess_addresses')
      .values([
        { email, kind: 'password', misses: 3, last_miss_at: quiet },
        { email, kind: 'code', misses: 3, last_miss_at: recent },
      ])
      .execute();
    // These rows go by their own `known_until` and not by a last miss: one ended a millisecond
    // ago, the other has a day left.
    await t.db
      .insertInto('known_sources')
      .values([
        { email, source: 'was-known', known_until: NOW - 1 },
        { email, source: 'known', known_until: NOW + DAY },
      ])
      .execute();
    const left = async () => ({
      sources: (await t.db.selectFrom('guess_sources').select('source').execute()).map(
        (row) => row.source,
      ),
      addresses: (await t.db.selectFrom('guess_addresses').select('kind').execute()).map(
        (row) => row.kind,
      ),
      known: (await t.db.selectFrom('known_sources').select('source').execute()).map(
        (row) => row.source,
      ),
    });
    const swept = { sources: ['recent'], addresses: ['code'], known: ['known'] };
    // Comparing as JSON works because `left` and `swept` list their keys in the same order and
    // each list ends with a single entry. All three tables must be swept before the loop stops.
    const calls = await callsUntil(
      // Guesses at another address that change nothing.
      () => t.store.guesses.update({ ...guess, email: 'x@example.com' }, () => ({ result: 0 })),
      async () => JSON.stringify(await left()) === JSON.stringify(swept),
    );
    expect(calls).toBeLessThanOrEqual(SWEEP_BOUND);
    // Repeats the comparison so that a failure shows which table differs.
    expect(await left()).toEqual(swept);
  });
});

describe('recovery codes', () => {
  test('prune lets go of the rows whose code has expired and whose mails have been quiet a day, and no other', async () => {
    // The four rows are the four combinations of code expired or not and mails quiet or not. Only
    // the first meets both conditions, so a prune that looked at just one of them would also take
    // 'live' or 'paced'.
    const rows: [email: string, expiresAt: number, lastMailAt: number][] = [
      ['spent@example.com', NOW - MINUTE, NOW - DAY - MINUTE],
      // The code still lives.
      ['live@example.com', NOW + MINUTE, NOW - DAY - MINUTE],
      // Expired, but its mails are still paced.
      ['paced@example.com', NOW - MINUTE, NOW - 60 * MINUTE],
      ['fresh@example.com', NOW + MINUTE, NOW - MINUTE],
    ];
    for (const [email, expiresAt, lastMailAt] of rows) {
      const row: RecoveryRow = {
        email,
        code_hash: 'h',
        salt: 's',
        sealed_code: 'c',
        expires_at: expiresAt,
        mails: 2,
        last_mail_at: lastMailAt,
        created_at: new Date(NOW).toISOString(),
      };
      await t.store.recoveryCodes.update(email, () => ({ save: row, result: null }));
    }
    // Mails count as quiet from NOW - DAY back: the last mail of 'spent' is a minute older than
    // that, the last of 'paced' only an hour old.
    await t.store.recoveryCodes.prune(NOW, DAY);
    const kept = await t.db.selectFrom('recovery_codes').select('email').orderBy('email').execute();
    expect(kept.map((row) => row.email)).toEqual([
      'fresh@example.com',
      'live@example.com',
      'paced@example.com',
    ]);
  });
});

describe('push tokens', () => {
  test('a token moving to another session finds its holder on the push index, without reading every session', async () => {
    // Compiling yields the SQL and its parameters without running it, so no session has to exist.
    const move = takeFromOtherSessions(t.db, 'device-token', 'token-hash').compile();
    // SET LOCAL lasts until the transaction ends and holds for its connection alone, so the
    // setting and the EXPLAIN must share one transaction. EXPLAIN on its own plans the statement
    // and does not carry it out.
    const plan = await t.db.transaction().execute(async (trx) => {
      if (engine.name === 'sqlite') {
        const explained = await trx.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`EXPLAIN QUERY PLAN ${move.sql}`, [...move.parameters]),
        );
        return explained.rows.map((row) => row.detail);
      }
      // The few rows of a test table are cheaper to scan: the plan is asked with scans priced
      // out, which leaves an index only if one serves the statement.
      await trx.executeQuery(CompiledQuery.raw('SET LOCAL enable_seqscan = off'));
      const explained = await trx.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`EXPLAIN ${move.sql}`, [...move.parameters]),
      );
      return explained.rows.map((row) => row['QUERY PLAN']);
    });
    expect(plan.join('\n')).toMatch(/sessions_push/);
    // SQLite words a full read as "SCAN sessions", PostgreSQL as "Seq Scan"; the one pattern
    // covers both. The check above is not enough alone, since a plan could name the index and
    // still read the table elsewhere.
    expect(plan.join('\n')).not.toMatch(/\bSCAN sessions\b|Seq Scan/);
  });
});
