// Crash safety on PostgreSQL: two instances of the real service on one database, both killed (SIGKILL) at random
// moments under concurrent likes and comments, and started again. Every write either answered as done must be
// in the database, once, and the like counts must agree with the like rows folded into them.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession } from '../server/auth/sessions.js'
import { openStore } from '../server/store/db.js'
import { startCluster, type Cluster } from '../testkit/postgres.js'
import { Client, clientAddress } from './client.js'
import { paths, uncapped } from './community.js'
import { startService, type Service } from './service.js'

/**
 * CRASH_PG_KILLS sets the number of rounds, and the closing check scales with it: 10 rounds must
 * yield more than 100 answered writes.
 */
const KILLS = Number(process.env.CRASH_PG_KILLS ?? 10)
const WRITERS = 16
const USERS = 40
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('crash safety on PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-crash-pg-'))
  let cluster: Cluster | null = null
  // Holds the instances afterAll must kill if a check fails midway, and is emptied whenever both
  // have already ended.
  let running: Service[] = []
  afterAll(async () => {
    await Promise.all(running.map((s) => s.kill()))
    await cluster?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it(`keeps every answered write through ${KILLS} kills of two instances under load`, async () => {
    // The server itself writes to disk for real here: a commit it acknowledged is on disk.
    cluster = await startCluster({ fsync: true })
    const url = await cluster.createDatabase('crash')
    const env = { ...uncapped, DATABASE_URL: url }
    const start = () => startService({ dataDir, env })
    // Two instances starting together: one migrates and seeds, the other waits for it.
    running = await Promise.all([start(), start()])
    await Promise.all(running.map((s) => s.ready()))
    // Migration and seeding are finished by now, so the tool connection below finds the posts in
    // place and no service is writing while the baseline is taken.
    await Promise.all(running.map((s) => s.stop()))
    running = []

    const tool = await openStore(url)
    // Only these two kinds are taken because the writers index paths.vote and paths.comment with
    // article or read.
    const posts = await tool.db.selectFrom('posts').select(['id', 'kind']).where('kind', 'in', ['article', 'read']).where('link', 'is', null).execute()
    const users: { id: number; cookie: string }[] = []
    for (let i = 0; i < USERS; i++) {
      // Users go straight into the table with padded numbers that stay distinct: i = 7 gives
      // 16000000007.
      const u = await tool.db
        .insertInto('users')
        .values({ phone: `16${String(i).padStart(9, '0')}`, nickname: `crash${i}`, avatar: '', password_hash: null, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
      users.push({ id: u.id, cookie: `sid=${await createSession(tool.db, u.id)}` })
    }
    // Gives one sorted "id:difference" string per post. A stored count of 12 with 2 counted rows
    // gives 10, and folding in three more likes gives 15 - 5, still 10. A half-applied fold would
    // change the figure.
    const drift = async () =>
      (
        await tool.db
          .selectFrom('posts')
          // A stored count holds exactly the likes marked as in it; the rest wait for a fold.
          .select((eb) => [
            'id',
            eb(
              'likes',
              '-',
              eb
                .selectFrom('post_likes')
                .whereRef('post_likes.post_id', '=', 'posts.id')
                .where('post_likes.counted', '=', 1)
                .select(eb.fn.countAll<number>().as('n')),
            ).as('d'),
          ])
          .execute()
      ).map((r) => `${r.id}:${Number(r.d)}`).sort()
    // Seeded posts need not start at a difference of zero, so later rounds are compared with this
    // snapshot.
    const baseline = await drift()

    const likes = new Set<string>()
    // A pair stays here even when its request was cut off, so no like is sent twice in the whole
    // run.
    const tried = new Set<string>()
    const comments = new Set<string>()
    let text = 0
    let unanswered = 0
    for (let kill = 1; kill <= KILLS; kill++) {
      running = await Promise.all([start(), start()])
      await Promise.all(running.map((s) => s.ready()))
      // An object shared by all writers of the round, which they read again before each request.
      const stop = { now: false }
      const writers = Array.from({ length: WRITERS }, async (_, n) => {
        const svc = running[n % 2]!
        const client = new Client({ host: '127.0.0.1', port: svc.port }, clientAddress(7, n))
        try {
          while (!stop.now) {
            const user = users[Math.floor(Math.random() * users.length)]!
            const post = posts[Math.floor(Math.random() * posts.length)]!
            try {
              if (Math.random() < 0.5) {
                const key = `${post.id}:${user.id}`
                // The check and the add run with no await between them, so two writers cannot
                // claim one pair. Skipping does not yield either; the comment half of the draw
                // keeps the loop from blocking the event loop once pairs run out.
                if (tried.has(key)) continue
                tried.add(key)
                const path = paths.vote[post.kind as 'article' | 'read']
                const r = await client.send(path, { uid: user.id, id: post.id }, user.cookie)
                if (r.envelope.code === 1) likes.add(key)
              } else {
                // The counter lives outside the rounds, so every content is unique and can be
                // counted as one write.
                const content = `崩溃测试 ${++text}`
                const path = paths.comment[post.kind as 'article' | 'read']
                const r = await client.send(path, { uid: user.id, id: post.id, content }, user.cookie)
                if (r.envelope.code === 1) comments.add(content)
              }
            } catch {
              // Killed before it answered: such a write may or may not be there.
              unanswered++
              // The pause keeps a writer whose requests fail at once from spinning until the flag
              // is set.
              await sleep(20)
            }
          }
        } finally {
          client.close()
        }
      })
      // Between 300 and 1799 ms of load: a draw of 0.5 waits 1050 ms.
      await sleep(300 + Math.floor(Math.random() * 1500))
      // Set before the kill, so writers send nothing new afterwards while requests already under
      // way are still cut off.
      stop.now = true
      await Promise.all(running.map((s) => s.kill()))
      running = []
      // An answer may still be on its way to a writer, so the sets are complete only after this.
      await Promise.all(writers)

      const liked = new Set((await tool.db.selectFrom('post_likes').select(['post_id', 'user_id']).execute()).map((r) => `${r.post_id}:${r.user_id}`))
      // Checked in one direction only: a stored like that was never answered is allowed.
      const lostLikes = [...likes].filter((k) => !liked.has(k))
      const stored = new Map<string, number>()
      for (const r of await tool.db.selectFrom('comments').select('content').where('content', 'like', '崩溃测试 %').execute()) {
        stored.set(r.content, (stored.get(r.content) ?? 0) + 1)
      }
      // A missing comment gives undefined and a doubled one gives 2, so both are caught. The sets
      // keep growing, so writes from earlier rounds are checked again after each kill.
      const lostComments = [...comments].filter((c) => stored.get(c) !== 1)
      expect({ lostLikes, lostComments }, `after kill ${kill}`).toEqual({ lostLikes: [], lostComments: [] })
      expect(await drift(), `like counts after kill ${kill}`).toEqual(baseline)
    }
    await tool.close()
    console.log(
      `crash run on PostgreSQL: ${KILLS} kills of 2 instances, answered writes lost 0 of ${likes.size + comments.size} ` +
        `(${likes.size} likes, ${comments.size} comments), ${unanswered} cut off unanswered`,
    )
    // Without this floor, a run in which hardly any write succeeded would pass with nothing to
    // lose.
    expect(likes.size + comments.size).toBeGreaterThan(KILLS * 10)
  })
})
