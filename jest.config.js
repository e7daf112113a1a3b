// The SVG decorations reach the code as their raw text, as in the app bundle; ".env" is inlined
// by Babel (babel.config.js).
const rawText = {
  '\\.svg$': '<rootDir>/scripts/jest/rawTextTransform.js',
};
const babel = 'babel-jest';

module.exports = {
  // A cold cache makes the first screen test of a run slow to load React Native.
  testTimeout: 20000,
  // Each worker ends with a few hundred MB of heap to free; more than four of them shutting down at
  // once outlast Jest's half second and get killed with a warning, and run no faster.
  maxWorkers: 4,
  projects: [
    {
      // Screens and components: React Native under the Expo preset.
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/*.test.tsx'],
      setupFiles: ['<rootDir>/scripts/jest/quietLogs.js'],
      transform: { ...rawText, '\\.[jt]sx?$': babel },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'svg'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/setupScreens.js'],
    },
    {
      // Controllers, services and records: plain Node, so axios reaches real local servers.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/app/**/*.test.ts'],
      setupFiles: ['<rootDir>/scripts/jest/quietLogs.js'],
      transform: { ...rawText, '\\.[jt]sx?$': babel },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json', 'svg'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': babel },
    },
  ],
};
