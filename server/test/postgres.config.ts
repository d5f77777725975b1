import { defineConfig } from 'vitest/config'

// The service and store suites once more, each test's server on a fresh PostgreSQL database.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts', 'tools/moveData.test.ts'],
    // What only the SQLite store does: its batching, its log flush, its file.
    exclude: ['server/store/db.test.ts', 'server/store/migrations/migrations.test.ts', 'server/postViews.test.ts'],
    globalSetup: ['server/test/postgresSetup.ts'],
    environment: 'node',
    testTimeout: 120000,
  },
})
