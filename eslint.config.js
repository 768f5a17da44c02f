import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { readdirSync } from 'node:fs';
import velora from './scripts/lint/layers.js';

// Layers import only downward. A later config block replaces a rule's options rather than adding
// to them, so each folder gets one entry that lists everything it may not import, built from the
// shared pieces below. `npm run lint` also lints probes that break each rule (scripts/lint/probes.mjs).
const no = (folder, message) => ({ folder, message });

const IMPLEMENTATIONS = [
  no('app/platform/browser', 'Ask the platform contract (app/platform) instead of an implementation.'),
  no('app/platform/fake', 'Ask the platform contract (app/platform) instead of an implementation.'),
];
const SERVICE = no('service', 'The client never imports the service.');
const SCREENS = no('app/screens', 'Only the registry names the screens.');
const TEST_SUPPORT = no('app/test-support', 'Shipped code never imports the test harness.');
const ABOVE_CORE = [
  no('app/ui', 'The core holds no widgets: widgets build on the core.'),
  no('app/screens', 'The core never imports a screen.'),
  no('app/host', 'The core never imports the entry points.'),
];

const subsystems = readdirSync(new URL('./app/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/** A subsystem's screens name no other subsystem's modules: shared pieces live in app/ui or app/core. */
const otherSubsystems = (own) =>
  subsystems
    .filter((name) => name !== own)
    .map((name) =>
      no(
        `app/screens/${name}`,
        `A ${own} screen imports nothing of ${name}: move shared pieces to app/ui or app/core.`,
      ),
    );

const TESTS = ['**/*.test.{ts,tsx}'];
const layer = (files, forbid, { ignores = TESTS, only } = {}) => ({
  files,
  ignores,
  rules: { 'velora/layers': ['error', { forbid, ...(only ? { only } : {}) }] },
});
const within = (folder) => [`${folder}/**/*.{ts,tsx}`];

const CONTRACT_ONLY = 'The platform contract depends on nothing above it.';

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Rules that read the types: each TS file is linted with the project that checks it.
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './app/tsconfig.test.json', './service/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    plugins: { velora },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
    },
  },
  {
    files: ['app/core/**/*.{ts,tsx}', 'app/ui/**/*.{ts,tsx}', 'app/screens/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the platform http facility.' },
        { name: 'localStorage', message: 'Use the platform storage facility.' },
        { name: 'navigator', message: 'Use the platform facilities.' },
      ],
    },
  },
  layer(within('app/core'), [...IMPLEMENTATIONS, SERVICE, ...ABOVE_CORE, TEST_SUPPORT]),
  layer(within('app/ui'), [...IMPLEMENTATIONS, SERVICE, SCREENS, TEST_SUPPORT]),
  // The registry and the shared page pieces at the top of app/screens.
  layer(within('app/screens'), [...IMPLEMENTATIONS, SERVICE, TEST_SUPPORT]),
  ...subsystems.map((name) =>
    layer(within(`app/screens/${name}`), [
      ...IMPLEMENTATIONS,
      SERVICE,
      TEST_SUPPORT,
      ...otherSubsystems(name),
    ]),
  ),
  // The platform contract: the files at the top of app/platform.
  layer(
    ['app/platform/*.ts'],
    [
      'app/platform/browser',
      'app/platform/fake',
      'app/core',
      'app/ui',
      'app/screens',
      'app/test-support',
      'app/host',
      'app/screen',
      'service',
    ].map((folder) => no(folder, CONTRACT_ONLY)),
  ),
  // The browser runtime hosts the screens without knowing them: the entry page is handed in.
  layer(within('app/platform/browser'), [
    SERVICE,
    no('app/screens', 'The runtime hosts screens without naming them.'),
    no('app/core', 'The runtime serves the core, it does not use it.'),
    no('app/ui', 'The runtime serves the widgets, it does not use them.'),
    TEST_SUPPORT,
  ]),
  // The in-memory platform implements the contract for tests; the harness above it lives in app/test-support.
  layer(within('app/platform/fake'), [
    SERVICE,
    no('app/screens', 'The fake platform knows no screens: mount them from app/test-support.'),
    no('app/core', 'The fake platform serves the core, it does not use it.'),
    no('app/ui', 'The fake platform serves the widgets, it does not use them.'),
    TEST_SUPPORT,
  ]),
  // The records of the service contract: both sides import them, they import nothing.
  layer(['api/**/*.ts'], [], { only: no('api', 'api/ imports nothing outside itself.') }),
  layer(['service/**/*.ts'], [no('app', 'The service never imports the client.')], { ignores: [] }),
  prettier,
);
