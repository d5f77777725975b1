import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m005: Migration = {
  version: 5,
  async up(db) {
    await db.schema
      .createTable('tarot_orders')
      // Order ids are random and unguessable; they travel as `record_id` / `oid`.
      .addColumn('id', 'text', (c) => c.primaryKey())
      // Null until a logged-in user first uses an order made without a uid.
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('gid', 'integer', (c) => c.notNull())
      // JSON list of { card, upright } once dealt.
      .addColumn('cards', 'text')
      .addColumn('deals', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('tarot_orders_user').on('tarot_orders').columns(['user_id', 'gid']).execute()
  },
}
