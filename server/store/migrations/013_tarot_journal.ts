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

    // "登录设备": what a session's device is (a summary of its user agent), its address cut to the network part, and
    // its last use; not the raw values.
    await db.schema.alterTable('sessions').addColumn('device', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('sessions').addColumn('address', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('sessions').addColumn('last_used_at', TIME).execute()

    // A member's data exports: the archive's file under DATA_DIR is named by the unguessable id; gone after a day.
    await db.schema
      .createTable('data_exports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('data_exports_user').on('data_exports').columns(['user_id', 'created_at']).execute()
    await db.schema.createIndex('data_exports_expires').on('data_exports').columns(['expires_at']).execute()
  },
}
