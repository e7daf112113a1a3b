import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from '../src/mail/delivery';
import { smtpOptions } from '../src/mail/mailer';
import {
  MINUTE,
  type TestServer,
  TestClock,
  at,
  describeOn,
  engine,
  signUp,
  startServer,
} from './helpers';
import { SMTP_PASSWORD, SMTP_USER, type SmtpMood, type TestSmtp, startSmtp } from './harness/smtp';
import { type ThrowawayCertificate, throwawayCertificate } from './harness/tls';

/*
 * Recovery mail through a real SMTP server on loopback (smtp-server: STARTTLS with a throwaway
 * certificate, which the backend is told to trust through SMTP_CA_FILE, and AUTH): what arrives,
 * and what the outbox does while the server refuses, hangs or is away. The test clock stands in
 * for the minutes of a backoff; the tries themselves are real, each cut after MAIL_TIMEOUT_MS.
 */

const MAIL_FROM = 'Lumivane Oracles <codes@lumivane.test>';
const TIMEOUT_MS = 300;

let dir: string;
let certificate: ThrowawayCertificate;
let smtp: TestSmtp;
let server: TestServer;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-smtp-'));
  certificate = throwawayCertificate(dir);
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The settings of a backend that mails through `smtp`. */
const mailingEnv = () => ({
  SMTP_URL: smtp.url,
  SMTP_CA_FILE: certificate.certFile,
  MAIL_FROM,
  MAIL_TIMEOUT_MS: String(TIMEOUT_MS),
  MAIL_POLL_MS: '20',
});

const forgot = (email: string) =>
  server.call('POST', '/api/v1/user/forgot-password', { body: { email } });
const validate = (email: string, otp: string) =>
  server.call('POST', '/api/v1/user/validate-password-reset', { body: { email, otp } });

/** The outbox's rows as the test reads them. */
const outbox = () =>
  server.db.selectFrom('mail_outbox').select(['email', 'attempts', 'last_error']).execute();

/** A received mail's text, its quoted-printable lines joined and decoded. */
function textOf(raw: string): string {
  const body = raw.slice(raw.search(/\r?\n\r?\n/)).trim();
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8').replace(/\r\n/g, '\n');
}

/** The code in a received mail's text. */
function codeIn(raw: string): string {
  const found = /password is (\d{6})\./.exec(textOf(raw));
  if (!found?.[1]) throw new Error(`no code in the mail:\n${raw}`);
  return found[1];
}

/** The mails received for an address. */
const mailsTo = (email: string) => smtp.received.filter((mail) => mail.to.includes(email));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves the test clock on, and gives the instance's poll real time to find what came due. */
async function step(ms: number): Promise<void> {
  server.clock.advance(ms);
  await pause(60);
  await server.settleMail();
}

/** Lets `totalMs` of the test clock pass, `stepMs` at a time. */
async function passTime(totalMs: number, stepMs: number): Promise<void> {
  for (let passed = 0; passed < totalMs; passed += stepMs) await step(stepMs);
}

/** Moves the clock on `stepMs` at a time until `done` holds; fails after `steps`. */
async function advanceUntil(done: () => Promise<boolean> | boolean, stepMs: number, steps = 40) {
  for (let taken = 0; taken < steps && !(await done()); taken += 1) await step(stepMs);
  if (!(await done())) throw new Error(`not done after ${steps} steps of ${stepMs} ms`);
}

