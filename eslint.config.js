// @ts-check
// Lint rules for the whole repository: the app (src/), the park backend (server/), the shared
// core (core/) and the browser tests (e2e/). TypeScript files are linted with their types, each
// by the tsconfig that compiles it.
const { defineConfig, globalIgnores } = require('eslint/config');
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = defineConfig(
  globalIgnores([
    'dist/',
    'node_modules/',
    '.angular/',
    'data/',
    'coverage/',
    'out-tsc/',
    'tmp/',
    'test-results/',
  ]),

  {
    files: ['**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },

  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.spec.json', './server/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      // Ports, their in-memory and recording doubles, the SQLite store and Fastify's handlers
      // keep an asynchronous contract even where one implementation has nothing to wait for:
      // `async` there is the contract (a throw becomes a rejection), not a forgotten `await`.
      '@typescript-eslint/require-await': 'off',
      // A name starting with `_` is unused on purpose: a parameter an interface hands over, or a
      // field taken out of a record before the rest is stored.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // Static helpers such as Angular's `Validators.required` are plain functions meant to be
      // passed around.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
    },
  },

  // Configuration files at the root belong to no tsconfig: linted without types.
  {
    files: ['*.ts'],
    extends: [tseslint.configs.disableTypeChecked],
  },

  // The park backend, the shared core and the browser tests run on Node.
  {
    files: ['server/**/*.ts', 'core/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    languageOptions: { globals: globals.node },
  },

  // The app: Angular and Ionic in a web view.
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      // Shell parts are `app-...`, pages `page-...`, the small widgets inside a page `mv-...`.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page', 'mv'], style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'mv'], style: 'camelCase' },
      ],
      // The app's services settle their promises the way its pages read them: a failure is the
      // finished Indonesian message to show, a record carrying its `msg`, or `false` for
      // "nobody signed in" / "no such record". Those values are the contract, not stray throws.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // The framework's overlay controllers, its navigation wrappers and its start-up come from
      // the app's own light modules (src/app/overlay-controllers.ts, modal-controller.ts,
      // ionic-setup.ts; bare ion-nav elements): the all-in-one Angular module that holds the
      // framework's versions would load with the first screen, and its modal controller is not
      // provided at all.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              importNames: [
                'ActionSheetController',
                'AlertController',
                'LoadingController',
                'ModalController',
                'PopoverController',
                'ToastController',
                'IonNav',
                'IonTabs',
                'IonRouterOutlet',
                'provideIonicAngular',
              ],
              message:
                "Use the app's own controllers (src/app/overlay-controllers.ts, modal-controller.ts), provideIonic and bare ion-nav elements.",
            },
          ],
        },
      ],
    },
  },

  // Tests may start the framework as they like.
  {
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },

  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
);
