import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'app',
          root: import.meta.dirname,
          include: ['app/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'service',
          root: import.meta.dirname,
          include: ['service/test/**/*.test.ts', 'api/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Service tests hash passwords and build whole apps: on a machine busy with the other
          // test files they need more than the default 5 s.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
