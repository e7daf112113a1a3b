// ".env" is inlined by Babel (babel.config.js).
const babel = 'babel-jest';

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
      // Controllers, services and records: plain Node, so axios reaches real local servers.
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
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/scripts/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // One throwaway PostgreSQL cluster for the run (server/test/harness/postgres.ts).
      globalSetup: '<rootDir>/server/test/harness/globalSetup.ts',
      globalTeardown: '<rootDir>/server/test/harness/globalTeardown.ts',
      transform: { '\\.[jt]sx?$': babel },
      // @fastify/static's content-disposition ships only as an ES module, which Node loads
      // and Jest must compile.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
