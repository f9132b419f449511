import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
    // The platform layer knows nothing of the book or the screens.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../platform/*'],
              message: 'platform/ imports nothing from the rest of the app',
            },
          ],
        },
      ],
    },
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
