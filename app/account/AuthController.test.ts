/*
 * Drives AuthController over HTTP against a scripted server: a test sets the answer, runs an
 * operation, then checks the returned outcome, the busy flags, the stored token, the user or the
 * requests received. The server is shared, but its request list and the log are reset before each
 * test, so received[0] is the test's own first request. An operation that opens a session resolves
 * before its profile load ends, so tests wait for idleness before they read the user. The last
 * block runs one table of operations through success, refusal and a dropped connection.
 */
import { when } from 'mobx';

import { eventually, freshApp } from '../../testing/fakes';
import {
  refusedPort,
  type Script,
  type ScriptedServer,
  sendJson,
  startScriptedServer,
} from '../../testing/scriptedServer';
import { FALLBACK_MESSAGE } from '../core/api/envelope';
import type { Outcome } from '../core/api/operation';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { AppLog, type LogEntry } from '../core/log/AppLog';
import { AUTH_KEY, TokenStore } from '../core/storage/TokenStore';
import { AuthController } from './AuthController';
import { UserModel } from './UserModel';

/**
 * The user as it travels in JSON. Expected users are built from it with UserModel.fromJson, so
 * both sides of a comparison go through the same parsing.
 */
const ADA = {
  id: 7,
  name: 'Ada',
  email: 'ada@example.com',
  image: null,
  fcm_token: null,
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-01-02T00:00:00Z',
};

let server: ScriptedServer;
let logs: LogEntry[];
let stopListening: () => void;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshApp(server.url, {}, { screens: ['SignInScreen'] });
  // Emptied in place, because the server and its list outlive the single test.
  server.received.length = 0;
  logs = [];
  // The listener reads the `logs` variable at call time, so one left over from an earlier test
  // would add duplicates to the new array. That is why afterEach must stop it.
  stopListening = AppLog.listen((entry) => logs.push(entry));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

const errorLogs = () => logs.filter((entry) => entry.level === 3);
/**
 * Without an effect, MobX's `when` gives a promise that resolves once the predicate holds, at once
 * if it already does. Call this after the operation has raised the flag, or it waits for nothing.
 */
const idle = (auth: AuthController) => when(() => !auth.isLoading);

