const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'public/pdfjs/*',
      'node_modules/*',
      'server/data/*',
      'e2e/artifacts/*',
      'e2e/.run/*',
      'bench/.run/*',
      'bench/results/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Records pair a type with a same-named object of readers (`ApiError.fromJson`).
      '@typescript-eslint/no-redeclare': 'off',
      // The app draws its icons from the cut MaterialIcons of app/core/ui/MaterialIcons.tsx;
      // the library's own component would bring back its whole font and glyph map.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@expo/vector-icons', '@expo/vector-icons/MaterialIcons'].map((name) => ({
            name,
            message: 'Use MaterialIcons from app/core/ui/MaterialIcons (the cut font).',
            allowTypeImports: true,
          })),
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The backend's routes and plugins: no function longer than a screen.
    files: ['server/src/routes/**/*.ts', 'server/src/plugins/**/*.ts'],
    rules: {
      'max-lines-per-function': ['error', { max: 60, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'scripts/jest/**', 'testing/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Logging and tooling write to the console on purpose.
    files: ['app/core/log/**', 'scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.js', '*.mjs'],
    rules: { 'no-console': 'off' },
  },
]);
