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

// Ionic's inner modules are named by a hash of each build; the one import of such a module is written
// by scripts/ionic-initialize.mjs on install.
const IONIC_SET_UP = 'src/app/ionic-initialize.ts';
const ionicInnerModules = {
  group: ['@ionic/*/components/p-*', '@ionic/**/p-*.js'],
  message: `Ionic's inner modules change name with each build: only ${IONIC_SET_UP} imports one (scripts/ionic-initialize.mjs).`,
};
// Ionic's package indexes bring every component, overlay and transition with them.
const ionicIndexes = ['@ionic/angular', '@ionic/core', '@ionic/core/components'].map((name) => ({
  name,
  message:
    'The start-up download takes Ionic by entry point (e.g. @ionic/angular/ion-app), not from a package index.',
  allowTypeImports: true,
}));
// What the start-up download holds: main.ts and what it imports before the first screen is up.
const START_PATH = [
  'src/*.ts',
  'src/app/**/*.ts',
  'src/platform/**/*.ts',
  'src/startup-shell/**/*.ts',
  'src/pages/login/**/*.ts',
];
// Fetched once the first screen is up: the router, its screens and what only they use.
const AFTER_START = ['src/app/routed-screens.ts', 'src/app/signed-in.routes.ts'];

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
    // The app and the back ends are peers that meet on the wire only.
    files: ['backend/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // backend/src has a pages folder of its own, so the app's is told apart by its other folders.
              group: ['**/src/app/**', '**/src/platform/**', '**/src/testing/**', '**/src/startup-shell/**'],
              message: 'Back ends do not import app code.',
            },
          ],
        },
      ],
    },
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
    files: ['src/**/*.ts'],
    ignores: [IONIC_SET_UP],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [ionicInnerModules] }] },
  },
  {
    files: START_PATH,
    ignores: [IONIC_SET_UP, ...AFTER_START, '**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: ionicIndexes, patterns: [ionicInnerModules] },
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
