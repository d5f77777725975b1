import { sql, SqliteAdapter } from 'kysely'
import type { Migration } from './index.js'
import { TIME } from './kinds.js'

export const m022: Migration = {
  version: 22,
  async up(db) {
    // A post's views in a row of their own, a few bytes wide: the views flush adds to these instead of rewriting
    // the wide post rows (and an index over them) every second. The kind is here so the most read posts of a
    // kind come from this table's index alone.
    await db.schema
      .createTable('post_views')
      .addColumn('post_id', 'integer', (c) => c.primaryKey().references('posts.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`insert into post_views (post_id, kind, views) select id, kind, views from posts`.execute(db)
    // Recommendations: a kind's posts, most read first.
    await db.schema.createIndex('post_views_kind_views').on('post_views').columns(['kind', 'views', 'post_id']).execute()
    await db.schema.dropIndex('posts_kind_views').execute()
    await db.schema.alterTable('posts').dropColumn('views').execute()

    if (db.getExecutor().adapter instanceof SqliteAdapter) {
      // The marks are found by their key only: kept in the key's own B-tree, a mark costs one insert fewer.
      await db.schema
        .createTable('view_marks_new')
        .addColumn('post_id', 'integer', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('seen_at', TIME, (c) => c.notNull())
        .addColumn('until', TIME, (c) => c.notNull())
        .addPrimaryKeyConstraint('view_marks_pk', ['post_id', 'client'])
        .modifyEnd(sql`without rowid`)
        .execute()
      await sql`insert into view_marks_new select post_id, client, seen_at, until from view_marks`.execute(db)
      await db.schema.dropTable('view_marks').execute()
      await db.schema.alterTable('view_marks_new').renameTo('view_marks').execute()
      await db.schema.createIndex('view_marks_until').on('view_marks').columns(['until']).execute()
    }
  },
}
