import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core (app models, services, filters, page models) imports no view framework and no
// platform adapter; only the composition root (src/main.tsx) picks adapters.
const viewFrameworks = [
  'react',
  'react-dom',
  'react-dom/*',
  'mobx-react-lite',
  '@ionic/*',
  '@capacitor/*',
  'ionicons',
  'ionicons/*',
];
const adapters = [
  '**/platform/web/*',
  '**/platform/web',
  '**/platform/native/*',
  '**/platform/fake/*',
  '**/platform/fake',
];
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'indexedDB',
].map((name) => ({ name, message: 'The core reaches the platform through a port (src/platform/ports).' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      'android/**',
      'ios/**',
      'tools/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: [
      'src/app/**/*.ts',
      'src/services/**/*.ts',
      'src/filters/**/*.ts',
      'src/pages/**/*.ts',
      'src/platform/ports.ts',
      'src/platform/ports/**/*.ts',
    ],
    ignores: ['**/*.test.ts', 'src/app/views/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: viewFrameworks, message: 'Models and services import no view framework.' },
            { group: adapters, message: 'Only the composition root picks platform adapters.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/platform/web/**/*.ts'],
    ignores: ['src/main.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/platform/fake/*', '**/platform/fake'], message: 'Fakes are for tests.' }],
        },
      ],
    },
  },
);
