import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
    environment: 'node',
    testTimeout: 20000,
    silent: 'passed-only',
    // Random order: a test that leans on another's leftovers fails here.
    sequence: { shuffle: true },
  },
});
