/*
 * Checks that pages of favourites and of comments stay right when read repeatedly, out of order
 * and after writes. Each test builds its own in-memory store through the shared fixture, reads
 * pages, changes the data through the store's functions or by direct updates, and reads again. The
 * module variable holds the open store so that it is closed after each test, failed or not.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from './db.js'
import { addComment, collectionPage, collectPost, commentPage, likeComment } from './posts.js'

let store: Store | undefined
afterEach(async () => {
  await store?.close()
  store = undefined
})

const POSTS = 47
const at = (i: number) => new Date(Date.UTC(2026, 0, 1, 0, Math.floor(i / 3)))

/** A member with a favourite of every post; three at a time share their time, so pages end inside a tie. */
async function fixture() {
  store = await openStore(':memory:')
  const db = store.db
  const user = await db
    .insertInto('users')
    .values({ phone: '13800000001', nickname: 'm', avatar: '', password_hash: null, created_at: at(0).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  for (let i = 0; i < POSTS + 1; i++) {
    // Inserted one at a time, so ids rise with the number in the title and the titles alone show
    // whether ties were ordered by id.
    const p = await db
      .insertInto('posts')
      .values({ kind: 'article', title: `p${i}`, user_id: user.id, likes: 0, images: '', body: '', link: null, created_at: at(i).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(p.id)
  }
  // The last post gets no favourite and is handed back as `extra`, for the tests to collect or
  // comment on later.
  for (let i = 0; i < POSTS; i++) await collectPost(db, ids[i]!, user.id, at(i))
  return { db, user: user.id, extra: ids[POSTS]! }
}

const titles = async (s: Store, user: number, page: number) => (await collectionPage(s.db, user, page)).map((f) => f.title)
// Latest first; the same time by post, highest id first.
const expected = (n: number, page: number) => Array.from({ length: n }, (_, i) => `p${n - 1 - i}`).slice((page - 1) * 10, page * 10)

describe('favourites pages', () => {
  it('are the same read in order, read straight at a deep page, and again once a favourite is added', async () => {
    const { db, user, extra } = await fixture()
    const s = store!
    for (let page = 1; page <= 6; page++) expect(await titles(s, user, page), `page ${page}`).toEqual(expected(POSTS, page))
    // Again, now from the kept page starts.
    for (const page of [4, 2, 5, 1, 3]) expect(await titles(s, user, page), `page ${page} again`).toEqual(expected(POSTS, page))
    // The new favourite shares minute 15 with p45 and p46 and goes first by its higher post id.
    // Every later row moves down by one, so page 3 now starts at p27 instead of p26; a page start
    // remembered from before would be one row off.
    await collectPost(db, extra, user, at(POSTS))
    for (const page of [3, 5, 1, 2, 4]) expect(await titles(s, user, page), `page ${page} after a collect`).toEqual(expected(POSTS + 1, page))
    expect(await collectionPage(db, user, 7)).toEqual([])
  })
})

describe('comments pages', () => {
  it('keep their text while it stands, and show every like, mark and change at once', async () => {
    const { db, user, extra } = await fixture()
    const other = await db
      .insertInto('users')
      .values({ phone: '13800000002', nickname: 'o', avatar: '', password_hash: null, created_at: at(0).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const c = await addComment(db, { postId: extra, userId: other.id, parentId: null, content: 'hi', status: 'approved', at: at(1) })
    const page = () => commentPage(db, extra, user, 1)
    // toMatchObject compares only the named fields, but the array length must match, so this also
    // proves there is exactly one comment.
    expect(await page()).toMatchObject([{ id: c, votes_num: 0, votes_stat: 0, user_name: 'o', answer: [] }])
    await db.transaction().execute((tx) => likeComment(tx, c, user, at(2)))
    expect(await page()).toMatchObject([{ votes_num: 1, votes_stat: 1 }])
    // The count is shared by all readers, while votes_stat belongs to the one asking: the
    // comment's author sees the like but has not given it.
    expect(await commentPage(db, extra, other.id, 1)).toMatchObject([{ votes_num: 1, votes_stat: 0 }])
    await addComment(db, { postId: extra, userId: user, parentId: c, content: 'yo', status: 'approved', at: at(3) })
    // A plain update of another table, made without the comment functions, must still reach the
    // next read.
    await db.updateTable('users').set({ nickname: 'o2' }).where('id', '=', other.id).execute()
    expect(await page()).toMatchObject([{ user_name: 'o2', answer: [{ answer_username: 'm', answer_message: 'yo' }] }])
    // Rejecting the parent empties the page: its reply, though approved itself, is not shown
    // without it.
    await db.updateTable('comments').set({ status: 'rejected' }).where('id', '=', c).execute()
    expect(await page()).toEqual([])
  })
})
