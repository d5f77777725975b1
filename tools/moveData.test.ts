// Moving a SQLite database into PostgreSQL. Runs in the PostgreSQL pass of the tests only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from '../server/store/db.js'
import { addComment, addUser, testServer } from '../server/test/app.js'
import { testDatabase } from '../testkit/postgres.js'
import { moveData } from './moveData.js'

const dir = mkdtempSync(join(tmpdir(), 'orvessa-move-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected.
 */
const pg = await testDatabase()

describe.skipIf(!pg)('move-data', () => {
  it('copies every table with its ids, goes on after the highest id ever given, and refuses to run twice', async () => {
    const file = join(dir, 'orvessa.db')
    const s = await testServer({ dbFile: file, seed: true })
    const u = await addUser(s.app, '13800000077')
    // Added after the first user, so this one holds the highest user id when its row is deleted
    // below.
    const gone = await addUser(s.app, '13800000078')
    const post = (await s.app.store.db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    // The line break and the emoji test that text survives the move unchanged, and the reply below
    // that its parent id still points to this comment.
    const parent = await addComment(s.app, { postId: post, userId: u.id, content: '带\n换行和 emoji 🌙 的评论' })
    await addComment(s.app, { postId: post, userId: u.id, parentId: parent, status: 'pending' })
    // Members' tables: a report, a notice and a view mark.
    const db = s.app.store.db
    await db.insertInto('reports').values({ user_id: u.id, target_kind: 'post', target_id: post, reason: 'spam', note: '', created_at: new Date().toISOString() }).execute()
    await db.insertInto('notifications').values({ user_id: u.id, kind: 'likes', actor_id: null, post_id: post, comment_id: null, text: '通知', read_at: null, created_at: new Date().toISOString() }).execute()
    await db.insertInto('view_marks').values({ post_id: post, client: 'a10.0.0.1', seen_at: new Date().toISOString(), until: new Date().toISOString() }).execute()
    // The highest user id is given no more, though its row is gone.
    await s.app.store.db.deleteFrom('users').where('id', '=', gone.id).execute()
    // Closed before the move, so the test server no longer has the file open while it is copied.
    await s.close()

    const moved = await moveData(file, pg!)
    const source = await openStore(file)
    const target = await openStore(pg!)
    try {
      for (const m of moved) {
        // The cast satisfies the typed query builder; at run time the real table name is used.
        // Number() evens out the drivers, as PostgreSQL's may return a count as a string.
        const n = async (db: typeof source.db) =>
          Number((await db.selectFrom(m.table as 'users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
        expect(m.rows, m.table).toBe(await n(source.db))
        expect(await n(target.db), m.table).toBe(m.rows)
      }
      // Other tables may be present too, so adding one to the schema doesn't break this check.
      expect(moved.map((m) => m.table)).toEqual(
        expect.arrayContaining(['users', 'posts', 'comments', 'sessions', 'tarot_catalogue', 'meta', 'service_secrets', 'reports', 'notifications', 'view_marks']),
      )
      // Without this, a table left empty on both sides would pass the count comparison with 0
      // equal to 0.
      for (const table of ['reports', 'notifications', 'view_marks'] as const) expect(moved.find((m) => m.table === table)?.rows, table).toBeGreaterThan(0)
      // An insert without an id shows whether the target's counter was moved past the copied rows;
      // one still at its start would not give the next number.
      const lastReport = (await source.db.selectFrom('reports').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id
      const report = await target.db
        .insertInto('reports')
        .values({ user_id: u.id, target_kind: 'post', target_id: post, reason: 'spam', note: '', created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(report.id).toBe(Number(lastReport) + 1)
      const comments = (db: typeof source.db) => db.selectFrom('comments').selectAll().orderBy('id').execute()
      expect(await comments(target.db)).toEqual(await comments(source.db))
      const next = await target.db
        .insertInto('users')
        .values({ phone: '13800000079', nickname: 'n', avatar: '', password_hash: null, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Counting on from the highest remaining row would hand out the deleted user's id again, so
      // the source's own counter must be carried over.
      expect(next.id).toBe(gone.id + 1)
    } finally {
      // Both stores are closed even when an expectation fails, before the second move is tried.
      await source.close()
      await target.close()
    }
    // The target is still full from the first move, which is what makes this one fail.
    await expect(moveData(file, pg!)).rejects.toThrow(/already holds data/)
  })

  it('refuses a missing source and an address that is not PostgreSQL', async () => {
    await expect(moveData(join(dir, 'none.db'), pg!)).rejects.toThrow(/no database/)
    // The source here is the file left by the test above, so the tests must run in this order for
    // the target address to be the only thing wrong.
    await expect(moveData(join(dir, 'orvessa.db'), join(dir, 'x.db'))).rejects.toThrow(/postgres:\/\//)
  })
})
