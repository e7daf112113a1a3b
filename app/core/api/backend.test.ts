import { eventually, freshApp } from '../../../testing/fakes';
import {
  refusedPort,
  type ScriptedServer,
  startScriptedServer,
} from '../../../testing/scriptedServer';
import * as AuthService from '../../account/AuthService';
import * as DeckService from '../../decks/DeckService';
import * as GuidebookService from '../../guidebook/GuidebookService';
import * as JournalService from '../../journal/JournalService';
import * as PushTokenService from '../../notifications/PushTokenService';
import * as SpreadService from '../../readings/SpreadService';
import * as VersionService from '../../root/splash/versionService';
import { feedbackStore } from '../feedback/feedbackStore';
import { AUTH_KEY, TokenStore } from '../storage/TokenStore';
import type { DownloadSink } from './ApiClient';
import { downloadFromBackend } from './backend';
import { accepted, NO_ANSWER, type ServiceResult } from './result';

// Every backend operation with the header set and the 401 reaction the contract gives it, and
// what its decoder makes of the 401's envelope: a refusal, a wrong answer (the guidebook expects a
// 422 or a file), or for the lists, the version and sign-out an answer without content. A new
// service function joins this table.
type Kind = ServiceResult<unknown>['kind'];
const OPERATIONS: [
  name: string,
  call: () => Promise<ServiceResult<unknown>>,
  method: string,
  path: string,
  signedIn: boolean,
  endsSession: boolean,
  kind: Kind,
][] = [
  [
    'login',
    () => AuthService.login('a@b.c', 'pw'),
    'POST',
    '/api/v1/user/login',
    false,
    false,
    'refused',
  ],
  [
    'register',
    () => AuthService.register('a@b.c', 'Ann', 'pw', 'pw'),
    'POST',
    '/api/v1/user/register',
    false,
    false,
    'refused',
  ],
  ['profile', () => AuthService.profile(), 'GET', '/api/v1/user', true, true, 'refused'],
  [
    'updateProfile',
    () => AuthService.updateProfile('Ann'),
    'PATCH',
    '/api/v1/user',
    true,
    true,
    'refused',
  ],
  [
    'forgotPassword',
    () => AuthService.forgotPassword('a@b.c'),
    'POST',
    '/api/v1/user/forgot-password',
    false,
    true,
    'refused',
  ],
  [
    'validateOtp',
    () => AuthService.validateOtp('123456', 'a@b.c'),
    'POST',
    '/api/v1/user/validate-password-reset',
    false,
    true,
    'refused',
  ],
  [
    'resendOtp',
    () => AuthService.resendOtp('a@b.c'),
    'POST',
    '/api/v1/user/resend-otp',
    false,
    false,
    'refused',
  ],
  [
    'resetPassword',
    () => AuthService.resetPassword('123456', 'a@b.c', 'pw', 'pw'),
    'POST',
    '/api/v1/user/password-reset',
    true,
    true,
    'refused',
  ],
  // Sign-out's call: signed with the token being forgotten, and silent whatever it answers.
  ['logout', () => AuthService.logout('tok-7'), 'POST', '/api/v1/user/logout', true, false, 'ok'],
  [
    'requestAppVersion',
    () => VersionService.requestAppVersion(),
    'GET',
    '/api/v1/app-versioning',
    false,
    true,
    'ok',
  ],
  [
    'requestDeckList',
    () => DeckService.requestDeckList(1),
    'GET',
    '/api/v1/user/deck',
    true,
    true,
    'ok',
  ],
  [
    'requestCardList',
    () => DeckService.requestCardList(12, 1),
    'GET',
    '/api/v1/user/deck/12/card',
    true,
    true,
    'ok',
  ],
  [
    'downloadGuidebook',
    () =>
      GuidebookService.downloadGuidebook(7, () => Promise.reject(new Error('no file for a 401'))),
    'GET',
    '/api/v1/user/guidebook',
    true,
    true,
    'bad-answer',
  ],
  [
    'spreadLimit',
    () => SpreadService.spreadLimit(2, 5),
    'GET',
    '/api/v1/user/spread/limit-check',
    true,
    true,
    'ok',
  ],
  [
    'spreadList',
    () => SpreadService.spreadList(2, 5, 1),
    'GET',
    '/api/v1/user/spread',
    true,
    true,
    'ok',
  ],
  [
    'journalList',
    () => JournalService.journalList(1),
    'GET',
    '/api/v1/user/journal',
    true,
    true,
    'ok',
  ],
  [
    'createJournal',
    () => JournalService.createJournal(9, 'a note'),
    'POST',
    '/api/v1/user/journal',
    true,
    true,
    'refused',
  ],
  [
    'deleteJournal',
    () => JournalService.deleteJournal(41),
    'DELETE',
    '/api/v1/user/journal/41',
    true,
    true,
    'refused',
  ],
  [
    'sendPushToken',
    () => PushTokenService.sendPushToken('push-1'),
    'PUT',
    '/api/v1/user/fcm-token',
    true,
    true,
    'refused',
  ],
];

