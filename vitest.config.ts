/*
 * Splits the tests into two projects with their own files, setup and time limits. The unit project
 * has the lower groupOrder, so it runs to its end before the e2e project starts, and the two do
 * not compete for the machine.
 */
import { defineConfig } from 'vitest/config';

/**
 * A new test runs only if its name and folder match one of the include patterns.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          setupFiles: ['app/src/testing/setup.ts'],
          include: ['app/src/**/*.test.{ts,tsx}', 'service/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
          expect: { poll: { timeout: 5000 } },
        },
      },
      {
        test: {
          name: 'e2e',
          sequence: { groupOrder: 1 },
          include: ['app/e2e/**/*.e2e.ts'],
          setupFiles: ['app/e2e/support/failures.ts'],
          environment: 'node',
          testTimeout: 90000,
          hookTimeout: 90000,
          // four browsers and their services share the machine: a second is too short a wait
          expect: { poll: { timeout: 15000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
