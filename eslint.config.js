// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

const devicePlugins = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*', 'jsqr', '@googlemaps/*'],
      message: 'Device and browser capabilities are reached through the ports in src/platform/.',
    },
  ],
};

// Each entry whose globs match a file applies to it, later ones winning. When two set the same
// rule with options, the options are replaced, not merged, so a file gets one
// no-restricted-imports list: src/platform/ has the ban on app and page imports, the rest of src/
// the ban on device plugins. The first entry holds only `ignores`, which excludes those folders
// from every entry; beside `files`, `ignores` narrows just its own entry. The inline-template
// processor hands component templates on as HTML, so the *.html entry checks them too.
module.exports = tseslint.config(
  {
    ignores: [
      'www/**',
      'dist/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'coverage/**',
      'netsuite/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Model', 'Component', 'App'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Typed rules: only errors are thrown, so every failure carries a stack and a message.
    files: ['src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/only-throw-error': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', devicePlugins] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/**', '**/pages/**'], message: 'Ports do not depend on the app.' }] },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
