const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

/** The app draws its icons from the cut font; the library's own would bring its whole font back. */
const ICONS = {
  paths: ['@expo/vector-icons', '@expo/vector-icons/MaterialIcons'].map((name) => ({
    name,
    message: 'Use MaterialIcons from app/core/ui/MaterialIcons (the cut font).',
    allowTypeImports: true,
  })),
};

// The device libraries: only app/platform/ (and the root) imports them.
const DEVICE_LIBRARIES = [
  'expo',
  'expo/*',
  'expo-*',
  '@expo/*',
  '@react-native-firebase/*',
  '@notifee/*',
  'pdfjs-dist',
  'pdfjs-dist/*',
  'react-native-pdf',
  'react-native-blob-util',
  'react-native-permissions',
  'react-native-safe-area-context',
];
const DEVICE = {
  patterns: [
    {
      group: DEVICE_LIBRARIES,
      message: 'Device libraries are reached through a seam in app/platform/.',
      allowTypeImports: true,
    },
  ],
};
const DEVICE_IMPORT_CALLS = [
  {
    selector:
      'ImportExpression[source.value=/^(expo|@expo|@react-native-firebase|@notifee|pdfjs-dist|react-native-(pdf|blob-util|permissions|safe-area-context))/]',
    message: 'Device libraries are reached through a seam in app/platform/.',
  },
];
const HTTP_MESSAGE =
  'Only app/core/api/ speaks HTTP, through platform/httpFetch; a feature calls its service.';
/** The platform's fetch, which the API client alone sends through. */
const HTTP = {
  patterns: [{ regex: '(^|/)platform/httpFetch$', message: HTTP_MESSAGE, allowTypeImports: true }],
};
// The same for the globals that speak HTTP without an import.
const HTTP_GLOBALS = ['fetch', 'XMLHttpRequest'].map((name) => ({ name, message: HTTP_MESSAGE }));
const BACKEND_SEAM = {
  patterns: [
    {
      regex: '(^|/)(core/)?api/backend$|^\\./backend$',
      message: "Only a feature's …Service.ts calls the backend; controllers call their service.",
      allowTypeImports: true,
    },
  ],
};

/*
 * The floors of the app (ARCHITECTURE.md): app/core and app/platform are the ground floor, each
 * other folder of app/ is a feature, and app/root composes the features into the app. A floor
 * imports only from the floors below it; features may use each other. The features are the
 * folders there are, so a new one is in its zone from its first file.
 */
const GROUND = ['core', 'platform'];
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'app'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && ![...GROUND, 'root'].includes(entry.name))
  .map((entry) => `./app/${entry.name}`);
const GROUND_ZONE = {
  target: GROUND.map((folder) => `./app/${folder}`),
  from: [...FEATURES, './app/root'],
  message: 'The ground floor (app/core, app/platform) imports no feature and not the root.',
};
const FEATURE_ZONE = {
  target: FEATURES,
  from: './app/root',
  message: 'A feature imports nothing from the root: only the root composes the features.',
};

/** One option object of no-restricted-imports holding every zone given. */
function zoneRules(...zones) {
  return {
    paths: zones.flatMap((zone) => zone.paths ?? []),
    patterns: zones.flatMap((zone) => zone.patterns ?? []),
  };
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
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
      // The type-check already resolves every imported name; the rule re-parses each module for
      // the same answer and was half of the lint's time.
      'import/namespace': 'off',
      // A list controller declares the fields it shows of its reader as an interface of its name.
      '@typescript-eslint/no-empty-object-type': [
        'warn',
        { allowInterfaces: 'with-single-extends' },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', zoneRules(ICONS)],
    },
  },
  // The import zones of the app (ARCHITECTURE.md): a later block's list replaces an earlier one's
  // for the files both name, so each block names every zone its files are in.
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        zoneRules(ICONS, DEVICE, HTTP, BACKEND_SEAM),
      ],
      // The device libraries that a chunk of their own brings in, `import()`ed, likewise.
      'no-restricted-syntax': ['error', ...DEVICE_IMPORT_CALLS],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    // The seam that wraps the platform's fetch, and tests that reach a backend for their set-up.
    ignores: ['app/platform/**', 'app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: { 'no-restricted-globals': ['error', ...HTTP_GLOBALS] },
  },
  {
    files: ['app/platform/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', zoneRules(ICONS, HTTP, BACKEND_SEAM)],
      'no-restricted-syntax': 'off',
    },
  },
  {
    files: ['app/core/api/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', zoneRules(ICONS, DEVICE, BACKEND_SEAM)],
    },
  },
  {
    // The services, and the tests of the seam and of the services' calls.
    files: ['app/**/*Service.ts', 'app/**/*.test.ts', 'app/**/*.test.tsx'],
    // The notifications' own service, which speaks to the device, not to the backend.
    ignores: ['app/notifications/NotificationService.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', zoneRules(ICONS, DEVICE, HTTP)],
    },
  },
  {
    // The floors: imports, requires and import() alike, types too.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [GROUND_ZONE, FEATURE_ZONE] }] },
  },
  {
    // A test of a ground-floor seam may drive it through the features that use it (every
    // service's call, every record, a session ending during two features' operations).
    files: ['app/**/*.test.ts', 'app/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [FEATURE_ZONE] }] },
  },
  {
    // The root registers the app with Expo, which only it may do.
    files: ['index.ts', 'app.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', zoneRules(ICONS, HTTP, BACKEND_SEAM)],
    },
  },
  {
    // Promises the type-checker sees: none left floating, none handed where nothing awaits it;
    // the backend (server/tsconfig.json) and its tests as well as the app.
    files: [
      'app/**/*.ts',
      'app/**/*.tsx',
      'testing/**/*.ts',
      'index.ts',
      'server/src/**/*.ts',
      'server/test/**/*.ts',
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The exported page's own start, run by the browser before any of the app's scripts.
    files: ['scripts/webExport/startScripts.js'],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'script' },
  },
  {
    // The backend's routes and plugins, and the app: no function longer than a screen. (A test
    // file's describe block groups its tests; it is no function to read at once.)
    files: [
      'server/src/routes/**/*.ts',
      'server/src/plugins/**/*.ts',
      'app/**/*.ts',
      'app/**/*.tsx',
    ],
    ignores: ['app/**/*.test.ts', 'app/**/*.test.tsx'],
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