describe('sign-in', () => {
  test('saves the token so the profile request right after it carries the token', async () => {
    // A slow device write must not delay the token for the next request.
    const { storage } = await freshApp(
      server.url,
      {},
      {
        writeDelayMs: 300,
        screens: ['SignInScreen'],
      },
    );
    // Answers go by URL because one sign-in makes two requests: the login, then the profile load.
    server.answer((request) =>
      request.url === '/api/v1/user/login'
        ? { json: { data: { access_token: 'tok-1' }, error: null } }
        : { json: { data: ADA, error: null } },
    );
    const auth = new AuthController();

    expect(await auth.requestLogin('ada@example.com', 'pw ')).toEqual({ ok: true });
    // The profile reload has already taken the flag over.
    expect(auth.isLoading).toBe(true);
    await idle(auth);

    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /api/v1/user/login',
      'GET /api/v1/user',
    ]);
    expect(server.received[0]!.json).toEqual({ email: 'ada@example.com', password: 'pw ' });
    // No token is stored yet at the login, so that request must go out without the header; the
    // next one must have it.
    expect(server.received[0]!.headers.authorization).toBeUndefined();
    expect(server.received[1]!.headers.authorization).toBe('Bearer tok-1');
    // The store has to hand out the token even while the 300 ms device write may still be running;
    // the last line of the test waits for that write to land.
    expect(await new TokenStore().readToken()).toBe('tok-1');
    expect(auth.user).toEqual(UserModel.fromJson(ADA));
    await eventually(() => storage.values.get('AUTH_KEY') === 'tok-1');
  });

  // These answers all have status 200, so the refusal comes from the body alone: signing in needs
  // an access_token and no error. A token that arrives beside an error is not used.
  test.each([
    ['data without access_token', { data: { id: 1 } }, FALLBACK_MESSAGE],
    [
      'a token next to an error',
      { data: { access_token: 'tok-2' }, error: { code: 401, title: 'Wrong password' } },
      'Wrong password',
    ],
    ['an error without a title', { data: null, error: { code: 422 } }, FALLBACK_MESSAGE],
  ])('is refused for %s and stores no token', async (_name, json, message) => {
    server.answer(() => ({ status: 200, json }));
    const auth = new AuthController();

    expect(await auth.requestLogin('ada@example.com', 'pw')).toEqual({ ok: false, message });
    expect(auth.isLoading).toBe(false);
    expect(await new TokenStore().readToken()).toBeUndefined();
    // A single request shows that a refused sign-in does not go on to load the profile.
    expect(server.received).toHaveLength(1);
  });

  test('an answer that is not JSON fails with the fallback, not an earlier title, and is logged under its tag', async () => {
    const auth = new AuthController();
    // This first failure leaves a title behind on purpose. The second one has no readable title,
    // and must not show 'Unknown account' again.
    server.answer(() => ({ status: 401, json: { error: { title: 'Unknown account' } } }));
    expect(await auth.requestLogin('a@b.cd', 'pw')).toEqual({
      ok: false,
      message: 'Unknown account',
    });

    server.answer(() => ({ status: 502, html: '<html><body>Bad gateway</body></html>' }));
    expect(await auth.requestLogin('a@b.cd', 'pw')).toEqual({
      ok: false,
      message: FALLBACK_MESSAGE,
    });

    expect(auth.isLoading).toBe(false);
    const [entry] = errorLogs();
    expect(entry!.name).toBe('Error-in:requestLogin');
    // The tagged form of the log: the operation's name is in the entry's name and the message has
    // ': Stack ' after the error. The password reset below logs in another form.
    expect(entry!.message).toMatch(/^Error .+: Stack /);
  });

  // The server did answer in these cases, so they must not be reported as a lost connection, even
  // though there is no usable body to parse.
  test.each<[string, Script]>([
    ['a page', () => ({ html: '<p>maintenance</p>' })],
    [
      'an empty JSON body',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end();
      },
    ],
    [
      'an empty text body',
      (_req, res) => {
        // A 204 has no body by definition, so even a success status leaves the controller without
        // data.
        res.writeHead(204);
        res.end();
      },
    ],
  ])('a 2xx with %s reaches the controller, not the no-connection dialog', async (_n, script) => {
    server.answer(script);
    const auth = new AuthController();
    expect(await auth.requestLogin('a@b.cd', 'pw')).toEqual({
      ok: false,
      message: FALLBACK_MESSAGE,
    });
    // Comparing the whole list also proves that the failure is logged once and not again by
    // another layer.
    expect(errorLogs().map((entry) => entry.name)).toEqual(['Error-in:requestLogin']);
    expect(feedbackStore.dialogs).toEqual([]);
    expect(auth.isLoading).toBe(false);
  });

  test('a failure without an answer fails with the fallback text', async () => {
    const auth = new AuthController();
    server.answer(() => ({ html: 'maintenance' }));
    expect(await auth.requestRegister('a@b.cd', 'Ada', 'pw', 'pw')).toEqual({
      ok: false,
      message: FALLBACK_MESSAGE,
    });
    expect(errorLogs()[0]!.name).toBe('Error-in:requestRegister');
  });
});

