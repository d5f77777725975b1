import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m008: Migration = {
  version: 8,
  async up(db) {
    // A member's own birth data, kept only when they choose to save it; it goes with the account.
    await db.schema
      .createTable('birth_charts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('birthday', 'text', (c) => c.notNull())
      .addColumn('birthtime', 'text', (c) => c.notNull())
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('saved_at', TIME, (c) => c.notNull())
      .execute()
  },
}
