import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Config } from '../config';

/**
 * For @fastify/static's `allowedPath`: a file is served only when its real path, every link
 * resolved, stays inside the folder's real path. The file server asks again for the file it
 * settles on (a folder's index.html), so a link there is held to the folder too.
 */
export function insideFolder(root: string): (pathName: string) => boolean {
  const realRoot = fs.realpathSync(root);
  return (pathName) => {
    try {
      const real = fs.realpathSync(path.join(realRoot, pathName));
      return real === realRoot || real.startsWith(realRoot + path.sep);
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

export interface WebAppOptions {
  /** The exported app's folder (see `webDirOf`); null serves no files. */
  webDir: string | null;
  config: Config;
}

/** The exported web app's files at /, with the cache rules of `webCacheControl`. */
export const webApp = fp<WebAppOptions>(
  async (app, { webDir, config }) => {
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
  },
  { name: 'web-app', fastify: '5.x' },
);
