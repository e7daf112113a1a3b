/*
 * Runs the ApiClient against a local HTTP server, so that headers, redirects, time-outs and
 * streamed bodies come from real exchanges. The server picks its answer by the request's URL; in
 * the first group, paths without a special case get the mutable `status` and `answer`, which a
 * test sets before it sends. Every test first builds its app state with `freshApp`, stored token
 * included. It then checks what the call gave back, what the server received, or the side effects:
 * dialogs, navigation resets and the token that is left.
 */
import { freshApp } from '../../../testing/fakes';
import {
  refusedPort,
  type ScriptedServer,
  startScriptedServer,
} from '../../../testing/scriptedServer';
import { EnvStore } from '../env/EnvStore';
import { feedbackStore } from '../feedback/feedbackStore';
import { AppLog, type LogEntry } from '../log/AppLog';
import { AUTH_KEY, TokenStore } from '../storage/TokenStore';
import { ApiClient, type DownloadSink, type RequestOptions } from './ApiClient';

/**
 * Only standard dialogs carry a title in their options; any other dialog is listed by its kind, so
 * an unexpected one still shows up in the comparison.
 */
const titles = () =>
  feedbackStore.dialogs.map((d) => (d.kind === 'standard' ? d.options.title : d.kind));

/** The body a request came back with; undefined when nothing answered. */
async function send(client: ApiClient, path = '/api/v1/user', options: RequestOptions = {}) {
  // The headers are built anew for each request, so a send carries whatever token is stored at
  // that moment.
  const exchange = await client.request(await client.authHeaders(), 'GET', path, options);
  return exchange.answered ? exchange.body : undefined;
}

