import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

// One pool runs both projects in the order given here. The service files each build whole apps
// and take seconds; started after the many short screen files they would set the wall time.
class ServiceFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const isService = (file: TestSpecification) => file.project.name.startsWith('service');
    return [...sorted.filter(isService), ...sorted.filter((file) => !isService(file))];
  }
}

/**
 * The service test files that pass with the app on PostgreSQL (PGlite) too. The others still read
 * the SQLite connection through a store that has not moved to the async interface yet; a file
 * joins this list when it passes here as it is.
 */
const ON_PGLITE = [
  'service/test/engine.test.ts',
  'service/test/engine_schema.test.ts',
  'service/test/postgres_start.test.ts',
  'service/test/interface.test.ts',
  'service/test/generated_client.test.ts',
  'service/test/sized_pictures.test.ts',
  'service/test/push_restart.test.ts',
];

const serviceTests = {
  root: import.meta.dirname,
  environment: 'node' as const,
  setupFiles: ['./service/test/setup.ts'],
  // Each test builds its own app on its own database; only the loaded modules are shared.
  isolate: false,
  // Service tests hash passwords and build whole apps: on a machine busy with the other
  // test files they need more than the default 5 s.
  testTimeout: 20_000,
  hookTimeout: 30_000,
};

export default defineConfig({
  test: {
    sequence: { sequencer: ServiceFirst },
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'app',
          root: import.meta.dirname,
          include: ['app/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          // Files share a worker's modules and document instead of loading them anew: most of
          // a screen file's time was the load. What a file leaves behind is cleared by setup.ts.
          isolate: false,
          setupFiles: ['./app/test-support/setup.ts'],
        },
      },
      {
        test: {
          ...serviceTests,
          name: 'service',
          include: ['service/test/**/*.test.ts', 'api/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          ...serviceTests,
          name: 'service-pglite',
          include: ON_PGLITE,
          env: { VELORA_TEST_ENGINE: 'pglite' },
        },
      },
    ],
  },
});
