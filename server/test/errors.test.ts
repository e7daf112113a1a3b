/*
 * Checks that requests refused for their body, their URL or an unknown path get the usual data and
 * error envelope with a matching code. All tests share one server, started with a small body
 * limit, and none of them signs in or stores anything.
 */
import { type TestServer, startServer } from './helpers';

describe('refusals before any route, in the envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    // 2048 bytes is low enough for a 4096-character name to exceed it, while the other bodies here
    // stay well below.
    server = await startServer({ BODY_LIMIT: '2048' });
  });
  afterAll(async () => {
    await server.app.close();
  });

  test('malformed and oversized bodies get an envelope, and the server keeps serving', async () => {
    const malformed = await server.call('POST', '/api/v1/user/login', {
      rawBody: '{"email": "a@example.com", ',
      headers: { 'content-type': 'application/json' },
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({
      data: null,
      error: { code: 400, title: 'The request body is not valid JSON.', errors: null },
    });

    const oversized = await server.call('POST', '/api/v1/user/register', {
      body: {
        name: 'x'.repeat(4096),
        email: 'big@example.com',
        password: 'p',
        password_confirmation: 'p',
      },
    });
    expect(oversized.statusCode).toBe(413);
    expect(oversized.json().error).toMatchObject({ code: 413 });

    const form = await server.call('POST', '/api/v1/user/register', {
      rawBody: 'name=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.statusCode).toBe(415);
    expect(form.json().error.code).toBe(415);

    // This body is valid JSON, so it gets past parsing and is refused with 422 for its shape, not
    // with 400.
    const array = await server.call('POST', '/api/v1/user/register', { body: [1, 2] });
    expect(array.statusCode).toBe(422);

    // Runs last on purpose: the same server must still answer after the four refusals above.
    expect((await server.call('GET', '/api/v1/app-versioning')).statusCode).toBe(200);
  });

  // In %zz the digits are not hexadecimal, and %E0%A4%A breaks off inside its third escape, so
  // neither can be decoded. The last row is well formed but has a 120-character segment, hence
  // 414.
  test.each([
    ['/api/v1/user/%zz', 400, 'The request URL is not valid.'],
    ['/api/v1/user/deck/%E0%A4%A/card', 400, 'The request URL is not valid.'],
    ['/media/%zz.png', 400, 'The request URL is not valid.'],
    ['/%zz', 400, 'The request URL is not valid.'],
    [`/api/v1/user/journal/${'9'.repeat(120)}`, 414, 'The request URL is too long.'],
  ])('the malformed URL %s answers a %p envelope', async (url, status, title) => {
    // Just the row with the long segment contains "journal", so it is sent as DELETE and the
    // others as GET.
    const response = await server.call(url.includes('journal') ? 'DELETE' : 'GET', url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ data: null, error: { code: status, title, errors: null } });
  });

  test('unknown API paths answer a 404 envelope', async () => {
    const response = await server.call('GET', '/api/v1/nothing-here');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      data: null,
      error: { code: 404, title: 'Not found.', errors: null },
    });
  });
});
