// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/** What the app's code but the adapters may not import, as regular expressions over the import's text. */
const BACKEND_IMPORTS = [
  ['(^|/)platform/adapters(/|$)', 'Use the ports of src/app/platform; only app.providers.ts wires the adapters.'],
  ['(^|/)local-http$', 'The local HTTP client belongs to the local adapters; use the ports of src/app/platform.'],
  ['^firebase(/|$)', 'Firebase is reached through the ports of src/app/platform and its adapter only.'],
  ['^@capacitor/', 'Capacitor plugins are reached through the ports of src/app/platform and its adapter only.'],
  [
    '^@capacitor-firebase/',
    'Capacitor plugins are reached through the ports of src/app/platform and its adapter only.',
  ],
];

/** What the pieces the screens share may not import: a screen's module. */
const SCREEN_MODULE_IMPORT = [
  '^\\.\\.?/(.*/)?modules(/|$)',
  'Shared pieces import no screen module: move what they need into src/app/shared.',
];

/** Refuses the given imports, static and lazy. */
function importBoundary(imports) {
  return {
    'no-restricted-imports': ['error', { patterns: imports.map(([regex, message]) => ({ regex, message })) }],
    'no-restricted-syntax': [
      'error',
      ...imports.map(([regex, message]) => ({
        selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
        message,
      })),
    ],
  };
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'functions/lib/**',
      '.firebase-tools/**',
      'test-results/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens, services and the shell reach the backends through the ports only; app.providers.ts wires
    // the adapters. Tests and their helpers may build a backend of their own.
    files: ['src/app/modules/**/*.ts', 'src/app/services/**/*.ts', 'src/app/shell/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: importBoundary(BACKEND_IMPORTS),
  },
  {
    // The pieces the screens share keep to the ports too, and sit below the screens: a shared piece
    // importing a screen's module would tie every screen that uses it to that module.
    files: ['src/app/shared/**/*.ts', 'src/app/pwa/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: importBoundary([...BACKEND_IMPORTS, SCREEN_MODULE_IMPORT]),
  },
  {
    // Ionic's root entry names every component: a chunk importing it takes them all, and esbuild hoists
    // what several screens share into the first load. Types cost nothing and may come from it.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                "Import each piece from its own entry point ('@ionic/angular/ion-button', '@ionic/angular/alert-controller').",
            },
            // Ionic's form fields are value accessors of Angular's forms package, which then joins the first load.
            ...['input', 'textarea', 'searchbar', 'checkbox', 'radio-group', 'segment'].map((field) => ({
              name: `@ionic/angular/ion-${field}`,
              allowTypeImports: true,
              message: `Import the field from src/app/shared/ionic-fields/${field}: it carries no forms package.`,
            })),
            {
              name: '@angular/forms',
              allowTypeImports: true,
              message: 'The app binds values itself; no forms package.',
            },
          ],
        },
      ],
    },
  },
  {
    // Wrappers of Ionic's own elements: Ionic's selectors and property lists, the element's type merged into the class.
    files: ['src/app/shared/ionic-fields/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
    },
  },
  {
    // The core runs as it is in the browser, in Node and in the functions: no package, no app file.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^[^.]', message: 'The core imports no package (no framework, no node: module).' },
            { regex: '(^|/)app(/|$)', message: 'The core imports nothing from src/app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'functions/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)src/app(/|$)', message: 'Import the shared code from src/core.' }] },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // Node scripts and the servers are plain modules outside Angular.
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'functions/**/*.ts', 'e2e/**/*.ts', '*.config.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
);
