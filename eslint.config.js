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

/** Screens and widgets reach the service only through the area modules of app/core/api. */
const RAW_ROAD = [
  no(
    'app/core/data',
    'Name the call in its area module of app/core/api (results and messages: core/api/result).',
  ),
  no(
    'app/core/request',
    'Name the call in its area module of app/core/api: the transport is the core’s own.',
  ),
];

const TESTS = ['**/*.test.{ts,tsx}'];
const layer = (files, forbid, { ignores = TESTS, only } = {}) => ({
  files,
  ignores,
  rules: { 'velora/layers': ['error', { forbid, ...(only ? { only } : {}) }] },
});
const within = (folder) => [`${folder}/**/*.{ts,tsx}`];

const CONTRACT_ONLY = 'The platform contract depends on nothing above it.';

// The service's ladder, lowest first: each rung may import only the rungs below it (and the root
// settings, errors and log modules). Areas of the domain may use one another.
const SERVICE_LADDER = [
  ['shared', 'Shared pieces sit below everything else in the service.'],
  ['db', 'The database layer holds tables and statements, not the rules that use them.'],
  ['domain', 'The rules know no HTTP: take plain values, answer records or refusals.'],
  ['pictures', 'Picture sizing knows no routes, no HTTP and no accounts.'],
  ['seed', 'The demo world is written through the domain, never through the HTTP side.'],
  ['push', 'Push delivers what the domain wrote; it serves the routes, it does not use them.'],
  ['auth', 'Auth checks a user from the domain; the HTTP plumbing builds on it, not the reverse.'],
  ['http', 'The HTTP plumbing knows no route and no rule: the routes bind them together.'],
  ['interface', 'The description of the paths is read by the routes and the app, it names neither.'],
  ['routes', 'Route files bind paths to what buildApp made; only app.ts and server.ts import them.'],
];
/** Rungs below that a rung still may not use: those beside it, and what it must stay apart from. */
const APART = {
  shared: ['config', 'logging'],
  pictures: ['db', 'domain', 'seed'],
  seed: ['pictures'],
  push: ['auth'],
  auth: ['push'],
  http: ['db', 'domain', 'seed', 'push'],
  // The demo world is written at the database's first opening, never by a request.
  routes: ['seed'],
};
/**
 * What each rung may not import: the rungs above it, those it stays apart from, and the entry points
 * with the wiring (services.ts builds from the rungs; a rung that named it would build itself).
 */
const serviceRung = (index) => {
  const [name, message] = SERVICE_LADDER[index];
  const above = SERVICE_LADDER.slice(index + 1).map(([folder]) => folder);
  return layer(
    within(`service/src/${name}`),
    [
      no('app', 'The service never imports the client.'),
      ...[...above, ...(APART[name] ?? []), 'app', 'server', 'services'].map((folder) =>
        no(`service/src/${folder}`, message),
      ),
    ],
    { ignores: [] },
  );
};
/** The settings, the error table and the log: every rung reads them, they import no rung. */
const SERVICE_ROOT = layer(
  ['service/src/config.ts', 'service/src/errors.ts', 'service/src/logging.ts'],
  [
    no('app', 'The service never imports the client.'),
    ...[...SERVICE_LADDER.map(([folder]) => folder), 'app', 'server', 'services'].map((folder) =>
      no(`service/src/${folder}`, 'The settings, errors and log import no part of the service.'),
    ),
  ],
  { ignores: [] },
);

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
  layer(within('app/ui'), [...IMPLEMENTATIONS, SERVICE, SCREENS, TEST_SUPPORT, ...RAW_ROAD]),
  // The registry and the shared page pieces at the top of app/screens.
  layer(within('app/screens'), [...IMPLEMENTATIONS, SERVICE, TEST_SUPPORT, ...RAW_ROAD]),
  ...subsystems.map((name) =>
    layer(within(`app/screens/${name}`), [
      ...IMPLEMENTATIONS,
      SERVICE,
      TEST_SUPPORT,
      ...RAW_ROAD,
      ...otherSubsystems(name),
    ]),
  ),
  // One road to the service: a screen names a call of app/core/api, never a path or the transport.
  {
    files: within('app/screens'),
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^(sendRquest|sendRequest)$/]',
          message: 'Call through the area modules of app/core/api (zarvel.data.call, ask, upload).',
        },
        {
          selector: "MemberExpression[object.property.name='data'][property.name='answer']",
          message: 'The raw answer is the core’s own: read `data.ask`’s typed result.',
        },
        {
          selector: 'Literal[value=/^\\/?(zarvel\\/api\\/|[A-Za-z]+\\/[\\w/]*\\.(json|action)$)/]',
          message: 'A service path is named once, in its area module of app/core/api.',
        },
        {
          selector: "MemberExpression[property.name='errcode']",
          message: 'No screen reads a reply’s code: read the typed result of app/core/api.',
        },
      ],
    },
  },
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
  ...SERVICE_LADDER.map((_, index) => serviceRung(index)),
  SERVICE_ROOT,
  prettier,
);
