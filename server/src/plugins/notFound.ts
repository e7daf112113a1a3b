import fp from 'fastify-plugin';
import { errorBody } from '../http/envelope';

/** Paths that never fall back to the web app's index.html. */
const API_PREFIXES = ['/api', '/media', '/__dev'];

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? url;
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/**
 * What answers a path no route and no file has: the web app's index.html for a GET of one of
 * the app's own paths (the app routes it), the 404 envelope for everything else.
 */
export const notFound = fp<{ webDir: string | null }>(
  async (app, { webDir }) => {
    app.setNotFoundHandler(async (request, reply) => {
      if (webDir && request.method === 'GET' && !isApiPath(request.url)) {
        return reply.type('text/html').sendFile('index.html', webDir);
      }
      return reply.code(404).send(errorBody(404, 'Not found.'));
    });
  },
  { name: 'not-found', fastify: '5.x', dependencies: ['web-app'] },
);
