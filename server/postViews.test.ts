// Post views are counted in memory and written in batches: no view is lost or counted twice, and reading a post
// never waits for the disk while promised writes still do.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '../protocol/posts.js'
import { openStore } from './store/db.js'
import { flushViews } from './store/posts.js'
import { addPosts, addUser, testServer, type TestServer } from './test/app.js'

/**
 * Each log sync the server asks for parks its resolver here, so nothing counts as being on disk
 * until release is called.
 */
const held: (() => void)[] = []
/**
 * The array is emptied as it is released, so syncs asked for afterwards are held again until the
 * next call.
 */
const release = () => held.splice(0).forEach((done) => done())
let t: TestServer
let user = { id: 0, cookie: '' }
let post = 0
beforeAll(async () => {
  t = await testServer({ logSync: () => new Promise<void>((done) => held.push(done)) })
  user = await addUser(t.app)
  post = (await addPosts(t.app, 'article', 1, user.id))[0]!
})
afterAll(async () => {
  // Syncs still held are let go first, so that closing is not left waiting on one.
  release()
  await t.close()
})

/**
 * Gives null when the promise is still waiting after the time limit. A result is wrapped in an
 * object, so a promise that resolves to null is not mistaken for a waiting one.
 */
const settle = async <T>(p: Promise<T>, ms = 50) =>
  Promise.race([p.then((v) => ({ v })), new Promise<null>((r) => setTimeout(() => r(null), ms))])
// Each open from an address of its own: one client's views count once.
let clients = 0
const open = (id = post) => t.call<PostRecord>('Article/article_details.html', { id }, { ip: `10.30.${clients >> 8}.${clients++ & 255}` })
/**
 * Reads the row itself, without the views still held in memory.
 */
const stored = async (id = post) =>
  (await t.app.store.db.selectFrom('post_views').select('views').where('post_id', '=', id).executeTakeFirstOrThrow()).views

describe('post views', () => {
  it('answer a detail at once, with this view counted, though nothing is on disk yet', async () => {
    const first = await settle(open())
    expect(first).not.toBeNull()
    expect((await open()).data.views).toBe((first?.v.data.views ?? 0) + 1)
  })

  it('still hold a like until the flush that covers it', async () => {
    // Deliberately not awaited: its answer depends on a sync that is being held, and awaiting it
    // here would hang the test.
    const like = t.call('Article/article_vote.html', { uid: user.id, id: post }, { cookie: user.cookie })
    expect(await settle(like)).toBeNull()
    release()
    expect((await like).code).toBe(1)
  })

  it('reach the row exactly once, views counted while a batch is written included', async () => {
    // Views left in memory by the earlier tests are written first, so they do not count towards
    // the 30.
    await flushViews(t.app.store.db)
    const before = await stored()
    const answers: number[] = []
    await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        // Five of the thirty rounds (0, 7, 14, 21 and 28) flush before they open, so views arrive
        // while batches are being written.
        if (i % 7 === 0) await flushViews(t.app.store.db)
        answers.push((await open()).data.views)
      }),
    )
    await flushViews(t.app.store.db)
    expect(await stored()).toBe(before + 30)
    // A view must not vanish from the answer while it moves from memory to the row.
    for (const n of answers) expect(n).toBeGreaterThan(before)
  })

  it('of more posts than one transaction writes all reach their rows, views counted meanwhile included', async () => {
    const many = await addPosts(t.app, 'article', 600, user.id)
    await flushViews(t.app.store.db)
    const before = await Promise.all(many.map((id) => stored(id)))
    await Promise.all(many.map((id) => open(id)))
    // Views counted while the flush writes its slices are kept for the next one.
    await Promise.all([flushViews(t.app.store.db), ...many.slice(0, 50).map((id) => open(id))])
    await flushViews(t.app.store.db)
    const after = await Promise.all(many.map((id) => stored(id)))
    // The first 50 posts were opened twice and the others once.
    expect(after.map((n, i) => n - before[i]!)).toEqual(many.map((_, i) => (i < 50 ? 2 : 1)))
  })

  it('are written when the service stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-views-'))
    const file = join(dir, 'views.db')
    // A database file is used so that the data can be opened again after the server has closed.
    const s = await testServer({ dbFile: file })
    const [id] = await addPosts(s.app, 'read', 1, (await addUser(s.app)).id)
    for (let i = 0; i < 3; i++) await s.call('Read/read_details.html', { id }, { ip: `10.31.0.${i}` })
    // No flush is called in this test, so closing has to write the three views.
    await s.close()
    const again = await openStore(file)
    expect((await again.db.selectFrom('post_views').select('views').where('post_id', '=', id!).executeTakeFirstOrThrow()).views).toBe(3)
    await again.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