describe('profile', () => {
  test.each([
    ['an error answer', { status: 500, json: { data: null, error: { title: 'Server down' } } }],
    // A fractional id is a type error: the exception path, logged, user untouched.
    ['a user with a fractional id', { json: { data: { ...ADA, id: 7.5, name: 'Eve' } } }],
  ])('a failed reload (%s) keeps the previous user', async (_name, answer) => {
    const auth = new AuthController();
    server.answer(() => ({ json: { data: ADA } }));
    // A good load first gives the user something to lose. The second row renames the user to Eve,
    // so a partly applied answer would show.
    await auth.requestProfile();
    expect(auth.user.name).toBe('Ada');

    server.answer(() => answer);
    expect((await auth.requestProfile()).ok).toBe(false);

    expect(auth.user).toEqual(UserModel.fromJson(ADA));
    expect(auth.isLoading).toBe(false);
  });

  // A profile is accepted with data and without an error. Data beside an error is refused with
  // that error's title, and an empty object, having no title, gives the fallback.
  test.each([
    ['data and an error', { data: { ...ADA, name: 'Eve' }, error: { title: 'Odd' } }, 'Odd'],
    ['neither data nor an error', {}, FALLBACK_MESSAGE],
  ])('an answer with %s is refused: the user stays, the title is kept', async (_n, json, title) => {
    const auth = new AuthController();
    server.answer(() => ({ json: { data: ADA } }));
    expect(await auth.requestProfile()).toEqual({ ok: true, value: UserModel.fromJson(ADA) });

    server.answer(() => ({ json }));
    expect(await auth.requestProfile()).toEqual({ ok: false, message: title });

    expect(auth.user).toEqual(UserModel.fromJson(ADA));
    // Such a refusal is an ordinary outcome, not an exception, so nothing is logged as an error.
    expect(errorLogs()).toEqual([]);
  });

  test('an update sends the name as typed and reloads the profile afterwards', async () => {
    const auth = new AuthController();
    server.answer(() => ({ json: { data: { ...ADA, name: '  ' } } }));

    // Two spaces go through unchanged: the controller neither trims the name nor rejects a blank
    // one.
    expect(await auth.requestUpdateProfile('  ')).toEqual({ ok: true });
    // The reload is still running, but the caller may go on.
    expect(auth.isLoading).toBe(false);
    // The flag is down already at this point, so waiting for it alone would pass before the reload
    // began. The second request proves that the reload was sent.
    await eventually(() => server.received.length === 2 && !auth.isLoading);
    expect(server.received[0]).toMatchObject({ method: 'PATCH', json: { name: '  ' } });
    expect(server.received[1]).toMatchObject({ method: 'GET', url: '/api/v1/user' });
  });

  test('sign-out forgets the token but keeps the user and the buffers', async () => {
    const auth = new AuthController();
    // This answer serves any URL, so the profile load started by the sign-in may receive it
    // instead of a user. The profile is therefore requested again once that load has settled.
    server.answer(() => ({ json: { data: { access_token: 'tok-3' } } }));
    await auth.requestLogin('a@b.cd', 'pw');
    server.answer(() => ({ json: { data: ADA } }));
    await idle(auth);
    await auth.requestProfile();
    auth.setNameInput('Ada L.');

    auth.signOut();

    expect(await new TokenStore().readToken()).toBeUndefined();
    expect(auth.user).toEqual(UserModel.fromJson(ADA));
    expect(auth.nameInput).toBe('Ada L.');
    // The session's end goes to the backend in the background.
    await eventually(() => server.received.some((r) => r.url === '/api/v1/user/logout'));
  });

  test('sign-out asks the backend to end the forgotten token’s session', async () => {
    // Saving the token directly avoids a sign-in, which leaves the logout as the one request to
    // expect.
    await new TokenStore().saveToken('tok-old');
    server.answer(() => ({ json: { data: { message: 'ok' }, error: null } }));

    new AuthController().signOut();

    expect(await new TokenStore().readToken()).toBeUndefined();
    await eventually(() => server.received.length === 1);
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/v1/user/logout' });
    // The store is empty as soon as signOut returns, yet the request still carries the old token,
    // so it must be held for the request and not read back from the store later.
    expect(server.received[0]!.headers.authorization).toBe('Bearer tok-old');
  });

  // The rows hold functions because the table is built before beforeAll has started the server;
  // calling server.answer there directly would fail on an undefined variable.
  test.each<[string, () => void]>([
    ['a backend without the route (404)', () => server.answer(() => ({ status: 404, json: {} }))],
    ['an ended session (401)', () => server.answer(() => ({ status: 401, json: {} }))],
    ['a server error (500)', () => server.answer(() => ({ status: 500, json: {} }))],
  ])('sign-out goes on with no dialog after %s', async (_case, script) => {
    await new TokenStore().saveToken('tok-old');
    script();

    new AuthController().signOut();

    await eventually(() => server.received.length === 1);
    // A dialog that must not appear cannot be waited for, so a fixed pause gives the answer time
    // to be handled before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(feedbackStore.dialogs).toHaveLength(0);
    expect(await new TokenStore().readToken()).toBeUndefined();
    expect(errorLogs()).toEqual([]);
  });

  test('sign-out with no backend answering shows no dialog either', async () => {
    // The app starts with a stored token, since without one signOut sends nothing and the refused
    // connection would never be tried.
    await freshApp(
      `http://127.0.0.1:${await refusedPort()}`,
      { [AUTH_KEY]: 'tok-old' },
      { screens: ['HomeScreen'] },
    );
    const auth = new AuthController();

    auth.signOut();

    expect(await new TokenStore().readToken()).toBeUndefined();
    // No server sees the attempt, so there is no received request to wait for; the pause has to
    // cover the failing connection.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(feedbackStore.dialogs).toHaveLength(0);
  });

  test('sign-out without a token sends nothing', async () => {
    new AuthController().signOut();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toEqual([]);
  });
});

