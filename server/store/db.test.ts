/*
 * Checks when the store reports a write as done, and what a client is told while its write still
 * waits to reach the disk. Most of the timing tests pass in a fake log flush that stays pending
 * until released or failed by hand, so a test can look at which promises have settled while the
 * flush is still running. The first group drives the store directly, the second sends requests to
 * a test server built on the same fake flush, and the last covers queries that are compiled once
 * and run with new arguments. In the held tests the order is fixed: start the work, wait until a
 * flush is held, check what has not settled, then release.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addPosts, addUser, testServer, type TestServer } from '../test/app.js'
import { compiledOnce, openStore } from './db.js'

/** A log flush that only finishes when the test says so. */
function heldSync() {
  // Oldest first: failNext takes from the front, while releaseAll empties the list. A flush leaves
  // the list once it is released or failed, but started never goes down, so it also counts the
  // finished ones.
  const held: { done(): void; fail(e: Error): void }[] = []
  let started = 0
  return {
    sync: () =>
      new Promise<void>((done, fail) => {
        started++
        held.push({ done, fail })
      }),
    get started() {
      return started
    },
    get waiting() {
      return held.length
    },
    releaseAll() {
      // splice(0) takes out the whole list, so waiting drops to 0 at once and a flush begun
      // afterwards is held until the next release.
      for (const h of held.splice(0)) h.done()
    },
    failNext(e: Error) {
      held.shift()?.fail(e)
    },
  }
}

/**
 * Lets a test ask whether a promise has settled without awaiting it. A rejection sets done as
 * well, so done alone does not mean success.
 */
const settled = <T>(p: Promise<T>) => {
  const s = { done: false }
  void p.then(
    () => (s.done = true),
    () => (s.done = true),
  )
  return s
}

