import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m020: Migration = {
  version: 20,
  async up(db) {
    // Which client's view of a post counted last, and until when a repeat counts nothing: in the store, so every
    // instance counts a client once whichever of them it reads through.
    await db.schema
      .createTable('view_marks')
      .addColumn('post_id', 'integer', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('seen_at', TIME, (c) => c.notNull())
      .addColumn('until', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('view_marks_pk', ['post_id', 'client'])
      .execute()
    // The sweep finds the marks whose period ended.
    await db.schema.createIndex('view_marks_until').on('view_marks').columns(['until']).execute()
  },
}