describe('password recovery', () => {
  // Runs after the outer setup. An empty object has neither data nor an error, and tests that need
  // more replace it.
  beforeEach(() => {
    server.answer(() => ({ json: {} }));
  });

  test('forgot-password succeeds on a missing error even without data, flagging isSendingCode', async () => {
    const auth = new AuthController();
    auth.setEmailInput('ada@example.com');
    // Not awaited yet, so the flags can be read while the request is under way. The flag must be
    // up by the time the call hands back its promise.
    const pending = auth.requestForgotPassword();
    expect(auth.isSendingCode).toBe(true);
    expect(auth.isLoading).toBe(false);

    expect(await pending).toEqual({ ok: true });
    expect(auth.isSendingCode).toBe(false);
    expect(server.received[0]).toMatchObject({
      url: '/api/v1/user/forgot-password',
      json: { email: 'ada@example.com' },
    });
  });

  // The rule differs from the profile's: here data counts as success even beside an error, while
  // requestProfile refuses the same mix.
  test('the code check passes when data comes with an error', async () => {
    server.answer(() => ({ json: { data: { valid: true }, error: { title: 'Odd' } } }));
    const auth = new AuthController();
    auth.setEmailInput('ada@example.com');

    expect(await auth.requestValidateOtp('123456')).toEqual({ ok: true });
    expect(server.received[0]!.json).toEqual({ otp: '123456', email: 'ada@example.com' });
  });

  test('a resend logs whether data came back and is refused with the error title', async () => {
    const auth = new AuthController();
    server.answer(() => ({ json: { data: null, error: { title: 'Too many codes' } } }));
    expect(await auth.requestResendOtp()).toEqual({ ok: false, message: 'Too many codes' });

    server.answer(() => ({ json: { data: { sent: true } } }));
    expect(await auth.requestResendOtp()).toEqual({ ok: true });
    // The resend writes its note at the error level with an empty tag, on refusal and success
    // alike. Null data gives 'message false' and an object gives 'message true'.
    expect(errorLogs().map((e) => [e.message, e.name])).toEqual([
      ['message false', ''],
      ['message true', ''],
    ]);
  });

  test('a reset without access_token fails through the untagged log with the fallback text', async () => {
    const auth = new AuthController();
    auth.setEmailInput('ada@example.com');
    // The trailing space makes the two passwords differ. Both still arrive as typed, so the
    // controller neither trims them nor stops a mismatch; that is left to its callers and the
    // backend.
    auth.setNewPasswordInput('new pw ');
    auth.setConfirmPasswordInput('new pw');
    server.answer(() => ({ json: { data: { ok: true } } }));

    expect(await auth.requestResetPassword('654321')).toEqual({
      ok: false,
      message: FALLBACK_MESSAGE,
    });

    expect(auth.isLoading).toBe(false);
    expect(await new TokenStore().readToken()).toBeUndefined();
    expect(server.received[0]!.json).toEqual({
      otp: '654321',
      email: 'ada@example.com',
      password: 'new pw ',
      password_confirmation: 'new pw',
    });
    const [entry] = errorLogs();
    // The untagged form has an empty name and a space before the colon, and lacks the ': Stack '
    // part that the sign-in failure logs.
    expect(entry!.name).toBe('');
    expect(entry!.message).toMatch(/^Error .+ : /);
    expect(entry!.message).not.toContain(': Stack ');
  });

  test('a reset with a token stores it and loads the profile', async () => {
    server.answer((request) =>
      request.url === '/api/v1/user/password-reset'
        ? { json: { data: { access_token: 'tok-4' } } }
        : { json: { data: ADA } },
    );
    const auth = new AuthController();

    expect(await auth.requestResetPassword('654321')).toEqual({ ok: true });
    await idle(auth);

    // The second request is the profile load, and its header shows that the new token was in place
    // before it was sent.
    expect(server.received[1]!.headers.authorization).toBe('Bearer tok-4');
    expect(auth.user).toEqual(UserModel.fromJson(ADA));
  });
});

