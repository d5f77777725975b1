import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m011: Migration = {
  version: 11,
  async up(db) {
    // Keys the service makes for itself at first start (challenge and order signing), so every instance on this
    // store signs alike and a restart keeps what was signed valid.
    await db.schema
      .createTable('service_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    // The sweep finds ended sessions and codes by their expiry; ownerless orders it finds through tarot_orders_user.
    await db.schema.createIndex('sessions_expires').on('sessions').columns(['expires_at']).execute()
    await db.schema.createIndex('sms_codes_expires').on('sms_codes').columns(['expires_at']).execute()
    // A new session past an account's cap ends its oldest: the account's sessions are read newest first.
    await db.schema.dropIndex('sessions_user').execute()
    await db.schema.createIndex('sessions_user_created').on('sessions').columns(['user_id', 'created_at', 'id_hash']).execute()
  },
}
