/*
 * Drives the app-version answer and the dev routes through a real test server, and calls
 * fromLoopback directly with hand-made requests. The first group shares one server, and its single
 * test changes the stored version step by step, so each check there depends on the writes before
 * it. The second group starts a separate server because its setting has to be in place at start,
 * while the address table needs no server.
 */
import type { FastifyRequest } from 'fastify';
import { fromLoopback } from '../src/routes/dev';
import { type TestServer, startServer } from './helpers';

describe('the version answer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('the version answer is top level and the dev route changes it', async () => {
    const before = await server.call('GET', '/api/v1/app-versioning');
    expect(before.json()).toEqual({
      app_number_android: 1,
      app_version_android: '1.0.0',
      app_number_ios: 1,
      app_version_ios: '1.0.0',
      is_optional: 1,
    });
    // Names two of the five fields. The read afterwards still has app_number_ios at 1, so a field
    // left out keeps its value.
    const changed = await server.call('PUT', '/__dev/app-version', {
      body: { app_number_android: 6, is_optional: 0 },
      dev: true,
    });
    expect(changed.statusCode).toBe(200);
    const after = (await server.call('GET', '/api/v1/app-versioning')).json();
    expect(after).toMatchObject({ app_number_android: 6, app_number_ios: 1, is_optional: 0 });
    const every = await server.call('PUT', '/__dev/app-version', {
      body: {
        app_number_android: 7,
        app_version_android: '2.1.0',
        app_number_ios: 9,
        app_version_ios: '2.2.0',
        is_optional: 1,
      },
      dev: true,
    });
    const expected = {
      app_number_android: 7,
      app_version_android: '2.1.0',
      app_number_ios: 9,
      app_version_ios: '2.2.0',
      is_optional: 1,
    };
    // The dev route wraps the fields in the data and error envelope, while the public route
    // returns the same five bare, so one expected object is compared in two shapes.
    expect(every.json()).toEqual({ data: expected, error: null });
    expect((await server.call('GET', '/api/v1/app-versioning')).json()).toEqual(expected);
    // The earlier calls had 0 and 1 accepted for is_optional; 5 is refused with 422.
    const bad = await server.call('PUT', '/__dev/app-version', {
      body: { is_optional: 5 },
      dev: true,
    });
    expect(bad.statusCode).toBe(422);
  });
});

describe('dev routes', () => {
  test('are absent when mail goes out by SMTP', async () => {
    const server = await startServer({ SMTP_URL: 'smtp://127.0.0.1:9' });
    try {
      for (const [method, url] of [
        ['GET', '/__dev/outbox'],
        ['POST', '/__dev/revoke-sessions'],
        ['PUT', '/__dev/app-version'],
        ['POST', '/__dev/journal-seed'],
      ] as const) {
        const response = await server.call(method, url, method === 'GET' ? {} : { body: {} });
        expect(response.statusCode).toBe(404);
      }
    } finally {
      await server.app.close();
    }
  });

  test.each([
    ['127.0.0.1', {}, true],
    ['::1', {}, true],
    ['::ffff:127.0.0.1', {}, true],
    ['192.168.1.20', {}, false],
    ['10.0.0.1', {}, false],
    [undefined, {}, false],
    // A forwarded header is never believed: it cannot make a remote peer local…
    ['192.168.1.20', { 'x-forwarded-for': '127.0.0.1' }, false],
    // …and it marks a request a proxy on this machine (nginx) forwarded from elsewhere.
    ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, false],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, false],
    ['127.0.0.1', { forwarded: 'for=203.0.113.9' }, false],
    ['127.0.0.1', { 'x-real-ip': '203.0.113.9' }, false],
  ])(
    'a request from %p with %p is from this machine itself: %p',
    (remoteAddress, headers, expected) => {
      // Carries just the peer address and the headers, so the answer has to come from these two.
      // The cast goes through unknown because the literal lacks the rest of FastifyRequest.
      const request = { socket: { remoteAddress }, headers };
      expect(fromLoopback(request as unknown as FastifyRequest)).toBe(expected);
    },
  );
});
