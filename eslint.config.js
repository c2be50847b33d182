const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
    files: ['src/managers/**', 'src/blocs/**', 'src/utils/**'],
    rules: { 'no-restricted-imports': ['error', deviceModules] },
  },
]);
