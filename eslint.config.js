// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Layers that hold logic only: they run in plain Node tests, so they import no user interface.
const LOGIC_LAYERS = [
  'core',
  'config',
  'api',
  'cache',
  'models',
  'controllers',
  'audio',
  'analytics',
  'notifications',
  'listening',
  'transcripts',
  'reminders',
  'calendarEntry',
];

// Node's test runner keeps the promises of its tests and suites itself.
const NODE_TEST_CALLS = [
  {
    from: 'package',
    package: 'node:test',
    name: ['test', 'it', 'describe', 'suite', 'before', 'after', 'beforeEach', 'afterEach'],
  },
];

// Screens draw with the theme's tokens (src/ui/theme.ts): a size of the type scale, a colour of
// the palette. A literal would start a second scale or palette beside it.
const HEX_COLOUR = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/';
const SCREEN_TOKENS = [
  {
    selector: "Property[key.name='fontSize'] > Literal",
    message: 'Take the font size from the theme (fontSizes, or a <Text variant=…>).',
  },
  {
    selector: "Property[key.name='fontSize'] > UnaryExpression > Literal",
    message: 'Take the font size from the theme (fontSizes, or a <Text variant=…>).',
  },
  {
    selector: `Literal[value=${HEX_COLOUR}]`,
    message: 'Take the colour from the theme palette (colors in src/ui/theme.ts).',
  },
  {
    selector: `TemplateElement[value.raw=${HEX_COLOUR}]`,
    message: 'Take the colour from the theme palette (colors in src/ui/theme.ts).',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // A promise nobody waits for loses its error; typed linting finds them.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { allowForKnownSafeCalls: NODE_TEST_CALLS }],
    },
  },
  {
    // In the app, work nobody waits for starts through `detach` (src/core/detach.ts), which
    // reports its failure; a bare `void` would drop it.
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}', 'index.ts', 'index.web.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { ignoreVoid: false, allowForKnownSafeCalls: NODE_TEST_CALLS },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...SCREEN_TOKENS] },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['test/jest.setup.ts', '**/*.config.js', 'scripts/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: LOGIC_LAYERS.map((layer) => `src/${layer}/**/*.{ts,tsx}`),
    // The one hook that lets screens watch controllers; tests may render what they check.
    ignores: ['src/core/useController.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-dom',
                'react-dom/*',
                'react-native',
                'react-native/*',
                'react-native-*',
                '@react-native/*',
                '@react-native-*/*',
                'expo',
                'expo/*',
                'expo-*',
                '@expo/*',
                '@/ui',
                '@/ui/*',
              ],
              message:
                'The logic layers import no React, React Native, Expo or screen module: go through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'web-build/*',
      '.expo/*',
      '.tmp/*',
      'android/*',
      'ios/*',
      'server/data/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      // Layers point one way: app, screens, controllers, then audio, notifications, analytics
      // and the caches, then the back-end client and the records, then core and the platform.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(screens|ui)/**',
              from: ['./src/screens', './app'],
              message: 'Only routes and screens import screens.',
            },
            {
              target: './src/!(screens|controllers)/**',
              from: './src/controllers',
              message: 'Only screens (and other controllers) import controllers.',
            },
            {
              target: ['./src/core', './src/models', './src/api', './src/cache', './src/platform'],
              from: ['./src/audio', './src/notifications', './src/analytics', './src/reminders'],
              message:
                'The layers below the controllers do not import audio, notifications, analytics or reminders.',
            },
            {
              target: ['./src/core', './src/models', './src/api', './src/cache', './src/platform'],
              from: './src/listening',
              message: 'The listening data sits beside audio, under the controllers.',
            },
            {
              target: ['./src/core', './src/models', './src/api', './src/platform'],
              from: './src/cache',
              message: 'The caches sit above the back-end client and the records.',
            },
            {
              target: ['./src/core', './src/models'],
              from: ['./src/api', './src/config'],
              message: 'Records and core do not import the back-end client or the configuration.',
            },
            {
              target: './src/core',
              from: ['./src/models', './src/platform', './src/ui'],
              message: 'Core imports nothing of the app.',
            },
            {
              target: LOGIC_LAYERS.map((layer) => `./src/${layer}`),
              from: './src/ui',
              message: 'The logic layers import no screen widgets: toasts go through the platform.',
            },
          ],
        },
      ],
      // A type and its companion object of helpers share one name (Outcome).
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
