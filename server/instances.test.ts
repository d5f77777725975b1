// Two instances of the service on one PostgreSQL database: what one does, the other sees at its next answer, and
// the limits count both together. Runs in the PostgreSQL pass of the service tests only.
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE_PATH } from '../protocol/endpoints.js'
import type { Envelope } from '../protocol/envelope.js'
import { CHALLENGE_NEEDED } from '../protocol/accounts.js'
import type { PostRecord } from '../protocol/posts.js'
import { testDatabase } from '../testkit/postgres.js'
import { moderate } from './moderate.js'
import { openStore, type Store } from './store/db.js'
import { flushViews, pendingComments } from './store/posts.js'
import { createOrder } from './store/tarot.js'
import { addPosts, addUser, solveAltcha, testServer, type TestServer } from './test/app.js'

/**
 * Awaited at module level because describe.skipIf needs the answer while the tests are being
 * collected, before a hook could run. Without a url the suite is skipped.
 */
const url = await testDatabase()

let a: TestServer
let b: TestServer
let tool: Store
let alice = { id: 0, cookie: '' }
let post = 0
// The order matters: both servers open the same database before Alice and her post are added
// through a, and b learns of them from the database alone. tool is a third connection, belonging
// to neither server, used for moderation and for reading stored rows directly.
beforeAll(async () => {
  if (!url) return
  a = await testServer({ dbFile: url })
  b = await testServer({ dbFile: url })
  tool = await openStore(url)
  alice = await addUser(a.app, '13800000001')
  post = (await addPosts(a.app, 'article', 1, alice.id))[0]!
})
afterAll(async () => {
  // The optional calls cover a run without a database, where beforeAll returned early and none of
  // the three was opened.
  await Promise.all([a?.close(), b?.close(), tool?.close()])
})

/**
 * Posts a form as if from the given address. The limits are counted per address, so each test
 * takes its own range (10.1, 10.2, 10.3 and so on) and doesn't use up another's allowance.
 */
const from = async (t: TestServer, ip: string, path: string, fields: Record<string, unknown>, cookie?: string) => {
  const res: LightMyRequestResponse = await t.app.inject({
    method: 'POST',
    url: API_BASE_PATH + path,
    remoteAddress: ip,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  })
  return res.json<Envelope>()
}
/**
 * Reads the post as Alice, so vote_stat in the answer tells whether she herself has liked it.
 */
const details = (t: TestServer) => t.call<PostRecord>('Article/article_details.html', { id: post, uid: alice.id }, { cookie: alice.cookie })

