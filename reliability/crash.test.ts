// Crash safety: the real service under concurrent writes is killed (SIGKILL) at random moments and started again
// on the same database. Every write it answered as done must still be there, and the file must stay sound.
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { DrawnCard, ResultData } from '../protocol/tarot.js'
import { buildServer } from '../server/app.js'
import { testSettings } from '../server/settings.js'
import { Client, clientAddress } from './client.js'
import { paths, phoneNumber, readCommunity, register, uncapped, type Community, type Kind } from './community.js'
import { startService, type Service } from './service.js'

/**
 * One kill is one round of start, check, load and kill, so a smaller CRASH_KILLS shortens the run
 * and tests fewer moments.
 */
const KILLS = Number(process.env.CRASH_KILLS ?? 50)
const WRITERS = 16
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000)

/** A small seeded generator, so a failing run's choices can be replayed with CRASH_SEED. */
function prng(seed: number) {
  // Each `>>> 0` keeps the state an unsigned 32-bit integer, and the mixed result is divided by 2
  // to the 32nd, so the numbers run from 0 up to but not including 1. `pick` relies on that: a 1
  // would index past the end of its list.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
/**
 * The writers' choices and the waits before the kills draw from this one generator, so adding or
 * removing a draw shifts the choices that follow it.
 */
const random = prng(SEED)
/**
 * Both ends can come up: `between(200, 1500)` adds 0 to 1300 to 200.
 */
const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))
/**
 * An empty list yields undefined and throws, so callers check for emptiness first where a list may
 * have nothing in it.
 */
