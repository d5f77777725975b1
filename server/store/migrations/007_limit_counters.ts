import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m007: Migration = {
  version: 7,
  async up(db) {
    // Hourly counters of the community writes (comments, likes, collects) per user and per client address:
    // one row per subject and hour, so checking a cap costs the same however busy the hour was.
    await db.schema
      .createTable('limit_counters')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('window_start', TIME, (c) => c.notNull())
      .addColumn('n', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('limit_counters_pk', ['kind', 'subject', 'window_start'])
      .execute()
    await db.schema.createIndex('limit_counters_window').on('limit_counters').column('window_start').execute()
  },
}