describe('deleting the account', () => {
  test('raises its own flag while the answer is awaited, and the other flags stay down', async () => {
    const auth = new AuthController();
    expect(auth.isDeleting).toBe(false);
    let release: () => void = () => {};
    server.answer((_request, response) => {
      release = () => sendJson(response, 200, { data: null, error: null });
    });
    await new TokenStore().saveToken('tok-5');
    const deleting = auth.requestDeleteAccount('pass-word-5');
    // Waiting for the request matters twice: the flags are then read in mid-flight, and `release`
    // is by then the real function. Called earlier, it would do nothing and the deletion would
    // hang.
    await eventually(() => server.received.length === 1);
    // Deletion has a flag of its own, so a screen that watches isLoading or isSendingCode does not
    // turn busy with it.
    expect([auth.isDeleting, auth.isLoading, auth.isSendingCode]).toEqual([true, false, false]);
    release();
    expect(await deleting).toEqual({ ok: true });
    expect(auth.isDeleting).toBe(false);
    expect(server.received[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/v1/user',
      json: { password: 'pass-word-5' },
    });
    expect(await new TokenStore().readToken()).toBeUndefined();
  });

  test.each<[string, Script, string]>([
    [
      'a refusal shows its title',
      () => ({ status: 422, json: { error: { code: 422, title: 'Wrong password.' } } }),
      'Wrong password.',
    ],
    [
      'an error page shows the fallback',
      () => ({ status: 502, html: '<p>down</p>' }),
      FALLBACK_MESSAGE,
    ],
    [
      'an answer that never comes shows the fallback',
      (_request, response) => {
        // Closing the socket ends the connection without a response, so the client fails at once
        // and the test needs no timeout.
        response.socket?.destroy();
      },
      FALLBACK_MESSAGE,
    ],
  ])(
    '%s, not the message of an earlier failure, and keeps the token',
    async (_name, script, message) => {
      await new TokenStore().saveToken('tok-5');
      const auth = new AuthController();
      server.answer(() => ({
        status: 422,
        json: { error: { code: 422, title: 'An earlier one.' } },
      }));
      // The first refusal puts 'An earlier one.' in place, so a message kept between calls would
      // surface in the second outcome.
      await auth.requestDeleteAccount('pass-word-5');
      server.answer(script);
      expect(await auth.requestDeleteAccount('pass-word-5')).toEqual({ ok: false, message });
      expect(auth.isDeleting).toBe(false);
      // A deletion that failed, even one whose answer was lost, leaves the user signed in.
      expect(await new TokenStore().readToken()).toBe('tok-5');
    },
  );
});

test('the user starts empty', () => {
  expect(new AuthController().user).toEqual(UserModel.empty());
});

