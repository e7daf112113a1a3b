import crypto from 'node:crypto';
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { DataFolderError, RecoveryKeyError } from './host/dataFolder';
import { listenOnSocket } from './host/socket';
import { browserOrigin } from './http/publicAddress';
import { CLOSE_GRACE_MS, DRAIN_GRACE_MS, drain } from './drain';
import { DEV_SECRET_HEADER } from './routes/dev';

async function main(): Promise<void> {
  // Whatever the server writes (database, WAL, generated art) is this user's alone.
  process.umask(0o077);
  const config = loadConfig(process.env);
  // The dev routes read every mailed code; without SMTP each run opens them to one new secret.
  if (!config.smtpUrl && !config.devSecret) {
    config.devSecret = crypto.randomBytes(24).toString('base64url');
  }
  const app = await buildServer(config);
  // Before the line that says the server is up, which tools wait for.
  const figures = await app.metricsListener.listen();
  if (config.socketPath) {
    await listenOnSocket(app, config.socketPath);
    console.log(`Lumivane Oracles is listening on the Unix socket ${config.socketPath}`);
  } else {
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    console.log(`Lumivane Oracles is running at ${browserOrigin(config.host, port)}`);
  }
  if (figures) console.log(`Its figures for Prometheus are at ${figures}`);
  if (!config.smtpUrl) {
    console.log('Mail goes to the dev outbox: reset codes are printed in this terminal.');
    console.log(
      `The dev routes (/__dev/…) answer requests with the header ${DEV_SECRET_HEADER}: ${config.devSecret}`,
    );
  }

  // SIGTERM (a deployment replacing this instance) drains: no new connections, every request
  // already taken is answered and its connection closed after it, idle kept-alive connections
  // are left for the proxy to close (drain.ts), the database is closed, then the process ends.
  // Ctrl-C (SIGINT) stops at once between requests: a browser's idle connections are closed
  // rather than waited for. Either way a request that hangs past the grace period does not keep
  // the process alive.
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    setTimeout(() => {
      console.error(`Still not stopped ${DRAIN_GRACE_MS / 1000} s after ${signal}; ending now.`);
      process.exit(1);
    }, DRAIN_GRACE_MS + CLOSE_GRACE_MS).unref();
    const drained =
      signal === 'SIGTERM'
        ? drain(app, { idleMs: config.drainIdleMs, graceMs: DRAIN_GRACE_MS })
        : Promise.resolve(true);
    drained
      .then(async (clean) => {
        if (!clean) {
          console.error(
            `Requests still unanswered ${DRAIN_GRACE_MS / 1000} s after ${signal}; cutting them.`,
          );
          app.server.closeAllConnections();
        }
        await app.close();
        process.exit(clean ? 0 : 1);
      })
      .catch((error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuration error: ${error.message}`);
  } else if (error instanceof DataFolderError || error instanceof RecoveryKeyError) {
    console.error(`The server will not start: ${error.message}`);
  } else {
    console.error('The server could not start:', error);
  }
  process.exit(1);
});
