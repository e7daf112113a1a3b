import type { RecoveryRow } from '../src/store';
import { type TestStore, engine } from './engines';
import { lineUp } from './harness/holdWrites';

/*
 * The outbox as the store keeps it: one waiting mail per address, written in the step that
 * saves the code, claimed by one sender at a time, settled only by its claim's holder.
 */

const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const LEASE = 60_000;

let t: TestStore;
beforeEach(async () => {
  t = await engine.openStore();
});
afterEach(async () => {
  await t.close();
});

function codeRow(email: string, salt: string): RecoveryRow {
  return {
    email,
    code_hash: `hash-${salt}`,
    salt,
    sealed_code: `sealed-${salt}`,
    expires_at: NOW + 10 * 60 * 1000,
    mails: 1,
    last_mail_at: NOW,
    created_at: new Date(NOW).toISOString(),
  };
}

/** Saves the code with `salt` for `email` and asks for its mail, as forgot-password does. */
const ask = (email: string, salt: string, nowMs = NOW) =>
  t.store.recoveryCodes.update(email, () => ({
    save: codeRow(email, salt),
    mail: { requestId: `ask-${salt}`, nowMs },
    result: null,
  }));

const rows = () =>
  t.db
    .selectFrom('mail_outbox')
    .select(['email', 'code_salt', 'claim', 'attempts', 'due_at', 'request_id'])
    .orderBy('email')
    .execute();

test('asking again: the same code is one mail, tried at once if it waits out a backoff; a new code replaces it and its claim', async () => {
  await ask('ann@example.com', 's1');
  const first = await t.store.mailOutbox.claim(NOW, LEASE, 'sender-a');
  expect(first).toMatchObject({ email: 'ann@example.com', codeSalt: 's1', attempts: 1 });
  await t.store.mailOutbox.retryLater('ann@example.com', 'sender-a', NOW + 40_000, 'refused');

  // The same code asked again: due at once, the tries so far kept.
  await ask('ann@example.com', 's1', NOW + 1000);
  expect(await rows()).toEqual([
    expect.objectContaining({ code_salt: 's1', claim: null, attempts: 1, due_at: NOW + 1000 }),
  ]);

  // While it is on its way, asking for the same code adds nothing and leaves the claim.
  await t.store.mailOutbox.claim(NOW + 1000, LEASE, 'sender-b');
  await ask('ann@example.com', 's1', NOW + 2000);
  expect(await rows()).toEqual([
    expect.objectContaining({ claim: 'sender-b', attempts: 2, due_at: NOW + 1000 + LEASE }),
  ]);

  // A new code: a new mail, due now; the sender still on its way settles nothing of it.
  await ask('ann@example.com', 's2', NOW + 3000);
  expect(await t.store.mailOutbox.remove('ann@example.com', 'sender-b')).toBe(false);
  await t.store.mailOutbox.retryLater('ann@example.com', 'sender-b', NOW + 99_000, 'late');
  expect(await rows()).toEqual([
    {
      email: 'ann@example.com',
      code_salt: 's2',
      claim: null,
      attempts: 0,
      due_at: NOW + 3000,
      request_id: 'ask-s2',
    },
  ]);
});

test('a claim holds a mail for its lease: not claimed again until the lease ends, then by anyone', async () => {
  await ask('ben@example.com', 's1');
  expect(await t.store.mailOutbox.claim(NOW, LEASE, 'a')).toMatchObject({ claim: 'a' });
  expect(await t.store.mailOutbox.claim(NOW + LEASE - 1, LEASE, 'b')).toBeUndefined();
  // The holder went away without a word: once the lease ends, another sender takes it.
  expect(await t.store.mailOutbox.claim(NOW + LEASE, LEASE, 'b')).toMatchObject({
    claim: 'b',
    attempts: 2,
  });
  expect(await t.store.mailOutbox.remove('ben@example.com', 'a')).toBe(false);
  expect(await t.store.mailOutbox.remove('ben@example.com', 'b')).toBe(true);
  expect(await t.store.mailOutbox.depth()).toEqual({ waiting: 0, oldestAt: null });
});

test('two senders claiming at one moment take two mails, never the same one', async () => {
  await ask('cay@example.com', 's1');
  await ask('dee@example.com', 's2', NOW + 1);
  const claim = (name: string) => () => t.store.mailOutbox.claim(NOW + 10, LEASE, name);
  const claimed = await lineUp(await t.holdWrites('mail_outbox'), [claim('a'), claim('b')]);
  expect(claimed.map((mail) => mail?.email).sort()).toEqual(['cay@example.com', 'dee@example.com']);
  expect(await t.store.mailOutbox.depth()).toEqual({ waiting: 2, oldestAt: NOW });
});
