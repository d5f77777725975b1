import { defineConfig } from 'vitest/config'

// Slow runs against the real service as a child process; not part of the unit tests.
export default defineConfig({
  test: {
    include: ['reliability/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15 * 60 * 1000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
