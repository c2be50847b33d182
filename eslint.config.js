const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only switches off rules that clash with the formatter, so it has to come after the config whose
 * rules it turns off.
 */
const prettier = require('eslint-config-prettier');

const noLiteralText = require('./scripts/lint/noLiteralText');

// The core reaches the device only through the platform ports.
const deviceModules = {
  patterns: [
    {
      group: [
        'react',
        'react-*',
        'react/*',
        'expo',
        'expo-*',
        'expo/*',
        '@expo/*',
        '@react-native*',
        '@react-navigation/*',
      ],
      message: 'The core (managers, blocs, utils) must not import React or device modules; use a platform port.',
    },
    {
      group: ['**/platform/native*', '**/platform/web*', '**/platform/index*', '**/pages/*', '**/widgets/*'],
      message: 'The core receives adapters through its constructors.',
    },
  ],
};

// Libraries that carry every language or the largest data sets: only the small set, through
// the one module that picks it.
const largeDataSets = [
  {
    group: ['i18n-iso-countries', 'i18n-iso-countries/*'],
    message: 'Use src/utils/countries.ts: it registers only the English and Italian names.',
  },
  {
    group: ['libphonenumber-js', 'libphonenumber-js/*'],
    message: 'Use src/utils/phoneNumbers.ts: it uses the small metadata set.',
  },
  {
    group: ['react-i18next', 'i18next'],
    message: 'Use t from src/i18n, and useT or useLanguage from src/i18n/useT.ts in components.',
  },
];

// Screens and the kit reach no store of their own: a flow's holder keeps its stored keys, and
// what a screen does to the account goes through the account (ScreenServices.account).
const secureStore = {
  group: ['**/managers/crypto/*', '**/blocs/authentication/credentials', '**/blocs/openFlowServices'],
  message: 'Screens and widgets do not reach the secure store: use the holder of the flow, or the account.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/**', 'e2e/.build/**', '.kivo/**', 'sandbox/data/**', 'coverage/**', '.expo/**', 'node_modules/**'],
  },
  {
    files: ['*.js', 'scripts/**/*.js', 'e2e/*.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      'max-lines': ['error', { max: 500, skipBlankLines: true, skipComments: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: largeDataSets }] },
  },
  {
    // Size caps, so that no screen or component quietly grows into a flow of its own.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'max-lines-per-function': ['error', { max: 80, IIFEs: true }],
      complexity: ['error', 15],
      'max-depth': ['error', 4],
    },
  },
  {
    files: ['src/pages/**', 'src/widgets/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...largeDataSets, secureStore] }] },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/testing/**'],
    plugins: { kivo: { rules: { 'no-literal-text': noLiteralText } } },
    rules: { 'kivo/no-literal-text': 'error' },
  },
  {
    files: ['src/managers/**', 'src/blocs/**', 'src/utils/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...deviceModules.patterns, ...largeDataSets] }] },
  },
  {
    files: ['src/utils/countries.ts', 'src/utils/phoneNumbers.ts'],
    rules: { 'no-restricted-imports': ['error', deviceModules] },
  },
]);
