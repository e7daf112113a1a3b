// Jest's global set-up of the server tests: one throwaway PostgreSQL cluster for the whole run,
// whose admin URL reaches every test file through LUMIVANE_TEST_PG_URL; each file then makes its
// own database in it (`testDatabase()` in ./postgres).
import { nginxAvailable } from './nginx';
import { type PgCluster, postgresAvailable, startPostgres } from './postgres';

declare global {
  // Read back by the global tear-down, which runs in the same process.
  var lumivaneTestPostgres: PgCluster | undefined;
}

export default async function globalSetup(): Promise<void> {
  const missing = [
    postgresAvailable() ? null : 'PostgreSQL (postgresql; PG_BIN names another folder of initdb)',
    nginxAvailable() ? null : 'nginx (nginx; NGINX_BIN names another binary)',
  ].filter((name): name is string => name !== null);
  if (missing.length > 0) {
    const absent = `Not on this machine: ${missing.join(', ')}.`;
    // .ci/run sets it: there a machine without the servers fails the run instead of skipping.
    if (process.env.LUMIVANE_TEST_REQUIRE_SERVERS === '1') {
      throw new Error(
        `${absent} LUMIVANE_TEST_REQUIRE_SERVERS=1 needs them (.ci/run installs them).`,
      );
    }
    console.warn(`${absent} Their tests are skipped; .ci/run installs Debian's packages.`);
  }
  if (!postgresAvailable()) return;
  const cluster = await startPostgres();
  globalThis.lumivaneTestPostgres = cluster;
  process.env.LUMIVANE_TEST_PG_URL = cluster.url();
}