describe('busy flags and refusals of every operation', () => {
  type Flag = 'isLoading' | 'isSendingCode' | 'isDeleting';
  // Null data together with an error is refused by operations that look at the data as well as by
  // those that look at the error, so one answer fits the whole table.
  const REFUSAL = {
    status: 422,
    json: { data: null, error: { code: 422, title: 'Refused here' } },
  };
  // Operations that open a session need an access_token to succeed; for the others, empty data
  // without an error is enough.
  const TOKEN = { json: { data: { access_token: 'tok-9' }, error: null } };
  const OK = { json: { data: {}, error: null } };
  // Operation, its busy flag and a success answer.
  const OPERATIONS: [string, (auth: AuthController) => Promise<Outcome<unknown>>, Flag, object][] =
    [
      ['requestLogin', (a) => a.requestLogin('a@b.cd', 'pw'), 'isLoading', TOKEN],
      [
        'requestRegister',
        (a) => a.requestRegister('a@b.cd', 'Ada', 'pw', 'pw'),
        'isLoading',
        TOKEN,
      ],
      ['requestProfile', (a) => a.requestProfile(), 'isLoading', { json: { data: ADA } }],
      ['requestUpdateProfile', (a) => a.requestUpdateProfile('Ada'), 'isLoading', OK],
      ['requestForgotPassword', (a) => a.requestForgotPassword(), 'isSendingCode', OK],
      ['requestValidateOtp', (a) => a.requestValidateOtp('123456'), 'isLoading', OK],
      ['requestResendOtp', (a) => a.requestResendOtp(), 'isSendingCode', OK],
      ['requestResetPassword', (a) => a.requestResetPassword('123456'), 'isLoading', TOKEN],
      ['requestDeleteAccount', (a) => a.requestDeleteAccount('pw'), 'isDeleting', OK],
    ];
  // Matches the profile path with or without a query, but not longer paths such as
  // /api/v1/user/login.
  const isProfile = (url: string) => url === '/api/v1/user' || url.startsWith('/api/v1/user?');

  test.each(OPERATIONS)(
    '%s: busy while the answer is awaited, idle after success, refusal and no answer',
    async (name, run, flag, success) => {
      const auth = new AuthController();
      // Answers held back by the script. An operation stays busy until the test takes its answer
      // out and sends it.
      const pending: (() => void)[] = [];
      let outcome: 'success' | 'refusal' | 'none' = 'success';
      server.answer((request, response) => {
        // The profile load that a new session starts answers at once.
        if (isProfile(request.url) && name !== 'requestProfile' && request.method === 'GET') {
          return { json: { data: ADA } };
        }
        const answer = (outcome === 'success' ? success : REFUSAL) as {
          status?: number;
          json: unknown;
        };
        // Copied when the request arrives, so a held answer keeps its own outcome even if the
        // shared variable changes before it is sent.
        const kind = outcome;
        pending.push(() =>
          kind === 'none'
            ? response.socket?.destroy()
            : sendJson(response, answer.status ?? 200, answer.json),
        );
      });
      // Plays one round: sets the outcome, starts the operation, checks the flag while the answer
      // is held, then releases it and returns what the operation resolved to.
      const settle = async (kind: typeof outcome) => {
        outcome = kind;
        const result = run(auth);
        await eventually(() => pending.length === 1);
        expect(auth[flag]).toBe(true);
        // Taking the answer out also empties the list, so the next round can again wait for
        // exactly one.
        pending.pop()?.();
        const value = await result;
        // After a new session the profile load may still hold isLoading when the outcome is in, so
        // the flag is waited for and not checked at once.
        await eventually(() => !auth[flag]);
        return value;
      };

      expect((await settle('success')).ok).toBe(true);
      // A new session and a saved name load the profile; let that finish before the next round.
      if (success === TOKEN || name.includes('Profile')) await eventually(() => !!auth.user.name);

      expect(await settle('refusal')).toEqual({ ok: false, message: 'Refused here' });
      // The dropped connection follows a refusal on the same controller, so this also proves that
      // 'Refused here' is not carried over.
      expect(await settle('none')).toEqual({ ok: false, message: FALLBACK_MESSAGE });
    },
  );
});