const pick = <T>(xs: readonly T[]): T => {
  const x = xs[Math.floor(random() * xs.length)]
  if (x === undefined) throw new Error('nothing to pick from')
  return x
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

type Write = 'register' | 'comment' | 'like' | 'commentLike' | 'collect' | 'order' | 'deal'

interface Account {
  id: number
  phone: string
  cookie: string
  /**
   * Set while a writer holds the account. With one holder at a time its orders are dealt one after
   * another, so it is clear which deal was the last.
   */
  busy: boolean
  /** Registered in the current run of the service, so the next run checks its session through the service. */
  fresh: boolean
}

interface Order {
  id: string
  userId: number
  gid: number
  cards: number
  /**
   * A lower bound for the deals in the file, since a deal cut off before its answer may have been
   * stored too.
   */
  dealsAnswered: number
  /**
   * Null until a deal has been answered; there are no cards to compare before that.
   */
  last: DrawnCard[] | null
  /** A deal was asked for and never answered, so it may or may not have replaced the last answered one. */
  unsure: boolean
  /**
   * Set by a new order and by each answered deal, cleared once `serviceCheck` has compared the
   * cards.
   */
  fresh: boolean
}

/** Everything the service answered as done, and what happened to the rest. */
class Ledger {
  accounts: Account[] = []
  /**
   * Keyed by the comment's text, which is unique within the run and so finds the row without its
   * id.
   */
  comments = new Map<string, { userId: number; postId: number }>()
  /**
   * Likes and collections are held as `key(target id, user id)`, the form `readFile` builds from
   * the rows, so both sides compare as plain strings.
   */
  likes = new Set<string>()
  commentLikes = new Set<string>()
  collections = new Set<string>()
  orders = new Map<string, Order>()
  /**
   * Likes already attempted, whether answered or not.
   */
  tried = new Set<string>()
  done: Record<Write, number> = { register: 0, comment: 0, like: 0, commentLike: 0, collect: 0, order: 0, deal: 0 }
  refused: Record<Write, number> = { register: 0, comment: 0, like: 0, commentLike: 0, collect: 0, order: 0, deal: 0 }
  unanswered: Record<Write, number> = { register: 0, comment: 0, like: 0, commentLike: 0, collect: 0, order: 0, deal: 0 }
  /** Refusals that mean something answered as done went missing. */
  lost: string[] = []
  messages = new Map<string, number>()
  /**
   * These counters only go up, across kills too, so a number or text whose first use went
   * unanswered is not used again.
   */
  phones = 0
  addresses = 0
  text = 0
}

/**
 * The colon keeps pairs apart: 1 and 23 give `1:23`, while 12 and 3 give `12:3`.
 */
const key = (a: number, b: number) => `${a}:${b}`
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** Runs one write; a missing answer (the service was killed) is counted, never thrown. Null: nothing to do. */
async function attempt(ledger: Ledger, what: Write, run: () => Promise<boolean | null>) {
  try {
    // True counts as done, false as refused, and null touches no tally. The callbacks record a
    // write as done only after checking the answer's code, so one cut off by the kill is not
    // expected in the file.
    const r = await run()
    if (r === true) ledger.done[what]++
    if (r === false) ledger.refused[what]++
  } catch {
    ledger.unanswered[what]++
  }
}

/** One client looping over mixed writes with an account of its own until told to stop. */
async function writer(n: number, svc: Service, ledger: Ledger, community: Community, stop: { now: boolean }) {
  const base = { host: '127.0.0.1', port: svc.port }
  // Writers sit in block 3, each on its own address: number 1 gets 127.3.0.2.
  const client = new Client(base, clientAddress(3, n))
  // The search and the claim run before the writer's first await, so writers started together
  // cannot take the same account.
  let account = ledger.accounts.find((a) => !a.busy)
  if (account) account.busy = true

  const newAccount = async () => {
    const phone = phoneNumber(++ledger.phones)
    // Each code comes from an address of its own: codes are capped per address.
    const from = new Client(base, clientAddress(4, ++ledger.addresses))
    await attempt(ledger, 'register', async () => {
      const r = await register(svc, from, phone)
      if (!r.ok) return refusedAs(0, 'register', r.message)
      const a: Account = { id: r.id, phone, cookie: r.cookie, busy: true, fresh: true }
      ledger.accounts.push(a)
      // Only an accepted registration swaps accounts. The old one is released here but stays idle
      // until the next round, because writers look for a free account only when they start.
      if (account) account.busy = false
      account = a
      return true
    }).finally(() => from.close())
  }

  /** A refusal; one for want of a login means the session of an answered registration went missing. */
  const refusedAs = (userId: number, what: string, message: string) => {
    // Equal refusals are counted under one text for the closing report. The result is false, so
    // callers can hand it straight to `attempt`.
    ledger.messages.set(`${what}: ${message}`, (ledger.messages.get(`${what}: ${message}`) ?? 0) + 1)
    if (message === '请先登录') ledger.lost.push(`${what}: session of user ${userId} lost`)
    return false
  }
  /** A post or comment this account has not tried to like yet. */
  const untried = <T extends { id: number }>(tag: string, xs: readonly T[], a: Account) => {
    // After ten random picks without a new target the answer is undefined, and the caller skips
    // the write. The mark is set before the request goes out, so a like whose answer was lost is
    // not sent again.
    for (let i = 0; i < 10; i++) {
      const x = pick(xs)
      // The tag keeps likes of posts (`l`) and of comments (`c`) apart, since a post and a comment
      // may share an id.
      if (!ledger.tried.has(tag + key(x.id, a.id))) {
        ledger.tried.add(tag + key(x.id, a.id))
        return x
      }
    }
    return undefined
  }

  // `paths.vote` has no entry for questions and `paths.collect` none for sign articles; these two
  // filters are what make the narrowing casts below hold.
  const likeable = community.posts.filter((p) => p.kind !== 'question')
  const collectable = community.posts.filter((p) => p.kind !== 'xingzuo')
  const writes: [number, (a: Account) => Promise<void>][] = [
    // New accounts are slow to make (password hashing); most writes come from accounts made before.
    [1, () => newAccount()],
    [
      12,
      (a) =>
        attempt(ledger, 'comment', async () => {
          const post = pick(community.posts)
          // `readFile` finds the run's comments by the fixed start of this text. The running
          // number makes it unique, so the same text in two rows means one request was stored
          // twice.
          const content = `崩溃测试 ${SEED} ${++ledger.text}`
          const r = await client.send(paths.comment[post.kind], { uid: a.id, id: post.id, content }, a.cookie)
          if (r.envelope.code !== 1) return refusedAs(a.id, 'comment', r.envelope.message)
          ledger.comments.set(content, { userId: a.id, postId: post.id })
          return true
        }),
    ],
    [
      12,
      (a) =>
        attempt(ledger, 'like', async () => {
          const post = untried('l', likeable, a)
          if (!post) return null
          const r = await client.send(paths.vote[post.kind as Exclude<Kind, 'question'>], { uid: a.id, id: post.id }, a.cookie)
          if (r.envelope.code !== 1) return refusedAs(a.id, 'like', r.envelope.message)
          ledger.likes.add(key(post.id, a.id))
          return true
        }),
    ],
    [
      8,
      (a) =>
        attempt(ledger, 'commentLike', async () => {
          const c = untried('c', community.comments, a)
          if (!c) return null
          const r = await client.send(paths.commentVote[c.kind], { uid: a.id, cid: c.id }, a.cookie)
          if (r.envelope.code !== 1) return refusedAs(a.id, 'comment like', r.envelope.message)
          ledger.commentLikes.add(key(c.id, a.id))
          return true
        }),
    ],
    [
      12,
      (a) =>
        attempt(ledger, 'collect', async () => {
          const post = pick(collectable)
          const r = await client.send(paths.collect[post.kind as Exclude<Kind, 'xingzuo'>], { uid: a.id, id: post.id }, a.cookie)
          if (r.envelope.code !== 1) return refusedAs(a.id, 'collect', r.envelope.message)
          // Posts are picked here without `untried`, so the same pair can come up again; the set
          // still holds it once.
          ledger.collections.add(key(post.id, a.id))
          return true
        }),
    ],
    [
      6,
      (a) =>
        attempt(ledger, 'order', async () => {
          const fan = pick(community.fans)
          const r = await client.send<{ record_id: string }>('Cs/taluo_order.html', { uid: a.id, gid: fan.gid }, a.cookie)
          if (r.envelope.code !== 1) return refusedAs(a.id, 'order', r.envelope.message)
          const id = r.envelope.data.record_id
          // An answer may name an order the ledger already has. Replacing that entry would reset
          // its deal count and last cards, and the later checks would then expect too little.
          if (!ledger.orders.has(id)) {
            ledger.orders.set(id, { id, userId: a.id, gid: fan.gid, cards: fan.cards, dealsAnswered: 0, last: null, unsure: false, fresh: true })
          }
          return true
        }),
    ],
    [
      12,
      (a) =>
        attempt(ledger, 'deal', async () => {
          const mine = [...ledger.orders.values()].filter((o) => o.userId === a.id)
          if (!mine.length) return null
          const o = pick(mine)
          // The order is marked unsure before the request leaves. If the kill takes the answer,
          // `send` throws and the mark stays, so `serviceCheck` will not compare cards that may
          // have been replaced.
          const wasUnsure = o.unsure
          o.unsure = true
          const r = await client.send<ResultData<DrawnCard>>('Cs/taluo_result.html', { uid: a.id, oid: o.id, update: 1 }, a.cookie)
          if (r.envelope.code !== 1) {
            // A refused deal replaced nothing, so the earlier state returns; that may still be
            // unsure from a previous unanswered deal.
            o.unsure = wasUnsure
            if (r.envelope.message === '没有找到这次占卜') ledger.lost.push(`order ${o.id} of user ${a.id} lost`)
            return refusedAs(a.id, 'deal', r.envelope.message)
          }
          if (r.envelope.data.data.length !== o.cards) throw new Error(`a deal of ${o.gid} gave ${r.envelope.data.data.length} cards`)
          // An answered deal settles any doubt left by earlier ones, and `fresh` asks for its
          // cards to be compared after the next start.
          o.last = r.envelope.data.data
          o.dealsAnswered++
          o.unsure = false
          o.fresh = true
          return true
        }),
    ],
  ]
  // Each write is repeated as often as its weight, giving 1 + 12 + 12 + 8 + 12 + 6 + 12 = 63
  // entries. An even pick then registers about once in 63 turns and comments in 12 of 63.
  const table = writes.flatMap(([weight, w]) => Array<typeof w>(weight).fill(w))

  try {
    // The flag is read only between writes, so a write under way when it is set still runs to its
    // answer or its failure.
    while (!stop.now) {
      const a = account
      if (!a) {
        await newAccount()
        // Without an account after the attempt, a short pause keeps quickly failing registrations
        // from spinning.
        if (!account) await sleep(5)
        continue
      }
      await pick(table)(a)
    }
  } finally {
    // Released even when the loop throws, so a writer of the next round can take the account over.
    if (account) account.busy = false
    client.close()
  }
}

interface FileState {
  /**
   * `ok` for a sound file, otherwise SQLite's findings joined by semicolons.
   */
  integrity: string
  users: Map<number, string>
  sessions: Map<string, number>
  comments: Map<string, { user_id: number; post_id: number; n: number }>
  likes: Set<string>
  commentLikes: Set<string>
  collections: Set<string>
  orders: Map<string, { user_id: number | null; gid: number; deals: number }>
  /** Per post and per comment, the like count less its like rows: a like moves both or neither. */
  postLikeDrift: Map<number, number>
  commentLikeDrift: Map<number, number>
  /** Per spread, the readings counted as taken less the orders dealt or taken: both move in one transaction. */
  takenDrift: Map<number, number>
  /**
   * Rows per table of `COUNTED`; -1 marks a table that does not exist yet, as distinct from an
   * empty one.
   */
  counts: Record<string, number>
  seeded: boolean
}

const COUNTED = ['users', 'posts', 'comments', 'tarot_catalogue', 'hot_discussions', 'test_items'] as const

/** Reads the database file as the killed service left it, without writing to it. */
let integrityChecks = 0

/**
 * Null means the kill came before the file was created. A store cut off half-way may lack tables,
 * so each query is guarded by `has` and a missing table reads as an empty map or set.
 */
function readFile(dbFile: string): FileState | null {
  if (!existsSync(dbFile)) return null
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const all = <T>(sql: string) => db.prepare(sql).all() as T[]
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
    integrityChecks++
    const tables = new Set(all<{ name: string }>("select name from sqlite_master where type = 'table'").map((r) => r.name))
    const has = (t: string) => tables.has(t)
    const counts = Object.fromEntries(COUNTED.map((t) => [t, has(t) ? (db.prepare(`select count(*) n from ${t}`).get() as { n: number }).n : -1]))
    const seeded = has('meta') && db.prepare("select 1 from meta where key = 'seeded'").get() !== undefined
    return {
      integrity,
      seeded,
      counts,
      users: new Map(has('users') ? all<{ id: number; phone: string }>('select id, phone from users').map((r) => [r.id, r.phone]) : []),
      sessions: new Map(has('sessions') ? all<{ id_hash: string; user_id: number }>('select id_hash, user_id from sessions').map((r) => [r.id_hash, r.user_id]) : []),
      comments: new Map(
        has('comments')
          ? all<{ content: string; user_id: number; post_id: number; n: number }>(
              "select content, user_id, post_id, count(*) over (partition by content) n from comments where content like '崩溃测试 %'",
            ).map((r) => [r.content, r])
          : [],
      ),
      likes: new Set(has('post_likes') ? all<{ post_id: number; user_id: number }>('select post_id, user_id from post_likes').map((r) => key(r.post_id, r.user_id)) : []),
      commentLikes: new Set(
        has('comment_likes') ? all<{ comment_id: number; user_id: number }>('select comment_id, user_id from comment_likes').map((r) => key(r.comment_id, r.user_id)) : [],
      ),
      collections: new Set(has('collections') ? all<{ post_id: number; user_id: number }>('select post_id, user_id from collections').map((r) => key(r.post_id, r.user_id)) : []),
      orders: new Map(
        has('tarot_orders')
          ? all<{ id: string; user_id: number | null; gid: number; deals: number }>('select id, user_id, gid, deals from tarot_orders').map((r) => [r.id, r])
          : [],
      ),
      postLikeDrift: new Map(
        has('post_likes')
          ? all<{ id: number; d: number }>('select p.id, p.likes - (select count(*) from post_likes l where l.post_id = p.id) d from posts p').map((r) => [r.id, r.d])
          : [],
      ),
      commentLikeDrift: new Map(
        has('comment_likes')
          ? all<{ id: number; d: number }>(
              'select c.id, c.likes - (select count(*) from comment_likes l where l.comment_id = c.id) d from comments c',
            ).map((r) => [r.id, r.d])
          : [],
      ),
      takenDrift: new Map(
        has('tarot_orders') && has('tarot_catalogue')
          ? all<{ gid: number; d: number }>(
              `select c.gid, c.num - (select count(*) from tarot_orders o
                 where o.gid = c.gid and (o.cards is not null or o.taken = 1)) d from tarot_catalogue c`,
            ).map((r) => [r.gid, r.d])
          : [],
      ),
    }
  } finally {
    db.close()
  }
}

