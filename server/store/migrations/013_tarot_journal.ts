import type { Migration } from './index.js'
import { serialKey, TIME } from './kinds.js'

export const m013: Migration = {
  version: 13,
  async up(db) {
    // Each reading as the member was shown it, so the journal never composes texts again; it goes with the account.
    await db.schema
      .createTable('tarot_readings')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // No reference: orders may be swept while their readings stay in the journal.
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('gid', 'integer', (c) => c.notNull())
      // 1 to 4 for a four-choice reading, 0 for a fan reading.
      .addColumn('choice', 'integer', (c) => c.notNull().defaultTo(0))
      // JSON: the cards' faces, names and orientations; and the answer's card list exactly as sent.
      .addColumn('cards', 'text', (c) => c.notNull())
      .addColumn('shown', 'text', (c) => c.notNull())
      .addColumn('replaced', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('mood', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('tarot_readings_user').on('tarot_readings').columns(['user_id', 'created_at', 'id']).execute()
    await db.schema.createIndex('tarot_readings_order').on('tarot_readings').columns(['order_id']).execute()
  },
}
