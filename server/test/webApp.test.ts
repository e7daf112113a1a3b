/*
 * Builds throwaway folders on the real file system, starts a server over them, and checks over GET
 * which paths give a file, which give the app's page and which give a 404. The folders are filled
 * before the server starts, and the server is closed before they are removed. The cases of the
 * first group only read, so they share one tree and one server; the other tests make their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type TestServer, startServer } from './helpers';

/**
 * mkdtemp adds random characters to the prefix, so each call gets a folder of its own. The caller
 * removes it.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumivane-'));
}

describe('the web app', () => {
  describe('static folders serve only their own files', () => {
    // Written into every file that must not be sent, so a single check on the body covers them
    // all.
    const SECRET = 'TOPSECRET';
    let dir: string;
    let server: TestServer;
    beforeAll(async () => {
      dir = tempDir();
      // Beside the served folders but under the same temporary one: links to it lead out of what
      // is served, and one removal clears everything.
      const outside = path.join(dir, 'outside');
      const media = path.join(dir, 'data', 'media');
      const web = path.join(dir, 'web');
      for (const folder of [outside, path.join(media, 'deck'), path.join(web, '.hidden')]) {
        fs.mkdirSync(folder, { recursive: true });
      }
      fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
      fs.writeFileSync(path.join(outside, 'index.html'), SECRET);
      fs.writeFileSync(path.join(media, 'deck', 'ok.png'), 'PNG-OK');
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(media, 'deck', 'leak.png'));
      fs.symlinkSync(outside, path.join(media, 'linked'));
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Lumivane</title>');
      fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
      // This link stays inside the web folder, so it is served like the file it points to.
      fs.symlinkSync(path.join(web, 'app.js'), path.join(web, 'alias.js'));
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(web, 'leak.txt'));
      fs.symlinkSync(outside, path.join(web, 'linked'));
      fs.mkdirSync(path.join(web, 'sub'));
      // A real folder whose index.html is a link leading out: asking for `/sub/` must not follow
      // it.
      fs.symlinkSync(path.join(outside, 'index.html'), path.join(web, 'sub', 'index.html'));
      fs.writeFileSync(path.join(web, '.env'), SECRET);
      fs.writeFileSync(path.join(web, '.hidden', 'x.js'), SECRET);
      server = await startServer({ DATA_DIR: path.join(dir, 'data'), WEB_DIR: web });
    });
    afterAll(async () => {
      await server.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // In the web folder, a link that leads out is answered like an unknown app path: status 200
    // with the app's page. The status therefore proves nothing there, and the title in the body
    // tells which file was sent. In the encoded paths %2e stands for a dot and %5C for a
    // backslash, so `/x%5C.env` is `x\.env` once decoded.
    test.each([
      // Media come from the store alone: files an older server left in DATA_DIR are never sent.
      ['/media/deck/ok.png', 404, 'Not found.'],
      ['/media/deck/leak.png', 404, 'Not found.'],
      ['/media/linked/secret.txt', 404, 'Not found.'],
      ['/app.js', 200, 'console.log(1)'],
      ['/alias.js', 200, 'console.log(1)'],
      ['/leak.txt', 200, '<title>Lumivane</title>'],
      ['/linked/secret.txt', 200, '<title>Lumivane</title>'],
      ['/linked/', 200, '<title>Lumivane</title>'],
      ['/sub/', 200, '<title>Lumivane</title>'],
      // A dotfile answers as one that is not there, whether it is or not.
      ['/.env', 404, 'Not found.'],
      ['/%2eenv', 404, 'Not found.'],
      ['/.hidden/x.js', 404, 'Not found.'],
      ['/.no-such-file', 404, 'Not found.'],
      ['/sub/%2Egit/config', 404, 'Not found.'],
      // A backslash is a folder's end on some systems: what follows it starts a segment too.
      ['/x%5C.env', 404, 'Not found.'],
      ['/sub%5C%2Egit%5Cconfig', 404, 'Not found.'],
      ['/media/.hidden.png', 404, 'Not found.'],
    ])('GET %s answers %p with %p', async (url, status, text) => {
      const response = await server.call('GET', url);
      expect(response.statusCode).toBe(status);
      expect(response.body).toContain(text);
      expect(response.body).not.toContain(SECRET);
      // The picture is an ordinary file under DATA_DIR with no link involved, so its content needs
      // a check of its own.
      expect(response.body).not.toContain('PNG-OK');
    });
  });

  test('WEB_DIR is served at / with index.html for unknown app paths, not for API paths', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumivane</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const server = await startServer({ WEB_DIR: dir });
    try {
      expect((await server.call('GET', '/')).body).toContain('<title>Lumivane</title>');
      expect((await server.call('GET', '/app.js')).body).toBe('console.log(1)');
      // No such file exists; the page is sent so that the app can open the path itself.
      const deep = await server.call('GET', '/journal/42');
      expect(deep.statusCode).toBe(200);
      expect(deep.headers.get('content-type')).toMatch(/text\/html/);
      // These prefixes are kept out of the fallback: a client expecting JSON or a picture gets a
      // JSON error, not a page with status 200.
      for (const url of ['/api/v1/missing', '/media/none.png', '/__dev/none']) {
        const response = await server.call('GET', url);
        expect(response.statusCode).toBe(404);
        expect(response.json().error.code).toBe(404);
      }
    } finally {
      await server.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a WEB_DIR without an index.html is no web app: the API is served, every other path a 404', async () => {
  const dir = tempDir();
  // The file is there, yet `/app.js` must answer 404: without index.html nothing in the folder is
  // served.
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const server = await startServer({ WEB_DIR: dir });
  try {
    const seen: [string, number, unknown][] = [];
    for (const url of ['/', '/app.js', '/journal/42']) {
      const answer = await server.call('GET', url);
      // The `?.` lets a JSON answer without an error show up as undefined in the comparison
      // instead of throwing here.
      seen.push([url, answer.statusCode, answer.json().error?.code]);
    }
    expect(seen).toEqual([
      ['/', 404, 404],
      ['/app.js', 404, 404],
      ['/journal/42', 404, 404],
    ]);
    expect((await server.call('GET', '/api/v1/app-versioning')).statusCode).toBe(200);
  } finally {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