describe.skipIf(!url)('two instances on one database', () => {
  it('a session made on one works on the other, and a logout through one ends it on both', async () => {
    const bob = await addUser(a.app, '13800000002')
    expect((await b.call<{ user_name?: string }>('User/userinfo.html', { uid: bob.id }, { cookie: bob.cookie })).data).toHaveProperty('user_name')
    expect((await a.call('User/logout.html', {}, { cookie: bob.cookie })).code).toBe(1)
    expect((await b.call<object>('User/userinfo.html', { uid: bob.id }, { cookie: bob.cookie })).data).not.toHaveProperty('user_name')
  })

  it('a like through one shows on the other’s next answer, though the other kept the page', async () => {
    // b reads the page twice before the like, so it has had every chance to keep it. The like then
    // goes through a, and b's very next answer must carry both the new count and Alice's own mark.
    const before = (await details(b)).data.vote
    expect((await details(b)).data.vote).toBe(before)
    expect((await a.call('Article/article_vote.html', { uid: alice.id, id: post }, { cookie: alice.cookie })).code).toBe(1)
    expect((await details(b)).data).toMatchObject({ vote: before + 1, vote_stat: 1 })
  })

  it('likes sent through both at once: a post liked twice counts once, and the hourly caps count both together', async () => {
    const caps = { perUser: 5, perAddress: 8 }
    // Only the like cap is lowered; spreading the existing writeCaps leaves the other kinds at the
    // values a runs with. c and d are separate servers because these settings are fixed when a
    // server starts.
    const settings = { writeCaps: { ...a.app.services.settings.writeCaps, like: caps } }
    const [c, d] = await Promise.all([testServer({ dbFile: url!, settings }), testServer({ dbFile: url!, settings })])
    try {
      const targets = await addPosts(c.app, 'article', 14, alice.id)
      const [bob, carol] = [await addUser(c.app, '13800000011'), await addUser(c.app, '13800000012')]
      // Bob and Carol both send from one address, so the address cap of 8 covers their likes
      // together while each has a cap of 5 of their own.
      const like = (t: TestServer, u: typeof bob, id: number) => from(t, '10.7.0.1', 'Article/article_vote.html', { uid: u.id, id }, u.cookie)
      // Four likes of one post, two through each instance: one is recorded and three are told it
      // was already there. All four spend Bob's allowance, repeats included, which leaves 5 - 4 =
      // 1 for the next batch.
      const twice = await Promise.all([c, d, c, d].map((t) => like(t, bob, targets[0]!)))
      expect(twice.map((e) => e.message).sort()).toEqual(['您已经点过赞了', '您已经点过赞了', '您已经点过赞了', '点赞成功'])
      // A like made before counts against the cap too: one more of Bob's five is left.
      const more = await Promise.all(targets.slice(1, 9).map((id, i) => like(i % 2 ? c : d, bob, id)))
      expect(more.filter((e) => e.code === 1)).toHaveLength(1)
      for (const e of more.filter((x) => x.code !== 1)) expect(e).toMatchObject({ code: 0, message: '点赞太频繁了，请稍后再试' })
      // Refused likes cost the address nothing: three of its eight are left for Carol.
      const hers = await Promise.all(targets.slice(1, 9).map((id, i) => like(i % 2 ? c : d, carol, id)))
      expect(hers.filter((e) => e.code === 1)).toHaveLength(3)
      // Rows rather than answers are counted here: Bob has two (the first post and one more) and
      // Carol three, so five. The count goes through Number because PostgreSQL's bigint can arrive
      // as a string.
      const made = await tool.db
        .selectFrom('post_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', 'in', [bob.id, carol.id])
        .executeTakeFirstOrThrow()
      expect(Number(made.n)).toBe(5)
    } finally {
      await Promise.all([c.close(), d.close()])
    }
  })

  it('a comment approved with the moderation tool shows on both at once', async () => {
    // Read without a member, so the author's own view of a waiting comment can't affect the
    // result.
    const comments = (t: TestServer) => t.call<{ message: string }[]>('Article/article_comment.html', { id: post, uid: '', page: 1 })
    const seen = (await comments(b)).data
    expect((await a.call('Article/comment_save.html', { uid: alice.id, id: post, content: '两边都看得到' }, { cookie: alice.cookie })).code).toBe(1)
    // A saved comment waits for approval, so b's list must be unchanged at this point. The read
    // also gives b a fresh chance to keep the old list before the approval.
    expect((await comments(b)).data).toEqual(seen)
    const [pending] = await pendingComments(tool.db)
    const io = { out: () => undefined, err: () => undefined }
    // The approval is written over the tool's own connection, so neither server is told about it.
    // Zero is the result for success; io swallows the printed output.
    expect(await moderate(tool.db, ['approve', String(pending!.id)], io)).toBe(0)
    for (const t of [a, b]) expect((await comments(t)).data.map((c) => c.message)).toContain('两边都看得到')
  })

  it('a deal and a new deal through one are the cards the other answers', async () => {
    const oid = (await createOrder(a.app.store.db, alice.id, 3)).id
    // With update 0 the order's cards are dealt once and then repeated; with update 1 they are
    // dealt anew. Both instances must take the cards from the database, or b would deal its own.
    const draw = (t: TestServer, update: 0 | 1) =>
      t.call<{ data: unknown[] }>('Cs/taluo_result.html', { uid: alice.id, oid, update }, { cookie: alice.cookie })
    const first = (await draw(a, 0)).data.data
    expect(first.length).toBeGreaterThan(0)
    expect((await draw(b, 0)).data.data).toEqual(first)
    const again = (await draw(a, 1)).data.data
    // Compared with the new deal only. Nothing here requires the new deal to differ from the
    // first.
    expect((await draw(b, 0)).data.data).toEqual(again)
  })

  it('views counted on both are added together, not overwritten, and a client reading through both counts once', async () => {
    // Views wait in each server until they are flushed. Earlier tests opened this post, so their
    // views are written first, or they would land in the total measured below.
    await Promise.all([flushViews(a.app.store.db), flushViews(b.app.store.db)])
    const stored = async () => (await tool.db.selectFrom('post_views').select('views').where('post_id', '=', post).executeTakeFirstOrThrow()).views
    const view = (t: TestServer, ip: string) => from(t, ip, 'Article/article_details.html', { id: post, uid: '' })
    const start = await stored()
    for (let i = 0; i < 3; i++) await view(a, `10.3.0.${i}`)
    for (let i = 0; i < 2; i++) await view(b, `10.3.1.${i}`)
    await view(a, '10.3.2.1')
    await view(b, '10.3.2.1')
    await Promise.all([flushViews(a.app.store.db), flushViews(b.app.store.db)])
    expect(await stored()).toBe(start + 6)
    // Flushed later by the other instance, a repeat still counts nothing.
    await view(b, '10.3.0.0')
    await flushViews(b.app.store.db)
    expect(await stored()).toBe(start + 6)
  })

  it('the SMS limits count both instances together, even at once', async () => {
    // One number from one address: one code a minute.
    const same = await Promise.all(
      Array.from({ length: 10 }, (_, i) => from(i % 2 ? a : b, '10.1.0.1', 'User/ajax_sms.html', { phone: '13900000009' })),
    )
    expect(same.filter((e) => e.code === 1)).toHaveLength(1)
    // One number from everywhere: five codes a day before each further one asks for a challenge.
    const spread = await Promise.all(
      Array.from({ length: 10 }, (_, i) => from(i % 2 ? a : b, `10.1.1.${i}`, 'User/ajax_sms.html', { phone: '13900000008' })),
    )
    expect(spread.filter((e) => e.code === 1)).toHaveLength(5)
    expect(spread.filter((e) => e.code === CHALLENGE_NEEDED)).toHaveLength(5)
    // One code from the first batch and five from the second. The lists hold everything a and b
    // have sent since they started, so a test placed earlier that sends a code through either
    // would change this total.
    expect(a.sms.length + b.sms.length).toBe(6)
  })

  it('a solved challenge is good once, though both instances are sent it at once', async () => {
    // A challenge level of 0 makes the very first request ask for a challenge, with no need to
    // send codes beforehand.
    const [c, d] = await Promise.all([testServer({ dbFile: url!, settings: { smsChallengeLevel: 0 } }), testServer({ dbFile: url!, settings: { smsChallengeLevel: 0 } })])
    try {
      const asked = await from(c, '10.4.0.1', 'User/ajax_sms.html', { phone: '13900000007' })
      expect(asked.code).toBe(CHALLENGE_NEEDED)
      const altcha = await solveAltcha((asked.data as { altcha: unknown }).altcha)
      // Each request has its own number and address, both different from those the challenge was
      // asked with. The limits per number and address therefore can't explain the refusal: only
      // the reused solution can. Either instance may win.
      const sent = await Promise.all([
        from(c, '10.4.0.2', 'User/ajax_sms.html', { phone: '13900000006', altcha }),
        from(d, '10.4.0.3', 'User/ajax_sms.html', { phone: '13900000005', altcha }),
      ])
      expect(sent.map((e) => e.code).sort()).toEqual([1, CHALLENGE_NEEDED])
    } finally {
      await Promise.all([c.close(), d.close()])
    }
  })

  it('five wrong passwords for a number from one address in all, spread over both instances at once', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        from(i % 2 ? a : b, '10.2.0.1', 'User/ajax_login.html', { user_name: '13800000001', password: 'wrong-password' }),
      ),
    )
    // Of sixteen guesses sent at once, five are answered as wrong passwords and 16 - 5 = 11 are
    // locked out, however the two instances share them.
    const locked = guesses.filter((e) => e.message === '密码错误次数过多，请15分钟后再试，或使用短信登录')
    expect(locked).toHaveLength(11)
  })
})
