import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openStore, type Db, type Store } from './db.js'
import { plainText } from './plainText.js'
import { keepSearchMerged, mergeSearchIndexes, mergeStep, SEARCH_INDEXES, untilNightly } from './searchMerge.js'

let store: Store | undefined
afterEach(async () => {
  await store?.close()
  store = undefined
})

const segments = async (db: Db, index: string) =>
  (await sql<{ n: number }>`select count(distinct segid) as n from ${sql.raw(index + '_idx')}`.execute(db)).rows[0]!.n

// What each index finds, straight from the index: the merge must not change it.
const QUERIES: [index: string, match: string][] = [
  ['post_search', '"塔罗牌"'],
  ['post_search', '"暗恋的"'],
  ['post_search', '"的故事"'],
  ['post_titles', '"个人的"'],
  ['post_titles', '"的心事"'],
  ['post_title_pairs', '"心事"'],
]
const found = async (db: Db) => {
  const out: number[][] = []
  for (const [index, match] of QUERIES)
    out.push((await sql<{ id: number }>`select rowid as id from ${sql.raw(index)} where ${sql.raw(index)} match ${match} order by rowid`.execute(db)).rows.map((r) => r.id))
  return out
}

describe('merging the search indexes', () => {
  it('leaves each index one segment, finding what it found before', async () => {
    store = await openStore(':memory:')
    const s = store
    const user = await s.db.insertInto('users').values({ phone: '13800000000', nickname: 'n', avatar: '', password_hash: null, created_at: '2026-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
    const numbers = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
    // One commit per post, as a community writes them; some are then deleted or sent back to review.
    for (let i = 0; i < 60; i++) {
      const body = `<p>${i % 3 === 0 ? '塔罗牌告诉我' : '一个暗恋的故事'}，第${i}篇</p>`
      await s.durably((db) =>
        db
          .insertInto('posts')
          .values({ kind: 'article', title: `第${numbers[i % 10]}${numbers[(i * 7) % 10]}个人的心事`, user_id: user.id, likes: 0, images: '', body, plain: plainText(body), link: null, created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() })
          .execute(),
      )
    }
    for (let id = 5; id <= 60; id += 9) await s.durably((db) => db.deleteFrom('posts').where('id', '=', id).execute())
    for (let id = 7; id <= 60; id += 11) await s.durably((db) => db.updateTable('posts').set({ status: 'pending' }).where('id', '=', id).execute())
    const before = await found(s.db)
    expect(before.map((ids) => ids.length > 0)).toEqual(QUERIES.map(() => true))
    for (const index of SEARCH_INDEXES) expect(await segments(s.db, index), index).toBeGreaterThan(1)

    expect(await mergeSearchIndexes(s.db)).toBeGreaterThan(0)

    for (const index of SEARCH_INDEXES) {
      expect(await segments(s.db, index), index).toBe(1)
      // Nothing is left: another step finds no work.
      expect(await mergeStep(s.db, index), index).toBe(false)
    }
    expect(await found(s.db)).toEqual(before)
    expect(before[0]).not.toContain(5)
  })

  it('finds work again once posts change, and stops when told', async () => {
    store = await openStore(':memory:')
    const s = store
    expect(await mergeSearchIndexes(s.db)).toBe(0)
    const user = await s.db.insertInto('users').values({ phone: '13800000001', nickname: 'n', avatar: '', password_hash: null, created_at: '2026-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
    for (let i = 0; i < 3; i++)
      await s.durably((db) => db.insertInto('posts').values({ kind: 'article', title: `心事${i}`, user_id: user.id, likes: 0, images: '', body: '', plain: '', link: null, created_at: '2026-01-01T00:00:00.000Z' }).execute())
    expect(await mergeSearchIndexes(s.db, () => true)).toBe(0)
    expect(await segments(s.db, 'post_titles')).toBeGreaterThan(1)
    expect(await mergeSearchIndexes(s.db)).toBeGreaterThan(0)
    expect(await segments(s.db, 'post_titles')).toBe(1)
  })

  it('are kept merged by the running job as posts keep coming', async () => {
    store = await openStore(':memory:')
    const s = store
    const user = await s.db.insertInto('users').values({ phone: '13800000002', nickname: 'n', avatar: '', password_hash: null, created_at: '2026-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
    const errors: unknown[] = []
    const job = keepSearchMerged(s.db, (err) => errors.push(err), () => 5)
    try {
      for (let round = 0; round < 2; round++) {
        for (let i = 0; i < 6; i++)
          await s.durably((db) => db.insertInto('posts').values({ kind: 'article', title: `心事${round}${i}`, user_id: user.id, likes: 0, images: '', body: '', plain: '', link: null, created_at: '2026-01-01T00:00:00.000Z' }).execute())
        await vi.waitFor(async () => expect(await segments(s.db, 'post_titles')).toBe(1))
      }
    } finally {
      await job.stop()
    }
    expect(errors).toEqual([])
  })
})

describe('the nightly round', () => {
  it.each([
    ['2026-12-26T15:00:00Z', '2026-12-26T20:00:00Z'],
    ['2026-12-26T19:59:59Z', '2026-12-26T20:00:00Z'],
    ['2026-12-26T20:00:00Z', '2026-12-27T20:00:00Z'],
    ['2026-12-31T21:30:00Z', '2027-01-01T20:00:00Z'],
  ])('from %s runs at 04:00 Beijing time, %s', (now, next) => {
    expect(new Date(Date.parse(now) + untilNightly(new Date(now))).toISOString()).toBe(new Date(next).toISOString())
  })
})
