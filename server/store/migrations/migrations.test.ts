/*
 * Checks the migrations against real SQLite databases from two sides. One test builds a fresh
 * store on disk and compares the schema text SQLite recorded with a stored snapshot. The other
 * stops part way through the versions, inserts rows in the older shape, then finishes migrating
 * and checks where the data ended up.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openStore } from '../db.js'
import type { DB } from '../schema.js'
import { migrate } from './index.js'

describe('migrations', () => {
  // Data folders made by earlier versions must keep opening: a shipped migration builds the same SQLite schema.
  it('build on SQLite exactly the schema they shipped with', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-schema-'))
    try {
      const file = join(dir, 's.db')
      await (await openStore(file)).close()
      // Opened only after the store has closed, on a connection of its own, so the schema is read
      // from the file itself.
      const sqlite = new Database(file, { readonly: true })
      // The planner's statistics tables come with the first ANALYZE, not with a migration.
      const rows = sqlite.prepare("select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_stat%' order by name").all()
      sqlite.close()
      // One JSON row per line, sorted by name, keeps the text stable. Updating the snapshot
      // accepts a changed schema, which existing data folders would not have.
      await expect(rows.map((r) => JSON.stringify(r)).join('\n') + '\n').toMatchFileSnapshot('sqlite-schema.txt')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('move the views of existing posts into their own rows, and keep the view marks', async () => {
    // An in-memory database lasts only as long as its connection, so both migrate calls must use
    // this one.
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    try {
      // At version 21 posts still has the views column filled below. The later call skips the
      // versions recorded in schema_version and runs the rest over these rows.
      await migrate(db, 21)
      await sql`insert into users (id, phone, nickname, avatar, created_at) values (1, '13800000000', 'n', '', '2026-01-01')`.execute(db)
      // The zero matters: a post without views must still get its row.
      for (const [id, kind, views] of [[1, 'article', 5], [2, 'read', 0], [3, 'article', 900]] as const) {
        await sql`insert into posts (id, kind, title, user_id, views, likes, created_at) values (${id}, ${kind}, 't', 1, ${views}, 0, '2026-01-01')`.execute(db)
      }
      await sql`insert into view_marks (post_id, client, seen_at, until) values (3, 'u1', '2026-01-01', '2026-01-02')`.execute(db)
      await migrate(db)
      expect(await db.selectFrom('post_views').selectAll().orderBy('post_id').execute()).toEqual([
        { post_id: 1, kind: 'article', views: 5 },
        { post_id: 2, kind: 'read', views: 0 },
        { post_id: 3, kind: 'article', views: 900 },
      ])
      expect(await db.selectFrom('view_marks').selectAll().execute()).toEqual([{ post_id: 3, client: 'u1', seen_at: '2026-01-01', until: '2026-01-02' }])
      // A post's views go with it.
      await db.deleteFrom('posts').where('id', '=', 3).execute()
      // Three rows less post 3's leaves two, with no delete on post_views here.
      expect(await db.selectFrom('post_views').select('post_id').execute()).toHaveLength(2)
    } finally {
      await db.destroy()
    }
  })
})
