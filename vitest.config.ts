import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

// One pool runs both projects in the order given here. The service files each build whole apps
// and take seconds; started after the many short screen files they would set the wall time.
class ServiceFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const service = sorted.filter((file) => file.project.name === 'service');
    return [...service, ...sorted.filter((file) => file.project.name !== 'service')];
  }
}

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
          name: 'service',
          root: import.meta.dirname,
          include: ['service/test/**/*.test.ts', 'api/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Each test builds its own app on its own database; only the loaded modules are shared.
          isolate: false,
          // Service tests hash passwords and build whole apps: on a machine busy with the other
          // test files they need more than the default 5 s.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
