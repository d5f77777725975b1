import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m010: Migration = {
  version: 10,
  async up(db) {
    // A reading its owner chose to show: one row per shared order. Withdrawing deletes the row, so the old
    // address stops working; sharing again makes a new one.
    await db.schema
      .createTable('tarot_shares')
      // Random and unguessable; the public address of the reading.
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull().unique().references('tarot_orders.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
  },
}
