import fp from 'fastify-plugin';
import { ApiFailure } from '../http/envelope';

/** Whether a path has a segment starting with a dot, %-escaped or not ("/.env", "/a/%2egit"). */
function hasDotSegment(url: string): boolean {
  const pathname = url.split('?')[0] ?? url;
  // Most paths have neither a dot nor an escape: nothing to look into.
  if (!/[.%]/.test(pathname)) return false;
  return pathname.split('/').some((segment) => {
    try {
      return decodeURIComponent(segment)
        .split('\\')
        .some((part) => part.startsWith('.'));
    } catch {
      return false; // the router answers a malformed escape with its own 400
    }
  });
}

/** Dotfiles answer as if absent, whether they exist or not, and never fall back to the app. */
export const dotSegments = fp(
  async (app) => {
    app.addHook('onRequest', async (request) => {
      if (hasDotSegment(request.url)) throw new ApiFailure(404, 'Not found.');
    });
  },
  { name: 'dot-segments', fastify: '5.x', dependencies: ['error-envelope'] },
);
