import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          exclude: ['test/reliability/**'],
          environment: 'node',
          // One PostgreSQL for the run, so that every server suite also runs on it.
          globalSetup: ['test/postgres_global_setup.ts'],
          // Password hashing is deliberately slow (scrypt at 128 MiB).
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'reliability',
          root: 'server',
          include: ['test/reliability/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/postgres_global_setup.ts'],
          // Load and timing figures: after the other suites, one file at a time, so that
          // no other test of ours competes for the machine.
          sequence: { groupOrder: 1 },
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
