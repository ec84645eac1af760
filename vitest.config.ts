import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'protocol/**/*.test.ts'],
          environment: 'node',
          // Files run side by side; on a loaded machine a test that takes milliseconds alone has
          // taken over three seconds. A hang still fails, named, well within the run.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          // `npm run native:sync` on a fresh copy: installs the Capacitor tools, so it takes a minute.
          name: 'shells',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 300_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // Each file gets its own PostgreSQL schema and drops it at the end; the migrator reads the
          // whole catalogue, which fails while another file is dropping its schema. One file at a time.
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
