/*
 * Runs the src, relay and test suites in Node, allowing each test 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'relay/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/support/console-capture.ts'],
    testTimeout: 20000,
  },
});
