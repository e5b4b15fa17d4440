import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import serviceDoors from './scripts/eslint/service-doors.js';
import noPages from './scripts/eslint/no-pages.js';

const platformIndexOnly = {
  group: ['**/platform/shell/src/*', '**/platform/obs-bridge/src/*'],
  message: 'Import the platform layer through its index.',
};

const oneGateToLibobs = {
  // the binding's test tools (an RTMP ingest, a small disk) are not the binding
  regex: 'platform/obs-bridge(?!/test/(ingest|disk)$)(/.*)?$',
  message: 'Reach libobs through app/obs-api, the one gate to the binding.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'platform/obs-bridge/build/',
      'platform/local-sockets/build/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // single-file components: their scripts are TypeScript
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // component names are the keys of the windows' component table
    rules: { 'vue/multi-word-component-names': 'off', 'vue/no-reserved-component-names': 'off' },
  },
  {
    // components written as render functions name themselves after the same table
    files: ['app/components/**/*.ts'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // app code reaches Chromium and libobs only through the platform layers
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformIndexOnly, oneGateToLibobs] }],
    },
  },
  {
    // one service's files reach another service through its index only
    files: ['app/services/**/*.ts'],
    plugins: { local: serviceDoors },
    rules: { 'local/service-doors': 'error' },
  },
  {
    // pages stand on services, never the other way round
    files: ['app/services/**/*.ts', 'app/store/**/*.ts', 'app/util/**/*.ts'],
    plugins: { pages: noPages },
    rules: { 'pages/no-pages': 'error' },
  },
  {
    // pages name what they hold of a service by its face, and reach it by its name
    files: ['app/components/**/*.ts', 'app/components/**/*.vue'],
    plugins: { local: serviceDoors },
    rules: { 'local/service-doors': ['error', { facesOnly: true, pages: true }] },
  },
  {
    // a member is kept from outside callers of the local API by its TypeScript modifier alone,
    // which the build reads (scripts/declared-members.mjs)
    files: ['app/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'PrivateIdentifier',
          message: 'Declare the member `private` or `protected`: one way to hide a member.',
        },
      ],
    },
  },
  {
    // the gate itself is the one place in app/ that loads the binding
    files: ['app/obs-api/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformIndexOnly] }] },
  },
);
