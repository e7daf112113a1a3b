import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { errorBody } from '../http/envelope';

/** Paths that never fall back to the web app's index.html. */
const API_PREFIXES = ['/api', '/media', '/__dev'];

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * For @fastify/static's `allowedPath`: a file is served only when its real path, every link
 * resolved, stays inside the folder's real path; so does the index.html a folder answers with.
 */
export function insideFolder(root: string): (pathName: string) => boolean {
  const realRoot = fs.realpathSync(root);
  const inside = (real: string) => real === realRoot || real.startsWith(realRoot + path.sep);
  return (pathName) => {
    try {
      const real = fs.realpathSync(path.join(realRoot, pathName));
      if (!inside(real)) return false;
      const index = path.join(real, 'index.html');
      return (
        !fs.statSync(real).isDirectory() || !fs.existsSync(index) || inside(fs.realpathSync(index))
      );
    } catch {
      // Missing or unreadable: the not-found answer, as the file server would give.
      return false;
    }
  };
}

/** Names the bundler gives content-hashed files: `index-<hash>.js`, `name.<hash>.png`, maps too. */
const HASHED_FILE = /[.-][0-9a-f]{16,}(?:\.[a-z0-9]+)+$/i;

/** Cache-Control of a file of the web app: a year for hashed files, else revalidate each time. */
export function webCacheControl(filePath: string): string {
  return HASHED_FILE.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** WEB_DIR when it holds an exported app (an index.html), else null. */
export function webDirOf(config: Config): string | null {
  return config.webDir && fs.existsSync(path.join(config.webDir, 'index.html'))
    ? config.webDir
    : null;
}

/**
 * The exported web app at /, with index.html for the app's own paths; everything else unknown
 * is the 404 envelope.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webDir: string | null,
  config: Config,
): Promise<void> {
  app.setNotFoundHandler(async (request, reply) => {
    if (webDir && request.method === 'GET' && !isApiPath(request.url)) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return reply.code(404).send(errorBody(404, 'Not found.'));
  });
  if (!webDir) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    allowedPath: insideFolder(webDir),
    // A content-hashed file never changes under its name; anything else is checked each time.
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.header('Cache-Control', webCacheControl(filePath));
    },
    logLevel: config.logStatic ? config.logLevel : 'silent',
  });
}