describe('through a real SMTP server', () => {
  beforeEach(async () => {
    smtp = await startSmtp(certificate);
    server = await startServer(mailingEnv(), { clock: new TestClock() });
  });
  afterEach(async () => {
    await server.app.close();
    await smtp.close();
  });

  test('a code mail arrives over STARTTLS, logged in, to the reader, with the code that works and no secret', async () => {
    const user = await signUp(server, 'Ivy Marsh');
    const answer = await forgot(user.email);
    expect(answer.statusCode).toBe(200);

    expect(smtp.received).toHaveLength(1);
    const mail = at(smtp.received, 0);
    expect(mail).toMatchObject({
      from: 'codes@lumivane.test',
      to: [user.email],
      secure: true,
      user: SMTP_USER,
    });
    expect(mail.raw).toMatch(/^Subject: Your Lumivane Oracles reset code\r?$/m);
    expect(mail.raw).toMatch(/^From: Lumivane Oracles <codes@lumivane\.test>\r?$/m);
    expect(textOf(mail.raw)).toMatch(
      /^Hello Ivy Marsh,\n\nYour code to reset your Lumivane Oracles password is \d{6}\.\nIt is valid for 10 minutes\./,
    );
    const code = codeIn(mail.raw);
    expect((await validate(user.email, code)).statusCode).toBe(200);

    // Nothing that opens anything but this one reset: no session, no password, no stored secret.
    const row = await server.db
      .selectFrom('recovery_codes')
      .selectAll()
      .where('email', '=', user.email)
      .executeTakeFirstOrThrow();
    for (const secret of [
      user.token,
      user.password,
      SMTP_PASSWORD,
      row.code_hash,
      row.sealed_code,
    ]) {
      expect(mail.raw).not.toContain(secret);
      expect(textOf(mail.raw)).not.toContain(secret);
    }
    expect(await outbox()).toEqual([]);
  });

  describe.each<[string, SmtpMood | 'down']>([
    ['refuses at RCPT TO with a 4xx', { kind: 'refuse', at: 'rcpt', code: 451 }],
    ['refuses after DATA with a 5xx', { kind: 'refuse', at: 'data', code: 554 }],
    ['takes the data and never answers', { kind: 'hang' }],
    ['is not there at all', 'down'],
  ])('while the mail server %s', (_case, mood) => {
    test('the code is answered as sent, the mail waits its backoff, and goes once, the server back', async () => {
      const user = await signUp(server);
      if (mood === 'down') await smtp.down();
      else smtp.mood = mood;

      const answer = await forgot(user.email);
      expect(answer.json().data.message).toBe('If the email is registered, a code has been sent.');
      expect(smtp.received).toEqual([]);
      const [waiting] = await outbox();
      expect(waiting).toMatchObject({ email: user.email, attempts: 1 });
      expect(waiting?.last_error).toBeTruthy();

      // Not tried again before its backoff, however often the poll comes.
      const tries = smtp.tries;
      await pause(200);
      await step(FIRST_RETRY_MS - 1000);
      expect(smtp.tries).toBe(tries);

      if (mood === 'down') await smtp.up();
      else smtp.mood = { kind: 'accept' };
      await advanceUntil(() => smtp.received.length > 0, FIRST_RETRY_MS);
      // Given a few more turns of the poll, still the one mail.
      await passTime(5 * FIRST_RETRY_MS, FIRST_RETRY_MS);
      expect(mailsTo(user.email)).toHaveLength(1);
      expect((await validate(user.email, codeIn(at(smtp.received, 0).raw))).statusCode).toBe(200);
      expect(await outbox()).toEqual([]);
    });
  });

  test('a mail server away for eleven minutes: once back, every live code is mailed once, none that expired or was used', async () => {
    const [early, ann, ben, used] = [
      await signUp(server, 'Early'),
      await signUp(server, 'Ann'),
      await signUp(server, 'Ben'),
      await signUp(server, 'Used'),
    ];
    // One code mailed while the server was there, and typed in while it is away.
    await forgot(used.email);
    const usedCode = codeIn(at(mailsTo(used.email), 0).raw);
    await smtp.down();

    await forgot(early.email);
    await passTime(6 * MINUTE, MINUTE);
    for (const asker of [ann, ben, ann, used]) await forgot(asker.email);
    const reset = await server.call('POST', '/api/v1/user/password-reset', {
      body: {
        email: used.email,
        otp: usedCode,
        password: 'a-new-password-1',
        password_confirmation: 'a-new-password-1',
      },
    });
    expect(reset.statusCode).toBe(200);
    // Ann asked twice: one mail waits for her, as for each of the others.
    expect((await outbox()).map((row) => row.email).sort()).toEqual(
      [early.email, ann.email, ben.email, used.email].sort(),
    );
    await passTime(5 * MINUTE, MINUTE);

    // Early's code has expired (asked eleven minutes ago); Ann's and Ben's live for five more.
    await smtp.up();
    await advanceUntil(async () => (await outbox()).length === 0, LONGEST_RETRY_MS / 4);
    expect(
      smtp.received
        .map((mail) => mail.to)
        .flat()
        .sort(),
    ).toEqual([used.email, ann.email, ben.email].sort());
    for (const reader of [ann, ben]) {
      const [mail] = mailsTo(reader.email);
      expect((await validate(reader.email, codeIn(mail?.raw ?? ''))).statusCode).toBe(200);
    }
    expect(mailsTo(early.email)).toEqual([]);
    expect(mailsTo(used.email)).toHaveLength(1);
  });
});

describeOn('postgres')('two instances on one database', () => {
  test('each waiting mail is sent by one of them, once, however both poll', async () => {
    smtp = await startSmtp(certificate);
    const database = await engine.lasting();
    const env = { ...mailingEnv(), ...database.env };
    const instances = [
      await startServer(env, { clock: new TestClock() }),
      await startServer(env, { clock: new TestClock() }),
    ];
    try {
      const [one, two] = [at(instances, 0), at(instances, 1)];
      await smtp.down();
      const readers = [];
      for (let n = 0; n < 12; n += 1) {
        const instance = n % 2 ? one : two;
        const reader = await signUp(instance);
        await instance.call('POST', '/api/v1/user/forgot-password', {
          body: { email: reader.email },
        });
        readers.push(reader);
      }
      await smtp.up();
      for (let round = 0; round < 10 && smtp.received.length < readers.length; round += 1) {
        for (const instance of instances) instance.clock.advance(LONGEST_RETRY_MS);
        await Promise.all(instances.map((instance) => instance.settleMail()));
        await pause(60);
      }
      expect(
        smtp.received
          .map((mail) => mail.to)
          .flat()
          .sort(),
      ).toEqual(readers.map((reader) => reader.email).sort());
      expect(await one.db.selectFrom('mail_outbox').selectAll().execute()).toEqual([]);
    } finally {
      for (const instance of instances) await instance.app.close();
      await database.drop();
      await smtp.close();
    }
  });
});

test.each([
  ['a login for a server elsewhere insists on STARTTLS', 'smtp://me:pw@mail.example.org:587', true],
  ['a login for a relay on this machine does not', 'smtp://me:pw@127.0.0.1:25', false],
  ['no login does not', 'smtp://mail.example.org:25', false],
  ['smtps is TLS from the start', 'smtps://me:pw@mail.example.org:465', false],
])('%s', (_case, url, requireTLS) => {
  const options = smtpOptions({ url, from: MAIL_FROM, timeoutMs: 1000, caFile: null });
  expect(options.requireTLS).toBe(requireTLS);
});