/** Every write answered as done, missing from the file; empty when nothing was lost. */
function missing(ledger: Ledger, f: FileState, baseline: FileState): string[] {
  // Single writes are checked one way, from ledger to file. Rows the ledger does not know are no
  // error, because a write can be stored and its answer still be lost to the kill.
  const out: string[] = []
  for (const a of ledger.accounts) {
    if (f.users.get(a.id) !== a.phone) out.push(`user ${a.id} (${a.phone})`)
    // The cookie is `name=token` and the file holds only the token's SHA-256, so the part after
    // the first `=` is hashed before the lookup.
    const token = a.cookie.slice(a.cookie.indexOf('=') + 1)
    if (f.sessions.get(sha256(token)) !== a.id) out.push(`session of user ${a.id}`)
  }
  for (const [content, c] of ledger.comments) {
    const row = f.comments.get(content)
    // The map keeps one row per text, but `n` was counted over all rows with that text, so
    // duplicates still show.
    if (!row || row.user_id !== c.userId || row.post_id !== c.postId) out.push(`comment "${content}"`)
    else if (row.n !== 1) out.push(`comment "${content}" stored ${row.n} times`)
  }
  for (const k of ledger.likes) if (!f.likes.has(k)) out.push(`like ${k}`)
  for (const k of ledger.commentLikes) if (!f.commentLikes.has(k)) out.push(`comment like ${k}`)
  for (const k of ledger.collections) if (!f.collections.has(k)) out.push(`collection ${k}`)
  for (const o of ledger.orders.values()) {
    const row = f.orders.get(o.id)
    // More deals stored than answered is fine: with 3 answered, 4 in the file passes and 2 is
    // reported.
    if (!row || row.user_id !== o.userId || row.gid !== o.gid) out.push(`order ${o.id}`)
    else if (row.deals < o.dealsAnswered) out.push(`order ${o.id}: ${row.deals} deals stored, ${o.dealsAnswered} answered`)
  }
  // The seed may give posts a like count without like rows, so the difference is held to its
  // starting value rather than to zero. A post seeded with 40 likes and no rows starts at 40; one
  // like makes it 41 - 1, still 40.
  for (const [id, d] of f.postLikeDrift) if (d !== (baseline.postLikeDrift.get(id) ?? 0)) out.push(`post ${id}: like count and like rows disagree`)
  // Comments written during the run are not in the baseline, so for them the count must equal the
  // rows exactly.
  for (const [id, d] of f.commentLikeDrift) {
    if (d !== (baseline.commentLikeDrift.get(id) ?? 0)) out.push(`comment ${id}: like count and like rows disagree`)
  }
  for (const [gid, d] of f.takenDrift) if (d !== (baseline.takenDrift.get(gid) ?? 0)) out.push(`spread ${gid}: taken count and dealt orders disagree`)
  return out
}

