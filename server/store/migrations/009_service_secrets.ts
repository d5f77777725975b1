import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m009: Migration = {
  version: 9,
  async up(db) {
    // Keys the service makes for itself at first start (challenge and order signing), so every instance on this
    // store signs alike and a restart keeps what was signed valid.
    await db.schema
      .createTable('service_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    // The sweep looks for ownerless orders by age.
    await db.schema.createIndex('tarot_orders_created').on('tarot_orders').columns(['created_at']).execute()
  },
}