/**
 * A few milliseconds for pending work to run, so that a check that something has not happened yet
 * comes after it had a chance to.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))
const at = new Date().toISOString()

describe('the store counts a commit durable only after a flush that began after it', () => {
  it('answers a transaction only after a flush that began after it closed; writes of its turn wait with it', async () => {
    const log = heldSync()
    const store = await openStore(':memory:', log)
    const meta = (key: string) => store.durably((db) => db.insertInto('meta').values({ key, value: at }).execute())
    const a = meta('a')
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    // Asked for while a's flush is already running. That flush began before this write, so its end
    // must not settle b.
    const b = settled(meta('b'))
    // The empty function only gives the variable a value to start with; the Promise constructor on
    // the next line replaces it right away.
    let openGate = () => {}
    const gate = new Promise<void>((r) => (openGate = r))
    const tx = settled(
      store.durably((db) =>
        db.transaction().execute(async (t) => {
          await t.insertInto('meta').values({ key: 'c', value: at }).execute()
          await t.insertInto('meta').values({ key: 'd', value: at }).execute()
          await gate
        }),
      ),
    )
    await tick()
    log.releaseAll() // a's flush ends
    await a
    await tick()
    // b's write shares its commit with the open transaction, so no flush can take it yet.
    expect([b.done, tx.done, log.waiting]).toEqual([false, false, 0])

    openGate()
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    expect([b.done, tx.done]).toEqual([false, false])
    log.releaseAll()
    await vi.waitFor(() => expect([b.done, tx.done]).toEqual([true, true]))
    // One flush for a, and one shared by b and the transaction.
    expect(log.started).toBe(2)
    expect(await store.db.selectFrom('meta').select('key').where('key', 'in', ['a', 'b', 'c', 'd']).execute()).toHaveLength(4)
    await store.close()
  })

  it('reports the writes of a batch the database rolled back as failed, never as done', async () => {
    const store = await openStore(':memory:')
    // In SQLite, raise(rollback) undoes the whole open transaction, not just the failing insert,
    // so it takes other writes of the same batch with it.
    await sql`create temp trigger boom before insert on meta when new.key = 'boom' begin select raise(rollback, 'boom'); end`.execute(store.db)
    const meta = (key: string) => store.durably((db) => db.insertInto('meta').values({ key, value: at }).execute())
    // Not awaited before the next call, so both writes are asked for in one turn and share a
    // batch. This insert fails for no reason of its own; it is lost through its neighbour.
    const sharing = meta('sharing')
    const boom = meta('boom')
    await expect(boom).rejects.toThrow('boom')
    await expect(sharing).rejects.toThrow('not saved')
    // Shows that the store still takes writes after the rollback.
    await meta('later')
    const keys = await store.db.selectFrom('meta').select('key').where('key', 'in', ['sharing', 'boom', 'later']).execute()
    expect(keys.map((k) => k.key)).toEqual(['later'])
    await store.close()
  })

  it('rolls back a failed transaction alone and keeps the writes that share its commit', async () => {
    const store = await openStore(':memory:')
    const meta = (key: string) => store.durably((db) => db.insertInto('meta').values({ key, value: at }).execute())
    const failed = store.durably((db) =>
      db.transaction().execute(async (t) => {
        await t.insertInto('meta').values({ key: 'x', value: at }).execute()
        throw new Error('refused')
      }),
    )
    // The failing transaction was called first, so even the key named before is asked for after
    // it. All three start in the same turn.
    await Promise.all([meta('before'), expect(failed).rejects.toThrow('refused'), meta('after')])
    const keys = await store.db.selectFrom('meta').select('key').where('key', 'in', ['before', 'x', 'after']).execute()
    expect(keys.map((k) => k.key).sort()).toEqual(['after', 'before'])
    await store.close()
  })

  it('lets work that wrote nothing go while another flush is held', async () => {
    const log = heldSync()
    const store = await openStore(':memory:', log)
    const write = settled(store.durably((db) => db.insertInto('meta').values({ key: 'w', value: at }).execute()))
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    // Nothing releases the log here, so this await would hang if a read waited for the flush. It
    // also sees the row w, which is visible before it is durable.
    const read = await store.durably((db) => db.selectFrom('meta').select('key').where('key', '=', 'w').execute())
    expect(read).toEqual([{ key: 'w' }])
    expect(write.done).toBe(false)
    log.releaseAll()
    await vi.waitFor(() => expect(write.done).toBe(true))
    await store.close()
  })

  it('flushes a real database file on its own thread and keeps what it flushed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-db-'))
    try {
      const file = join(dir, 'x.db')
      // No sync is passed, so this test uses the store's own flush instead of the held one.
      const store = await openStore(file)
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => store.durably((db) => db.insertInto('meta').values({ key: `k${i}`, value: 'v' }).execute())),
      )
      await store.close()
      // Opened anew, so the 20 rows k0 to k19 must come from the file.
      const again = await openStore(file)
      expect(await again.db.selectFrom('meta').select('key').where('key', 'like', 'k%').execute()).toHaveLength(20)
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('answers wait for the disk', () => {
  let t: TestServer
  afterEach(async () => t.close())

  // Must run in each test of this group, since afterEach closes the server it assigns. The user
  // and the post are made while nobody releases the log, so this setup relies on neither waiting
  // for a flush.
  async function start() {
    const log = heldSync()
    t = await testServer({ logSync: log.sync })
    const user = await addUser(t.app)
    const [post] = await addPosts(t.app, 'article', 1, user.id)
    return { log, user, post: post! }
  }

  it('answers a comment only after the flush that covers it, and many writes share few flushes', async () => {
    const { log, user, post } = await start()
    const one = t.call('Article/comment_save.html', { uid: user.id, id: post, content: '第一条' }, { cookie: user.cookie })
    const s = settled(one)
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    await tick()
    expect(s.done).toBe(false)
    log.releaseAll()
    expect((await one).code).toBe(1)

    const before = log.started
    const many = Array.from({ length: 20 }, (_, i) =>
      t.call('Article/comment_save.html', { uid: user.id, id: post, content: `评论${i}` }, { cookie: user.cookie }),
    )
    const all = settled(Promise.all(many))
    // The writes may need several flushes, one after another, so a single release could leave a
    // later one held for good.
    while (!all.done) {
      await tick()
      log.releaseAll()
    }
    // settled hides failures, so the answers are read again here to see that each of the 20
    // succeeded.
    expect((await Promise.all(many)).map((e) => e.code)).toEqual(Array(20).fill(1))
    // A flush for each write would make the difference exactly 20.
    expect(log.started - before).toBeLessThan(20)
  })

  // The last column tells whether the request names a post; a logout sends only uid.
  it.each([
    ['a like', 'Article/article_vote.html', true],
    ['a collect', 'Article/article_collection.html', true],
    ['a logout', 'User/logout.html', false],
  ])('answers %s only after a flush', async (_name, path, onPost) => {
    const { log, user, post } = await start()
    const fields = onPost ? { uid: user.id, id: post } : { uid: user.id }
    const answer = settled(t.call(path, fields, { cookie: user.cookie }))
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    await tick()
    expect(answer.done).toBe(false)
    log.releaseAll()
    await vi.waitFor(() => expect(answer.done).toBe(true))
  })

  it('answers reads without a flush, even while a write waits for one', async () => {
    const { log, user, post } = await start()
    const write = settled(t.call('Article/comment_save.html', { uid: user.id, id: post, content: '等待' }, { cookie: user.cookie }))
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    const before = log.started
    expect((await t.call('Article/article_list.html', { page: 1 })).code).toBe(1)
    // The held write had already begun its flush when before was read, so an unchanged count means
    // the list request began none.
    expect(log.started).toBe(before)
    expect(write.done).toBe(false)
    log.releaseAll()
    await vi.waitFor(() => expect(write.done).toBe(true))
  })

  it('reports a write whose flush failed as not done, and recovers on the next flush', async () => {
    const { log, user, post } = await start()
    const failed = t.raw('Article/comment_save.html', { uid: user.id, id: post, content: '失败' }, { cookie: user.cookie })
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    log.failNext(new Error('EIO'))
    const res = await failed
    expect(res.statusCode).toBe(500)
    expect(res.json()).toMatchObject({ code: 0, message: '服务暂时不可用，请稍后再试' })
    // The client gets the general message; the text of the disk error stays out of the response.
    expect(res.body).not.toContain('EIO')

    // A failed flush must not stick: the next write has to begin a new one and succeed with it.
    const next = t.call('Article/comment_save.html', { uid: user.id, id: post, content: '成功' }, { cookie: user.cookie })
    await vi.waitFor(() => expect(log.waiting).toBe(1))
    log.releaseAll()
    expect((await next).code).toBe(1)
  })
})

describe('a query compiled once', () => {
  it('binds each run\'s own arguments, wherever they sit, and keeps the constants it was built with', async () => {
    const store = await openStore(':memory:')
    // The columns are listed as value, key while the arguments come as key, value, and value is
    // used twice, once through a template string. Binding by argument position would swap them:
    // put(db, 'a', '1') would store key '1'.
    const put = compiledOnce((db, key: string, value: string) =>
      db.insertInto('meta').values({ value, key }).onConflict((oc) => oc.column('key').doUpdateSet({ value: `${value}` })),
    )
    // 'hidden' is a constant of the query, not an argument, so it must hold on every run. Row c is
    // stored with that value, which is why looking it up gives no rows.
    const find = compiledOnce((db, key: string) => db.selectFrom('meta').select(['key', 'value']).where('key', '=', key).where('value', '!=', 'hidden'))
    await put(store.db, 'a', '1')
    await put(store.db, 'b', '2')
    await put(store.db, 'c', 'hidden')
    expect((await find(store.db, 'a')).rows).toEqual([{ key: 'a', value: '1' }])
    expect((await find(store.db, 'b')).rows).toEqual([{ key: 'b', value: '2' }])
    expect((await find(store.db, 'c')).rows).toEqual([])
    // The same compiled query runs on a transaction handle here. Key a already exists, so the
    // conflict branch changes its value from 1 to 3.
    await store.db.transaction().execute(async (tx) => void (await put(tx, 'a', '3')))
    expect((await find(store.db, 'a')).rows).toEqual([{ key: 'a', value: '3' }])
    await store.close()
  })

  it('refuses a query that leaves an argument out, rather than binding the wrong values', async () => {
    const store = await openStore(':memory:')
    // Building the query does not throw; the refusal comes as a rejected promise when it is run.
    const bad = compiledOnce((db, key: string, _unused: string) => db.selectFrom('meta').select('key').where('key', '=', key))
    await expect(bad(store.db, 'a', 'b')).rejects.toThrow('every argument')
    await store.close()
  })
})
