import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fp from 'fastify-plugin';
import type { Figures } from '../metrics/figures';

declare module 'fastify' {
  interface FastifyInstance {
    /** The listener of GET /metrics, apart from the public port. */
    metricsListener: {
      /** Opens it on METRICS_HOST:METRICS_PORT; its address, or null when no port is set. */
      listen(): Promise<string | null>;
      /** Where it listens, once it does. */
      url(): string | null;
    };
  }
}

export interface MetricsOptions {
  /** Null keeps no figures at all: nothing is counted, and there is nothing to listen for. */
  figures: Figures | null;
  host: string;
  port: number | null;
}

/** How long a scraper may take to send its request. */
const SCRAPE_TIMEOUT_MS = 10_000;

/**
 * Counts every answer by its route's pattern (never the path as sent, so the figures stay few)
 * and answers GET /metrics on a listener of its own: the public port has no such route, so the
 * figures never reach anyone the proxy lets in. The listener binds loopback unless told
 * otherwise, and answers nothing else.
 */
export const metrics = fp<MetricsOptions>(
  async (app, { figures, host, port }) => {
    let server: http.Server | null = null;
    let url: string | null = null;
    app.decorate('metricsListener', {
      async listen() {
        if (!figures || port === null || server) return url;
        const listener = http.createServer((request, response) => {
          const path = (request.url ?? '').split('?')[0];
          if (path !== '/metrics') {
            response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
          } else if (request.method !== 'GET' && request.method !== 'HEAD') {
            response.writeHead(405, { allow: 'GET, HEAD' }).end();
          } else {
            figures.text().then(
              (text) => {
                response.writeHead(200, { 'content-type': figures.contentType });
                response.end(request.method === 'HEAD' ? undefined : text);
              },
              (error: unknown) => {
                app.log.error({ err: error }, 'the figures could not be read');
                response.writeHead(500, { 'content-type': 'text/plain' }).end('Unavailable\n');
              },
            );
          }
        });
        listener.headersTimeout = SCRAPE_TIMEOUT_MS;
        listener.requestTimeout = SCRAPE_TIMEOUT_MS;
        await new Promise<void>((resolve, reject) => {
          listener.once('error', reject);
          listener.listen({ host, port }, () => {
            listener.off('error', reject);
            resolve();
          });
        });
        server = listener;
        const address = listener.address() as AddressInfo;
        url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/metrics`;
        return url;
      },
      url: () => url,
    });
    if (!figures) return;
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? 'unmatched';
      figures.answered(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
    app.addHook('onClose', async () => {
      const listener = server;
      if (!listener) return;
      server = null;
      await new Promise<void>((resolve) => {
        listener.close(() => resolve());
        listener.closeAllConnections();
      });
    });
  },
  { name: 'metrics', fastify: '5.x' },
);
