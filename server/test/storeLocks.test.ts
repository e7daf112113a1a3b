import { miss } from '../src/auth/guessing';
import { readContentVersion } from '../src/store/contentVersion';
import type { RecoveryRow } from '../src/store';
import { type TestStore, engine } from './engines';
import { lineUp } from './harness/holdWrites';
import { memoryDeck } from './deckFixtures';

/*
 * What the store does in one step must stay one step when several requests (on one instance or
 * many) do it at the same moment. On PostgreSQL each step below takes an advisory lock; the
 * tests line the steps up so that without that lock they would interleave in the one way that
 * does harm: the first step is held at its write (its read done), the second starts and must
 * wait for the first instead of reading what the first has not yet written. On SQLite the same
 * steps run one after the other on the one connection, and must give the same outcome.
 */

const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;

let t: TestStore;
beforeEach(async () => {
  t = await engine.openStore();
});
afterEach(async () => {
  await t.close();
});

function codeRow(email: string, code: string): RecoveryRow {
  return {
    email,
    code_hash: `hash-of-${code}`,
    salt: `salt-of-${code}`,
    sealed_code: `sealed-${code}`,
    expires_at: NOW + 10 * 60 * 1000,
    mails: 1,
    last_mail_at: NOW,
    created_at: new Date(NOW).toISOString(),
  };
}

async function newUser(email: string): Promise<number> {
  const user = await t.store.accounts.create({
    name: 'Owner',
    email,
    passwordHash: 'scrypt$old',
    now: new Date(NOW).toISOString(),
  });
  if (!user) throw new Error('the address was taken');
  return user.id;
}

test('two asks for a code at one moment mail one code: the second finds the first one’s', async () => {
  const email = 'asker@example.com';
  // As forgot-password asks: the live code again, or a new one drawn when there is none.
  const ask = (drawn: string) => () =>
    t.store.recoveryCodes.update(email, (row) =>
      row ? { result: row.code_hash } : { save: codeRow(email, drawn), result: `hash-of-${drawn}` },
    );
  const mailed = await lineUp(await t.holdWrites('recovery_codes'), [ask('first'), ask('second')]);
  expect(mailed).toEqual(['hash-of-first', 'hash-of-first']);
  expect((await t.store.recoveryCodes.find(email))?.code_hash).toBe('hash-of-first');
});

test('a wrong code guessed while a reset completes is counted after the reset, which forgot the guesses before it', async () => {
  const email = 'reset@example.com';
  const userId = await newUser(email);
  const [guesser, owner] = ['198.51.100.7', '203.0.113.5'];
  await t.store.recoveryCodes.update(email, () => ({ save: codeRow(email, 'live'), result: null }));
  // The guesser's run so far, and the address's over every source.
  await t.db
    .insertInto('guess_sources')
    .values({
      email,
      kind: 'code',
      source: guesser,
      misses: 4,
      last_miss_at: NOW - 1000,
      code_salt: 'salt-of-live',
      code_misses: 4,
    })
    .execute();
  await t.db
    .insertInto('guess_addresses')
    .values({ email, kind: 'code', misses: 12, last_miss_at: NOW - 1000 })
    .execute();

  const reset = () =>
    t.store.recoveryCodes.redeem(email, (row) => row?.code_hash === 'hash-of-live', {
      userId,
      passwordHash: 'scrypt$new',
      usedCodeHash: 'used-up',
      now: new Date(NOW).toISOString(),
      source: owner,
      knownUntil: NOW + 30 * DAY,
    });
  const wrongGuess = () =>
    t.store.guesses.update(
      { kind: 'code', email, source: guesser, nowMs: NOW, memoryMs: DAY },
      (state) => ({
        ...miss(state, NOW, state.recovery?.salt ?? null),
        // The code the guess was checked against.
        result: state.recovery?.code_hash,
      }),
    );
  // The reset is held at its last write, having forgotten the guesses; then the guess comes.
  const [done, checkedAgainst] = await lineUp<unknown>(await t.holdWrites('known_sources'), [
    reset,
    wrongGuess,
  ]);

  expect([done, checkedAgainst]).toEqual([true, 'used-up']);
  const runs = {
    source: await t.db
      .selectFrom('guess_sources')
      .select(['source', 'misses', 'code_misses'])
      .where('email', '=', email)
      .execute(),
    address: await t.db
      .selectFrom('guess_addresses')
      .select('misses')
      .where('email', '=', email)
      .execute(),
    known: await t.db
      .selectFrom('known_sources')
      .select('source')
      .where('email', '=', email)
      .execute(),
  };
  expect(runs).toEqual({
    source: [{ source: guesser, misses: 1, code_misses: 1 }],
    address: [{ misses: 1 }],
    known: [{ source: owner }],
  });
});

test('two publishes at one moment both count: the content version moves once for each, and each deck is whole', async () => {
  const version = () => readContentVersion(t.db);
  const before = await version();
  const now = new Date(NOW).toISOString();
  // Each publish reads the version and is then held at its write of it: without the content
  // lock both would read the same number, and the second change would leave the version where
  // the first put it, so an instance that had seen the first would never read the second.
  const publish = (key: string) => () =>
    t.store.publishing.publish([memoryDeck(key, [{ key: 'a' }, { key: 'b' }])], { now });
  const outcomes = await lineUp(await t.holdWrites('meta'), [publish('first'), publish('second')]);
  expect(outcomes.map((outcome) => outcome?.version)).toEqual([before + 1, before + 2]);
  expect(await version()).toBe(before + 2);
  const decks = await t.store.publishing.list();
  expect(decks.map((deck) => [deck.key, deck.cards])).toEqual([
    ['first', 2],
    ['second', 2],
  ]);
});
