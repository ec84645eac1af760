import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';

// The core (app models, services, filters, page models, ports) imports no view, no view framework,
// no test support and no platform adapter; only the composition root (src/main.tsx) picks adapters.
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
  '**/platform/node/*',
  '**/platform/node',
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

// Timers and "now" make a model depend on the wall clock; the Clock port (src/platform/ports/time.ts)
// lets tests move time exactly. Dates built from given values are plain date math and stay allowed.
const clockMessage = 'The core reads the time and sets timers through the Clock port.';
const timers = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'];
const timerGlobals = timers.map((name) => ({ name, message: clockMessage }));
const timerProperties = timers.map((property) => ({ object: 'globalThis', property, message: clockMessage }));
const currentTime = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: clockMessage },
  { selector: "CallExpression[callee.name='Date']", message: clockMessage },
  { selector: "MemberExpression[object.name='Date'][property.name='now']", message: clockMessage },
];

// Wire types have one home: a module of the app that passes them on hides where they come from.
const protocolMessage = 'Import protocol types from protocol/, where they are declared.';
const protocolReexports = [
  { selector: 'ExportNamedDeclaration[source.value=/protocol$/]', message: protocolMessage },
  { selector: 'ExportAllDeclaration[source.value=/protocol$/]', message: protocolMessage },
];

const core = [
  'src/app/**/*.ts',
  'src/services/**/*.ts',
  'src/stores/**/*.ts',
  'src/controls/**/*.ts',
  'src/helpers/**/*.ts',
  'src/filters/**/*.ts',
  'src/pages/**/*.ts',
  'src/platform/ports.ts',
  'src/platform/ports/**/*.ts',
];

const sourceFiles = ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.cts'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'server/dist/**',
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
    plugins: { 'import-x': importX, 'check-file': checkFile },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts', '.cts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // kebab-case names with dot-suffixes (login.page.ts, sqlite.worker.ts, road.e2e.ts); React
      // components are PascalCase .tsx, except screen views (<screen>.view.tsx) and entry points.
      'check-file/filename-naming-convention': [
        'error',
        {
          '**/*.{ts,mts,cts,js,mjs,cjs}': 'KEBAB_CASE',
          '**/*.view.tsx': 'KEBAB_CASE',
          '**/!(*.view|main).tsx': 'PASCAL_CASE',
        },
        {
          ignoreMiddleExtensions: true,
          errorMessage: '{{ target }}: file names are kebab-case, React components PascalCase.',
        },
      ],
    },
  },
  {
    files: sourceFiles,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        // A deliberate `default` covers the rest of a union.
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: core,
    ignores: ['**/*.test.ts', 'src/app/views/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src',
              from: './src/**/{*.tsx,views/**}',
              message: 'Views import models, never the other way.',
            },
            { target: './src', from: './src/testing/**', message: 'Test support stays out of the app.' },
          ],
        },
      ],
      'no-restricted-syntax': ['error', ...currentTime, ...protocolReexports],
      'no-restricted-properties': ['error', ...timerProperties],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: viewFrameworks, message: 'Models and services import no view framework.' },
            { group: adapters, message: 'Only the composition root picks platform adapters.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals, ...timerGlobals],
    },
  },
  {
    // A screen's entry is where its model meets its view (loaded lazily), as main.tsx is for the
    // whole app: it may name the view, and is otherwise held to the core's rules.
    files: ['src/pages/**/*.screen.ts', 'src/app/screen-entry.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            { target: './src', from: './src/testing/**', message: 'Test support stays out of the app.' },
          ],
        },
      ],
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
  {
    // A migration's file is named as databases record it: its place in the order, then kebab-case.
    files: ['server/src/storage/migrations/*.ts'],
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        {
          '**/[0-9]*.ts': '[0-9][0-9][0-9][0-9]-+([a-z])*([a-z0-9])*(-+([a-z0-9]))',
          '**/[a-z]*.ts': 'KEBAB_CASE',
        },
        { errorMessage: '{{ target }}: a migration is named NNNN-kebab-case.' },
      ],
    },
  },
  {
    // The service's rules stay pure: files, threads, sockets and the runtime's flags belong to
    // storage, ports and ops, which call the rules, never the other way.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'node:net', allowImportNames: ['isIP', 'isIPv4', 'isIPv6'] }],
          patterns: [
            {
              group: ['node:*', '!node:crypto', '!node:net', '!node:util'],
              message: 'A rule in src/domain does no I/O and changes nothing in the process.',
            },
            {
              regex: '^\\.\\./(?!\\.\\./\\.\\./protocol(/|$))',
              message: 'A rule in src/domain imports other rules, the protocol and libraries only.',
            },
          ],
        },
      ],
    },
  },
);
