/*
 * Adds the tables for likes and favourites, two display lists, and an index on comments by status.
 * It needs the users, posts and comments of m001, which its foreign keys and last index refer to.
 * Likes and favourites are plain pairs with a time, kept unique by their primary keys and removed
 * with either side of the pair.
 */
import type { Migration } from './index.js'
import { TIME, serialKey } from './kinds.js'

export const m003: Migration = {
  version: 3,
  async up(db) {
    // One row per user per post or comment: the primary key is what makes a like count once.
    await db.schema
      .createTable('post_likes')
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
      .execute()
    // Deleting a post reaches these rows through its comments: the post's cascade removes the
    // comments, and each removed comment takes its likes along.
    await db.schema
      .createTable('comment_likes')
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
      .execute()
    // The pair is the key, so if user 7 saves post 42 twice, the second insert conflicts instead
    // of adding a row.
    await db.schema
      .createTable('collections')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('collections_pk', ['user_id', 'post_id'])
      .execute()
    await db.schema.createIndex('collections_user_created').on('collections').columns(['user_id', 'created_at']).execute()
    // `position` isn't unique and defaults to 0, so rows added without one tie, and an order by
    // `position` alone leaves them in no fixed order.
    await db.schema
      .createTable('hot_discussions')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createTable('test_items')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // The moderation queue reads pending rows oldest first.
    await db.schema.createIndex('comments_status').on('comments').columns(['status', 'id']).execute()
  },
}
