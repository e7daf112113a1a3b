import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { signUp, startServer, type TestServer } from './helpers';

// Bytes as they came over the wire, before any decoding: fetch would undo the compression.
async function raw(server: TestServer, url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>(
    (resolve, reject) => {
      // node:http adds no Accept-Encoding of its own, so a call that passes none asks for no
      // compression.
      const req = request(`${server.baseUrl}${url}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks can split the body anywhere, even inside a compressed stream, so they are joined
        // only once the response has ended.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the web app and the API on the wire', () => {
  // 34 characters repeated 400 times make 13,600: long and repetitive enough for either encoding
  // to shrink it drastically.
  const SCRIPT = `${'console.log("the oracle speaks");\n'.repeat(400)}`;
  const SCRIPT_NAME = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let dir: string;
  let server: TestServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-web-'));
    fs.mkdirSync(path.join(dir, path.dirname(SCRIPT_NAME)), { recursive: true });
    fs.writeFileSync(path.join(dir, SCRIPT_NAME), SCRIPT);
    fs.writeFileSync(path.join(dir, `${SCRIPT_NAME}.map`), JSON.stringify({ version: 3 }));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><title>Lumivane</title>${'<p>launch</p>'.repeat(200)}`,
    );
    fs.mkdirSync(path.join(dir, 'launch'));
    fs.writeFileSync(path.join(dir, 'launch', 'splash.d72af322f582ac123906.webp'), 'RIFF');
    fs.writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Lumivane Oracles"}');
    // Started last, so the directory is already complete whenever the server looks at it.
    server = await startServer({ WEB_DIR: dir });
  });

  afterAll(async () => {
    // The server closes before its directory is deleted, so no request can be reading files that
    // vanish.
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', 'br, gzip', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
  ])(
    'sends a hashed script in %s, cached for a year as immutable',
    async (encoding, accept, decode) => {
      // The first case offers both br and gzip and expects br, which pins the server's preference;
      // the second offers gzip alone.
      const answer = await raw(server, `/${SCRIPT_NAME}`, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The limit is 13,600 / 10 = 1,360 bytes, so a body sent uncompressed under a compressed
      // label fails here.
      expect(answer.bytes.length).toBeLessThan(SCRIPT.length / 10);
      expect(decode(answer.bytes).toString('utf8')).toBe(SCRIPT);
    },
  );

  it('sends index.html compressed with no-cache and an ETag that answers 304 unchanged', async () => {
    // No file exists for /journal/42: a path of this kind must still answer 200 with the same
    // caching as the index, not 404.
    for (const url of ['/', '/index.html', '/journal/42']) {
      const answer = await raw(server, url, { 'accept-encoding': 'br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-encoding']).toBe('br');
    }
    // Neither this request nor the repeat names an encoding, so the ETag is compared for the same
    // form of the page.
    const first = await raw(server, '/');
    const etag = String(first.headers.etag);
    // Accepts a weak (W/ prefix) or a strong tag, but not an empty one; a missing header becomes
    // the text "undefined" and fails too.
    expect(etag).toMatch(/^(W\/)?".+"$/);
    const again = await raw(server, '/', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
  });

  it.each([
    [`/${SCRIPT_NAME}.map`, 'public, max-age=31536000, immutable', /json/],
    ['/launch/splash.d72af322f582ac123906.webp', 'public, max-age=31536000, immutable', /webp/],
    ['/favicon.ico', 'no-cache', /icon/],
    // A service worker cached by the browser would keep an old export's shell past a new one.
    ['/sw.js', 'no-cache', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
  ])('answers %s with Cache-Control %s', async (url, cacheControl, type) => {
    const answer = await raw(server, url);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('compresses a large JSON answer of the API, and leaves a small one alone', async () => {
    const { token } = await signUp(server);
    const auth = { authorization: `Bearer ${token}` };
    const decks = await raw(server, '/api/v1/user/deck?page=1', {
      ...auth,
      'accept-encoding': 'br',
    });
    expect(decks.status).toBe(200);
    // Decompression throws on plain JSON, so this line also proves that the answer was compressed.
    const text = zlib.brotliDecompressSync(decks.bytes).toString('utf8');
    expect(text.length).toBeGreaterThan(1024);
    expect(JSON.parse(text).data.length).toBeGreaterThan(0);
    const version = await raw(server, '/api/v1/app-versioning', { 'accept-encoding': 'br' });
    // Brotli was offered here as well, so the missing header shows that the server chose not to
    // compress.
    expect(version.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(version.bytes.toString('utf8'))).toHaveProperty('app_number_android');
  });
});
