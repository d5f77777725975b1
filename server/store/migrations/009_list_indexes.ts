import { sql } from 'kysely'
import type { Migration } from './index.js'

// Every list reads its page from an index in the list's own order, so its cost follows the page, not the table.
// A partial index names its filter as constants; the queries it serves write the same constants.
export const m009: Migration = {
  version: 9,
  async up(db) {
    // A post's published comments, newest first, from the index alone (the page's ids); its prefix also serves
    // the cascade from a deleted post.
    await db.schema.dropIndex('comments_post').execute()
    await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'parent_id', 'status', 'created_at', 'id']).execute()
    // A page's replies in order; the prefix serves the cascade from a deleted comment as the old index did. Only
    // replies are in it (`parent_id = ?` implies not null): the comments themselves took 60% of its space.
    await db.schema.dropIndex('comments_parent').execute()
    await db.schema
      .createIndex('comments_parent')
      .on('comments')
      .columns(['parent_id', 'created_at', 'id'])
      .where(sql.ref('parent_id'), 'is not', null)
      .execute()
    // The moderation queue reads only pending rows: a small index instead of one over every comment.
    await db.schema.dropIndex('comments_status').execute()
    await db.schema.createIndex('comments_pending').on('comments').column('id').where(sql.ref('status'), '=', 'pending').execute()
    // The most read posts of a kind (recommendations); posts with a page link are never recommended.
    await db.schema
      .createIndex('posts_kind_views')
      .on('posts')
      .columns(['kind', 'views', 'id'])
      .where(sql.ref('link'), 'is', null)
      .execute()
    // Favourites latest first, the post id breaking ties, without a look at the wide post rows.
    await db.schema.dropIndex('collections_user_created').execute()
    await db.schema.createIndex('collections_user_created').on('collections').columns(['user_id', 'created_at', 'post_id']).execute()
    // The latest open order of a spread.
    await db.schema.dropIndex('tarot_orders_user').execute()
    await db.schema.createIndex('tarot_orders_user').on('tarot_orders').columns(['user_id', 'gid', 'created_at']).execute()
  },
}
