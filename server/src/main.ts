import crypto from 'node:crypto';
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { DataFolderError } from './host/dataFolder';
import { browserOrigin } from './http/publicAddress';
import { DEV_SECRET_HEADER } from './routes/dev';

/** How long the requests in flight may take to finish once the process is asked to stop. */
const DRAIN_GRACE_MS = 30_000;

async function main(): Promise<void> {
  // Whatever the server writes (database, WAL, generated art) is this user's alone.
  process.umask(0o077);
  const config = loadConfig(process.env);
  // The dev routes read every mailed code; without SMTP each run opens them to one new secret.
  if (!config.smtpUrl && !config.devSecret) {
    config.devSecret = crypto.randomBytes(24).toString('base64url');
  }
  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });

  // Before the line that says the server is up, which tools wait for.
  const figures = await app.metricsListener.listen();

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Lumivane Oracles is running at ${browserOrigin(config.host, port)}`);
  if (figures) console.log(`Its figures for Prometheus are at ${figures}`);
  if (!config.smtpUrl) {
    console.log('Mail goes to the dev outbox: reset codes are printed in this terminal.');
    console.log(
      `The dev routes (/__dev/…) answer requests with the header ${DEV_SECRET_HEADER}: ${config.devSecret}`,
    );
  }

  // SIGTERM (a deployment replacing this instance) and Ctrl-C drain: no new connections, every
  // request already taken is answered, the database is closed, then the process ends. A request
  // that hangs past the grace period does not keep the process alive.
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, stopping`);
    setTimeout(() => {
      console.error(`Still not stopped ${DRAIN_GRACE_MS / 1000} s after ${signal}; ending now.`);
      process.exit(1);
    }, DRAIN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuration error: ${error.message}`);
  } else if (error instanceof DataFolderError) {
    console.error(`The server will not start: ${error.message}`);
  } else {
    console.error('The server could not start:', error);
  }
  process.exit(1);
});
