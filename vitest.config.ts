/*
 * Splits the repository's tests into separate Vitest projects, matched by path and file suffix,
 * each with its own environment and time limits. A test file that matches no `include` pattern is
 * not run.
 */
import { defineConfig } from 'vitest/config';

/**
 * The service project's global setups run before its test files and put the PostgreSQL and Redis
 * addresses into `process.env`, where `startTestService` reads them; without their switches they
 * start nothing.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', include: ['protocol/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'lint', include: ['eslint/**/*.test.js'], environment: 'node', testTimeout: 60000 } },
      {
        test: {
          name: 'service',
          include: ['service/src/**/*.test.ts', 'service/test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['service/test/support/postgresSetup.ts', 'service/test/support/redisSetup.ts'],
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'client',
          include: ['client/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['client/src/test/setup.ts'],
          // Screens render in jsdom beside a busy suite; a slow machine should not read as a failure.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/tests/**/*.e2e.ts'],
          environment: 'node',
          pool: 'forks',
          maxWorkers: 4,
          testTimeout: 90000,
          hookTimeout: 90000,
        },
      },
    ],
  },
});
