/*
 * Sets up linting for the project: the recommended rule sets, type-aware checks, then project
 * rules that bar certain browser globals by folder. Entries apply in order, and a later one that
 * matches a file replaces an earlier setting of the same rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Rule options are replaced, not merged, so the src entry has to repeat localStorage beside the
 * globals it adds. Files in src/platform skip that entry and keep the general ban on localStorage
 * alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'build/',
      'data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      '*.cjs',
      'eslint.config.js',
      'public/preload.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the guarded stores of src/platform.' },
      ],
    },
  },
  // The simulated phone host is plain JavaScript run in the page before the app.
  { files: ['simulator/**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Only src/platform talks to the outside world.' },
        { name: 'localStorage', message: 'Use the guarded stores of src/platform.' },
        { name: 'sessionStorage', message: 'Use the guarded stores of src/platform.' },
        { name: 'indexedDB', message: 'Only src/platform touches IndexedDB.' },
      ],
    },
  },
);