/** Through the service: sessions of new accounts still work, and the last answered deal is the order's deal. */
async function serviceCheck(svc: Service, ledger: Ledger, all: boolean): Promise<string[]> {
  // Block 5 keeps these requests off the addresses of the writers (3) and the registrations (4).
  const client = new Client({ host: '127.0.0.1', port: svc.port }, clientAddress(5, 1))
  const out: string[] = []
  try {
    for (const a of ledger.accounts) {
      // Between kills only accounts new since the last check are asked, which keeps restarts quick
      // as the ledger grows; `all` asks for the whole ledger at the end.
      if (!all && !a.fresh) continue
      a.fresh = false
      const r = await client.send<{ uid?: number }>('User/userinfo.html', { uid: a.id }, a.cookie)
      if (r.envelope.code !== 1 || r.envelope.data.uid !== a.id) out.push(`user ${a.id} is not logged in after a restart`)
    }
    for (const o of ledger.orders.values()) {
      // Orders skipped here keep their `fresh` mark, so one that is unsure now is checked once a
      // later deal is answered.
      if ((!all && !o.fresh) || o.unsure || !o.last) continue
      o.fresh = false
      const owner = ledger.accounts.find((a) => a.id === o.userId)
      if (!owner) continue
      // Asked without `update`, unlike the writers' deals, and expected to give back the cards
      // already dealt. The comparison is by JSON text, so the order of cards and of their fields
      // counts too.
      const r = await client.send<ResultData<DrawnCard>>('Cs/taluo_result.html', { uid: owner.id, oid: o.id }, owner.cookie)
      if (JSON.stringify(r.envelope.data.data) !== JSON.stringify(o.last)) out.push(`order ${o.id}: its cards are not the last deal answered`)
    }
  } finally {
    client.close()
  }
  return out
}

