import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// Layers import only downward: screens and the core see the platform contract, never an implementation.
const noBrowserPlatform = {
  group: ['**/platform/browser', '**/platform/browser/*', '**/platform/fake', '**/platform/fake/*'],
  message: 'Ask the platform contract (app/platform) instead of an implementation.',
};

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
    },
  },
  {
    files: ['app/core/**/*.{ts,tsx}', 'app/ui/**/*.{ts,tsx}', 'app/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noBrowserPlatform,
            { group: ['**/service/*', '**/service/**'], message: 'The client never imports the service.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the platform http facility.' },
        { name: 'localStorage', message: 'Use the platform storage facility.' },
        { name: 'navigator', message: 'Use the platform facilities.' },
      ],
    },
  },
  {
    files: ['app/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noBrowserPlatform,
            {
              group: ['**/screens/*', '**/screens/**', '**/ui/*', '**/ui/**'],
              message: 'The core never imports a screen or a widget.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/platform/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./browser/*', './fake/*', '../core/*', '../screens/*', '../ui/*'],
              message: 'The contract depends on nothing above it.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
