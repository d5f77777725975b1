import type { Migration } from './index.js'
import { TIME, serialKey } from './kinds.js'

export const m002: Migration = {
  version: 2,
  async up(db) {
    // One live code per phone number: a new code replaces the last one.
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      // Only a hash of the code is kept.
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Events the rate limits count (codes sent, failed logins), kept in the store so several instances share them.
    await db.schema
      .createTable('limit_events')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('limit_events_subject').on('limit_events').columns(['kind', 'subject', 'at']).execute()
    await db.schema.createIndex('limit_events_at').on('limit_events').columns(['at']).execute()
  },
}
