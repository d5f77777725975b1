import type { Migration } from './index.js'

export const m004: Migration = {
  version: 4,
  async up(db) {
    // Which post is a sign's article on one topic: the sign detail's four buttons and its recommendations.
    await db.schema
      .createTable('sign_articles')
      .addColumn('sign_id', 'integer', (c) => c.notNull())
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('sign_articles_pk', ['sign_id', 'topic'])
      .execute()
  },
}
