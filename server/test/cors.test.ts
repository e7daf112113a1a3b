/*
 * Asks running servers, over their HTTP interface, which origins they accept, and reads the
 * verdict from the CORS headers of the answers. One server with default settings is started for
 * the suite and closed after it. The test starts two more, each with one setting changed, to show
 * how that setting moves the set of allowed origins. Every list of origins goes through the same
 * preflight and comes back as a map of booleans, so one comparison covers the allowed and the
 * refused together.
 */
import { type TestServer, startServer } from './helpers';

describe('cross-origin answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('CORS by default answers the public address and this server’s own origins, and ignores others', async () => {
    const preflight = (target: TestServer, origin: string) =>
      target.call('OPTIONS', '/api/v1/user', {
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    // Loopback origins count as the server's own only with the port it listens on, so the
    // expectations are built from the running server's address.
    const { port } = new URL(server.baseUrl);
    const allowedBy = async (target: TestServer, origins: string[]) => {
      const seen: Record<string, boolean> = {};
      for (const origin of origins) {
        const answer = await preflight(target, origin);
        // True only when the origin is echoed exactly: a missing header reads as null and a `*`
        // differs too, so both give false.
        seen[origin] = answer.headers.get('access-control-allow-origin') === origin;
      }
      return seen;
    };
    const own = await preflight(server, server.publicUrl);
    expect(own.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Every answer varies by Origin, allowed or not, so no cache hands one origin's to another.
    const answers = [
      own,
      await preflight(server, 'https://evil.example'),
      await server.call('GET', '/api/v1/app-versioning'),
      await server.call('GET', '/api/v1/app-versioning', { headers: { origin: server.publicUrl } }),
      await server.call('GET', '/api/v1/nothing-here', {
        headers: { origin: 'https://evil.example' },
      }),
    ];
    // Origin must be a whole item of the list: `Accept-Encoding, Origin` matches, `X-Origin` does
    // not.
    for (const answer of answers) expect(answer.headers.get('vary')).toMatch(/(^|, *)Origin(,|$)/i);
    expect(
      await allowedBy(server, [
        server.publicUrl,
        `http://127.0.0.1:${port}`,
        `http://[::1]:${port}`,
        // The old fixed list: the dev servers' and port 4000's origins, whatever the port.
        'http://localhost:8081',
        'http://localhost:19006',
        ...(port === '4000' ? [] : ['http://127.0.0.1:4000']),
        'https://evil.example',
      ]),
    ).toEqual({
      [server.publicUrl]: true,
      [`http://127.0.0.1:${port}`]: true,
      [`http://[::1]:${port}`]: true,
      'http://localhost:8081': false,
      'http://localhost:19006': false,
      ...(port === '4000' ? {} : { 'http://127.0.0.1:4000': false }),
      'https://evil.example': false,
    });
    const behind = await startServer({ PUBLIC_URL: 'https://cards.example.org' });
    const listed = await startServer({ CORS_ORIGINS: 'http://localhost:8081' });
    try {
      expect(
        await allowedBy(behind, ['https://cards.example.org', 'https://cards.example.net']),
      ).toEqual({
        'https://cards.example.org': true,
        'https://cards.example.net': false,
      });
      // The listed origin is one that the default server refused above.
      expect(
        await allowedBy(listed, ['http://localhost:8081', 'https://cards.example.org']),
      ).toEqual({ 'http://localhost:8081': true, 'https://cards.example.org': false });
    } finally {
      await behind.app.close();
      await listed.app.close();
    }
  });
});
