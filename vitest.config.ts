/*
 * Splits the tests into three projects by folder, with longer time limits for host and e2e, whose
 * files run one after another in the e2e project.
 */
import { defineConfig } from 'vitest/config';

/**
 * extends: true makes a project inherit the root options, here the JSX setting.
 */
export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['test/unit/**/*.test.ts?(x)'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'host', include: ['test/host/**/*.test.ts'], environment: 'node', testTimeout: 30_000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
