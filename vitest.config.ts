/*
 * Runs the unit tests of four folders under Node, twenty seconds each at most.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/test/**/*.test.ts', 'admin/test/**/*.test.ts', 'server/test/**/*.test.ts', 'demo/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