describe('every service call: method, path, header set and 401 reaction', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer(() => ({ status: 401, json: { error: { code: 401 } } }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.received.length = 0;
  });

  test.each(OPERATIONS)('%s', async (_name, call, method, path, signedIn, endsSession, kind) => {
    const { navigator } = await freshApp(server.url, { [AUTH_KEY]: 'tok-7' });
    // The answer reached the operation's decoder; a refusal keeps the envelope as it came.
    await expect(call()).resolves.toMatchObject(
      kind === 'refused' ? { kind, response: { error: { code: 401 } } } : { kind },
    );

    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect([request!.method, request!.url.split('?')[0]]).toEqual([method, path]);
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers.authorization).toBe(signedIn ? 'Bearer tok-7' : undefined);

    if (endsSession) {
      await eventually(() => navigator.resets.length === 1);
      expect(navigator.names()).toEqual(['SignInScreen']);
      expect(await new TokenStore().readToken()).toBeUndefined();
      expect(feedbackStore.dialogs).toHaveLength(1);
    } else {
      // Give a wrong reaction the time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(navigator.resets).toEqual([]);
      expect(await new TokenStore().readToken()).toBe('tok-7');
      expect(feedbackStore.dialogs).toEqual([]);
    }
  });
});

test('a client that cannot be fetched is a call without an answer, and the next call fetches it anew', async () => {
  // The client's chunk: the first fetch fails as a dropped connection would fail it.
  let fetches = 0;
  jest.doMock('./ApiClient', () => {
    fetches += 1;
    if (fetches === 1) throw new Error('Loading chunk ApiClient failed');
    return jest.requireActual('./ApiClient');
  });
  await jest.isolateModulesAsync(async () => {
    const backend = jest.requireActual<typeof import('./backend')>('./backend');
    const fakes =
      jest.requireActual<typeof import('../../../testing/fakes')>('../../../testing/fakes');
    const store = jest.requireActual<typeof import('../feedback/feedbackStore')>(
      '../feedback/feedbackStore',
    );
    const server = await startScriptedServer(() => ({ status: 200, json: { data: 'ok' } }));
    try {
      await fakes.freshApp(server.url);
      const call = { headers: 'public', endsSessionOn401: false } as const;
      const asIs = (body: unknown) => accepted(body);
      await expect(backend.callBackend('GET', '/api/v1/app/version', call, asIs)).resolves.toEqual(
        NO_ANSWER,
      );
      expect(
        store.feedbackStore.dialogs.map((d) => d.kind === 'standard' && d.options.title),
      ).toEqual(['No Internet Connection']);
      expect(server.received).toHaveLength(0);
      await expect(backend.callBackend('GET', '/api/v1/app/version', call, asIs)).resolves.toEqual(
        accepted({ data: 'ok' }),
      );
      expect(fetches).toBe(2);
    } finally {
      await server.close();
      jest.dontMock('./ApiClient');
    }
  });
});

describe('a download', () => {
  const sink = (): DownloadSink => ({
    write: async () => undefined,
    commit: async () => undefined,
    abort: async () => undefined,
  });
  const neverRefused = () => {
    throw new Error('not an error answer');
  };

  test('signs with the bearer it is given instead of the stored token', async () => {
    const server = await startScriptedServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.end('%PDF-1.7');
    });
    try {
      await freshApp(server.url, { [AUTH_KEY]: 'stored' });
      const call = { headers: 'signedIn', endsSessionOn401: true, bearer: 'given' } as const;
      await expect(
        downloadFromBackend('/file', async () => sink(), call, neverRefused),
      ).resolves.toEqual(accepted(undefined));
      expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer given']);
    } finally {
      await server.close();
    }
  });

  test.each([
    [true, []],
    [false, ['No Internet Connection']],
  ])(
    'silent %p: no answer, and the no-connection dialog only when not silent',
    async (silent, titles) => {
      await freshApp(`http://127.0.0.1:${await refusedPort()}`);
      const call = { headers: 'public', endsSessionOn401: false, silent } as const;
      await expect(
        downloadFromBackend('/file', async () => sink(), call, neverRefused),
      ).resolves.toEqual(NO_ANSWER);
      expect(feedbackStore.dialogs.map((d) => d.kind === 'standard' && d.options.title)).toEqual(
        titles,
      );
    },
  );
});