describe('ApiClient against a local server', () => {
  let server: ScriptedServer;
  let status = 200;
  // Unlike `status`, this is not put back between tests: the function set by one test stays for
  // the next. A test that depends on the body must therefore set its own.
  let answer: () => { type: string; body: string } = () => ({
    type: 'application/json',
    body: '{}',
  });

  beforeAll(async () => {
    server = await startScriptedServer((req, res) => {
      if (req.url.startsWith('/slow')) return; // never answers
      if (req.url.startsWith('/stall')) {
        // Answers, then goes quiet half-way through the body.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '64' });
        // Eight bytes are written of the 64 announced, so the client has the headers and goes on
        // waiting for the other 56.
        res.write('{"data":');
        return;
      }
      if (req.url.startsWith('/moved')) {
        // The target is a path without a host, so the second request reaches this same server and
        // is recorded next to the first.
        res.writeHead(302, { location: '/api/v1/user?moved=1' });
        res.end();
        return;
      }
      const { type, body } = answer();
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    status = 200;
    // Emptied in place, so the server goes on recording into the same array; the tests can then
    // count requests from index 0.
    server.received.length = 0;
  });

  test('a success returns the decoded object and sends the standard headers', async () => {
    const { storage } = await freshApp(server.url, { [AUTH_KEY]: 'tok-1' });
    // The charset parameter is deliberate: a JSON answer has to be recognised by its media type,
    // not by comparing the whole header.
    answer = () => ({ type: 'application/json; charset=utf-8', body: '{"data":{"id":3}}' });
    await expect(send(new ApiClient())).resolves.toEqual({ data: { id: 3 } });
    expect(server.received[0]!.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
    expect(storage.values.get(AUTH_KEY)).toBe('tok-1');
  });

  test.each([
    ['no token', {}],
    ['an empty token', { [AUTH_KEY]: '' }],
  ])('with %s no Authorization header is sent', async (_name, stored) => {
    await freshApp(server.url, stored);
    await send(new ApiClient());
    expect(server.received[0]!.headers.authorization).toBeUndefined();
  });

  test('a JSON body goes out as JSON with its content type', async () => {
    await freshApp(server.url);
    const client = new ApiClient();
    await client.request(await client.publicHeaders(), 'POST', '/api/v1/user/login', {
      body: { email: 'a@b.co', password: 'pw' },
    });
    expect(server.received[0]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.received[0]!.body)).toEqual({ email: 'a@b.co', password: 'pw' });
  });

  // An error status is still an answer. The body is handed to the caller as it came, and the
  // no-connection dialog is kept for exchanges that broke.
  test('a 500 JSON body comes back unchanged and shows nothing', async () => {
    await freshApp(server.url);
    status = 500;
    const body = { data: null, error: { code: 500, title: 'Broken' } };
    answer = () => ({ type: 'application/json', body: JSON.stringify(body) });
    await expect(send(new ApiClient())).resolves.toEqual(body);
    expect(feedbackStore.dialogs).toHaveLength(0);
  });

  test('an HTML body comes back as text', async () => {
    await freshApp(server.url);
    status = 502;
    answer = () => ({ type: 'text/html', body: '<h1>Bad gateway</h1>' });
    await expect(send(new ApiClient())).resolves.toBe('<h1>Bad gateway</h1>');
  });

  test('a 401 with the reaction on ends the session once, for twenty calls at once', async () => {
    const { storage, navigator } = await freshApp(server.url, { [AUTH_KEY]: 'old' });
    status = 401;
    answer = () => ({ type: 'application/json', body: '{"error":{"code":401,"title":"No"}}' });
    // The calls start together, so twenty 401 answers come back for the same old token. Every
    // caller still gets its own body, but the session may end only once: one reset and one dialog,
    // not twenty.
    const results = await Promise.all(Array.from({ length: 20 }, () => send(new ApiClient())));
    expect(results.every((r) => (r as { error: { code: number } }).error.code === 401)).toBe(true);
    expect(navigator.resets).toEqual(['SignInScreen']);
    expect(navigator.names()).toEqual(['SignInScreen']);
    expect(feedbackStore.dialogs).toHaveLength(1);
    const [dialog] = feedbackStore.dialogs;
    expect(dialog!.kind === 'standard' && dialog!.options).toMatchObject({
      title: 'Alert',
      content: 'Your session is end, please re-login again',
    });
    await expect(new TokenStore().readToken()).resolves.toBeUndefined();
    // The token already reads as absent above; one turn of the event loop lets a removal still
    // under way reach the storage before the entry itself is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(storage.values.has(AUTH_KEY)).toBe(false);
  });

  test('a 401 with the reaction off changes nothing', async () => {
    const { navigator } = await freshApp(server.url, { [AUTH_KEY]: 'kept' });
    status = 401;
    answer = () => ({ type: 'application/json', body: '{"error":{"code":401}}' });
    // With the reaction off, a 401 is just an answer to the caller: the token stays, and neither a
    // reset nor a dialog follows.
    await send(new ApiClient(), '/api/v1/user', { handleUnauthorized: false });
    expect(navigator.resets).toEqual([]);
    expect(feedbackStore.dialogs).toHaveLength(0);
    await expect(new TokenStore().readToken()).resolves.toBe('kept');
  });

  test('a 401 while the no-connection dialog is open does not sign out', async () => {
    const { navigator } = await freshApp(server.url, { [AUTH_KEY]: 'kept' });
    // The reaction is left on here, as in the test that ends the session, so the dialog opened
    // beforehand is what keeps the user signed in.
    feedbackStore.showStandardDialog({ title: 'No Internet Connection' });
    status = 401;
    await send(new ApiClient());
    expect(navigator.resets).toEqual([]);
    await expect(new TokenStore().readToken()).resolves.toBe('kept');
  });

  // The two paths stall in different phases: "/slow" sends no headers at all, "/stall" sends
  // headers and part of a body. The time limit must therefore cover reading the body as well as
  // waiting for the answer to begin.
  test.each([
    ['no answer at all', '/slow'],
    ['a body that stops half-way', '/stall'],
  ])('a time-out for %s returns absent without a dialog', async (_name, path) => {
    await freshApp(server.url);
    await expect(send(new ApiClient({ timeoutMs: 150 }), path)).resolves.toBeUndefined();
    expect(feedbackStore.dialogs).toHaveLength(0);
  });

  test('a redirect is followed, with the same headers', async () => {
    await freshApp(server.url, { [AUTH_KEY]: 'tok-1' });
    answer = () => ({ type: 'application/json', body: '{"data":"here"}' });
    await expect(send(new ApiClient(), '/moved')).resolves.toEqual({ data: 'here' });
    // Two entries show that the redirect was really followed, and the second one that the token
    // went along to the new path.
    expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/moved', 'Bearer tok-1'],
      ['/api/v1/user?moved=1', 'Bearer tok-1'],
    ]);
  });

  test('one client reads the token at every call: a token saved or cleared counts at once', async () => {
    await freshApp(server.url);
    const client = new ApiClient();
    const tokens = new TokenStore();
    await send(client);
    await tokens.saveToken('tok-new');
    await send(client);
    await tokens.clearToken();
    await send(client);
    // The middle request alone carries a token, although one client sent all three: a client that
    // remembered its first headers would send none, and one that kept the saved token would still
    // send it after the clearing.
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-new',
      undefined,
    ]);
  });

  // The content type decides. HTML text passes as a body because it never claims to be JSON, while
  // a body that claims it and cannot be parsed is treated like a lost connection, dialog included.
  test('an answer that says JSON but is not counts as a broken exchange', async () => {
    await freshApp(server.url);
    answer = () => ({ type: 'application/json', body: '{not json' });
    await expect(send(new ApiClient())).resolves.toBeUndefined();
    expect(titles()).toEqual(['No Internet Connection']);
  });

  test('the success log masks the session token and the push token', async () => {
    await freshApp(server.url);
    const entries: LogEntry[] = [];
    const stop = AppLog.listen((entry) => entries.push(entry));
    answer = () => ({
      type: 'application/json',
      body: JSON.stringify({
        data: { access_token: 'secret-session', user: { fcm_token: 'secret-push', name: 'Ava' } },
      }),
    });
    await send(new ApiClient());
    // Stops listening before the checks, so that the listener does not outlive this test's
    // request.
    stop();
    const logged = entries.map((e) => e.message).join('\n');
    expect(logged).not.toContain('secret-session');
    expect(logged).not.toContain('secret-push');
    // The name must still be there: the secrets are masked one by one, and the rest of the body
    // stays readable in the log.
    expect(logged).toContain('Ava');
    expect(entries.map((e) => e.message)).toContain('message /api/v1/user');
  });
});

