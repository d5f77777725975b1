/*
 * Creates the base tables: a key-value table, users, their sessions, posts, and the comments on
 * posts. The order of statements matters, since foreign keys point back to tables made earlier and
 * an index needs its table. Later migrations refer to these tables and to some of these indexes by
 * name, so a rename here breaks them on a fresh database.
 */
import type { Migration } from './index.js'
import { TIME, serialKey } from './kinds.js'

export const m001: Migration = {
  version: 1,
  async up(db) {
    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('password_hash', 'text')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema
      .createTable('sessions')
      .addColumn('id_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute()
    // `user_id` has no delete rule, so where foreign keys are enforced a user who still has posts
    // can't be deleted. `likes` is a stored number the database doesn't derive: code that records
    // a like must also raise it.
    await db.schema
      .createTable('posts')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('link', 'text')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('posts_kind_created').on('posts').columns(['kind', 'created_at', 'id']).execute()
    await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'created_at']).execute()
    // A null `parent_id` marks a comment on the post itself. Deleting a comment removes its
    // replies, and theirs in turn, through the self-reference. A row inserted without a status
    // starts as 'pending'.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    // m009 drops this index by name before building a wider one, so it has to exist by then.
    await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'status', 'created_at']).execute()
    await db.schema.createIndex('comments_parent').on('comments').columns(['parent_id']).execute()
    await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id']).execute()
  },
}
