const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

// ".env" is inlined by Babel (babel.config.js).
const babel = 'babel-jest';

/*
 * The backend suite runs once per engine, from this one table: the project `server` on SQLite
 * and `server-postgres` on a throwaway PostgreSQL cluster of the run's own (started by the
 * harness's global set-up, only when that project runs). Files named *.pg.test.ts hold what
 * only PostgreSQL has (several instances behind nginx, the database server's own crash), and
 * the harness's own test needs the cluster too.
 */
const SERVER_ENGINES = [
  { engine: 'sqlite', displayName: 'server', only: [] },
  {
    engine: 'postgres',
    displayName: 'server-postgres',
    only: ['\\.pg\\.test\\.ts$', 'harness\\.test\\.ts$'],
  },
];

/** Whether PostgreSQL's server binaries are here, as the harness looks for them. */
function postgresHere() {
  const folders = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : [
        spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' }).stdout?.trim(),
        '/usr/lib/postgresql/15/bin',
      ];
  return folders.some(
    (folder) =>
      folder && ['initdb', 'postgres'].every((bin) => fs.existsSync(path.join(folder, bin))),
  );
}

/** The server project of one engine: it leaves out the files only another engine runs. */
function serverProject({ engine, displayName }) {
  const others = SERVER_ENGINES.filter((other) => other.engine !== engine);
  const postgres = engine === 'postgres';
  return {
    displayName,
    testEnvironment: '<rootDir>/scripts/jest/nodeEnvironment.js',
    testMatch: ['<rootDir>/server/**/*.test.ts'],
    testPathIgnorePatterns: ['/node_modules/', ...others.flatMap((other) => other.only)],
    globals: { serverEngine: engine },
    // One throwaway PostgreSQL cluster for the run (server/test/harness/postgres.ts).
    ...(postgres
      ? {
          globalSetup: '<rootDir>/server/test/harness/globalSetup.ts',
          globalTeardown: '<rootDir>/server/test/harness/globalTeardown.ts',
        }
      : {}),
    transform: { '\\.[jt]sx?$': babel },
    // @fastify/static's content-disposition ships only as an ES module, which Node loads
    // and Jest must compile.
    transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
  };
}

// Without PostgreSQL (and not in CI, which installs it and insists), its project is left out.
const withPostgres = postgresHere() || process.env.LUMIVANE_TEST_REQUIRE_SERVERS === '1';
if (!withPostgres) {
  console.warn('PostgreSQL is not on this machine: the server-postgres tests are left out.');
}
const serverEngines = SERVER_ENGINES.filter(({ engine }) => withPostgres || engine !== 'postgres');

module.exports = {
  // A cold cache makes the first screen test of a run slow to load React Native.
  testTimeout: 20000,
  projects: [
    {
      // Screens and components: React Native under the Expo preset.
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/scripts/jest/reactNativeEnvironment.js',
      testMatch: ['<rootDir>/app/**/*.test.tsx'],
      setupFiles: ['<rootDir>/scripts/jest/quietLogs.js', '<rootDir>/scripts/jest/setupMobx.js'],
      transform: { '\\.[jt]sx?$': babel },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/setupScreens.js'],
    },
    {
      // Controllers, services and records: plain Node, so the API client reaches real local servers.
      displayName: 'node',
      testEnvironment: '<rootDir>/scripts/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/app/**/*.test.ts'],
      // A packaged picture or sound is an asset number to the app code.
      moduleNameMapper: { '\\.(aac|png|jpe?g)$': '<rootDir>/scripts/jest/assetStub.js' },
      setupFiles: ['<rootDir>/scripts/jest/quietLogs.js', '<rootDir>/scripts/jest/setupMobx.js'],
      transform: { '\\.[jt]sx?$': babel },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
      // The backend tests of the controllers load the dev server (see the server project).
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
    ...serverEngines.map(serverProject),
  ],
};
