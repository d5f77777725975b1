import { sql } from 'kysely'
import type { Migration } from './index.js'

export const m026: Migration = {
  version: 26,
  async up(db) {
    // The console's overview counts each day's readings: orders whose cards were dealt, by the day they were made.
    await db.schema
      .createIndex('tarot_orders_dealt')
      .on('tarot_orders')
      .column('created_at')
      .where(sql.ref('deals'), '>', sql.lit(0))
      .execute()
  },
}
