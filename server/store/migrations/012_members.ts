import { sql } from 'kysely'
import type { Migration } from './index.js'
import { TIME, serialKey } from './kinds.js'

export const m012: Migration = {
  version: 12,
  async up(db) {
    // Members' own posts share the posts table; editorial rows keep the defaults (published, named, no source).
    await db.schema.alterTable('posts').addColumn('status', 'text', (c) => c.notNull().defaultTo('approved')).execute()
    await db.schema.alterTable('posts').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('posts').addColumn('deleted_at', TIME).execute()
    await db.schema.alterTable('posts').addColumn('edited_at', TIME).execute()
    await db.schema.alterTable('posts').addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await db.schema.alterTable('posts').addColumn('pseudonym', 'text', (c) => c.notNull().defaultTo('')).execute()
    // The member's structured body as sent (JSON), so the editor can open it again; empty for editorial posts.
    await db.schema.alterTable('posts').addColumn('source', 'text', (c) => c.notNull().defaultTo('')).execute()
    // The feeds read only published rows; the literal conditions let the planner use this index for them.
    // Its filter's columns close it, so a page's ids come from the index alone.
    await db.schema.dropIndex('posts_kind_created').execute()
    await db.schema
      .createIndex('posts_public')
      .on('posts')
      .columns(['kind', 'created_at', 'id', 'status', 'deleted_at'])
      .where(sql.ref('status'), '=', sql.lit('approved'))
      .where(sql.ref('deleted_at'), 'is', null)
      .execute()
    await db.schema.createIndex('posts_review').on('posts').columns(['status', 'id']).execute()
    // A member's own posts and their public page, pages from the index alone.
    await db.schema.dropIndex('posts_user').execute()
    await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'created_at', 'id', 'deleted_at', 'status', 'anonymous']).execute()

    // Members now write posts: each insert checks the references to posts, favourites' among them.
    await db.schema.createIndex('collections_post').on('collections').column('post_id').execute()

    await db.schema.alterTable('comments').addColumn('edited_at', TIME).execute()
    await db.schema.alterTable('comments').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('users').addColumn('bio', 'text', (c) => c.notNull().defaultTo('')).execute()

    await db.schema
      .createTable('pictures')
      // Random and unguessable: the file's name under DATA_DIR and its address.
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      // The post that uses it; null until one does, and swept when still null after a day.
      .addColumn('post_id', 'integer', (c) => c.references('posts.id').onDelete('set null'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('pictures_unused').on('pictures').columns(['post_id', 'created_at']).execute()

    await db.schema
      .createTable('reports')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // post, comment (a reply is a comment) or member, with the id of what is reported.
      .addColumn('target_kind', 'text', (c) => c.notNull())
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
      // open until an operator decides.
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('blocks')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'blocked_id'])
      .execute()
    await db.schema.createIndex('blocks_user_created').on('blocks').columns(['user_id', 'created_at']).execute()

    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', serialKey(db))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      // Who caused it, for leaving out blocked members; not a reference, so a member's own row stays unindexed.
      .addColumn('actor_id', 'integer')
      .addColumn('post_id', 'integer', (c) => c.references('posts.id').onDelete('cascade'))
      .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('read_at', TIME)
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute()
    await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute()
    await db.schema.createIndex('notifications_unread').on('notifications').column('user_id').where(sql.ref('read_at'), 'is', null).execute()
    // The cascades from a deleted post or comment.
    await db.schema.createIndex('notifications_post').on('notifications').column('post_id').execute()
    await db.schema.createIndex('notifications_comment').on('notifications').column('comment_id').execute()
  },
}
