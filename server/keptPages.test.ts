// Feed pages and the posts being read are kept between requests: every change must show on the very next read.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedItem } from '../protocol/types.js'
import { feedPage } from './store/feeds.js'
import { flushViews } from './store/posts.js'
import { addPosts, addUser, testServer, type TestServer } from './test/app.js'

/**
 * A real file and not an in-memory database, because one test opens it a second time as another
 * program would.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvessa-kept-pages-'))
const file = join(dir, 'feed.db')
let t: TestServer
let ids: number[] = []
let user = { id: 0, cookie: '' }
beforeAll(async () => {
  t = await testServer({ dbFile: file })
  user = await addUser(t.app)
  // Twelve posts make two pages: ten on the first and two on the second.
  ids = await addPosts(t.app, 'article', 12, user.id, { images: '' })
})
afterAll(async () => {
  // The server is closed before its directory is removed, so the database file is no longer open
  // when it goes.
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

const page = async (n = 1) => (await t.call<FeedItem[]>('Article/article_list.html', { page: n })).data
/**
 * Looks on page 1 only, so the posts used with it must be among the newest ten.
 */
const byId = async (id: number) => (await page()).find((i) => i.id === id)

describe('kept feed pages', () => {
  it('show a new post at once', async () => {
    expect((await page()).map((i) => i.id)).toEqual(ids.slice(-10).reverse())
    const [fresh] = await addPosts(t.app, 'article', 1, user.id)
    // Dated now so that it sorts ahead of the seeded posts. It takes the first place on page 1 and
    // pushes the tenth newest of the old ones, ids.at(-10), onto page 2.
    await t.app.store.db.updateTable('posts').set({ created_at: new Date().toISOString() }).where('id', '=', fresh!).execute()
    expect((await page())[0]?.id).toBe(fresh)
    expect((await page(2)).map((i) => i.id)).toContain(ids.at(-10))
  })

  it('show views as soon as they are written', async () => {
    const id = (await page())[1]!.id
    const before = (await byId(id))!.views
    await t.call('Article/article_details.html', { id })
    // A view is held in memory until it is flushed, so the stored count, and with it the feed,
    // moves only after this call.
    await flushViews(t.app.store.db)
    expect((await byId(id))!.views).toBe(before + 1)
  })

  it('stay kept through views of posts they do not show', async () => {
    const db = t.app.store.db
    // Called directly rather than through the endpoint, because toBe compares object identity: the
    // same array means page 1 was kept, a different one means page 2 was read again.
    const first = await feedPage(db, 'article', 1)
    const second = await feedPage(db, 'article', 2)
    const [elsewhere] = second
    await t.call('Article/article_details.html', { id: elsewhere!.id })
    await flushViews(db)
    expect(await feedPage(db, 'article', 1)).toBe(first)
    const again = await feedPage(db, 'article', 2)
    expect(again).not.toBe(second)
    expect(again[0]!.views).toBe(elsewhere!.views + 1)
  })

  it('show a change made by another connection to the database (the moderation tool)', async () => {
    const id = (await page())[2]!.id
    expect((await byId(id))!.title).not.toBe('改过的标题')
    // A separate connection bypasses the service's own store, so no code of the service runs when
    // the title changes. The page was read just before, so it was already kept.
    const other = new Database(file)
    other.prepare('update posts set title = ? where id = ?').run('改过的标题', id)
    other.close()
    expect((await byId(id))!.title).toBe('改过的标题')
  })

  it('hand out copies: changing an answer changes nothing kept', async () => {
    const first = await page()
    first.pop()
    expect(await page()).toHaveLength(10)
  })
})

describe('kept posts', () => {
  it('show a new like count at once, and a collect changes nothing they show', async () => {
    const id = ids[0]!
    // Opened as the member who likes and collects, since coll_stat is that member's own mark.
    const open = () => t.call<{ vote: number; coll_stat: number }>('Article/article_details.html', { id, uid: user.id }, { cookie: user.cookie })
    const before = await open()
    await t.call('Article/article_vote.html', { uid: user.id, id }, { cookie: user.cookie })
    expect((await open()).data.vote).toBe(before.data.vote + 1)
    await t.call('Article/article_collection.html', { uid: user.id, id }, { cookie: user.cookie })
    expect((await open()).data.coll_stat).toBe(1)
  })

  it('show an author renamed in the meantime', async () => {
    const id = ids[1]!
    await t.call('Article/article_details.html', { id })
    // The name lives in the users table, not in the post, so a kept post has to notice a change in
    // a row other than its own. The first read is there to have it kept.
    await t.app.store.db.updateTable('users').set({ nickname: '改名了' }).where('id', '=', user.id).execute()
    expect((await t.call<{ user_name: string }>('Article/article_details.html', { id })).data.user_name).toBe('改名了')
  })
})
