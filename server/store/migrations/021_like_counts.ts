import { sql } from 'kysely'
import type { Migration } from './index.js'

export const m021: Migration = {
  version: 21,
  async up(db) {
    // Whether the post's stored count holds this like. Where many instances write, a like is only its row and a
    // fold adds it to the count later, so concurrent likes of one post never queue on that post's row; the
    // likes not yet folded are found through the partial index, which stays as small as the fold keeps them.
    await db.schema
      .alterTable('post_likes')
      .addColumn('counted', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('post_likes_uncounted').on('post_likes').columns(['post_id']).where(sql.ref('counted'), '=', sql.lit(0)).execute()
  },
}
