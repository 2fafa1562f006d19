// @ts-check
const eslint = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = defineConfig([
  globalIgnores([
    'android/',
    'ios/',
    'dist/',
    'www/',
    '.angular/',
    '.toolchain/',
    'test-results/',
    'playwright-report/',
    'bench/out/',
    'src/assets/',
    'src/settings/settings.values.ts',
    '**/*.js',
    '**/*.mjs',
  ]),
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // `_name` marks a parameter an interface hands over and this implementation does not need.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Matching control characters is what the input checks and the sanitiser do.
      'no-control-regex': 'off',
      // `[siteHtml]` renders the site's own markup.
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'site'], style: 'camelCase' },
      ],
      // Screens are `page-…`, everything else `app-…`.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
]);
