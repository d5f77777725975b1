import type { Migration } from './index.js'

export const m025: Migration = {
  version: 25,
  async up(db) {
    // Deleting an account finds the notes its member wrote as an operator, to sign them as the deleted user.
    await db.schema.createIndex('member_notes_author').on('member_notes').columns(['author_id']).execute()
  },
}
