const envTransform = { '(^|/)\\.env$': '<rootDir>/scripts/jest/envTransform.js' };
const babel = ['babel-jest', { presets: ['babel-preset-expo'] }];

module.exports = {
  projects: [
    {
      // Screens and components: React Native under the Expo preset.
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/*.test.tsx'],
      transform: { ...envTransform, '\\.[jt]sx?$': babel },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'json', 'env'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest/setupScreens.js'],
    },
    {
      // Controllers, services and records: plain Node, so axios reaches real local servers.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/app/**/*.test.ts'],
      transform: { ...envTransform, '\\.[jt]sx?$': babel },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'json', 'env'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': babel },
    },
  ],
};
