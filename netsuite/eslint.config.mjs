// @ts-check
import js from '@eslint/js';
import suitescript from 'eslint-plugin-suitescript';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/**', 'src/FileCabinet/SuiteScripts/Dromly/vendor/**'] },
  {
    files: ['ts/**/*.ts', 'test/**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    files: ['ts/**/*.ts'],
    rules: {
      // SuiteScript has none of these; the compiler's ES2019 library would not see the import.
      'no-restricted-globals': [
        'error',
        'URL',
        'URLSearchParams',
        'Buffer',
        'TextEncoder',
        'TextDecoder',
        'fetch',
      ],
    },
  },
  // The compiled scripts, as NetSuite loads them: SuiteScript's own rules.
  {
    files: ['src/FileCabinet/**/*.js'],
    extends: [
      js.configs.recommended,
      ...suitescript.configs.recommended,
      ...suitescript.configs.suitescript2,
    ],
    languageOptions: { sourceType: 'script' },
    rules: {
      // N/log is loaded like every other module, so the scripts run against stand-ins in tests.
      'suitescript/no-log-module': 'off',
      // The compiler's AMD wrapper names `require` without using it.
      'no-unused-vars': ['error', { args: 'none' }],
    },
  },
  {
    files: ['*.js', '*.mjs', 'tools/**/*.js', 'tools/**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
