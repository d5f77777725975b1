import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m024: Migration = {
  version: 24,
  async up(db) {
    // What the home feed shows first, in the editors' order. A handful of rows (capped where they are written),
    // read whole; a post that goes takes its pin with it.
    await db.schema
      .createTable('home_pins')
      .addColumn('post_id', 'integer', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('pinned_at', TIME, (c) => c.notNull())
      .execute()
  },
}
