import http from 'node:http';
import { type TestServer, devHeaders, startServer } from './helpers';

describe('the Host header', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ PUBLIC_URL: 'https://cards.example.org' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  const statusWith = (host: string, path: string) => {
    const { port } = new URL(server.baseUrl);
    return new Promise<number | undefined>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path, headers: { host, ...devHeaders } },
        (response) => {
          // The body is not wanted, but unless it is consumed the response never ends and its
          // socket stays occupied.
          response.resume();
          resolve(response.statusCode);
        },
      );
      request.on('error', reject);
    });
  };

  // The API answers its public name and loopback names; the dev routes loopback names alone.
  test.each([
    ['localhost:4000', 200, 200],
    ['localhost', 200, 200],
    ['LocalHost:8081', 200, 200],
    ['127.0.0.1:4000', 200, 200],
    ['[::1]:4000', 200, 200],
    ['cards.example.org', 200, 404],
    ['CARDS.Example.org:443', 200, 404],
    ['cards.example.org:8443', 421, 421],
    ['rebind.evil.example:4000', 421, 421],
    ['localhost.evil.example', 421, 421],
    ['127.0.0.1.nip.io:4000', 421, 421],
    ['evil.example#@localhost', 421, 421],
    ['localhost:4000:1', 421, 421],
    ['[::2]:4000', 421, 421],
  ])('with Host %p the API answers %p and the dev outbox %p', async (host, api, dev) => {
    // For example, `cards.example.org:8443` must give [421, 421], while port 443, the default for
    // https, gives [200, 404].
    expect([
      await statusWith(host, '/api/v1/app-versioning'),
      await statusWith(host, '/__dev/outbox'),
    ]).toEqual([api, dev]);
  });

  test('another name is answered 421 in the envelope before any route, but a balancer’s checks are answered', async () => {
    const { port } = new URL(server.baseUrl);
    const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/v1/user/register',
          headers: { host: 'rebind.evil.example', 'content-type': 'application/json' },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode, body }));
        },
      );
      request.on('error', reject);
      request.end(
        JSON.stringify({
          name: 'Rebound',
          email: 'rebound@example.com',
          password: 'long-enough',
          password_confirmation: 'long-enough',
        }),
      );
    });
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body)).toEqual({
      data: null,
      error: { code: 421, title: 'This server does not answer for that host.', errors: null },
    });
    // The status alone would not show that the registration had no effect; the absent row does.
    expect(
      await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'rebound@example.com')
        .execute(),
    ).toEqual([]);
    // This address is neither the public name nor a loopback one, yet both health paths must
    // accept it.
    expect(await statusWith('10.0.0.5:4000', '/healthz')).toBe(200);
    expect(await statusWith('10.0.0.5:4000', '/readyz')).toBe(200);
  });
});
