import net from 'node:net';
import { type NginxProxy, describeWithNginx, startProxy } from './harness/nginx';
import { type TestServer, startServer } from './helpers';

/*
 * deploy/nginx.conf holding the line in front of an instance: a slow body cut as the instance
 * cuts it, the per-client limits, and the four security headers on the answers nginx writes
 * itself (and only there: an instance's answer keeps its own, once).
 */

let server: TestServer;
let proxy: NginxProxy;

beforeAll(async () => {
  server = await startServer({ TRUST_PROXY: '127.0.0.1', BODY_TIMEOUT_MS: '1000' });
  const { port } = new URL(server.baseUrl);
  // This machine is the tests' only client, so the limits are switched on for loopback too.
  proxy = await startProxy([{ host: '127.0.0.1', port: Number(port) }], { limitLoopback: true });
}, 60_000);
afterAll(async () => {
  await proxy?.stop();
  await server?.app.close();
});

/** Writes `head`, then `body` a byte every `everyMs`; what came back, and when the line closed. */
function raw(head: string, body = '', everyMs = 0): Promise<{ answer: string; ms: number }> {
  const startedAt = Date.now();
  return new Promise((resolve) => {
    const socket = net.connect(proxy.port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < body.length && !socket.destroyed) socket.write(body[sent++] ?? '');
    }, everyMs || 1);
    socket.on('connect', () => {
      socket.write(head);
      if (!everyMs) socket.write(body);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - startedAt });
    });
    setTimeout(() => socket.destroy(), 15_000).unref();
  });
}

const headOf = (answer: string) => (answer.split('\r\n\r\n')[0] ?? '').toLowerCase();
const SECURITY = [
  "content-security-policy: default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options: nosniff',
  'x-frame-options: deny',
  'referrer-policy: no-referrer',
];

describeWithNginx('the proxy holds the line', () => {
  test('a body sent a byte at a time is cut as the instance cuts it, with its 408', async () => {
    const { answer, ms } = await raw(
      'POST /api/v1/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n',
      'x'.repeat(60_000),
      200,
    );
    expect(headOf(answer).split('\r\n')[0]).toMatch(/^http\/1\.1 408/);
    // The instance's BODY_TIMEOUT_MS of a second (and its check every quarter of one), not the
    // hours the drip would take, nor nginx's time-out between two reads, which it never meets.
    expect(ms).toBeGreaterThanOrEqual(900);
    expect(ms).toBeLessThan(5000);
  }, 20_000);

  test.each([
    ['a request nginx cannot read (400)', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', 400],
    [
      'a body above the limit (413)',
      'POST /api/v1/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\nConnection: close\r\n\r\n',
      413,
    ],
    [
      'a URL above nginx’s buffers (414)',
      `GET /${'a'.repeat(9000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      414,
    ],
  ])('%s carries the four security headers', async (_case, request, status) => {
    const head = headOf((await raw(request)).answer);
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^http/1\\.1 ${status}`));
    for (const header of SECURITY) expect(head).toContain(header);
  });

  test('an instance’s answer keeps its own headers, each once', async () => {
    const answer = await fetch(`${proxy.url}/api/v1/app-versioning`);
    expect(answer.status).toBe(200);
    const csp = answer.headers.get('content-security-policy') ?? '';
    // The instance's policy (its own origin allowed), not the one of nginx's pages, and not both.
    expect(csp).toContain("default-src 'self'");
    expect(csp).not.toContain(',');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  test('past its requests a second and its burst, a client gets a 429 from nginx, with the headers', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 150 }, async () => {
        const answer = await fetch(`${proxy.url}/healthz`);
        await answer.text();
        return { status: answer.status, frame: answer.headers.get('x-frame-options') };
      }),
    );
    const limited = statuses.filter((each) => each.status === 429);
    expect(limited.length).toBeGreaterThan(0);
    expect(new Set(limited.map((each) => each.frame))).toEqual(new Set(['DENY']));
    expect(statuses.filter((each) => ![200, 429].includes(each.status))).toEqual([]);
  });
});
