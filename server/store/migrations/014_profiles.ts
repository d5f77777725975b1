import type { Migration } from './index.js'

export const m014: Migration = {
  version: 14,
  async up(db) {
    // A new nickname waits here for review; null when none waits. Unique, so two members cannot both wait for one.
    await db.schema.alterTable('users').addColumn('nickname_pending', 'text').execute()
    await db.schema.alterTable('users').addColumn('nickname_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.createIndex('users_nickname_pending').unique().on('users').column('nickname_pending').execute()
    // Whether a nickname is taken; names from before this are not unique (new accounts are named by four digits).
    await db.schema.createIndex('users_nickname').on('users').column('nickname').execute()
    // 1 for a member's avatar: no post uses it, yet the sweep of unused pictures must leave it.
    await db.schema.alterTable('pictures').addColumn('avatar', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  },
}
