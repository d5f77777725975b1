/*
 * Checks feedPage against an order worked out in plain JavaScript. A helper fills a fresh
 * in-memory store with `read` posts and returns their ids newest first, and the tests compare
 * pages with slices of that list. Only the article feed carries pins, so these pages hold nothing
 * but listed posts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from './db.js'
import { feedPage } from './feeds.js'

let store: Store | undefined
afterEach(async () => {
  await store?.close()
  store = undefined
})

// Posts in threes share a time, so only the id orders them: pages counted from either end must agree on ties.
async function community(posts: number) {
  store = await openStore(':memory:')
  const { db } = store
  const user = await db.insertInto('users').values({ phone: '13800000000', nickname: 'n', avatar: '', password_hash: null, created_at: '2026-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
  const rows = Array.from({ length: posts }, (_, i) => ({
    kind: 'read' as const,
    title: `r${i}`,
    user_id: user.id,
    likes: 0,
    images: '',
    body: '',
    link: null,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, Math.floor(i / 3))).toISOString(),
  }))
  // Ids are paired with their times by position. With 95 posts, page 1 of ten ends at r85 and page
  // 2 starts at r84, both of minute 28.
  const ids = (await db.insertInto('posts').values(rows).returning('id').execute()).map((r) => r.id)
  // Newest first, the larger id first among posts of one time.
  return { db, newestFirst: ids.map((id, i) => ({ id, t: Math.floor(i / 3) })).sort((a, b) => b.t - a.t || b.id - a.id).map((p) => p.id) }
}

describe('feed pages', () => {
  it.each([
    [95, 10],
    [100, 10],
    [7, 3],
  ])('of %i posts in pages of %i are the same from the first page to past the last', async (posts, size) => {
    const { db, newestFirst } = await community(posts)
    // One round goes past the end: 7 posts by 3 fill three pages, and page 4 must equal the empty
    // slice(9, 12).
    for (let page = 1; page <= Math.ceil(posts / size) + 1; page++) {
      const got = (await feedPage(db, 'read', page, size)).map((i) => i.id)
      expect(got, `page ${page}`).toEqual(newestFirst.slice((page - 1) * size, page * size))
    }
  })

  it('count a post added since the last deep page', async () => {
    const { db, newestFirst } = await community(95)
    expect((await feedPage(db, 'read', 9)).map((i) => i.id)).toEqual(newestFirst.slice(80, 90))
    // Inserted last yet dated before the others, so it belongs after the five posts left on page
    // 10. Its author must exist, as the page query joins users.
    const [oldest] = await db
      .insertInto('posts')
      .values({ kind: 'read', title: 'old', user_id: 1, likes: 0, images: '', body: '', link: null, created_at: '2025-01-01T00:00:00.000Z' })
      .returning('id')
      .execute()
    expect((await feedPage(db, 'read', 10)).map((i) => i.id)).toEqual([...newestFirst.slice(90), oldest!.id])
  })
})
