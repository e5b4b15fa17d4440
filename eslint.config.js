import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import serviceDoors from './scripts/eslint/service-doors.js';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'platform/obs-bridge/build/'] },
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/shell/src/*', '**/platform/obs-bridge/src/*'],
              message: 'Import the platform layer through its index.',
            },
          ],
        },
      ],
    },
  },
  {
    // one service's files reach another service through its index only
    files: ['app/services/**/*.ts'],
    plugins: { local: serviceDoors },
    rules: { 'local/service-doors': 'error' },
  },
);
