import { sql } from 'kysely'
import type { Migration } from './index.js'
import { onSqlite } from './kinds.js'

// PostgreSQL's indexes where SQLite's shape does not serve it. A SQLite index ends with the row id, so
// `order by x, id` reads in index order from an index on x; PostgreSQL's must name id. PostgreSQL takes
// `parent_id is null` as a filter, not as one value of the column, so it sorted a post's every comment for a page
// of them from an index that leads with parent_id. And it reads a row before it filters on an index's other
// columns, so an index that only carries titles to filter on saves it nothing.
export const m027: Migration = {
  version: 27,
  async up(db) {
    if (onSqlite(db)) return
    // A post's published comments newest first, from the index alone; the replies are never in it.
    await db.schema.dropIndex('comments_post').execute()
    await db.schema
      .createIndex('comments_post')
      .on('comments')
      .columns(['post_id', 'status', 'created_at', 'id'])
      .where(sql.ref('parent_id'), 'is', null)
      .execute()
    // The cascade from a deleted post reaches its replies too.
    await db.schema.createIndex('comments_post_all').on('comments').column('post_id').execute()
    // Members found by the start of a nickname, in nickname order.
    await db.schema.dropIndex('users_nickname').execute()
    await db.schema.createIndex('users_nickname').on('users').columns(['nickname', 'id']).execute()
    // An order's latest reading.
    await db.schema.dropIndex('tarot_readings_order').execute()
    await db.schema.createIndex('tarot_readings_order').on('tarot_readings').columns(['order_id', 'id']).execute()
    // Short search words read the public posts of a kind newest first from posts_public.
    await db.schema.dropIndex('posts_public_titles').execute()
  },
}