/** Row counts of a freshly seeded store, to tell a complete seed from a half one. */
async function seededCounts(): Promise<Record<string, number>> {
  // The reference store is seeded in memory by the same server code, so the expected counts follow
  // changes to the seed.
  const app = await buildServer({ settings: testSettings(), dbFile: ':memory:', seed: true })
  try {
    const counts: Record<string, number> = {}
    for (const t of COUNTED) {
      const r = await app.store.db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      counts[t] = Number(r.n)
    }
    return counts
  } finally {
    await app.close()
  }
}

describe('crash safety', () => {
  // Every start of the service uses this one directory; each round goes on from what the previous
  // kill left.
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-crash-'))
  const dbFile = join(dataDir, 'orvessa.db')
  const env = { ...uncapped }
  // Held outside the test so that `afterAll` can end the service when an expectation fails
  // half-way; null while none is running.
  let running: Service | null = null
  afterAll(async () => {
    await running?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it(`keeps every answered write and a sound file through ${KILLS} kills under load`, async () => {
    const started = Date.now()
    console.log(`crash run: seed ${SEED} (CRASH_SEED=${SEED} replays its choices), ${KILLS} kills, ${WRITERS} writers`)

    // Killed while it creates and seeds the store, the next start still builds a whole one.
    const fresh = await seededCounts()
    for (let i = 0; i < 3; i++) {
      running = await startService({ dataDir, env })
      // There is no wait for `ready` here, so the kill can land while tables are being made or
      // filled.
      await sleep(between(200, 1500))
      await running.kill()
      running = null
      const f = readFile(dbFile)
      if (!f) continue
      expect(f.integrity).toBe('ok')
      // A store not yet marked as seeded may be incomplete at this point, but one that carries the
      // mark must have every row.
      if (f.seeded) expect(f.counts).toEqual(fresh)
    }
    running = await startService({ dataDir, env })
    await running.ready()
    // A clean stop after a full start gives the baseline: the state before any write of the run,
    // against which the drifts are measured later.
    await running.stop()
    running = null
    const baseline = readFile(dbFile)
    if (!baseline) throw new Error('no database after a clean start')
    expect(baseline.integrity).toBe('ok')
    expect(baseline.counts).toEqual(fresh)
    const community = readCommunity(dbFile)
    // With no spread to pick, orders would throw inside `attempt` and merely count as unanswered,
    // so the run stops here instead.
    expect(community.fans.length).toBeGreaterThan(0)

    const ledger = new Ledger()
    const starts: number[] = []
    const loads: number[] = []
    for (let kill = 1; kill <= KILLS; kill++) {
      const t0 = Date.now()
      const svc = await startService({ dataDir, env })
      running = svc
      await svc.ready()
      starts.push(Date.now() - t0)
      // Runs before the writers start, while each sure order still holds its last answered deal.
      // In the first round the ledger is empty and there is nothing to check.
      expect(await serviceCheck(svc, ledger, false), `after kill ${kill - 1}`).toEqual([])

      const stop = { now: false }
      const writers = Array.from({ length: WRITERS }, (_, n) => writer(n + 1, svc, ledger, community, stop))
      const load = between(200, 2500)
      await sleep(load)
      loads.push(load)
      // The flag goes up before the kill; otherwise the writers would go on sending to a dead port
      // and swell the unanswered tally.
      stop.now = true
      await svc.kill()
      running = null
      // Answers that arrived just before the kill may still be on their way into the ledger, so
      // the writers must finish before it is compared with the file.
      await Promise.all(writers)

      const f = readFile(dbFile)
      if (!f) throw new Error('the database is gone')
      expect(f.integrity, `integrity after kill ${kill}`).toBe('ok')
      // The ledger covers all rounds so far, so a write that survived earlier kills and vanished
      // in a later recovery is caught as well.
      expect(missing(ledger, f, baseline), `answered writes missing after kill ${kill}`).toEqual([])
      expect(ledger.lost, `refusals for answered writes before kill ${kill}`).toEqual([])
    }

    // Last, every answered write once more through the service, then a clean stop.
    const svc = await startService({ dataDir, env })
    running = svc
    await svc.ready()
    // Passing true also covers accounts and orders whose `fresh` mark was cleared rounds ago.
    expect(await serviceCheck(svc, ledger, true)).toEqual([])
    await svc.stop()
    running = null
    // The file is read again because a clean stop must not lose anything either.
    const last = readFile(dbFile)
    if (!last) throw new Error('the database is gone')
    expect(last.integrity).toBe('ok')
    expect(missing(ledger, last, baseline)).toEqual([])

    const sum = (r: Record<string, number>) => Object.values(r).reduce((a, b) => a + b, 0)
    // The floor of 1 avoids dividing by zero when no round was run.
    const avg = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length))
    const rows = (Object.keys(ledger.done) as Write[]).map((w) => `  ${w.padEnd(12)} ${String(ledger.done[w]).padStart(7)} ${String(ledger.refused[w]).padStart(8)} ${String(ledger.unanswered[w]).padStart(11)}`)
    // Reached only when the expectations above held, which is why the report can state 0 lost
    // writes and as many sound checks as checks made.
    console.log(
      [
        `crash run: ${KILLS} kills under load (+3 during start-up), integrity_check ok ${integrityChecks}/${integrityChecks}, ` +
          `answered writes lost 0 of ${sum(ledger.done)}, ${((Date.now() - started) / 1000).toFixed(0)} s`,
        `  start-up ${avg(starts)} ms on average, load ${avg(loads)} ms on average before each kill`,
        `  write           done  refused  unanswered`,
        ...rows,
        ...[...ledger.messages].map(([m, n]) => `  refused ${n}x: ${m}`),
      ].join('\n'),
    )
    // Guards against an empty success: had no registration or deal been answered, the checks above
    // would have had little to compare.
    expect(ledger.done.register).toBeGreaterThan(0)
    expect(ledger.done.deal).toBeGreaterThan(0)
  }, 15 * 60 * 1000)
})
