import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// The book page alone is built from cloned templates, for its frame time: every other screen is
// the view library's.
const BOOK_PAGE = ['src/modules/home/Page1.tsx', 'src/shared/companents/**'];
const PLATFORM = {
  group: ['../*', '!../platform/*'],
  message: 'platform/ imports nothing from the rest of the app',
};
const TEMPLATES = {
  group: ['**/platform/template', '**/platform/template.ts', './template', './template.ts'],
  message: 'only the book page (Page1, companents) builds from templates',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      'node_modules/',
      'public/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Preact's hooks follow React's rules (the plugin knows hooks by their names).
    files: ['src/**/*.{ts,tsx}', 'e2e/harness/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // A leading underscore means private to its file: nothing so named is exported, but for the
    // screens' state classes and builders whose names are given.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['variable', 'function', 'class', 'typeLike'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
          filter: {
            regex:
              '^_(ImageRowWithIconState|PageIndexState|SplashPageState|buildContent|buildPageIndexContent|buildPlayAll|buildTitle)$',
            match: false,
          },
        },
      ],
    },
  },
  {
    files: [
      'build/**',
      'tools/**',
      'bench/*.ts',
      'bench/lib/**',
      'bench/scenarios/**',
      'e2e/**',
      'e2e-webkit/**',
      '*.config.{js,ts}',
      '.ci/**',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**', 'e2e/**', 'bench/**'],
    ignores: BOOK_PAGE,
    rules: { 'no-restricted-imports': ['error', { patterns: [TEMPLATES] }] },
  },
  {
    // The platform layer knows nothing of the book or the screens.
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM, TEMPLATES] }] },
  },
  {
    files: ['src/platform/template.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM] }] },
  },
  {
    // The same fence, one folder down (platform/audio/).
    files: ['src/platform/*/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../*', '!../../platform/*'],
              message: 'platform/ imports nothing from the rest of the app',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