test('a refused port shows "No Internet Connection" once for two failing calls', async () => {
  const { navigator } = await freshApp(`http://127.0.0.1:${await refusedPort()}`, {
    [AUTH_KEY]: 'kept',
  });
  const first = await send(new ApiClient());
  // The dialog from the first failure is still open at this point, so the second failure must add
  // none.
  const second = await send(new ApiClient());
  expect([first, second]).toEqual([undefined, undefined]);
  expect(titles()).toEqual(['No Internet Connection']);
  expect(feedbackStore.dialogFlag).toBe(true);
  // A lost connection says nothing about the session, so the user stays where they are and the
  // token is kept.
  expect(navigator.resets).toEqual([]);
  await expect(new TokenStore().readToken()).resolves.toBe('kept');
});

test('a missing base URL key fails the call instead of returning', async () => {
  await freshApp('http://127.0.0.1:1');
  // Loads an environment without the base URL over the one set up by `freshApp`. The missing key
  // must reject the call, since an absent result would look like an ordinary failed exchange.
  await EnvStore.load('.env', async () => 'OTHER=1');
  await expect(send(new ApiClient())).rejects.toThrow(
    'PROD_URL variable not found. A non-null fallback is required for missing entries',
  );
});

describe('a download', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer((req, res) => {
      if (req.url.includes('deck_id=1')) {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.write('%PDF-1.7 ');
        res.end('test');
      } else if (req.url.includes('deck_id=9')) {
        // Starts, then goes quiet without ending.
        res.writeHead(200, { 'content-type': 'application/pdf' });
        // The response is never ended, so the client holds a first piece of the file and waits for
        // more.
        res.write('%PDF-1.7 ');
      } else if (req.url.includes('deck_id=4')) {
        // An error body over the 1 MiB that is read of one, in chunks of 64 KiB.
        res.writeHead(422, { 'content-type': 'application/json' });
        res.write('{"error":{"code":422,"title":"Too long"},"padding":"');
        // 32 chunks of 65,536 characters make 2,097,152 bytes, twice the 1 MiB limit, so the
        // closing characters lie well beyond what is read.
        for (let chunk = 0; chunk < 32; chunk += 1) res.write('x'.repeat(1 << 16));
        res.end('"}');
      } else if (req.url.includes('deck_id=2')) {
        res.writeHead(422, { 'content-type': 'application/json' });
        res.end('{"error":{"code":422,"title":"No guidebook"}}');
      } else {
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<h1>Bad gateway</h1>');
      }
    });
  });
  afterAll(() => server.close());

  // A sink kept in memory that records both the bytes and how the download ended, so a test can
  // tell a committed file from an aborted one. Each chunk is decoded on its own, which works for
  // the ASCII bodies used here; a multi-byte character split between two chunks would come out
  // garbled.
  function memorySink() {
    const chunks: string[] = [];
    const events: string[] = [];
    const sink: DownloadSink = {
      write: async (chunk) => {
        chunks.push(Buffer.from(chunk).toString());
      },
      commit: async () => {
        events.push('commit');
      },
      abort: async () => {
        events.push('abort');
      },
    };
    return { sink, chunks, events, text: () => chunks.join('') };
  }

  test('streams the body into its sink with the signed-in headers and commits it', async () => {
    await freshApp(server.url, { [AUTH_KEY]: 'tok' });
    const client = new ApiClient();
    const memory = memorySink();
    const result = await client.download(
      await client.authHeaders(),
      '/api/v1/user/guidebook?deck_id=1',
      async () => memory.sink,
    );
    expect(result).toEqual({ ok: true });
    // The server writes the body in two pieces, but the comparison uses the joined text, because
    // the number of chunks that arrive is not fixed. The single event shows that nothing was
    // aborted along the way.
    expect([memory.text(), memory.events]).toEqual(['%PDF-1.7 test', ['commit']]);
    // The last entry is taken because this group does not empty the list between tests.
    expect(server.received.at(-1)?.headers.authorization).toBe('Bearer tok');
  });

  test('an answer that goes quiet half-way is a time-out: the file is dropped, no dialog', async () => {
    await freshApp(server.url, { [AUTH_KEY]: 'tok' });
    const client = new ApiClient();
    const memory = memorySink();
    const result = await client.download(
      await client.authHeaders(),
      '/api/v1/user/guidebook?deck_id=9',
      async () => memory.sink,
      { idleTimeoutMs: 150 },
    );
    // The sink was already open when the answer went quiet, so it must be aborted and never
    // committed; otherwise half a file would pass for a whole one. With no complete answer to
    // report, the body is undefined.
    expect([result, memory.events]).toEqual([{ ok: false, body: undefined }, ['abort']]);
    expect(feedbackStore.dialogs).toHaveLength(0);
  });

  // The server answers normally here and the failure comes from opening the file. The caller must
  // get that very error, not an absent result or a dialog that blames the connection.
  test('a file that cannot be opened fails the call as an error outside the exchange', async () => {
    await freshApp(server.url, { [AUTH_KEY]: 'tok' });
    const client = new ApiClient();
    await expect(
      client.download(await client.authHeaders(), '/api/v1/user/guidebook?deck_id=1', () =>
        Promise.reject(new Error('disk full')),
      ),
    ).rejects.toThrow('disk full');
    expect(feedbackStore.dialogs).toHaveLength(0);
  });

  test('an error body over the limit is read up to it and kept as text', async () => {
    await freshApp(server.url, { [AUTH_KEY]: 'tok' });
    const client = new ApiClient();
    const result = await client.download(
      await client.authHeaders(),
      '/api/v1/user/guidebook?deck_id=4',
      async () => memorySink().sink,
    );
    const body = result.ok ? undefined : result.body;
    expect(typeof body).toBe('string');
    // The text is cut at 1,048,576 characters, one byte each. What remains is no longer complete
    // JSON, so it comes back as a string in spite of its content type.
    expect([(body as string).length, (body as string).slice(0, 9)]).toEqual([1 << 20, '{"error":']);
    expect(feedbackStore.dialogs).toHaveLength(0);
  });

  // Deck 3 has no branch of its own in the server and so falls through to the 502 HTML answer.
  test.each([
    ['a JSON error', 2, { error: { code: 422, title: 'No guidebook' } }],
    ['an HTML error', 3, '<h1>Bad gateway</h1>'],
  ])('decodes %s by its content type and opens no file', async (_name, deck, body) => {
    await freshApp(server.url, { [AUTH_KEY]: 'tok' });
    const client = new ApiClient();
    const open = jest.fn(async () => memorySink().sink);
    await expect(
      client.download(await client.authHeaders(), `/api/v1/user/guidebook?deck_id=${deck}`, open),
    ).resolves.toEqual({ ok: false, body });
    // A file is opened only once the answer is known to be a success, so an error leaves no empty
    // file behind to clean up.
    expect(open).not.toHaveBeenCalled();
    expect(feedbackStore.dialogs).toHaveLength(0);
  });
});
