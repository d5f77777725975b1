import type { Migration } from './index.js'

export const m006: Migration = {
  version: 6,
  async up(db) {
    await db.schema
      .createTable('tarot_catalogue')
      // The spread number the app sends: 1 to 10 fan spreads, 101 to 106 four-choice spreads.
      .addColumn('gid', 'integer', (c) => c.primaryKey())
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('des', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      // Grows by one each time a reading of the spread is taken.
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull())
      // Place in the "热门推荐" list; null when not recommended.
      .addColumn('recommend', 'integer')
      .execute()
  },
}
